import type { KeptDataStore } from './Platform';

/** A kept-data store opened at its first use, so that nothing of it is on the first screen's path. */
export function lazyKeptData(open: () => Promise<KeptDataStore>): KeptDataStore {
  let store: Promise<KeptDataStore> | undefined;
  const opened = () => {
    store ??= open();
    // A store that could not open is asked again next time.
    store.catch(() => (store = undefined));
    return store;
  };
  return {
    read: (name) => opened().then((s) => s.read(name)),
    write: (name, text) => opened().then((s) => s.write(name, text)),
    remove: (name) => opened().then((s) => s.remove(name)),
    names: () => opened().then((s) => s.names()),
    clear: () => opened().then((s) => s.clear()),
  };
}

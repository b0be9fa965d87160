import type { LiveUpdate, LiveUpdateEvent, LiveUpdateReport } from './Platform';

type Listener = [LiveUpdateEvent, (report: LiveUpdateReport) => void];

/**
 * A live update whose code loads at the first check for a release (the main screen's), so none
 * of it belongs to the first screens. Listeners given before then wait here and are handed over
 * as it loads; a load that fails reports "updateFailed" and is tried again by the next call.
 */
export function lazyLiveUpdate(load: () => Promise<LiveUpdate>, log: (line: string) => void): LiveUpdate {
  const listeners: Listener[] = [];
  let loaded: LiveUpdate | undefined;
  let loading: Promise<LiveUpdate> | undefined;
  const port = () =>
    (loading ??= load().then(
      (update) => {
        loaded = update;
        for (const [event, listener] of listeners) update.on(event, listener);
        return update;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const run = (use: (update: LiveUpdate) => void) =>
    void port().then(use, (error: unknown) => {
      log('live update: not loaded: ' + String(error));
      for (const [event, listener] of listeners) if (event === 'updateFailed') listener({ error: String(error) });
    });
  return {
    fetch: () => run((update) => update.fetch()),
    install: () => run((update) => update.install()),
    on: (event, listener) => {
      listeners.push([event, listener]);
      loaded?.on(event, listener);
    },
  };
}

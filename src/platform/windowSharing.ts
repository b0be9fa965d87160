import type { WindowSharing } from './Platform';

/**
 * Locks and messages for an app that runs in one window (a device, or a browser without the
 * lock and channel APIs): a lock is a queue within this window, and there is no one to tell.
 */
export function localWindowSharing(): WindowSharing {
  const queues = new Map<string, Promise<unknown>>();
  const held = new Map<string, number>();
  const hold = (name: string, by: number) => held.set(name, (held.get(name) ?? 0) + by);
  return {
    lock<T>(name: string, task: () => Promise<T> | T): Promise<T> {
      const before = queues.get(name) ?? Promise.resolve();
      const run = before.then(async () => {
        hold(name, 1);
        try {
          return await task();
        } finally {
          hold(name, -1);
        }
      });
      queues.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
    holdForLife(name: string): Promise<void> {
      hold(name, 1);
      return Promise.resolve();
    },
    isHeld: (name) => Promise.resolve((held.get(name) ?? 0) > 0),
    post: () => {},
    listen: () => () => {},
  };
}

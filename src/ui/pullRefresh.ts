import { ref, type Ref } from 'vue';

/** A pull-to-refresh asks the server this long after the release, so the control shows it working. */
export const PULL_DELAY = 1000;

/**
 * A pull-to-refresh in a controller: `refresh` runs a moment after the release, and `done` (which
 * ends the control's loading state) runs once it settles, whatever happens.
 */
export function afterPull(refresh: () => Promise<unknown>, done: () => void): void {
  setTimeout(() => {
    refresh()
      .catch(() => {})
      .finally(done);
  }, PULL_DELAY);
}

export interface PullControl {
  /** The control is pulled far enough to refresh on release ("Release to refresh"). */
  ready: Ref<boolean>;
  onPull(event: Event): void;
  onRefresh(event: Event): void;
}

/** The page's side of a pull-to-refresh: binds the kit's refresher to the controller's `load`. */
export function usePullRefresh(load: (done: () => void) => void): PullControl {
  // The kit's refresher tells its "release" state only through its progress.
  const ready = ref(false);
  return {
    ready,
    onPull(event) {
      const refresher = event.target as HTMLElement & { getProgress?: () => Promise<number> };
      void refresher.getProgress?.().then((progress) => (ready.value = progress >= 1));
    },
    onRefresh(event) {
      const refresher = event.target as HTMLElement & { complete?: () => void };
      load(() => {
        ready.value = false;
        void refresher.complete?.();
      });
    },
  };
}

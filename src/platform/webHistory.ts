/**
 * The browser has no back button of its own for the app, so its back navigation stands in: the
 * app keeps two history entries, its first ("base") and one on top of it, and leaving the top one
 * is turned into a back-button press and undone. Exit leaves both: back to what came before the
 * app, or, when nothing came before, to a page saying the app is closed.
 */

const KEY = 'appHistory';

interface Mark {
  entry: 'base' | 'top';
  /** Something came before the app in this tab's history. */
  hasPrevious: boolean;
}

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as Partial<Mark> | undefined;
  return mark && (mark.entry === 'base' || mark.entry === 'top') ? { entry: mark.entry, hasPrevious: mark.hasPrevious === true } : undefined;
}

function marked(mark: Mark): Record<string, unknown> {
  const state = history.state;
  return { ...(typeof state === 'object' && state !== null ? state : {}), [KEY]: mark };
}

/** How long a step out of the app may take before the page counts it as failed. */
const LEAVE_TIMEOUT_MS = 1500;

export interface BrowserBackButton {
  /** Leaves the app. */
  exit(): void;
}

/**
 * Registered before the router exists, so the router never sees these steps. `onBack` runs for
 * each press; `showClosed` draws the closed page.
 */
export function mapHistoryBackToBackButton(onBack: () => void, showClosed: () => void): BrowserBackButton {
  const start = markOf(history.state);
  // A new visit finds its own entry last, so anything before it is what it came from. A reload
  // keeps the entries and their marks.
  const hasPrevious = start ? start.hasPrevious : history.length > 1;
  if (start?.entry !== 'top') {
    history.replaceState(marked({ entry: 'base', hasPrevious }), '');
    history.pushState(marked({ entry: 'top', hasPrevious }), '');
  }

  let atTop = true;
  let returning = false;
  let exitWhenBack = false;
  let exited = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const leave = () => {
    if (!hasPrevious) {
      showClosed();
      return;
    }
    history.go(atTop ? -2 : -1);
    // Should the step not leave the page after all, say so rather than stay on a dead screen.
    leaveTimer = setTimeout(showClosed, LEAVE_TIMEOUT_MS);
  };

  window.addEventListener('popstate', (event) => {
    event.stopImmediatePropagation();
    if (exited) return;
    if (returning) {
      returning = false;
      atTop = true;
      if (exitWhenBack) {
        exited = true;
        leave();
      }
      return;
    }
    atTop = false;
    onBack();
    if (exited) return;
    returning = true;
    history.forward();
  });
  window.addEventListener('pagehide', () => clearTimeout(leaveTimer));
  // Come back to after leaving (the browser kept the page): open the app afresh, as a phone
  // would after its app was closed.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && exited) location.reload();
  });

  return {
    exit: () => {
      if (exited || exitWhenBack) return;
      // A press being undone is still on its way back to the top entry: leave from there.
      if (returning) {
        exitWhenBack = true;
        return;
      }
      exited = true;
      leave();
    },
  };
}

/**
 * The logic of the field widgets: Enter runs a screen action, and a field takes the focus a
 * moment after it becomes visible.
 */

const ENTER = 13;

/** What the Enter handling needs of a key event. */
export interface KeyEventLike {
  type: string;
  keyCode?: number;
  which?: number;
  key?: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Runs the action once per press of Enter. A press sends key-down and then key-press, and a held
 * key sends both again for every repeat (Chromium marks only some of them as repeats): the first
 * event of a press runs the action, nothing more runs until the key is released, and the key's
 * default handling (a form submit) is cancelled each time.
 */
export class EnterAction<E extends KeyEventLike = KeyEventLike> {
  private handled = false;

  constructor(public action: (event: E) => void) {}

  handle(event: E): void {
    if (event.type === 'keyup') {
      this.handled = false;
      return;
    }
    const code = event.keyCode || event.which;
    if (code !== ENTER && !(code === undefined && event.key === 'Enter')) return;
    event.preventDefault();
    if (event.repeat) return;
    // A key-down that is no repeat starts a new press, even when the last release went elsewhere.
    if (event.type === 'keydown') this.handled = false;
    else if (event.type !== 'keypress') return;
    if (this.handled) return;
    this.handled = true;
    this.action(event);
  }
}

export const AUTO_FOCUS_DELAY = 250;

/** Focuses a field 250 ms after it becomes visible; visible from the start counts as becoming so. */
export class AutoFocus {
  private visible = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly focus: () => void) {}

  update(visible: boolean): void {
    const became = visible && !this.visible;
    this.visible = visible;
    if (!became) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.focus();
    }, AUTO_FOCUS_DELAY);
    this.timers.add(timer);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

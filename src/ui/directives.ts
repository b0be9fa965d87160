import type { Directive } from 'vue';
import { AutoFocus, EnterAction } from './keyWidgets';

const enterActions = new WeakMap<HTMLElement, { logic: EnterAction<KeyboardEvent>; listener: (e: Event) => void }>();
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

/** `v-enter-action="send"`: Enter inside the element runs the action with the key event. */
export const vEnterAction: Directive<HTMLElement, (event: KeyboardEvent) => void> = {
  mounted(el, binding) {
    const logic = new EnterAction<KeyboardEvent>((event) => binding.value?.(event));
    const listener = (event: Event) => logic.handle(event as KeyboardEvent);
    for (const type of KEY_EVENTS) el.addEventListener(type, listener);
    enterActions.set(el, { logic, listener });
  },
  updated(el, binding) {
    const entry = enterActions.get(el);
    if (entry) entry.logic.action = (event) => binding.value?.(event);
  },
  unmounted(el) {
    const entry = enterActions.get(el);
    if (!entry) return;
    for (const type of KEY_EVENTS) el.removeEventListener(type, entry.listener);
    enterActions.delete(el);
  },
};

/** The text input of the element: the element itself, a kit field's own input, or the first inside. */
export function focusTextInput(el: HTMLElement): void {
  const kitField = el as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof kitField.setFocus === 'function') {
    void kitField.setFocus();
    return;
  }
  if (el.matches('input, textarea')) {
    el.focus();
    return;
  }
  const inner = el.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('ion-input, ion-searchbar, ion-textarea, input, textarea');
  if (inner && typeof inner.setFocus === 'function') void inner.setFocus();
  else inner?.focus();
}

const autoFocuses = new WeakMap<HTMLElement, AutoFocus>();

/**
 * `v-auto-focus="shown"` (or `v-auto-focus:hide="hidden"`): focuses the text input inside the
 * element 250 ms after it is shown, and when the screen is built already shown.
 */
export const vAutoFocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    const logic = new AutoFocus(() => focusTextInput(el));
    autoFocuses.set(el, logic);
    logic.update(shownBy(binding.arg, binding.value));
  },
  updated(el, binding) {
    autoFocuses.get(el)?.update(shownBy(binding.arg, binding.value));
  },
  unmounted(el) {
    autoFocuses.get(el)?.dispose();
    autoFocuses.delete(el);
  },
};

function shownBy(arg: string | undefined, value: boolean | undefined): boolean {
  // Without a value the element counts as shown as long as it exists.
  if (value === undefined) return arg !== 'hide';
  return arg === 'hide' ? !value : !!value;
}

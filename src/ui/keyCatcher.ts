// Keys typed between the tap that opens a search and the moment its field exists. The tap
// focuses a stand-in field at once (a phone opens its keyboard only for a focus made inside
// the tap), and the search field takes over whatever it caught.

let catcher: HTMLInputElement | undefined;

/** Called from the tap itself: focuses a stand-in field that keeps the keys typed from now on. */
export function catchKeys(): void {
  catcher?.remove();
  const input = document.createElement('input');
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.className = 'key-catcher';
  // Out of sight but focusable; 16 px keeps a phone from zooming in on it.
  input.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;border:0;padding:0;font-size:16px';
  // Left behind when no field takes over (the user tapped elsewhere), it goes as it loses the focus.
  input.onblur = () => input.remove();
  document.body.append(input);
  input.focus({ preventScroll: true });
  catcher = input;
}

/**
 * The field is ready: the text caught so far, with the focus moved to `field` in the same turn,
 * so that no key falls between the two.
 */
export function takeCaughtKeys(field: HTMLInputElement): string {
  const input = catcher;
  catcher = undefined;
  if (!input?.isConnected) return '';
  const text = input.value;
  field.focus({ preventScroll: true });
  input.remove();
  return text;
}

// Keys typed between the tap that opens a search and the moment its field exists. The tap
// focuses a stand-in field at once (a phone opens its keyboard only for a focus made inside
// the tap), and the search field takes over whatever it caught.

let catcher: HTMLInputElement | undefined;
let expiry: ReturnType<typeof setTimeout> | undefined;

/** Longest wait for the field that takes over; after it the stand-in goes. */
const CATCH_MS = 5000;

function release(): void {
  if (expiry !== undefined) clearTimeout(expiry);
  expiry = undefined;
  catcher?.remove();
  catcher = undefined;
}

/** Called from the tap itself: focuses a stand-in field that keeps the keys typed from now on. */
export function catchKeys(): void {
  release();
  const input = document.createElement('input');
  input.type = 'text';
  input.autocomplete = 'off';
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.className = 'key-catcher';
  // Out of sight but focusable; 16 px keeps a phone from zooming in on it.
  input.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;border:0;padding:0;font-size:16px;pointer-events:none';
  document.body.append(input);
  input.focus({ preventScroll: true });
  catcher = input;
  expiry = setTimeout(release, CATCH_MS);
}

/**
 * The field is ready: the text caught so far, with the focus moved to `field` in the same turn,
 * so that no key falls between the two.
 */
export function takeCaughtKeys(field: HTMLInputElement): string {
  const text = catcher?.value ?? '';
  if (catcher) field.focus({ preventScroll: true });
  release();
  return text;
}

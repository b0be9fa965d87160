import type { StatusBarControl } from '../platform/Platform';

/** JSON's empty literal or the text "null" (exact); a missing field does not count. */
export function isNull(value: unknown): boolean {
  return value === null || value === 'null';
}

/** The boolean true or the text "true" (exact). */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/** What `resetTab` needs of a page navigator. */
export interface PageStack {
  readonly length: number;
  pop(): unknown;
}

const isColor = (value: unknown): value is string => typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);

/** Small shared operations of the screens. */
export class Utils {
  // The due-date labels are in ./displayDate, with the date library: the first screens need neither.
  constructor(private readonly platform: { statusBar: StatusBarControl }) {}

  isNull(value: unknown): boolean {
    return isNull(value);
  }

  isTrue(value: unknown): boolean {
    return isTrue(value);
  }

  /** Takes a tab back one page when it shows more than its first. */
  resetTab(navigator: PageStack): void {
    if (navigator.length > 1) navigator.pop();
  }

  /**
   * Colours the status bar and shows it. Deferred by 1 ms, so the last call of one pass of event
   * handling decides the colour. Anything that is no colour leaves the bar as it is.
   */
  setStatusBar(color: string | undefined): void {
    if (!isColor(color)) return;
    setTimeout(() => {
      this.platform.statusBar.backgroundColorByHexString(color);
      this.platform.statusBar.show();
    }, 1);
  }
}

import { translate, type Translate } from '../i18n/translate';
import type { StatusBarControl } from '../platform/Platform';
import { addWallDays, epochMillis, inZone } from './dates';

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

const DAY_KEY = 'YYYY-MM-DD';
const isColor = (value: unknown): value is string => typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);

/** Small shared operations of the screens. */
export class Utils {
  constructor(
    private readonly platform: { statusBar: StatusBarControl },
    private readonly t: Translate = translate,
  ) {}

  isNull(value: unknown): boolean {
    return isNull(value);
  }

  isTrue(value: unknown): boolean {
    return isTrue(value);
  }

  /**
   * The label of a due date: "Today", "Tomorrow", the weekday within the coming six days, or
   * the full date. Calendar days are judged in the given zone, else in the device's.
   */
  getDisplayDate(time: unknown, timeZone?: string): string {
    const ms = epochMillis(time);
    if (ms === undefined) return '';
    const now = Date.now();
    const point = inZone(ms, timeZone);
    const day = point.format(DAY_KEY);
    if (day === inZone(now, timeZone).format(DAY_KEY)) return this.t('Today');
    if (day === inZone(addWallDays(now, 1, timeZone), timeZone).format(DAY_KEY)) return this.t('Tomorrow');
    if (ms > now && ms < addWallDays(now, 6, timeZone)) return point.format('dddd');
    return point.format('dddd, MMM D, YYYY');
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

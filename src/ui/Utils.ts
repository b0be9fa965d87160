import { translate, type Translate } from '../i18n/translate';
import type { StatusBarControl } from '../platform/Platform';
import { addWallDays, dayKey, epochMillis, inZone, isKnownZone } from './dates';
import { translatedDate } from './dateText';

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
    const days = this.daysFrom(now, timeZone);
    const day = dayKey(ms, timeZone);
    if (day === days.today) return this.t('Today');
    if (day === days.tomorrow) return this.t('Tomorrow');
    const pattern = ms > now && ms < days.weekEnd ? 'dddd' : 'dddd, MMM D, YYYY';
    return translatedDate(ms, pattern, 'dayjs', timeZone && isKnownZone(timeZone) ? timeZone : undefined) ?? inZone(ms, timeZone).format(pattern);
  }

  /**
   * Today, tomorrow and the end of the coming six days, as judged at `now` in the zone. A list
   * labels all its groups at once, so the answer is kept for a second.
   */
  private daysFrom(now: number, timeZone?: string): { today: string; tomorrow: string; weekEnd: number } {
    const kept = this.days;
    if (kept && kept.zone === timeZone && now >= kept.at && now - kept.at < 1000) return kept;
    const days = { zone: timeZone, at: now, today: dayKey(now, timeZone), tomorrow: dayKey(addWallDays(now, 1, timeZone), timeZone), weekEnd: addWallDays(now, 6, timeZone) };
    this.days = days;
    return days;
  }

  private days?: { zone?: string; at: number; today: string; tomorrow: string; weekEnd: number };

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

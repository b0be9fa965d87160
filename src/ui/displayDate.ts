import { translate, type Translate } from '../i18n/translate';
import { addWallDays, dayKey, epochMillis, inZone, isKnownZone } from './dates';
import { translatedDate } from './dateText';

interface Days {
  zone?: string;
  at: number;
  today: string;
  tomorrow: string;
  weekEnd: number;
}

let days: Days | undefined;

/**
 * Today, tomorrow and the end of the coming six days, as judged at `now` in the zone. A list
 * labels all its groups at once, so the answer is kept for a second.
 */
function daysFrom(now: number, timeZone?: string): Days {
  const kept = days;
  if (kept && kept.zone === timeZone && now >= kept.at && now - kept.at < 1000) return kept;
  days = {
    zone: timeZone,
    at: now,
    today: dayKey(now, timeZone),
    tomorrow: dayKey(addWallDays(now, 1, timeZone), timeZone),
    weekEnd: addWallDays(now, 6, timeZone),
  };
  return days;
}

/**
 * The label of a due date: "Today", "Tomorrow", the weekday within the coming six days, or
 * the full date. Calendar days are judged in the given zone, else in the device's.
 */
export function getDisplayDate(time: unknown, timeZone?: string, t: Translate = translate): string {
  const ms = epochMillis(time);
  if (ms === undefined) return '';
  const now = Date.now();
  const days = daysFrom(now, timeZone);
  const day = dayKey(ms, timeZone);
  if (day === days.today) return t('Today');
  if (day === days.tomorrow) return t('Tomorrow');
  const pattern = ms > now && ms < days.weekEnd ? 'dddd' : 'dddd, MMM D, YYYY';
  return translatedDate(ms, pattern, 'dayjs', timeZone && isKnownZone(timeZone) ? timeZone : undefined) ?? inZone(ms, timeZone).format(pattern);
}

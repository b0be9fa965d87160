// Builds a VTIMEZONE block for a zone from what the device's own time-zone data says, so an
// exported file needs no zone database of its own. Each offset change in the years asked for is
// written as one dated observance (no recurrence rules), which every calendar reader understands.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC at an instant, in minutes (east positive). */
export function zoneOffset(zone: string, at: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(at))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const local = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return Math.round((local - Math.floor(at / 1000) * 1000) / 60_000);
}

function zoneName(zone: string, at: number): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' }).formatToParts(new Date(at)).find((p) => p.type === 'timeZoneName');
  return part?.value ?? zone;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

function localText(at: number, offset: number): string {
  const iso = new Date(at + offset * 60_000).toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}T${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}`;
}

interface Change {
  at: number;
  from: number;
  to: number;
}

/** Every offset change of the zone from the start of `firstYear` to the end of `lastYear`. */
export function zoneChanges(zone: string, firstYear: number, lastYear: number): Change[] {
  const changes: Change[] = [];
  const end = Date.UTC(lastYear + 1, 0, 1);
  let at = Date.UTC(firstYear, 0, 1);
  let offset = zoneOffset(zone, at);
  while (at < end) {
    const next = Math.min(at + DAY, end);
    const nextOffset = zoneOffset(zone, next);
    if (nextOffset !== offset) {
      // Narrow the change down to the minute.
      let low = at;
      let high = next;
      while (high - low > 60_000) {
        const mid = low + Math.floor((high - low) / 120_000) * 60_000;
        if (zoneOffset(zone, mid) === offset) low = mid;
        else high = mid;
      }
      changes.push({ at: high, from: offset, to: nextOffset });
      offset = nextOffset;
    }
    at = next;
  }
  return changes;
}

/** The VTIMEZONE block (CRLF line ends, no trailing line end) covering the years given. */
export function vtimezone(zone: string, firstYear: number, lastYear: number): string {
  const start = Date.UTC(firstYear, 0, 1);
  const changes = zoneChanges(zone, firstYear, lastYear);
  const initial = zoneOffset(zone, start);
  const offsets = [initial, ...changes.map((change) => change.to)];
  const standard = Math.min(...offsets);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const observance = (at: number, from: number, to: number) => {
    const kind = to > standard ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${localText(at, from)}`,
      `TZOFFSETFROM:${offsetText(from)}`,
      `TZOFFSETTO:${offsetText(to)}`,
      `TZNAME:${zoneName(zone, at)}`,
      `END:${kind}`,
    );
  };
  observance(start, initial, initial);
  for (const change of changes) observance(change.at, change.from, change.to);
  lines.push('END:VTIMEZONE');
  return lines.join('\r\n');
}

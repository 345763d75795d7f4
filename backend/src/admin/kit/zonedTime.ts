import { AdminError } from './AdminError';

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
const ABSOLUTE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

export function assertTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new AdminError(`unknown time zone "${timeZone}" (e.g. Europe/Berlin)`);
  }
}

// Making a format costs far more than using one; pages show hundreds of times.
const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock fields of an instant in a time zone. */
function wallClock(millis: number, timeZone: string): number[] {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(millis));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [get('year'), get('month'), get('day'), get('hour'), get('minute'), get('second')];
}

/**
 * "2025-05-12 08:00" in the study's time zone as Unix milliseconds. A text with "Z" or an offset
 * is taken as it stands. A local time that the clock change skips is refused; of one that occurs
 * twice, the first is taken.
 */
export function parseStudyTime(text: string, timeZone: string): number {
  const trimmed = text.trim();
  if (ABSOLUTE.test(trimmed)) return Date.parse(trimmed);
  const match = LOCAL.exec(trimmed);
  if (!match) {
    throw new AdminError(
      `"${text}" is no time: write it as YYYY-MM-DD HH:MM (in ${timeZone})`,
      'noTime',
      { value: text },
    );
  }
  const fields = match.slice(1, 7).map((v) => Number(v ?? 0));
  const [year, month, day, hour, minute, second] = fields;
  if (
    new Date(Date.UTC(year, month - 1, day, hour, minute, second)).getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new AdminError(`"${text}" is no valid date and time`, 'invalidTime', { value: text });
  }
  const matching = instantsOf(fields, timeZone);
  if (matching.length === 0) {
    throw new AdminError(
      `${trimmed} does not exist in ${timeZone} (the clocks skip it)`,
      'skippedTime',
      { value: trimmed },
    );
  }
  return matching[0];
}

/** Every instant that shows these wall-clock fields in the zone: none, one, or two (clocks back). */
function instantsOf(fields: number[], timeZone: string): number[] {
  const [year, month, day, hour, minute, second] = fields;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Offsets on either side of the wanted instant: at most two candidates across a clock change.
  const candidates = [-1, 1].map((side) => {
    const probe = asUtc + side * 12 * 3600_000;
    const [y, mo, d, h, mi, s] = wallClock(probe, timeZone);
    const offset = Date.UTC(y, mo - 1, d, h, mi, s) - probe;
    return asUtc - offset;
  });
  return [...new Set(candidates)]
    .filter((millis) => wallClock(millis, timeZone).every((v, i) => v === fields[i]))
    .sort((a, b) => a - b);
}

/** "UTC+02:00": how far the zone's clock is from UTC at that instant. */
export function utcOffsetText(millis: number, timeZone: string): string {
  const [y, mo, d, h, mi, s] = wallClock(millis, timeZone);
  const minutes = Math.round(
    (Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(millis / 1000) * 1000) / 60_000,
  );
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * For an instant whose local time occurs twice (the night the clocks go back): which of the two it
 * is, and how to write the other one. Null for every other instant.
 */
export function ambiguousStudyTime(
  millis: number,
  timeZone: string,
): { which: 'first' | 'second'; other: string } | null {
  const both = instantsOf(wallClock(millis, timeZone), timeZone);
  if (both.length < 2) return null;
  const which = millis === both[0] ? 'first' : 'second';
  const other = both[which === 'first' ? 1 : 0];
  const [y, mo, d, h, mi] = wallClock(other, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = utcOffsetText(other, timeZone).slice(3);
  return { which, other: `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}${offset}` };
}

/**
 * An instant as the organisers read it: "2025-05-12 08:00" in the study's time zone, with the
 * UTC offset beside a local time that occurs twice ("2025-10-26 02:30 (UTC+02:00)").
 */
export function formatStudyTime(millis: number, timeZone: string): string {
  const [y, mo, d, h, mi] = wallClock(millis, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`;
  return ambiguousStudyTime(millis, timeZone)
    ? `${text} (${utcOffsetText(millis, timeZone)})`
    : text;
}

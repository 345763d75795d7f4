import { AdminError } from './AdminError.js';

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
const ABSOLUTE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

export function assertTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new AdminError(`unknown time zone "${timeZone}" (e.g. Europe/Berlin)`);
  }
}

/** The wall-clock fields of an instant in a time zone. */
function wallClock(millis: number, timeZone: string): number[] {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(millis));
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
    throw new AdminError(`"${text}" is no time: write it as YYYY-MM-DD HH:MM (in ${timeZone})`);
  }
  const fields = match.slice(1, 7).map((v) => Number(v ?? 0));
  const [year, month, day, hour, minute, second] = fields;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(asUtc).getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new AdminError(`"${text}" is no valid date and time`);
  }
  // Offsets on either side of the wanted instant: at most two candidates across a clock change.
  const candidates = [-1, 1].map((side) => {
    const probe = asUtc + side * 12 * 3600_000;
    const [y, mo, d, h, mi, s] = wallClock(probe, timeZone);
    const offset = Date.UTC(y, mo - 1, d, h, mi, s) - probe;
    return asUtc - offset;
  });
  const matching = candidates
    .filter((millis) => wallClock(millis, timeZone).every((v, i) => v === fields[i]))
    .sort((a, b) => a - b);
  if (matching.length === 0) {
    throw new AdminError(`${trimmed} does not exist in ${timeZone} (the clocks skip it)`);
  }
  return matching[0];
}

/** An instant as the organisers read it: "2025-05-12 08:00" in the study's time zone. */
export function formatStudyTime(millis: number, timeZone: string): string {
  const [y, mo, d, h, mi] = wallClock(millis, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`;
}

import dayjs from 'dayjs';
import 'dayjs/locale/de';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

// The root sets the German locale at start; the Home texts name it themselves
// so they read the same wherever they are drawn (tests included).
dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);

/** History section header for a due date in Unix seconds, e.g. "Montag, 4. März 2024". */
export function sectionTitle(dueDateSeconds: number): string {
  return dayjs.unix(dueDateSeconds).locale('de').format('dddd, LL');
}

/** German relative phrase of a Unix-seconds time seen from now: "in 12 Minuten", "vor 2 Stunden". */
export function relativePhrase(unixSeconds: number, nowMs: number = Date.now()): string {
  return dayjs.unix(unixSeconds).locale('de').from(dayjs(nowMs));
}

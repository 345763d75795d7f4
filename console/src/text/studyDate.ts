const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(.*)$/;

const DATE_TIME = new Intl.DateTimeFormat('de-DE', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'UTC',
});
const DATE = new Intl.DateTimeFormat('de-DE', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * A time as the backend gives it, "2027-01-12 08:00" in the study's time zone, as organisers
 * read it: "Di., 12. Jan. 2027, 08:00". The wall-clock time is already the study's, so it is
 * formatted as it stands; a note such as the UTC offset of a doubled hour stays behind it.
 */
export function studyDate(text: string): string {
  const match = LOCAL.exec(text);
  if (!match) return text;
  const [, y, mo, d, h, mi, rest] = match;
  const at = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi));
  return `${DATE_TIME.format(at)}${rest}`;
}

/** A day, "2027-01-12", as "Di., 12. Jan. 2027". */
export function studyDay(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!match) return text;
  const [, y, mo, d] = match;
  return DATE.format(new Date(Date.UTC(+y, +mo - 1, +d)));
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The countdown title: time between now and the due date (Unix seconds), "mm:ss" below an
 * hour and "H:mm:ss" from an hour on. After the due date it counts the time since, unsigned.
 */
export function calculateTime(dueDate: number, nowMs: number = Date.now()): string {
  const seconds = Math.abs(Math.trunc(dueDate - nowMs / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${pad(minutes)}:${pad(rest)}`;
}

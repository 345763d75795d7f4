import type { CaseDoc } from '@quindo/protocol';

/** The visible line under the case's name, with the due time in the study's time zone. */
export function notificationBody(doc: CaseDoc, timeZone: string): string {
  const due = doc.dueDate.toDate();
  const sameDay = (date: Date) =>
    new Intl.DateTimeFormat('de-DE', { timeZone, dateStyle: 'short' }).format(date);
  const time = new Intl.DateTimeFormat('de-DE', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
  }).format(due);
  if (sameDay(due) === sameDay(doc.dateOfNotification.toDate())) {
    return `Ein neuer Fall wartet auf Dich – beantworte ihn bis ${time} Uhr.`;
  }
  const day = new Intl.DateTimeFormat('de-DE', { timeZone, day: 'numeric', month: 'long' }).format(
    due,
  );
  return `Ein neuer Fall wartet auf Dich – beantworte ihn bis zum ${day}, ${time} Uhr.`;
}

/*
 * Turns a recorded action and its loosely typed details into one German phrase, picking the
 * wording by action name. Values pass through small guards first, and the caller supplies the
 * lookup from group id to name.
 */
import { count } from './plural';

type Detail = Record<string, unknown>;
/**
 * Anything but a string becomes '', so a missing value leaves a gap and not the word "undefined".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/**
 * An entry's details in words, from what the change recorded: names and counts, never the
 * internal ids some entries carry for the command line.
 */
export function actionDetail(
  action: string,
  detail: Detail,
  groupName: (id: string) => string,
): string {
  switch (action) {
    case 'groups.create':
      return `Gruppe ${groupName(str(detail.id))}`;
    case 'codes.generate':
      return `${count(num(detail.count), 'Code', 'Codes')} für die Gruppe ${groupName(str(detail.group))}`;
    case 'cases.import': {
      // Only the length counts here; a value that is not a list reads as "0 Fälle".
      const cases = Array.isArray(detail.cases) ? detail.cases.length : 0;
      return `Datei „${str(detail.fileName)}“: ${count(cases, 'Fall', 'Fälle')}${detail.replace ? ', gleiche ersetzt' : ''}`;
    }
    case 'cases.withdraw':
    case 'cases.correct':
      // Without a name the phrase is empty, not a pair of empty quotation marks.
      return detail.name ? `„${str(detail.name)}“` : '';
    case 'cases.resend':
      return `Fall ${str(detail.caseID)} an ${count(num(detail.students), 'Person', 'Personen')}`;
    case 'users.move':
      return `in die Gruppe ${groupName(str(detail.group))}`;
    case 'notices.update':
      return `Version ${str(detail.version)}`;
    case 'notices.survey':
      return detail.active ? 'Umfrage sichtbar' : 'Umfrage ausgeblendet';
    case 'organisers.add':
    case 'organisers.link':
    case 'organisers.remove':
      return str(detail.name);
    // An action without wording of its own gets no details.
    default:
      return '';
  }
}

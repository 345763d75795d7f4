/*
 * Loads the organisers' change log once and shows it as a table in the order the backend returns
 * it. Each row turns the action's code into a German label and hands code, detail and the group
 * name lookup to actionDetail for the last column. Until the entries arrive, a loading line stands
 * in for the table.
 */
import type { OrganiserAction } from '@quindo/protocol';
import { api } from '../api';
import { Loading, Problem } from '../ui';
import { actionDetail } from '../text/actionDetail';
import { studyDate } from '../text/studyDate';
import { useGroupNames } from '../useGroupNames';
import { useLoad } from '../useLoad';

/**
 * Keyed by plain string, so the compiler doesn't notice a missing code: an action without an entry
 * here still gets its row, labelled "Änderung". A new kind of action therefore needs its line
 * added by hand.
 */
const ACTIONS: Record<string, string> = {
  'groups.create': 'Gruppe angelegt',
  'codes.generate': 'Codes erzeugt',
  'codes.revoke': 'Codes zurückgezogen',
  'cases.import': 'Fälle importiert',
  'cases.withdraw': 'Fall zurückgezogen',
  'users.move': 'Studierende verschoben',
  'notices.update': 'Version gesetzt',
  'notices.survey': 'Umfrage gesetzt',
  'organisers.add': 'Organisator angelegt',
  'organisers.link': 'Anmeldelink erneuert',
  'organisers.remove': 'Organisator entfernt',
  'session.link': 'Passwort über Link festgelegt',
  'reviews.resolve': 'Bewertung geprüft',
  'demo.seed': 'Demostudie angelegt',
  'cases.resend': 'Fall erneut gesendet',
  'cases.correct': 'Fall korrigiert',
};

/** Who changed what and when: the newest 200 changes made by organisers. */
export function ActionsPage() {
  // The path has no parameters and no dependency list is passed, as nothing on this page changes
  // what is asked for.
  const { data, error } = useLoad(() => api<OrganiserAction[]>('GET', '/actions'));
  // Loaded apart from the entries and passed on to actionDetail, so a group can be shown by its
  // name in the details.
  const groupName = useGroupNames();
  return (
    <>
      <h1>Protokoll</h1>
      <p className="muted">
        Jede Änderung durch Organisatoren, in der Konsole wie auf der Kommandozeile, mit Zeit in der
        Zeitzone der Studie. Prüfungen stehen mit Prüferin oder Prüfer auch im Antworten-Export.
      </p>
      <Problem error={error} />
      {!data ? (
        <Loading what="Das Protokoll" />
      ) : (
        <div className="table-wrap" tabIndex={0} role="region" aria-label="Protokolltabelle">
          <table>
            <caption className="sr-only">Änderungen durch Organisatoren</caption>
            <thead>
              <tr>
                <th scope="col">Zeit</th>
                <th scope="col">Wer</th>
                <th scope="col">Was</th>
                <th scope="col">Einzelheiten</th>
              </tr>
            </thead>
            <tbody>
              {data.map((a, i) => (
                <tr key={i}>
                  <td>{studyDate(a.at)}</td>
                  <td>{a.organiser}</td>
                  <td>{ACTIONS[a.action] ?? 'Änderung'}</td>
                  <td>{actionDetail(a.action, a.detail, groupName)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}

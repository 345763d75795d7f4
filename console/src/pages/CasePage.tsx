/*
 * Shows one case with its deliveries and answers per student, and holds the tools to resend,
 * correct, preview and try it. All of it hangs on a single loaded CaseDetail: resending and saving
 * a correction both end in the same reload, which refreshes the lists and the table together. The
 * editor is keyed by the case's id and so survives a reload, while the preview is keyed by the
 * case's content and mounts anew once a correction has changed it. The part for trying the rating
 * appears only when the case has a follow-up question that is asked at all.
 */
import type { CaseDetail, Resent } from '@quindo/protocol';
import { useState } from 'react';
import { api } from '../api';
import { deliveryReasonText } from '../text/deliveryReasons';
import { errorText } from '../text/errors';
import { count } from '../text/plural';
import { studyDate } from '../text/studyDate';
import { href } from '../route';
import { DELIVERY_LABELS, Loading, Problem, STATE_LABELS } from '../ui';
import { useLiveReload } from '../useLiveReload';
import { useLoad } from '../useLoad';
import { CaseEditor } from './CaseEditor';
import { CasePreview } from './CasePreview';
import { TryRater } from './TryRater';

/**
 * A transport without an entry here is shown by its raw code, so a new one is still visible in the
 * table before it gets a label.
 */
const TRANSPORTS: Record<string, string> = {
  fcm: 'Android-Push',
  apns: 'iOS-Push',
  webpush: 'Web-Push',
  live: 'die offene App',
};

/**
 * Null, meaning no time is known, gives a dash, while 0 gives "0 s". From 60 on it splits into
 * minutes and rest: 59 is "59 s", 60 is "1 min 0 s", 125 is "2 min 5 s".
 */
const seconds = (s: number | null) =>
  s === null ? '–' : s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;

export function CasePage({ id }: { id: string }) {
  // The id stands in the path, so it is encoded, and it is also the dependency: another id asks
  // for another case.
  const { data, error, reload } = useLoad(
    () => api<CaseDetail>('GET', `/cases/${encodeURIComponent(id)}`),
    [id],
  );
  // Hands over the same reload the buttons use, so a live update and an organiser's own action
  // refresh the page in one way.
  useLiveReload(reload);
  // Success and failure of resending are kept apart from the error of loading the case, so a
  // refused resend shows its reason while the case stays on screen.
  const [resent, setResent] = useState<string | null>(null);
  const [resendError, setResendError] = useState<string | null>(null);
  const resend = async () => {
    // Cleared before the request, so that during a second attempt the result of the first isn't
    // taken for the new one.
    setResent(null);
    setResendError(null);
    try {
      // The number in the message comes from the answer, not from the button's count: a student
      // may have answered, or the case may have run out, since the page was loaded.
      const sent = await api<Resent>('POST', `/cases/${encodeURIComponent(id)}/resend`);
      setResent(`Erneut gesendet an ${count(sent.students, 'Person', 'Personen')}.`);
      // Fetches the case again so that the warning and the delivery column show the state after
      // resending. The message above is separate state and stays.
      reload();
    } catch (err) {
      // The failed list is left as it was, and the button stays there for another try.
      setResendError(errorText(err));
    }
  };
  // Empty while the case is loading, so the code below needs no check for missing data; an empty
  // list also hides the whole warning.
  const failed = data?.students.filter((s) => s.delivery === 'failed') ?? [];
  // A part of the failed ones. With five failures of which three can be resent, the list names all
  // five and marks two as not resendable, and the button speaks of three people. With none left
  // the button is gone, but the warning stays.
  const resendable = failed.filter((s) => s.resendable);
  return (
    <>
      <p>
        <a href={href('faelle')}>Alle Fälle</a>
      </p>
      <Problem error={error} />
      {!data ? (
        <Loading what="Der Fall" />
      ) : (
        <>
          <h1>
            {data.name} <span className="muted">(Gruppe {data.groupName ?? data.groupID})</span>
          </h1>
          <p>
            {studyDate(data.notification)} bis {studyDate(data.due)} ·{' '}
            <span className="pill">{STATE_LABELS[data.state]}</span> ·{' '}
            {count(data.answers, 'Antwort', 'Antworten')}
          </p>
          {failed.length > 0 && (
            <section className="warning" aria-labelledby="failed-heading">
              <h2 id="failed-heading">
                Nicht zugestellt: {count(failed.length, 'Person', 'Personen')}
              </h2>
              <ul data-testid="failed-students">
                {failed.map((s) => (
                  <li key={s.uid}>
                    {s.name}: {deliveryReasonText(s.reasonCode)}
                    {s.resendable ? '' : ' (kann nicht erneut gesendet werden)'}
                  </li>
                ))}
              </ul>
              {resendable.length > 0 && (
                <p>
                  <button type="button" onClick={() => void resend()}>
                    Erneut senden
                  </button>{' '}
                  <span className="muted">
                    an {count(resendable.length, 'Person', 'Personen')}, die den Fall noch
                    beantworten {resendable.length === 1 ? 'kann' : 'können'}
                  </span>
                </p>
              )}
            </section>
          )}
          {resent && (
            <p className="ok" role="status">
              {resent}
            </p>
          )}
          <Problem error={resendError} />
          <h2>Studierende</h2>
          <div className="table-wrap" tabIndex={0} role="region" aria-label="Studierende des Falls">
            <table data-testid="case-students">
              <caption className="sr-only">Zustellung und Antworten je Studierender</caption>
              <thead>
                <tr>
                  <th scope="col">Studierende</th>
                  <th scope="col">Zustellung</th>
                  <th scope="col">Antwort</th>
                  <th scope="col">Punkte</th>
                  <th scope="col">Sicherheit</th>
                  <th scope="col">Bearbeitungszeit</th>
                  <th scope="col">Vertiefung</th>
                  <th scope="col">Rückmeldung</th>
                </tr>
              </thead>
              <tbody>
                {data.students.map((s) => (
                  <tr key={s.uid}>
                    <th scope="row">{s.name}</th>
                    <td>
                      {DELIVERY_LABELS[s.delivery] ?? DELIVERY_LABELS.none}
                      {s.transport && (
                        <span className="muted">
                          {' '}
                          über {TRANSPORTS[s.transport] ?? s.transport}
                        </span>
                      )}
                      {s.reasonCode && s.delivery !== 'sent' && (
                        <div className="muted">{deliveryReasonText(s.reasonCode)}</div>
                      )}
                    </td>
                    <td>{s.answer ?? '–'}</td>
                    <td>{s.points ?? '–'}</td>
                    <td>{s.confidence ?? '–'}</td>
                    <td>{seconds(s.processingSeconds)}</td>
                    <td>
                      {s.elaborationPoints === null ? '–' : `${s.elaborationPoints} Punkte`}
                      {s.elaborationStatus === 'pending' && ' (ausstehend)'}
                    </td>
                    <td>{s.feedbackRating ?? '–'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <CaseEditor key={data.id} detail={data} saved={reload} />
          <h2>Vorschau</h2>
          <CasePreview key={JSON.stringify(data.doc)} id={data.id} />
          {data.doc.elaborationQuestion && data.doc.elaboration !== 'none' && (
            <TryRater id={data.id} />
          )}
        </>
      )}
    </>
  );
}

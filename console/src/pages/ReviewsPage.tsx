/*
 * Shows the answers whose rating students want checked and lets an organiser confirm or replace
 * the rating. The page holds the list, loads it on mount and again on a timer, and gives each
 * entry its own card. A card holds its own draft, posts the decision and then calls the page's
 * reload. Nothing is removed locally: a card goes away when a later list no longer has its entry.
 */
import type { ReviewItem } from '@quindo/protocol';
import { useState, type FormEvent } from 'react';
import { api } from '../api';
import { Loading, Problem } from '../ui';
import { useLiveReload } from '../useLiveReload';
import { useLoad } from '../useLoad';
import { errorText } from '../text/errors';

export function ReviewsPage() {
  // A failed reload sets the error but keeps the data already loaded, so the cards stay on screen
  // below the message.
  const { data, error, reload } = useLoad(() => api<ReviewItem[]>('GET', '/reviews'));
  // Cards are keyed by answerId, so this refresh passes them a new item but keeps their state.
  // With an index as key, a half-written reason could move to another answer once an entry leaves
  // the list.
  useLiveReload(reload);
  return (
    <>
      <h1>Prüfungen</h1>
      <p className="muted">
        Antworten, deren Bewertung Studierende prüfen lassen möchten. Ihre Entscheidung erscheint
        sofort auf dem Ergebnisbildschirm der App.
      </p>
      <Problem error={error} />
      {!data ? (
        <Loading what="Die Liste" />
      ) : data.length === 0 ? (
        <p className="ok">Keine offenen Prüfungen.</p>
      ) : (
        data.map((item) => <Review key={item.answerId} item={item} done={reload} />)
      )}
    </>
  );
}

function Review({ item, done }: { item: ReviewItem; done: () => void }) {
  // Kept as the select's string so that '' can mean "nothing chosen", distinct from a real mark of
  // '0'.
  const [points, setPoints] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Shared by both decisions: the body is { confirm: true } to keep the rating, or points with a
  // reason to replace it. Both buttons are disabled while busy, so one decision is not posted
  // twice.
  const send = async (body: unknown) => {
    setBusy(true);
    try {
      await api('POST', `/reviews/${encodeURIComponent(item.answerId)}`, body);
      // Starts the page's reload without waiting for it. It runs only after the post has
      // succeeded, so a refused decision leaves the card and its draft in place.
      done();
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  const change = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the console.
    e.preventDefault();
    // Number('') is 0, which is a valid mark; the submit button stays disabled while points is '',
    // so an unmade choice is not sent as zero points.
    void send({ points: Number(points), reason });
  };
  // Also part of the DOM ids below, because several cards share the page and each label must reach
  // its own field.
  const id = item.answerId;
  return (
    <article className="card" aria-labelledby={`review-${id}`}>
      <h2 id={`review-${id}`}>
        {item.caseName ?? item.caseID} <span className="muted">· Antwort „{item.answer}“</span>
      </h2>
      <dl>
        <dt>Frage</dt>
        <dd>{item.question ?? '–'}</dd>
        <dt>Antwort</dt>
        <dd>{item.answer}</dd>
        <dt>Vertiefungsfrage</dt>
        <dd>{item.elaborationQuestion ?? '–'}</dd>
        <dt>Antwort auf die Vertiefungsfrage</dt>
        <dd>{item.elaborationAnswer ?? '–'}</dd>
        <dt>Musterlösung</dt>
        <dd>{item.sampleSolution ?? '–'}</dd>
        <dt>Automatische Bewertung</dt>
        <dd>
          {item.elaborationPoints ?? '–'} Punkte: {item.elaborationReason ?? '–'}
        </dd>
        <dt>Rückmeldung der Studierenden</dt>
        <dd>{item.feedbackRating === null ? 'keine' : String(item.feedbackRating)}</dd>
      </dl>
      <Problem error={error} />
      <div className="row">
        <button type="button" disabled={busy} onClick={() => void send({ confirm: true })}>
          Bewertung bestätigen
        </button>
      </div>
      <form onSubmit={change}>
        <div className="row">
          <div>
            <label htmlFor={`points-${id}`}>Neue Punkte</label>
            <select id={`points-${id}`} value={points} onChange={(e) => setPoints(e.target.value)}>
              <option value="">bitte wählen</option>
              {[0, 1, 2, 3].map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          </div>
        </div>
        <label htmlFor={`reason-${id}`}>Begründung für die Studierenden</label>
        <textarea id={`reason-${id}`} value={reason} onChange={(e) => setReason(e.target.value)} />
        <p>
          <button type="submit" className="secondary" disabled={busy || points === ''}>
            Neu bewerten
          </button>
        </p>
      </form>
    </article>
  );
}

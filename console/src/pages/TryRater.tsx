/*
 * Lets an organiser rate sample answers to a case's follow-up question and see points, reasons and
 * key point matches. The text area is cut into one sample per line and posted in a single call,
 * whose result is kept whole and drawn as tables below the form. Nothing is sent until the form is
 * submitted.
 */
import type { TriedRatings } from '@quindo/protocol';
import { useState, type FormEvent } from 'react';
import { api } from '../api';
import { Problem } from '../ui';
import { KeyPointMatchesTable } from './KeyPointMatchesTable';
import { errorText } from '../text/errors';

/**
 * Stands in for the reason when an answer comes back with null points. Zero points is a real
 * rating and keeps the rater's reason.
 */
const UNRATED =
  'Nicht bewertet: Der Bewerter konnte diese Antwort nicht beurteilen. Prüfen Sie Musterlösung und Kernpunkte des Falls.';

/** Sample follow-up answers through the real rater, before students send theirs. */
export function TryRater({ id }: { id: string }) {
  // Raw text of the area. The button needs something other than white space in it, so a run has at
  // least one line with content.
  const [samples, setSamples] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until the first run succeeds. Later runs replace it only on success, so the previous
  // table stays visible while a run is under way or after it fails.
  const [tried, setTried] = useState<TriedRatings | null>(null);
  const run = async (e: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page, which would lose the
    // samples.
    e.preventDefault();
    setBusy(true);
    // Removes the last failure before the new attempt, so a message on screen belongs to the
    // latest run.
    setError(null);
    try {
      // Lines go out as typed, blank ones included: "a", an empty line and "b" become three
      // samples, 'a', '' and 'b'.
      setTried(
        await api<TriedRatings>('POST', `/cases/${encodeURIComponent(id)}/try-rater`, {
          samples: samples.split('\n'),
        }),
      );
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise a failed call would leave the button
      // disabled for good.
      setBusy(false);
    }
  };
  return (
    <form className="card" onSubmit={run} aria-labelledby="try-rater">
      <h2 id="try-rater">Bewertung ausprobieren</h2>
      <label htmlFor="samples">Beispielantworten auf die Vertiefungsfrage, eine je Zeile</label>
      <textarea id="samples" value={samples} onChange={(e) => setSamples(e.target.value)} />
      <p>
        <button type="submit" disabled={busy || !samples.trim()}>
          Ausprobieren
        </button>{' '}
        {busy && <span aria-live="polite">Wird bewertet …</span>}
      </p>
      <Problem error={error} />
      {tried && (
        <>
          <div
            className="table-wrap"
            tabIndex={0}
            role="region"
            aria-label="Bewertete Beispielantworten"
          >
            <table data-testid="tried-ratings">
              <caption className="sr-only">Bewertungen der Beispielantworten</caption>
              <thead>
                <tr>
                  <th scope="col">Nr.</th>
                  <th scope="col">Beispielantwort</th>
                  <th scope="col">Punkte</th>
                  <th scope="col">Begründung</th>
                </tr>
              </thead>
              <tbody>
                {tried.ratings.map((t, i) => (
                  <tr key={i}>
                    <td>{i + 1}</td>
                    <td>{t.answer}</td>
                    <td>{t.points ?? '–'}</td>
                    {/* Without points the reason is the rater's own English failure. */}
                    <td>{t.points === null ? UNRATED : t.reason}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {tried.keyPoints.length > 0 && <KeyPointMatchesTable keyPoints={tried.keyPoints} />}
        </>
      )}
    </form>
  );
}

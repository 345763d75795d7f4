/*
 * Shows as a table, for each key point, the synonyms added to it and the sample answers in which
 * its wordings were found. `Found` fills the last column and leaves the numbering of the answers
 * to `samplesText`.
 */
import type { KeyPointMatches, WordingMatches } from '@quindo/protocol';

/** "Nr. 1 und 3": the sample answers a wording was found in, counted from 1 as in the table. */
function samplesText(answers: number[]): string {
  // The indexes count from 0, so [0, 2] becomes "Nr. 1 und 3" and [0, 1, 4] becomes "Nr. 1, 2 und
  // 5". A single number needs no "und" and takes the first branch.
  const numbers = answers.map((i) => String(i + 1));
  return numbers.length <= 1
    ? `Nr. ${numbers.join('')}`
    : `Nr. ${numbers.slice(0, -1).join(', ')} und ${numbers.at(-1)}`;
}

function Found({ wordings }: { wordings: WordingMatches[] }) {
  // Wordings without a match are dropped, so `samplesText` gets at least one index. If none is
  // left, a sentence says so in place of an empty list.
  const found = wordings.filter((w) => w.answers.length > 0);
  if (found.length === 0) return <span className="muted">in keiner Beispielantwort</span>;
  return (
    <ul>
      {found.map((w) => (
        <li key={w.text}>
          „{w.text}“{w.synonymOf && <span className="muted"> (für „{w.synonymOf}“)</span>}:{' '}
          {samplesText(w.answers)}
        </li>
      ))}
    </ul>
  );
}

/** Per key point: what the thesaurus adds and which sample answers each wording was found in. */
export function KeyPointMatchesTable({ keyPoints }: { keyPoints: KeyPointMatches[] }) {
  return (
    <div className="table-wrap">
      <table data-testid="key-point-matches">
        <caption>Kernpunkte und wo sie gefunden wurden</caption>
        <thead>
          <tr>
            <th scope="col">Kernpunkt</th>
            <th scope="col">Vom Thesaurus ergänzt</th>
            <th scope="col">Gefunden</th>
          </tr>
        </thead>
        <tbody>
          {keyPoints.map((k, i) => (
            <tr key={i}>
              <th scope="row">{k.label}</th>
              <td>{k.synonyms.length > 0 ? k.synonyms.join(', ') : '–'}</td>
              <td>
                <Found wordings={k.wordings} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

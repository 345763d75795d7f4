/*
 * Offers answers and users as two CSV downloads through plain links. The chosen delimiter is page
 * state and goes into both link addresses, so changing it rebuilds them at the next render, with
 * no separate submit step.
 */
import { useState } from 'react';
import { exportUrl } from '../api';

export function ExportsPage() {
  // Must equal one of the option values for the select to show it; it starts on the first one, the
  // semicolon.
  const [delimiter, setDelimiter] = useState(';');
  return (
    <>
      <h1>Exporte</h1>
      <section className="card" aria-labelledby="csv">
        <h2 id="csv">CSV-Dateien für die Auswertung</h2>
        <p className="muted">
          Pseudonymisiert wie an der Kommandozeile: ohne Namen, Codes und Push-Kennungen. Zeiten in
          UTC (ISO 8601).
        </p>
        <label htmlFor="delimiter">Trennzeichen</label>
        <select id="delimiter" value={delimiter} onChange={(e) => setDelimiter(e.target.value)}>
          <option value=";">Semikolon (deutsche Tabellenprogramme)</option>
          <option value=",">Komma</option>
        </select>
        <ul>
          <li>
            <a href={exportUrl('answers', delimiter)} download="answers.csv">
              Antworten herunterladen (answers.csv)
            </a>
          </li>
          <li>
            <a href={exportUrl('users', delimiter)} download="users.csv">
              Studierende herunterladen (users.csv)
            </a>
          </li>
        </ul>
      </section>
    </>
  );
}

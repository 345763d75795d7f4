/*
 * Offers the study's data as CSV downloads through plain links, built from a fixed list of files
 * and the chosen delimiter. Changing the delimiter renders the links again with new addresses.
 */
import { useState } from 'react';
import { exportUrl } from '../api';

/**
 * `name` goes into the export address, the list key and the saved file name, so 'answers' is saved
 * as answers.csv. `as const` keeps the names as literal types instead of widening them to string.
 */
const FILES = [
  { name: 'answers', label: 'Antworten' },
  { name: 'onboarding', label: 'Antworten auf den Einführungsfall' },
  { name: 'users', label: 'Studierende' },
  { name: 'deliveries', label: 'Zustellungen' },
  { name: 'cases', label: 'Fälle' },
] as const;

export function ExportsPage() {
  // Starts at the semicolon, which matches the first option of the select.
  const [delimiter, setDelimiter] = useState(';');
  return (
    <>
      <h1>Exporte</h1>
      <section className="card" aria-labelledby="csv">
        <h2 id="csv">CSV-Dateien für die Auswertung</h2>
        <p className="muted">
          Pseudonymisiert wie an der Kommandozeile: ohne Namen, Codes und Push-Kennungen. Zeiten in
          UTC (ISO 8601). Die Antworten auf den Einführungsfall stehen in einer eigenen Datei.
        </p>
        <label htmlFor="delimiter">Trennzeichen</label>
        <select id="delimiter" value={delimiter} onChange={(e) => setDelimiter(e.target.value)}>
          <option value=";">Semikolon (deutsche Tabellenprogramme)</option>
          <option value=",">Komma</option>
        </select>
        <ul>
          {FILES.map(({ name, label }) => (
            <li key={name}>
              <a href={exportUrl(name, delimiter)} download={`${name}.csv`}>
                {label} herunterladen ({name}.csv)
              </a>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}

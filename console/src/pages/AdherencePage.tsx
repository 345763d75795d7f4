/*
 * Shows one group's participation as a sortable, searchable table with pages. The group comes from
 * the address or, failing that, is the first one in the loaded list; together with search, sort,
 * order, page and page size it forms the query to the backend, which does the sorting, filtering
 * and cutting into pages. Controls that change which rows match or how they are ordered also go
 * back to page 1. The pager and the status line read from the answer, not from the controls, so
 * they describe the rows on screen.
 */
import { useEffect, useState } from 'react';
import type { AdherencePage as Page, AdherenceSort, GroupLine } from '@quindo/protocol';
import { adherenceCsvUrl } from '../adherenceCsvUrl';
import { api } from '../api';
import { href } from '../route';
import { cellText } from '../text/adherenceStates';
import { count } from '../text/plural';
import { studyDate } from '../text/studyDate';
import { Loading, Problem } from '../ui';
import { useLoad } from '../useLoad';

/**
 * The starting page size below has to be one of these, or the select has no option to show for it.
 */
const PAGE_SIZES = [25, 50, 100, 200];

/**
 * The order matters: the headings are drawn from this list, while the row cells below are written
 * out by hand as name, last answer, missed, points. Moving an entry here without moving its cell
 * puts values under the wrong heading. The field first is the direction a column starts with when
 * it is newly chosen, such as most missed cases first.
 */
const SORTS: { sort: AdherenceSort; label: string; first: 'asc' | 'desc' }[] = [
  { sort: 'name', label: 'Vorname', first: 'asc' },
  { sort: 'lastAnswer', label: 'Letzte Antwort', first: 'desc' },
  { sort: 'missed', label: 'Verpasst', first: 'desc' },
  { sort: 'points', label: 'Punkte', first: 'desc' },
];

/** Students as rows, the group's cases as columns: who answers, who falls behind, who got nothing. */
export function AdherencePage({ group: chosen }: { group?: string }) {
  // Needed even when the address names a group, since the select and the download link are drawn
  // only once this list is there.
  const groups = useLoad(() => api<GroupLine[]>('GET', '/groups'));
  // Stays empty while no group is chosen and the list is still loading, or when there are no
  // groups; the code below treats the empty string as "nothing to ask for yet".
  const group = chosen || groups.data?.[0]?.id || '';
  const [search, setSearch] = useState('');
  // What the input shows at once, while search above is what the backend was last asked for.
  // Keeping them apart lets the field follow each key without a request per key.
  const [typed, setTyped] = useState('');
  const [sort, setSort] = useState<AdherenceSort>('name');
  // Matches the first direction of the name column in SORTS.
  const [order, setOrder] = useState<'asc' | 'desc'>('asc');
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(50);
  // Goes into the download link only, so changing it doesn't load the table again.
  const [delimiter, setDelimiter] = useState(';');
  // A search runs once typing pauses, not on every key.
  useEffect(() => {
    // Both are set together, because a page number from the old search may not exist in the new
    // result: page 4 of all students means nothing when three match.
    const timer = setTimeout(() => {
      setSearch(typed);
      setPage(1);
    }, 300);
    // Runs before the next change of the text and on leaving the page. Typing "A", "An", "Ann"
    // within 300 ms each drops the first two timers, and only "Ann" is searched.
    return () => clearTimeout(timer);
  }, [typed]);
  // The list at the end names each value the query reads; a new query parameter has to be added
  // there too.
  const table = useLoad(async () => {
    // Without a group there is no request; the null also keeps the table below from being drawn.
    if (!group) return null;
    // URLSearchParams does the escaping. The search is trimmed and left out when blank, so a few
    // spaces ask for the same as an empty field.
    const query = new URLSearchParams({
      group,
      sort,
      order,
      page: String(page),
      pageSize: String(pageSize),
      ...(search.trim() ? { search: search.trim() } : {}),
    });
    return api<Page>('GET', `/adherence?${query}`);
  }, [group, sort, order, page, pageSize, search]);
  // A click on the current column flips its direction, a click on another starts with that
  // column's own. From name ascending, "Vorname" gives name descending, and "Verpasst" then gives
  // missed descending.
  const sortBy = (next: AdherenceSort, first: 'asc' | 'desc') => {
    if (next === sort) setOrder(order === 'asc' ? 'desc' : 'asc');
    else {
      setSort(next);
      setOrder(first);
    }
    // A new order puts other students on each page, so reading starts again at the top.
    setPage(1);
  };
  const data = table.data;
  // Computed from the answer's own page size, not the select's, so that it fits the rows shown.
  // 120 students at 50 a page give 2.4, rounded up to 3; no students still count as one page, so
  // the line reads "Seite 1 von 1".
  const pages = data ? Math.max(1, Math.ceil(data.total / data.pageSize)) : 1;
  return (
    <>
      <h1>Teilnahme</h1>
      <Problem error={groups.error || table.error} />
      {groups.data && groups.data.length === 0 && <p>Noch keine Gruppen.</p>}
      {groups.data && groups.data.length > 0 && (
        <div className="row">
          <div>
            <label htmlFor="adherence-group">Gruppe</label>
            <select
              id="adherence-group"
              value={group}
              onChange={(e) => {
                // The choice is written to the address, not to state: group is derived from the
                // prop, so the select follows once the route hands the new group down.
                location.hash = href('teilnahme', e.target.value);
                setPage(1);
              }}
            >
              {groups.data.map((g) => (
                <option key={g.id} value={g.id}>
                  {g.name ?? g.id}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="adherence-search">Vorname suchen</label>
            <input
              id="adherence-search"
              type="search"
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
          </div>
          <div>
            <label htmlFor="adherence-size">Studierende je Seite</label>
            <select
              id="adherence-size"
              value={pageSize}
              onChange={(e) => {
                // A select hands over a string. Larger pages mean fewer of them: page 5 at 25 a
                // page has no counterpart for 110 students at 100 a page, hence the jump to page
                // 1.
                setPageSize(Number(e.target.value));
                setPage(1);
              }}
            >
              {PAGE_SIZES.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="adherence-delimiter">Trennzeichen der CSV-Datei</label>
            <select
              id="adherence-delimiter"
              value={delimiter}
              onChange={(e) => setDelimiter(e.target.value)}
            >
              <option value=";">Semikolon (Excel, deutsch)</option>
              <option value=",">Komma</option>
            </select>
          </div>
          {group && (
            <p>
              <a href={adherenceCsvUrl(group, delimiter)} download>
                Teilnahme als CSV herunterladen
              </a>
            </p>
          )}
        </div>
      )}
      {group && !data && !table.error && <Loading what="Die Teilnahme" />}
      {data && (
        <>
          <p role="status">
            {count(data.total, 'Person', 'Personen')}
            {search.trim() ? ` mit „${search.trim()}“ im Vornamen` : ''} ·{' '}
            {count(data.cases.length, 'Fall', 'Fälle')} · Seite {data.page} von {pages}
          </p>
          <div className="table-wrap" tabIndex={0} role="region" aria-label="Teilnahmetabelle">
            <table className="adherence" data-testid="adherence">
              <caption className="sr-only">
                Teilnahme der Gruppe {data.group.name ?? data.group.id}: Studierende und Fälle
              </caption>
              <thead>
                <tr>
                  {SORTS.map((s) => (
                    <th
                      key={s.sort}
                      scope="col"
                      aria-sort={
                        sort === s.sort ? (order === 'asc' ? 'ascending' : 'descending') : 'none'
                      }
                    >
                      <button
                        type="button"
                        className="sort"
                        onClick={() => sortBy(s.sort, s.first)}
                      >
                        {s.label}
                        <span aria-hidden="true">
                          {sort === s.sort ? (order === 'asc' ? ' ▲' : ' ▼') : ''}
                        </span>
                      </button>
                    </th>
                  ))}
                  {data.cases.map((c) => (
                    <th key={c.id} scope="col" className="case-column">
                      <a href={href('fall', c.id)}>{c.name}</a>
                      <div className="muted">{studyDate(c.notification)}</div>
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {data.students.map((s) => (
                  <tr key={s.uid}>
                    <th scope="row">
                      <span>{s.name}</span>
                      <div className="muted">seit {studyDate(s.registered)}</div>
                    </th>
                    <td>{s.lastAnswer ? studyDate(s.lastAnswer) : 'noch keine'}</td>
                    <td data-testid="missed">{s.missed}</td>
                    <td>{s.points}</td>
                    {s.cells.map((cell, i) => {
                      // Cells carry no case of their own here: the cell at index i belongs to
                      // data.cases[i]. The backend has to send both in the same order and number,
                      // or the lookup for the key below fails.
                      const { label, detail } = cellText(cell);
                      return (
                        <td key={data.cases[i].id} className={`cell ${cell.state}`}>
                          {label}
                          {detail && <div className="detail">{detail}</div>}
                        </td>
                      );
                    })}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <nav className="row pager" aria-label="Seiten">
            <button
              type="button"
              className="secondary"
              disabled={data.page <= 1}
              onClick={() => setPage(data.page - 1)}
            >
              Vorherige Seite
            </button>
            <button
              type="button"
              className="secondary"
              disabled={data.page >= pages}
              onClick={() => setPage(data.page + 1)}
            >
              Nächste Seite
            </button>
          </nav>
        </>
      )}
    </>
  );
}

/*
 * Prints the unused codes of one group as slips with the study's name and the joining steps. The
 * codes and the group's display name are loaded separately, and the filtered list feeds both the
 * number in the heading and the slips. The heading, print button and back link sit in a `no-print`
 * block, apart from the slips.
 */
import type { CodeLine } from '@quindo/protocol';
import { api } from '../api';
import { href } from '../route';
import { count } from '../text/plural';
import { Loading, Problem } from '../ui';
import { useGroupNames } from '../useGroupNames';
import { useLoad } from '../useLoad';

/** One slip per unused code, to cut apart and hand out. */
export function CodeSheet({ group, studyName }: { group: string; studyName: string }) {
  const { data, error } = useLoad(
    () => api<CodeLine[]>('GET', `/codes?group=${encodeURIComponent(group)}`),
    [group],
  );
  const groupName = useGroupNames();
  // Used codes are dropped here, so they get no slip. Until the codes arrive the list is empty,
  // and the markup below tests `data` itself to tell loading from a group with no free codes.
  const unused = data?.filter((c) => c.state === 'unused') ?? [];
  return (
    <>
      <div className="no-print">
        <h1>Codebogen der Gruppe {groupName(group)}</h1>
        <p>
          {count(unused.length, 'freier Code', 'freie Codes')}, ein Code je Abschnitt.{' '}
          <button type="button" onClick={() => print()}>
            Drucken
          </button>{' '}
          <a href={href('gruppen')}>Zurück zu den Gruppen</a>
        </p>
      </div>
      <Problem error={error} />
      {!data ? (
        <Loading what="Der Codebogen" />
      ) : (
        <div className="slips" data-testid="code-slips">
          {unused.map((c) => (
            <div className="slip" key={c.code}>
              <strong>{studyName}</strong>
              <p className="code">{c.code}</p>
              <ol>
                <li>Die App Quindo installieren und öffnen.</li>
                <li>„Starten“ tippen und den Vornamen eingeben.</li>
                <li>Diesen Code eingeben und Mitteilungen erlauben.</li>
              </ol>
            </div>
          ))}
        </div>
      )}
    </>
  );
}

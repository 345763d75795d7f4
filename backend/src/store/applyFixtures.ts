import type { DocData, SurveyDoc } from '@quindo/protocol';
import type { CodeStore } from './CodeStore';
import type { DocumentStore } from './DocumentStore';
import type { Actor } from './WriteEvents';

/** Study data to put in place at once: tests, demos and the fixture route use it. */
export interface Fixtures {
  groups?: { id: string; name?: string }[];
  codes?: { groupId: string; codes: string[] }[];
  /** Whole case documents; without id a new one is assigned. */
  cases?: { id?: string; data: DocData }[];
  /** Puts existing profiles into a group (the backend's groupID). */
  userGroups?: { uid: string; groupId: string }[];
  update?: { version: string };
  survey?: SurveyDoc;
  /** Whole answer documents, as answers from the past are stored; without id a new one is assigned. */
  answers?: { id?: string; data: DocData }[];
}

const FIXTURES: Actor = { kind: 'system', name: 'fixtures' };

export async function applyFixtures(
  deps: { store: DocumentStore; codes: CodeStore },
  fixtures: Fixtures,
): Promise<{ caseIds: string[]; answerIds: string[] }> {
  for (const g of fixtures.groups ?? []) await deps.codes.upsertGroup(g.id, g.name ?? null);
  for (const c of fixtures.codes ?? []) await deps.codes.addCodes(c.groupId, c.codes);
  const caseIds: string[] = [];
  for (const c of fixtures.cases ?? []) {
    const doc = c.id
      ? await deps.store.set('cases', c.id, c.data, FIXTURES)
      : await deps.store.add('cases', c.data, FIXTURES);
    caseIds.push(doc.id);
  }
  for (const u of fixtures.userGroups ?? []) {
    await deps.store.update('users', u.uid, { groupID: u.groupId }, FIXTURES);
  }
  if (fixtures.update)
    await deps.store.set('administration', 'update', { ...fixtures.update }, FIXTURES);
  if (fixtures.survey)
    await deps.store.set('administration', 'survey', { ...fixtures.survey }, FIXTURES);
  // After the cases and groups, which the answers refer to.
  const answerIds: string[] = [];
  for (const a of fixtures.answers ?? []) {
    const doc = a.id
      ? await deps.store.set('answers', a.id, a.data, FIXTURES)
      : await deps.store.add('answers', a.data, FIXTURES);
    answerIds.push(doc.id);
  }
  return { caseIds, answerIds };
}

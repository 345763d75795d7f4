/*
 * Runs a student's typical reads, writes and listeners against a real PostgreSQL server while
 * recording the statements sent, then asks the planner how it would execute those that touch
 * answers or users. The test fails if a plan reads one of these tables whole. Recording has to end
 * before the explaining starts, and the explaining uses a connection of its own, because it
 * changes a planner setting for its session.
 */
import { Timestamp, where, type Filter } from '@quindo/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collector } from '../../test/collect';
import { recordStatements } from '../../test/recordStatements';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { caseData, newAnswer, registerUser, seedGroups } from '../../test/studyFixtures';

/**
 * Without this variable the whole suite is skipped.
 */
const postgres = process.env.TEST_POSTGRES_URL;

/**
 * Serves twice: to pick recorded statements by their text and to test a plan node's relation name.
 */
const SCANNED_TABLES = /\b(answers|users)\b/;

/**
 * The parts of PostgreSQL's JSON plan output read here; child nodes nest under Plans.
 */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/**
 * Scans of answers or users that read the whole table: a sequential scan, or an index
 * walked end to end (no index condition) only for its order.
 */
function unboundedScans(node: PlanNode): string[] {
  // Collects this node's own finding first, then those of its children, so a scan below a join or
  // sort is found as well.
  const own: string[] = [];
  const table = node['Relation Name'];
  if (table && SCANNED_TABLES.test(table)) {
    const type = node['Node Type'];
    if (type === 'Seq Scan') own.push(`Seq Scan on ${table}`);
    // An index scan without a condition visits each entry of the index, which costs as much as
    // reading the table however it is labelled.
    if ((type === 'Index Scan' || type === 'Index Only Scan') && !node['Index Cond']) {
      own.push(`full ${node['Index Name']} on ${table}`);
    }
  }
  return [...own, ...(node.Plans ?? []).flatMap(unboundedScans)];
}

describe.runIf(postgres)('PostgreSQL serves every filter of the app from an index', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ databaseUrl: postgres });
    await seedGroups(server);
    // Seconds, not milliseconds. The late case was notified two hours ago and fell due ten minutes
    // ago, so it lies inside the two-hour dueDate window queried below.
    const now = Math.floor(Date.now() / 1000);
    await server.ctx.store.set('cases', 'case-1', caseData(), { kind: 'system', name: 'test' });
    await server.ctx.store.set(
      'cases',
      'case-late',
      caseData({
        caseID: 'case-late',
        dateOfNotification: new Timestamp(now - 7200, 0),
        dueDate: new Timestamp(now - 600, 0),
      }),
      { kind: 'system', name: 'test' },
    );
  });
  afterAll(async () => {
    // The server is undefined if starting it failed, and closing must not hide that error.
    await server?.close();
  });

  it('plans no sequential scan of answers or users for what a student reads, writes and listens to', async () => {
    // Recording starts before registration, so the statements of signing up are examined too.
    const recorder = recordStatements();
    try {
      const student = await registerUser(server, 'AAA111');
      const { client, uid } = student;
      const now = Date.now();
      const reads: [string, Filter[]][] = [
        ['answers', [where('userID', '==', uid)]],
        ['answers', [where('userID', '==', uid), where('caseID', '==', 'case-1')]],
        ['answers', [where('userID', '==', uid), where('caseID', 'in', ['case-1', 'case-late'])]],
        [
          'cases',
          [
            where('dateOfNotification', '<=', Timestamp.fromMillis(now)),
            where('groupID', '==', 'group-a'),
          ],
        ],
        [
          'cases',
          [
            where('dueDate', '<', Timestamp.fromMillis(now)),
            where('dueDate', '>', Timestamp.fromMillis(now - 7_200_000)),
            where('groupID', '==', 'group-a'),
          ],
        ],
        ['cases', [where('caseID', 'in', ['case-1', 'case-late'])]],
      ];
      for (const [collection, filters] of reads) await client.query(collection as never, filters);
      await client.getDoc('users', uid);

      // The result screen listens to the student's answer to the case; the write refreshes it.
      const sizes = new Collector<number>();
      const stop = client.onQuerySnapshot(
        'answers',
        [where('userID', '==', uid), where('caseID', '==', 'case-1')],
        (s) => sizes.push(s.size),
      );
      const profile = new Collector<boolean>();
      const stopProfile = client.onDocSnapshot('users', uid, (d) => profile.push(d.exists));
      // Both first snapshots are awaited before the write; otherwise the answer could arrive early
      // and the size of 0 might never be seen.
      expect(await sizes.next()).toBe(0);
      expect(await profile.next()).toBe(true);
      const added = await client.submitAnswer(newAnswer());
      expect(await sizes.next()).toBe(1);
      await client.rateFeedback({ answerID: added.id, rating: 4 });
      await client.recordSignOut();
      stop();
      stopProfile();
      client.close();
    } finally {
      // Stops on failure as well, so recording does not outlast this test.
      recorder.stop();
    }

    // Inserts are left out, as are statements that name neither table.
    const statements = recorder.sent.filter(
      (q) => /^\s*(select|update|delete)\b/i.test(q.text) && SCANNED_TABLES.test(q.text),
    );
    // With nothing recorded the scan check would pass without having examined a plan.
    expect(statements.length).toBeGreaterThan(0);
    const explainer = new pg.Client(server.ctx.database.postgresConfig ?? {});
    await explainer.connect();
    const scans: string[] = [];
    try {
      // Without sequential scans on offer the planner still picks one (or walks a whole
      // index) when no index condition fits, whatever the table holds; so a tiny table
      // shows the fault of a large one.
      await explainer.query('set enable_seqscan = off');
      const seen = new Set<string>();
      for (const q of statements) {
        // One text is explained once, with the values of its first occurrence.
        if (seen.has(q.text)) continue;
        seen.add(q.text);
        // A plain explain plans the statement without running it, so updates and deletes change
        // nothing. The rollback ends the transaction even when the explain fails.
        await explainer.query('begin');
        try {
          const plan = await explainer.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
            `explain (format json) ${q.text}`,
            q.values,
          );
          // The JSON format returns one row holding an array, whose first element carries the root
          // node under Plan.
          const unbounded = unboundedScans(plan.rows[0]['QUERY PLAN'][0].Plan);
          if (unbounded.length > 0) scans.push(`${q.text}: ${unbounded.join(', ')}`);
        } finally {
          await explainer.query('rollback');
        }
      }
    } finally {
      await explainer.end();
    }
    // Comparing with an empty list makes a failure print each offending statement with its scans.
    expect(scans).toEqual([]);
  }, 30_000);
});

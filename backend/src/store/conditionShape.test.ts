/*
 * Checks conditionShape against the statements Kysely compiles from conditionSql, on both engines.
 * A store turns the raw filters into conditions, which are then nested and joined with empty and
 * constant forms. Each condition is compiled and shaped once, and the two tests compare the
 * results by position: parameters one to one, keys across all pairs. No statement is executed.
 */
import { Timestamp, type DocValue } from '@quindo/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { conditionSql, type Condition, type RawFilter } from './conditions';
import { conditionShape } from './conditionShape';
import { DocumentStore } from './DocumentStore';
import { openDatabase, type Engine } from './openDatabase';
import { WriteEvents } from './WriteEvents';

/**
 * Nanoseconds default to 0, so t(1) and t(2, 3) give a list whose four parameters would be 1, 0,
 * 2, 3.
 */
const t = (s: number, ns = 0) => new Timestamp(s, ns);

/** Filters on answers covering every kind, operator, null and list length. */
const FILTERS: RawFilter[][] = [
  [],
  [{ field: 'userID', op: '==', value: 'u1' }],
  [{ field: 'userID', op: '==', value: 'u2' }],
  [{ field: 'userID', op: '<', value: 'u1' }],
  [{ field: 'userID', op: 'in', value: ['a', 'b'] }],
  [{ field: 'userID', op: 'in', value: ['a', 'b', 'c'] }],
  [{ field: 'caseID', op: '==', value: 'u1' }],
  [
    { field: 'userID', op: '==', value: 'u1' },
    { field: 'caseID', op: '==', value: 'c1' },
  ],
  [
    { field: 'caseID', op: '==', value: 'c1' },
    { field: 'userID', op: '==', value: 'u1' },
  ],
  [{ field: 'points', op: '>', value: 1 }],
  [{ field: 'points', op: '<=', value: 1 }],
  [{ field: 'confidence', op: '==', value: null }],
  [{ field: 'confidence', op: '==', value: 3 }],
  [{ field: 'elaborationAnswer', op: '==', value: null }],
  [{ field: 'review', op: '==', value: true }],
  [{ field: 'review', op: '==', value: false }],
  [{ field: 'handInTimestamp', op: '==', value: t(5, 1) }],
  [{ field: 'handInTimestamp', op: '<', value: t(5, 1) }],
  [{ field: 'handInTimestamp', op: '<=', value: t(5, 1) }],
  [{ field: 'handInTimestamp', op: '>', value: t(5, 1) }],
  // The wire's lists type texts and numbers; the store takes timestamps in them too.
  [{ field: 'handInTimestamp', op: 'in', value: [t(1), t(2, 3)] as unknown as DocValue }],
  [{ field: 'retry', op: '==', value: null }],
];

describe.each<Engine>(['sqlite', 'postgres'])('statement shapes of conditions (%s)', (engine) => {
  // Only compiled, never run: the PostgreSQL pool is never asked for a connection.
  const database = openDatabase(
    engine === 'sqlite' ? 'sqlite::memory:' : 'postgres://nobody@127.0.0.1:1/none',
  );
  afterAll(() => database.close());
  const store = new DocumentStore(database, new WriteEvents(console));
  // Leaves keep the order of FILTERS, and the nested conditions below pick them by index, so a
  // filter inserted in the middle changes what those test: 1 is userID == 'u1', 7 the user and
  // case pair, 11 confidence == null, 16 handInTimestamp == t(5, 1).
  const leaves = FILTERS.map((f) => store.condition('answers', f));
  const conditions: Condition[] = [
    ...leaves,
    { kind: 'nothing' },
    { kind: 'ids', ids: [] },
    { kind: 'ids', ids: ['a'] },
    { kind: 'ids', ids: ['a', 'b'] },
    { kind: 'and', parts: [] },
    { kind: 'any', branches: [] },
    { kind: 'and', parts: [leaves[1], leaves[16]] },
    { kind: 'and', parts: [leaves[16], leaves[1]] },
    { kind: 'any', branches: [leaves[1], leaves[16]] },
    { kind: 'any', branches: [leaves[1], { kind: 'and', parts: [leaves[7], leaves[11]] }] },
    { kind: 'and', parts: [leaves[1], { kind: 'any', branches: [leaves[7], leaves[11]] }] },
  ];
  // Compiling yields the text and parameters without sending anything to the database.
  const compiled = conditions.map((c) =>
    database.db
      .selectFrom('answers')
      .selectAll()
      .where(conditionSql(c, engine) as never)
      .compile(),
  );
  const shapes = conditions.map((c) => conditionShape(c, engine));

  it('gives the parameters of the compiled text, in its order', () => {
    // Order matters: joining leaves 1 and 16 gives 'u1', 5, 1, and the reverse gives 5, 1, 'u1'.
    expect(shapes.map((s) => s.params)).toEqual(compiled.map((c) => [...c.parameters]));
  });

  it('gives one key to conditions of one text, and different keys to different texts', () => {
    for (let i = 0; i < conditions.length; i++) {
      for (let j = i + 1; j < conditions.length; j++) {
        // Both directions count. Equal texts under two keys would only compile twice, but two
        // texts under one key would let a cached statement run for the wrong condition.
        const sameText = compiled[i].sql === compiled[j].sql;
        // The indexes stand on both sides so that a failure names the pair.
        expect([i, j, shapes[i].key === shapes[j].key]).toEqual([i, j, sameText]);
      }
    }
  });
});

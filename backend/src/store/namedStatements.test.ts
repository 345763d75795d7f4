/*
 * Checks statementNames against a real PostgreSQL server and is skipped when TEST_POSTGRES_URL is
 * unset. Each test hooks the naming into its pool's 'connect' event before borrowing a client,
 * then sends everything through that one client, because prepared statements belong to a single
 * session.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { statementNames } from './namedStatements';

const postgres = process.env.TEST_POSTGRES_URL;

// Only PostgreSQL prepares statements by name; SQLite keeps its own by text (openDatabase).
describe.runIf(postgres)('statements named once per text (PostgreSQL)', () => {
  let pool: pg.Pool | null = null;
  afterEach(async () => {
    await pool?.end();
    pool = null;
  });

  it('runs a text unnamed once its table gained a column under it', async () => {
    pool = new pg.Pool({ connectionString: postgres, max: 1 });
    pool.on('connect', statementNames());
    const client = await pool.connect();
    try {
      // A temporary table is visible to its own session only and goes when that ends, so nothing
      // is left behind for another run.
      await client.query('create temporary table grows (a int)');
      await client.query('insert into grows values (1)');
      const text = 'select * from grows where a = $1';
      await expect(client.query(text, [1])).resolves.toMatchObject({ rows: [{ a: 1 }] });
      await client.query('alter table grows add column b int');
      // The first run prepared the text as q1 with one result column; with b added, PostgreSQL
      // refuses that plan. The wrapper sets the text's name to null but still rejects, so the
      // caller sees this one failure.
      await expect(client.query(text, [1])).rejects.toMatchObject({ code: '0A000' });
      await expect(client.query(text, [1])).resolves.toMatchObject({ rows: [{ a: 1, b: null }] });
    } finally {
      client.release();
    }
  });

  it.each<[string, [string, unknown[]][], number, string[]]>([
    [
      'the same text twice is prepared once',
      [
        ['select $1::int as n', [1]],
        ['select $1::int as n', [2]],
      ],
      5,
      ['select $1::int as n'],
    ],
    ['texts without parameters run as they are', [['select 1 as n', []]], 5, []],
    [
      'texts past the limit run unnamed',
      [
        ['select $1::int as n', [1]],
        ['select $1::int + 1 as n', [1]],
      ],
      1,
      ['select $1::int as n'],
    ],
  ])('%s', async (_name, statements, limit, prepared) => {
    pool = new pg.Pool({ connectionString: postgres, max: 1 });
    pool.on('connect', statementNames(limit));
    const client = await pool.connect();
    try {
      // With limit 1, the first text becomes q1 and raises the count to 1; the second finds no
      // room and is sent without a name.
      for (const [text, values] of statements) {
        const { rows } = await client.query<{ n: number }>(text, values);
        expect(rows).toHaveLength(1);
      }
      // Sent without a values array, this query is never named itself and so stays out of the list
      // it reads.
      const { rows } = await client.query<{ statement: string }>(
        'select statement from pg_prepared_statements order by prepare_time',
      );
      expect(rows.map((r) => r.statement)).toEqual(prepared);
    } finally {
      client.release();
    }
  });
});

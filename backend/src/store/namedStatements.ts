import pg from 'pg';

/** feature_not_supported, which PostgreSQL gives for a prepared statement whose rows changed. */
const PLAN_CHANGED = '0A000';

/**
 * Gives each distinct statement text with parameters a name, so PostgreSQL parses and plans it
 * once per connection instead of on every run: this backend sends the same few dozen texts over
 * and over, and for its short statements parsing and planning cost more than running. Texts
 * beyond `limit` (say, an `in` list of every length) run unnamed, as before.
 *
 * A table that gains a column while the process runs (another process migrated the database)
 * makes PostgreSQL refuse the prepared `select *` once ("cached plan must not change result
 * type"); that text then runs unnamed, so the refusal stays one and not one per run until a
 * restart.
 */
/** What pg reads of a query object of its own class, beyond what its types show. */
interface NamedQuery {
  name: string;
  callback: (err: Error | null, result: unknown) => void;
}

export function statementNames(limit = 300): (client: pg.ClientBase) => void {
  // null: named once, refused since; runs unnamed.
  const names = new Map<string, string | null>();
  let count = 0;
  return (client) => {
    // The class's own query, looked up at each call: what wraps it later still sees every one.
    const query = (...args: unknown[]): unknown =>
      (Object.getPrototypeOf(client) as { query: (...a: unknown[]) => unknown }).query.apply(
        client,
        args,
      );
    // pg's overloads do not survive a wrapper; the arguments are passed on as they came.
    (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args) => {
      const [text, values] = args;
      if (
        args.length === 2 &&
        typeof text === 'string' &&
        Array.isArray(values) &&
        values.length > 0
      ) {
        let name = names.get(text);
        if (name === undefined && count < limit) {
          name = `q${++count}`;
          names.set(text, name);
        }
        if (typeof name === 'string') {
          // A query object of our own: pg copies a config object, descriptor by descriptor,
          // on every call, which costs more than the rest of sending it.
          const named = new pg.Query(text, values) as pg.Query & NamedQuery;
          named.name = name;
          return new Promise((resolve, reject) => {
            named.callback = (err: Error | null, result: unknown) => {
              if (!err) return resolve(result);
              if ((err as { code?: unknown }).code === PLAN_CHANGED) names.set(text, null);
              reject(err);
            };
            query(named);
          });
        }
      }
      return query(...args);
    };
  };
}

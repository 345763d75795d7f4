import type pg from 'pg';

/**
 * Gives each distinct statement text with parameters a name, so PostgreSQL parses and plans it
 * once per connection instead of on every run: this backend sends the same few dozen texts over
 * and over, and for its short statements parsing and planning cost more than running. Texts
 * beyond `limit` (say, an `in` list of every length) run unnamed, as before.
 */
export function nameStatements(pool: pg.Pool, limit = 300): void {
  const names = new Map<string, string>();
  pool.on('connect', (client) => {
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
        if (name === undefined && names.size < limit) {
          name = `q${names.size + 1}`;
          names.set(text, name);
        }
        if (name !== undefined) return query({ name, text, values });
      }
      return query(...args);
    };
  });
}

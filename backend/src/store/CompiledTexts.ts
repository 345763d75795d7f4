import type { Compilable } from 'kysely';

/** Beyond this many shapes (lists of every length) statements are built each time. */
const MAX_TEXTS = 500;

/**
 * Statement texts by shape: building and compiling a Kysely query costs a busy process more
 * than sending it, and the backend sends a few shapes over and over. The first compile of a
 * key is checked: its parameters must be the ones the caller gives, in the same order.
 */
export class CompiledTexts {
  private readonly texts = new Map<string, string>();

  text(key: string, params: readonly unknown[], build: () => Compilable<unknown>): string {
    const known = this.texts.get(key);
    if (known !== undefined) return known;
    const compiled = build().compile();
    const same =
      compiled.parameters.length === params.length &&
      compiled.parameters.every((p, i) => p === params[i]);
    if (!same) throw new Error(`The parameters of statement shape ${key} do not match its text`);
    if (this.texts.size < MAX_TEXTS) this.texts.set(key, compiled.sql);
    return compiled.sql;
  }
}

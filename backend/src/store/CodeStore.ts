import type { Transaction } from 'kysely';
import type { StoreDatabase } from './openDatabase';
import type { CoreTables } from './schema';
import { StoreError } from './StoreError';
import { writeTransaction } from './writeTransaction';
import { isUniqueViolation } from './uniqueViolation';

export type ConsumeResult =
  | { outcome: 'consumed'; groupId: string }
  /** The account had already consumed this very code. */
  | { outcome: 'alreadyYours'; groupId: string }
  | { outcome: 'refused' };

export interface CodeRow {
  code: string;
  groupId: string;
  usedBy: string | null;
  usedAt: number | null;
}

/** Study groups and their registration codes. Codes compare exactly (case matters). */
export class CodeStore {
  constructor(private readonly database: StoreDatabase) {}

  async upsertGroup(id: string, name: string | null = null, now = Date.now()): Promise<void> {
    if (!id) throw new StoreError(400, 'A study group needs an id');
    await this.database.db
      .insertInto('study_groups')
      .values({ id, name, created_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ name }))
      .execute();
  }

  async listGroups(): Promise<{ id: string; name: string | null }[]> {
    return this.database.db
      .selectFrom('study_groups')
      .select(['id', 'name'])
      .orderBy('id')
      .execute();
  }

  /** Adds codes to a group; a code that exists already (in any group) is a 409. */
  async addCodes(groupId: string, codes: string[], now = Date.now()): Promise<void> {
    if (codes.length === 0) return;
    const bad = codes.find((c) => c.length === 0 || c.length > 64);
    if (bad !== undefined) throw new StoreError(400, 'Codes have 1 to 64 characters');
    await writeTransaction(this.database.db, this.database.engine, async (trx) => {
      const group = await trx
        .selectFrom('study_groups')
        .select('id')
        .where('id', '=', groupId)
        .executeTakeFirst();
      if (!group) throw new StoreError(404, `No study group ${groupId}`);
      const taken = await trx
        .selectFrom('registration_codes')
        .select('code')
        .where('code', 'in', codes)
        .execute();
      if (taken.length > 0) {
        throw new StoreError(409, `${taken.length} of the codes exist already`);
      }
      await trx
        .insertInto('registration_codes')
        .values(
          codes.map((code) => ({
            code,
            group_id: groupId,
            used_by: null,
            used_at: null,
            created_at: now,
          })),
        )
        .execute();
    });
  }

  async listCodes(groupId?: string): Promise<CodeRow[]> {
    let q = this.database.db.selectFrom('registration_codes').selectAll().orderBy('code');
    if (groupId !== undefined) q = q.where('group_id', '=', groupId);
    const rows = await q.execute();
    return rows.map((r) => ({
      code: r.code,
      groupId: r.group_id,
      usedBy: r.used_by,
      usedAt: r.used_at === null ? null : Number(r.used_at),
    }));
  }

  /** Removes those of the group's codes that nobody has used; gives how many went. */
  async removeUnused(groupId: string, codes: string[]): Promise<number> {
    if (codes.length === 0) return 0;
    const result = await this.database.db
      .deleteFrom('registration_codes')
      .where('group_id', '=', groupId)
      .where('code', 'in', codes)
      .where('used_by', 'is', null)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async find(code: string): Promise<CodeRow | null> {
    const r = await this.database.db
      .selectFrom('registration_codes')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirst();
    return r ? { code: r.code, groupId: r.group_id, usedBy: r.used_by, usedAt: r.used_at } : null;
  }

  /** Whether the code is handed out and not yet used. */
  async isAvailable(code: string): Promise<boolean> {
    const row = await this.find(code);
    return row !== null && row.usedBy === null;
  }

  /** The group of the code this account consumed, if any. */
  async groupOfAccount(uid: string): Promise<string | null> {
    const row = await this.database.db
      .selectFrom('registration_codes')
      .select('group_id')
      .where('used_by', '=', uid)
      .orderBy('used_at')
      .executeTakeFirst();
    return row?.group_id ?? null;
  }

  /**
   * Marks the code used by this account in one conditional UPDATE, so of two accounts
   * racing for a code exactly one wins. An account holds one code: a second is refused,
   * and a unique index on used_by keeps it so when one account races for several.
   */
  async consume(code: string, uid: string, now = Date.now()): Promise<ConsumeResult> {
    try {
      return await this.consumeOnce(code, uid, now);
    } catch (err) {
      // The unique index on used_by: this account won another code in a parallel request.
      if (isUniqueViolation(err)) return { outcome: 'refused' };
      throw err;
    }
  }

  /** `consumeCode` inside the caller's transaction. */
  consumeIn(
    trx: Transaction<CoreTables>,
    code: string,
    uid: string,
    now: number,
  ): Promise<ConsumeResult> {
    return consumeCode(trx, code, uid, now);
  }

  private async consumeOnce(code: string, uid: string, now: number): Promise<ConsumeResult> {
    return writeTransaction(this.database.db, this.database.engine, (trx) =>
      consumeCode(trx, code, uid, now),
    );
  }
}

/**
 * Marks the code used by this account inside the caller's transaction (see `consume`). A
 * unique violation on used_by leaves as the database's error: the transaction is lost then.
 */
export async function consumeCode(
  trx: Transaction<CoreTables>,
  code: string,
  uid: string,
  now: number,
): Promise<ConsumeResult> {
  const held = await trx
    .selectFrom('registration_codes')
    .select(['code', 'group_id'])
    .where('used_by', '=', uid)
    .executeTakeFirst();
  if (held) {
    return held.code === code
      ? { outcome: 'alreadyYours' as const, groupId: held.group_id }
      : { outcome: 'refused' as const };
  }
  const result = await trx
    .updateTable('registration_codes')
    .set({ used_by: uid, used_at: now })
    .where('code', '=', code)
    .where('used_by', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return { outcome: 'refused' as const };
  const row = await trx
    .selectFrom('registration_codes')
    .select('group_id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return { outcome: 'consumed' as const, groupId: row.group_id };
}

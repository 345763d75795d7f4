import {
  isFieldValue,
  type CollectionName,
  type DocData,
  type DocValue,
  type WriteValue,
} from '@quindo/protocol';
import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely';
import { systemClock, type Clock } from './clock';
import {
  conditionSql,
  everything,
  resolveFilters,
  type Condition,
  type RawFilter,
} from './conditions';
import { CompiledTexts } from './CompiledTexts';
import { conditionShape } from './conditionShape';
import { columnsOf, type CollectionColumns } from './documentColumns';
import { newId } from './newId';
import { readRows } from './readRows';
import type { StoreDatabase } from './openDatabase';
import type { CoreTables } from './schema';
import { columnsFor, docToRow, fieldOf, rowToDoc, type Row } from './rowCodec';
import { StoreError } from './StoreError';
import { isUniqueViolation } from './uniqueViolation';
import type { Actor, DocumentWrittenEvent, WriteEvents } from './WriteEvents';
import { writeTransaction } from './writeTransaction';

/**
 * The id stands beside the data and not in it, because a document can have its own field called
 * id, as the survey does.
 */
export interface StoredDoc {
  id: string;
  data: DocData;
}

/**
 * Values may be plain or markers such as serverTimestamp and arrayUnion; resolve() replaces the
 * markers before anything is stored or announced.
 */
export type WriteInput = Record<string, WriteValue>;

/** A document that must match these filters when a new one is inserted beside it. */
export interface InsertGuard {
  collection: Exclude<CollectionName, 'administration'>;
  id: string;
  filters: RawFilter[];
}

/** A guard resolved to its table and condition (the document's id and its filters). */
interface ResolvedGuard {
  table: string;
  condition: Condition;
}

export interface UpdateOptions {
  /** Write only when this holds for the current document (checked inside the transaction). */
  expect?: (before: DocData) => boolean;
}

// Tables are chosen at run time from the document columns, so rows are untyped here.
type Dyn = Kysely<Record<string, Row>>;

/**
 * Kept in ascending order, because query() returns administration documents in this order without
 * sorting them and promises results ordered by id.
 */
const ADMIN_IDS = ['codes', 'survey', 'update'] as const;

/**
 * Documents of the study's collections on top of typed tables. Knows nothing of
 * principals: the rules decide who may call what. Every committed write is announced
 * through `events`.
 */
interface PendingInsert {
  table: string;
  row: Row;
  guard: ResolvedGuard | null;
  /** false: the guard did not hold, nothing was inserted. */
  resolve: (inserted: boolean) => void;
  reject: (err: unknown) => void;
}

export class DocumentStore {
  private readonly dyn: Dyn;
  private pendingInserts: PendingInsert[] = [];
  private readonly texts = new CompiledTexts();

  constructor(
    readonly database: StoreDatabase,
    readonly events: WriteEvents,
    readonly clock: Clock = systemClock,
  ) {
    this.dyn = database.db as unknown as Dyn;
  }

  /**
   * Finds the table or throws: 404 for an administration id without a table, 400 for an unknown
   * collection. get() calls columnsOf() directly instead, because a read answers null there.
   */
  private stored(collection: CollectionName, id?: string): CollectionColumns {
    const stored = columnsOf(collection, id);
    if (!stored) {
      throw new StoreError(
        collection === 'administration' ? 404 : 400,
        collection === 'administration'
          ? `No administration document ${id ?? ''}`
          : `Unknown collection ${collection}`,
      );
    }
    return stored;
  }

  /** Validated filters for a query on the collection (400 on unknown fields or wrong types). */
  condition(collection: CollectionName, filters: RawFilter[]): Condition {
    if (collection === 'administration') {
      if (filters.length > 0)
        throw new StoreError(400, 'The administration documents cannot be filtered');
      // With filters refused above, an unrestricted condition is all that can be asked for;
      // adminMatches() later applies whatever it has been joined with.
      return everything;
    }
    return { kind: 'all', filters: resolveFilters(this.stored(collection), filters) };
  }

  async get(collection: CollectionName, id: string): Promise<StoredDoc | null> {
    if (collection === 'administration' && id === 'codes') return this.codesDoc();
    const stored = columnsOf(collection, id);
    if (!stored) return null;
    const text = this.texts.text(`get ${stored.table}`, [id], () =>
      this.dyn.selectFrom(stored.table).selectAll().where('id', '=', id),
    );
    const [row] = await readRows<Row>(this.dyn, text, [id]);
    return row ? { id, data: rowToDoc(stored, row) } : null;
  }

  /** Documents matching the condition, ordered by id. */
  async query(collection: CollectionName, condition: Condition): Promise<StoredDoc[]> {
    if (collection === 'administration') {
      const docs = await Promise.all(ADMIN_IDS.map((id) => this.get(collection, id)));
      return docs.filter((d): d is StoredDoc => d !== null && adminMatches(condition, d.id));
    }
    const stored = this.stored(collection);
    const { engine } = this.database;
    const shape = conditionShape(condition, engine);
    const text = this.texts.text(`query ${stored.table} ${shape.key}`, shape.params, () =>
      this.dyn
        .selectFrom(stored.table)
        .selectAll()
        .where(conditionSql(condition, engine) as never)
        .orderBy('id'),
    );
    const rows = await readRows<Row>(this.dyn, text, shape.params);
    return rows.map((row) => ({ id: String(row.id), data: rowToDoc(stored, row) }));
  }

  /** Creates or replaces the document. */
  async set(
    collection: CollectionName,
    id: string,
    input: WriteInput,
    actor: Actor,
  ): Promise<StoredDoc> {
    const stored = this.writableStored(collection, id);
    const { before, after } = await this.transaction((trx) => this.setIn(trx, stored, id, input));
    this.events.emit({ collection, id, before, after, actor });
    return { id, data: after };
  }

  /**
   * Runs `work` in one write transaction with the other stores' writes (given `trx`); the
   * documents it sets are announced once the transaction has committed, none when it failed.
   */
  async transact<T>(
    work: (
      trx: Transaction<CoreTables>,
      set: (
        collection: CollectionName,
        id: string,
        input: WriteInput,
        actor: Actor,
      ) => Promise<StoredDoc>,
    ) => Promise<T>,
  ): Promise<T> {
    const written: DocumentWrittenEvent[] = [];
    const result = await this.transaction((trx) =>
      work(trx as unknown as Transaction<CoreTables>, async (collection, id, input, actor) => {
        const stored = this.writableStored(collection, id);
        const { before, after } = await this.setIn(trx, stored, id, input);
        written.push({ collection, id, before, after, actor });
        return { id, data: after };
      }),
    );
    for (const event of written) this.events.emit(event);
    return result;
  }

  private async setIn(trx: Dyn, stored: CollectionColumns, id: string, input: WriteInput) {
    const before = await this.readForWrite(trx, stored, id);
    const after = this.resolve(stored, input, before?.data ?? null);
    const row = { id, ...docToRow(stored, after, this.database.engine) };
    const { id: _id, ...rest } = row;
    await trx
      .insertInto(stored.table)
      .values(row)
      .onConflict((oc) => oc.column('id').doUpdateSet(rest))
      .execute();
    return { before: before?.data ?? null, after };
  }

  /** Changes named fields of an existing document (404 when it does not exist). */
  async update(
    collection: CollectionName,
    id: string,
    input: WriteInput,
    actor: Actor,
    options: UpdateOptions = {},
  ): Promise<StoredDoc | null> {
    const stored = this.writableStored(collection, id);
    if (Object.keys(input).length === 0)
      throw new StoreError(400, 'An update needs at least one field');
    const result = await this.transaction(async (trx) => {
      const before = await this.readForWrite(trx, stored, id);
      if (!before) throw new StoreError(404, `No document ${collection}/${id}`);
      // A failed expectation gives null, with no write and no event, while a missing document
      // throws 404. The check uses the row read in this transaction, so on PostgreSQL the row lock
      // keeps it true until the update.
      if (options.expect && !options.expect(before.data)) return null;
      const changes = this.resolve(stored, input, before.data);
      const after: DocData = { ...before.data };
      // Two results are built side by side: the whole merged document for the event and the
      // caller, and the changed columns for the SQL update.
      const columns: Row = {};
      for (const [name, value] of Object.entries(changes)) {
        const field = fieldOf(stored, name);
        // Null removes a field that is optional but not nullable, as SQL NULL reads back as
        // missing there. Setting groupID of a user to null drops the key, while elaborationAnswer
        // of an answer keeps null as its value.
        if (value === null && field.optional && !field.nullable) delete after[name];
        else after[name] = value;
        Object.assign(columns, columnsFor(field, value, this.database.engine));
      }
      docToRow(stored, after, this.database.engine); // the merged document must still be whole
      await trx.updateTable(stored.table).set(columns).where('id', '=', id).execute();
      return { before: before.data, after };
    });
    if (!result) return null;
    this.events.emit({ collection, id, before: result.before, after: result.after, actor });
    return { id, data: result.after };
  }

  /** Creates a document under a new random id. */
  async add(collection: CollectionName, input: WriteInput, actor: Actor): Promise<StoredDoc> {
    return (await this.create(collection, input, actor, null)) as StoredDoc;
  }

  /**
   * Creates a document only if `guard` holds as the database inserts it, in the same
   * statement: what the caller judged the write by cannot change in between. Null when it
   * did not hold; nothing is written then.
   */
  addIf(
    collection: CollectionName,
    input: WriteInput,
    actor: Actor,
    guard: InsertGuard,
  ): Promise<StoredDoc | null> {
    const byId: Condition = { kind: 'ids', ids: [guard.id] };
    const condition: Condition = {
      kind: 'and',
      parts: [byId, this.condition(guard.collection, guard.filters)],
    };
    return this.create(collection, input, actor, {
      table: this.stored(guard.collection).table,
      condition,
    });
  }

  private async create(
    collection: CollectionName,
    input: WriteInput,
    actor: Actor,
    guard: ResolvedGuard | null,
  ): Promise<StoredDoc | null> {
    if (collection === 'administration') {
      throw new StoreError(400, 'Administration documents have fixed ids');
    }
    const stored = this.stored(collection);
    const id = newId();
    const data = this.resolve(stored, input, null);
    let inserted: boolean;
    try {
      const row = { id, ...docToRow(stored, data, this.database.engine) };
      inserted = await this.insert(stored.table, row, guard);
    } catch (err) {
      if (isUniqueViolation(err)) {
        throw new StoreError(409, `A document like this exists already in ${collection}`);
      }
      throw err;
    }
    if (!inserted) return null;
    this.events.emit({ collection, id, before: null, after: data, actor });
    return { id, data };
  }

  async delete(collection: CollectionName, id: string, actor: Actor): Promise<boolean> {
    const stored = this.writableStored(collection, id);
    const before = await this.transaction(async (trx) => {
      const before = await this.readForWrite(trx, stored, id);
      if (before) await trx.deleteFrom(stored.table).where('id', '=', id).execute();
      return before;
    });
    // Deleting a missing document is no error: it returns false and emits nothing.
    if (!before) return false;
    this.events.emit({ collection, id, before: before.data, after: null, actor });
    return true;
  }

  /**
   * On SQLite the inserts that arrive in one turn of the event loop share one commit:
   * a commit to the file costs several times the insert itself.
   */
  private insert(table: string, row: Row, guard: ResolvedGuard | null): Promise<boolean> {
    if (this.database.engine !== 'sqlite') {
      const build = () => this.insertStatement(this.dyn, table, row, guard);
      const values = Object.values(row);
      // Plain values only: anything else could change the text under the same columns.
      if (!values.every(isPlainValue))
        return build()
          .executeTakeFirst()
          .then((r) => insertedAny(r.numInsertedOrUpdatedRows));
      const shape = guard ? conditionShape(guard.condition, this.database.engine) : null;
      const params = shape ? [...values, ...shape.params] : values;
      const guarded = shape ? ` if ${guard?.table} ${shape.key}` : '';
      const key = `insert ${table} ${Object.keys(row).join(',')}${guarded}`;
      const text = this.texts.text(key, params, build);
      return this.dyn
        .executeQuery(CompiledQuery.raw(text, params))
        .then((r) => insertedAny(r.numAffectedRows));
    }
    return new Promise((resolve, reject) => {
      this.pendingInserts.push({ table, row, guard, resolve, reject });
      if (this.pendingInserts.length === 1) setImmediate(() => void this.flushInserts());
    });
  }

  /** A plain insert, or with a guard: the row selected only where the guarded document matches. */
  private insertStatement(db: Dyn, table: string, row: Row, guard: ResolvedGuard | null) {
    if (!guard) return db.insertInto(table).values(row);
    const columns = Object.keys(row);
    const { engine } = this.database;
    const holds = db
      .selectFrom(guard.table)
      .select(sql<number>`1`.as('one'))
      .where(conditionSql(guard.condition, engine) as never);
    return db
      .insertInto(table)
      .columns(columns)
      .expression(
        db
          .selectNoFrom(columns.map((c) => sql`${row[c]}`.as(c)))
          .where(({ exists }) => exists(holds)),
      );
  }

  private async flushInserts(): Promise<void> {
    const batch = this.pendingInserts;
    this.pendingInserts = [];
    const one = async (p: PendingInsert, db: Dyn) =>
      insertedAny(
        (await this.insertStatement(db, p.table, p.row, p.guard).executeTakeFirst())
          .numInsertedOrUpdatedRows,
      );
    if (batch.length > 1) {
      try {
        const outcomes = await this.transaction(async (trx) => {
          const done: boolean[] = [];
          for (const p of batch) done.push(await one(p, trx));
          return done;
        });
        batch.forEach((p, i) => p.resolve(outcomes[i]));
        return;
      } catch {
        // One failing row must not fail the others: each goes again on its own below
        // and gets its own outcome (its error included).
      }
    }
    for (const p of batch) {
      try {
        p.resolve(await one(p, this.dyn));
      } catch (err) {
        p.reject(err);
      }
    }
  }

  private writableStored(collection: CollectionName, id: string): CollectionColumns {
    if (collection === 'administration' && id === 'codes') {
      throw new StoreError(400, 'Registration codes are rows; change them through the code store');
    }
    // An id of 200 characters passes and one of 201 is refused, counted in UTF-16 units as length
    // does.
    if (id.length === 0 || id.length > 200)
      throw new StoreError(400, 'Document ids have 1 to 200 characters');
    return this.stored(collection, id);
  }

  private transaction<T>(work: (trx: Dyn) => Promise<T>): Promise<T> {
    return writeTransaction(
      this.dyn,
      this.database.engine,
      (trx: Transaction<Record<string, Row>>) => work(trx),
    );
  }

  /**
   * Must be given the transaction that will do the write: a row lock taken outside it would end
   * before the change is made.
   */
  private async readForWrite(
    trx: Dyn,
    stored: CollectionColumns,
    id: string,
  ): Promise<StoredDoc | null> {
    let q = trx.selectFrom(stored.table).selectAll().where('id', '=', id);
    // SQLite serialises writers already; PostgreSQL needs the row lock against lost updates.
    if (this.database.engine === 'postgres') q = q.forUpdate();
    const row = await q.executeTakeFirst();
    return row ? { id, data: rowToDoc(stored, row) } : null;
  }

  /** Applies serverTimestamp() and arrayUnion() against the document as it is now. */
  private resolve(stored: CollectionColumns, input: WriteInput, before: DocData | null): DocData {
    // Read once per call, so several serverTimestamp fields in one write get the same time.
    const now = this.clock();
    const out: DocData = {};
    for (const [name, value] of Object.entries(input)) {
      const field = fieldOf(stored, name);
      if (!isFieldValue(value)) {
        out[name] = value as DocValue;
      } else if (value.kind === 'serverTimestamp') {
        if (field.kind !== 'timestamp') throw new StoreError(400, `Field ${name} is no timestamp`);
        out[name] = now;
      } else {
        if (field.kind !== 'textList') throw new StoreError(400, `Field ${name} is no list`);
        // A missing or null list counts as empty. The copy below leaves the old document
        // untouched, which update() still needs for its event.
        const current = (before?.[name] as string[] | undefined) ?? [];
        const merged = [...current];
        for (const v of value.values) {
          if (typeof v !== 'string') throw new StoreError(400, `Field ${name} holds texts only`);
          // Keeps the stored order and skips duplicates, also those within the new values: ['a',
          // 'b'] joined with ['b', 'c', 'c'] gives ['a', 'b', 'c'].
          if (!merged.includes(v)) merged.push(v);
        }
        out[name] = merged;
      }
    }
    return out;
  }

  /**
   * Builds one document from all code rows; without rows it counts as missing. Used codes stay in
   * the allowed list: with A1 free and B2 taken, allowed is ['A1', 'B2'] and used is ['B2'].
   */
  private async codesDoc(): Promise<StoredDoc | null> {
    const rows = await this.database.db
      .selectFrom('registration_codes')
      .select(['code', 'used_by'])
      .orderBy('code')
      .execute();
    if (rows.length === 0) return null;
    return {
      id: 'codes',
      data: {
        allowed: rows.map((r) => r.code),
        used: rows.filter((r) => r.used_by !== null).map((r) => r.code),
      },
    };
  }
}

/**
 * Decides by id alone, without looking at the document's data, so a condition with field filters
 * matches nothing. Empty parts match and empty branches do not, as in conditionSql().
 */
function adminMatches(condition: Condition, id: string): boolean {
  switch (condition.kind) {
    case 'ids':
      return condition.ids.includes(id);
    case 'nothing':
      return false;
    case 'all':
      return condition.filters.length === 0;
    case 'and':
      return condition.parts.every((p) => adminMatches(p, id));
    case 'any':
      return condition.branches.some((b) => adminMatches(b, id));
  }
}

/** Whether an insert wrote its row (a guarded one writes none when its guard did not hold). */
function insertedAny(rows: bigint | undefined): boolean {
  return rows === undefined || rows > 0n;
}

function isPlainValue(v: unknown): boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

import { hash as sha, randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { StoreDatabase } from './openDatabase';
import type { CoreTables } from './schema';
import { CompiledTexts } from './CompiledTexts';
import { newId } from './newId';
import { readRows } from './readRows';
import { sharedRead } from './sharedRead';
import { CLOCK_MARGIN_MS, RecentKeys } from './RecentKeys';
import { writeTransaction } from './writeTransaction';

export function hashToken(token: string): string {
  // One call instead of a hash object per request: every request of a student hashes its token.
  return sha('sha256', token, 'hex');
}

export interface NewSession {
  uid: string;
  /** 256 random bits, base64url; only its hash is stored. */
  token: string;
}

/** A new account with one session, inside the caller's transaction. */
export async function insertAnonymous(
  trx: Transaction<CoreTables>,
  now: number,
): Promise<NewSession> {
  const uid = newId(28);
  const token = randomBytes(32).toString('base64url');
  await trx.insertInto('accounts').values({ id: uid, created_at: now, deleted_at: null }).execute();
  await trx
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: uid, created_at: now })
    .execute();
  return { uid, token };
}

/**
 * Called as a session check begins; what it gives is called with the account and its
 * profile's group (null: none, or no profile) if the check finds the session valid.
 */
export type GroupRead = () => (uid: string, group: string | null) => void;

/** elsewhere: the account was deleted through another backend process. */
export type AccountListener = (uid: string, elsewhere: boolean) => void;

/** How long a checked token is trusted without asking the database again. */
const AUTH_CACHE_MS = 5_000;
const AUTH_CACHE_MAX = 50_000;

/** A session check that found the token valid, as announced to the other processes. */
export interface SessionCheck {
  tokenHash: string;
  uid: string;
  /** The profile's group as the check read it (null: none, or no profile). */
  group: string | null;
  /** When the check began (ms since the epoch). */
  checkedAt: number;
}

/** Anonymous accounts and their bearer sessions. */
export class AccountStore {
  private readonly deletedListeners = new Set<AccountListener>();
  private readonly endedListeners = new Set<(tokenHash: string) => void>();
  /**
   * Token hash → account, for AUTH_CACHE_MS. Sign-out and deletion clear entries at once, in
   * this process and, announced through the change feed, in the others.
   */
  private readonly authCache = new Map<string, { uid: string; until: number }>();
  /** Checks under way: the parallel requests of one app start share one read. */
  private readonly checking = new Map<string, Promise<string | null>>();
  /** Counts what ended sessions, so a check that began before cannot cache a dead token. */
  private endings = 0;
  private groupRead: GroupRead | null = null;
  private readonly checkedListeners = new Set<(check: SessionCheck) => void>();
  /** Recently ended sessions (by token hash) and deleted accounts, by when. */
  private readonly recentlyEnded = new RecentKeys(AUTH_CACHE_MS);
  private readonly recentlyDeleted = new RecentKeys(AUTH_CACHE_MS);
  /** When this process last forgot every session: a check from before then is not taken. */
  private forgotAllAt = -Infinity;
  private readonly texts = new CompiledTexts();

  constructor(
    private readonly database: StoreDatabase,
    // Read at each call, not captured: a test that moves the clock moves the cache with it.
    private readonly now: () => number = () => Date.now(),
  ) {}

  async createAnonymous(now = Date.now()): Promise<NewSession> {
    return writeTransaction(this.database.db, this.database.engine, (trx) =>
      insertAnonymous(trx, now),
    );
  }

  /**
   * The session check reads the profile's group in the same statement, and hands it on: a
   * request's next look at the group then needs no turn through the pool of its own.
   */
  shareGroupReads(read: GroupRead): void {
    this.groupRead = read;
  }

  /** The account id a token belongs to, or null when the token is unknown or revoked. */
  async authenticate(token: string): Promise<string | null> {
    const hash = hashToken(token);
    const cached = this.authCache.get(hash);
    if (cached && cached.until > this.now()) return cached.uid;
    return sharedRead(this.checking, hash, () => this.check(hash));
  }

  private async check(hash: string): Promise<string | null> {
    const endings = this.endings;
    const checkedAt = this.now();
    const seen = this.groupRead?.();
    const { db } = this.database;
    const text = this.texts.text('session check', [hash], () =>
      db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
        .leftJoin('users', 'users.id', 'accounts.id')
        .select(['accounts.id', 'users.group_id'])
        .where('sessions.token_hash', '=', hash)
        .where('accounts.deleted_at', 'is', null),
    );
    const [row] = await readRows<{ id: string; group_id: string | null }>(db, text, [hash]);
    if (!row) {
      this.authCache.delete(hash);
      return null;
    }
    seen?.(row.id, row.group_id ? row.group_id : null);
    if (endings !== this.endings) return row.id;
    this.remember(hash, row.id, this.now() + AUTH_CACHE_MS);
    const check = { tokenHash: hash, uid: row.id, group: row.group_id || null, checkedAt };
    for (const listener of this.checkedListeners) listener(check);
    return row.id;
  }

  private remember(hash: string, uid: string, until: number): void {
    if (this.authCache.size >= AUTH_CACHE_MAX) this.authCache.clear();
    this.authCache.set(hash, { uid, until });
  }

  /** Called with each check that found a session valid here (the others are told). */
  onSessionChecked(listener: (check: SessionCheck) => void): () => void {
    this.checkedListeners.add(listener);
    return () => void this.checkedListeners.delete(listener);
  }

  /**
   * Another process found this session valid: trusted here until AUTH_CACHE_MS after that
   * check began, unless the session ended or its account was deleted meanwhile, as far as
   * this process knows. Gives whether it was taken.
   */
  checkedElsewhere(check: SessionCheck): boolean {
    const now = this.now();
    const until = Math.min(check.checkedAt, now) + AUTH_CACHE_MS;
    if (until <= now || check.checkedAt < this.forgotAllAt + CLOCK_MARGIN_MS) return false;
    // A check from another process may have read the session before it ended here, and
    // arrive after the ending.
    if (this.recentlyEnded.changedAfter(check.tokenHash, check.checkedAt, now)) return false;
    if (this.recentlyDeleted.changedAfter(check.uid, check.checkedAt, now)) return false;
    const known = this.authCache.get(check.tokenHash);
    if (!known || known.until < until) this.remember(check.tokenHash, check.uid, until);
    return true;
  }

  /** Forgets what is known of these sessions, and any check of them under way. */
  private forget(hashes: Iterable<string>): void {
    this.endings++;
    for (const hash of hashes) {
      this.authCache.delete(hash);
      this.checking.delete(hash);
    }
  }

  /** A session ended: forgotten, and remembered against checks from elsewhere. */
  private ended(hash: string): void {
    this.forget([hash]);
    this.recentlyEnded.note(hash, this.now());
  }

  /** Ends one session; gives the number of sessions its account still has. */
  async revoke(token: string): Promise<number> {
    const hash = hashToken(token);
    this.ended(hash);
    const gone = await this.database.db
      .deleteFrom('sessions')
      .where('token_hash', '=', hash)
      .returning('account_id')
      .executeTakeFirst();
    if (!gone) return 0;
    // Again: a check that began between the first forgetting and the delete found it alive.
    this.ended(hash);
    for (const listener of this.endedListeners) listener(hash);
    const left = await this.database.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('account_id', '=', gone.account_id)
      .executeTakeFirstOrThrow();
    return Number(left.n);
  }

  /** Marks the account deleted and ends every session of it. Its documents stay (study data). */
  async deleteAccount(uid: string, now = Date.now()): Promise<void> {
    this.forgetAccount(uid);
    await writeTransaction(this.database.db, this.database.engine, async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ deleted_at: now })
        .where('id', '=', uid)
        .where('deleted_at', 'is', null)
        .execute();
      await trx.deleteFrom('sessions').where('account_id', '=', uid).execute();
    });
    // Again: a check elsewhere may have found a session alive until the commit.
    this.recentlyDeleted.note(uid, this.now());
    for (const listener of this.deletedListeners) listener(uid, false);
  }

  /** Forgets which tokens were valid (deletions elsewhere may have gone unannounced). */
  forgetSessions(): void {
    this.forgotAllAt = this.now();
    this.forget([...this.authCache.keys(), ...this.checking.keys()]);
  }

  private forgetAccount(uid: string): void {
    this.recentlyDeleted.note(uid, this.now());
    this.forget([...this.authCache].filter(([, e]) => e.uid === uid).map(([hash]) => hash));
    // A check under way may be of this account's token: it must not be cached either.
    this.forget([...this.checking.keys()]);
  }

  /** Another process deleted the account: its sessions end here too, at once. */
  deletedElsewhere(uid: string): void {
    this.forgetAccount(uid);
    for (const listener of this.deletedListeners) listener(uid, true);
  }

  /** Another process ended this session (by its token's hash): it ends here too, at once. */
  endedElsewhere(tokenHash: string): void {
    this.ended(tokenHash);
  }

  /** Called with the token's hash after a session was ended here (the others are told). */
  onSessionEnded(listener: (tokenHash: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => void this.endedListeners.delete(listener);
  }

  /** Of these tokens, those whose session still exists; asks the database, not the cache. */
  async liveTokens(tokens: string[]): Promise<Set<string>> {
    const byHash = new Map(tokens.map((t) => [hashToken(t), t]));
    const live = new Set<string>();
    const hashes = [...byHash.keys()];
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await this.database.db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
        .select('sessions.token_hash')
        .where('sessions.token_hash', 'in', hashes.slice(i, i + 500))
        .where('accounts.deleted_at', 'is', null)
        .execute();
      for (const r of rows) live.add(byHash.get(r.token_hash) as string);
    }
    return live;
  }

  async isActive(uid: string): Promise<boolean> {
    const row = await this.database.db
      .selectFrom('accounts')
      .select('id')
      .where('id', '=', uid)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Called after an account was deleted (live closes its sockets). */
  onAccountDeleted(listener: AccountListener): () => void {
    this.deletedListeners.add(listener);
    return () => void this.deletedListeners.delete(listener);
  }
}

/*
 * Manages console accounts and their two kinds of token, the one-time link and the session. An
 * organiser starts without a password; addOrganiser or renewLink issues a link, redeemLink trades
 * it for a password and a session, and signIn opens later sessions with that password. Both tokens
 * go out in clear once and are stored as SHA-256, so a lookup hashes the presented token first.
 * The steps run as separate statements without a transaction, which is why their order matters.
 * Time comes from ctx.now(), and changes to accounts are noted through recordAction.
 */
import type { OrganiserAction } from '@quindo/protocol';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import type { OrganiserTables } from './organiserTables';
import { hashPassword, verifyNothing, verifyPassword } from './passwordHash';
import { formatStudyTime } from '../kit/zonedTime';

export const LINK_LIFETIME_MS = 24 * 60 * 60_000;
export const SESSION_LIFETIME_MS = 12 * 60 * 60_000;
export const PASSWORD_MIN_LENGTH = 12;
/**
 * One leading letter or digit of any script plus up to 63 more characters makes the limit of 64;
 * `u` enables \p{…} and counts code points. A name cannot start with a space.
 */
const NAME = /^[\p{L}\p{N}][\p{L}\p{N} .@_-]{0,63}$/u;

/**
 * Unsalted, so the same token gives the same hash and can be found with a plain `where`.
 */
const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * 32 random bytes become 43 base64url characters, which need no escaping in a URL.
 */
const newToken = () => randomBytes(32).toString('base64url');
const tables = (ctx: AdminContext) => ctx.db.withTables<OrganiserTables>();

/**
 * The address an organiser opens once to choose a password. The token sits in the fragment,
 * which browsers never send: it cannot end up in a server's or proxy's request log.
 */
export function signInLink(consoleUrl: string, token: string): string {
  // Trailing slashes go first: `/console` and `/console//` both give `/console/#/link/…`.
  return `${consoleUrl.replace(/\/+$/, '')}/#/link/${encodeURIComponent(token)}`;
}

/**
 * The caller must have made sure that the organiser exists. The expiry returned is text in study
 * time, while the table keeps milliseconds.
 */
async function issueLink(ctx: AdminContext, name: string) {
  const token = newToken();
  const expiresAt = ctx.now() + LINK_LIFETIME_MS;
  const db = tables(ctx);
  // Only the newest link of an organiser opens the console.
  await db.deleteFrom('organiser_links').where('organiser', '=', name).execute();
  await db
    .insertInto('organiser_links')
    .values({ token_hash: sha256(token), organiser: name, expires_at: expiresAt })
    .execute();
  return { token, expiresAt: formatStudyTime(expiresAt, ctx.timeZone) };
}

export async function addOrganiser(ctx: AdminContext, name: string, by: string) {
  if (!NAME.test(name)) {
    throw new AdminError(
      'an organiser name has 1 to 64 letters, digits, spaces or ".@_-", starting with a letter or digit',
    );
  }
  const db = tables(ctx);
  const existing = await db
    .selectFrom('organisers')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  if (existing) throw new AdminError(`organiser "${name}" exists already`);
  await db
    .insertInto('organisers')
    .values({ name, password_hash: null, created_at: ctx.now(), created_by: by })
    .execute();
  await recordAction(ctx, by, 'organisers.add', { name });
  return issueLink(ctx, name);
}

/** A fresh one-time link for an organiser who lost theirs or their password. */
export async function renewLink(ctx: AdminContext, name: string, by: string) {
  await requireOrganiser(ctx, name);
  // The present password and open sessions stay valid until the new link is redeemed; only older
  // links die here.
  const link = await issueLink(ctx, name);
  await recordAction(ctx, by, 'organisers.link', { name });
  return link;
}

async function requireOrganiser(ctx: AdminContext, name: string) {
  const row = await tables(ctx)
    .selectFrom('organisers')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) throw new AdminError(`no organiser "${name}"`);
  return row;
}

export async function listOrganisers(ctx: AdminContext) {
  const db = tables(ctx);
  const rows = await db.selectFrom('organisers').selectAll().orderBy('name').execute();
  const now = ctx.now();
  const sessions = await db
    .selectFrom('organiser_sessions')
    .select(['organiser', (eb) => eb.fn.countAll<number>().as('n')])
    .where('expires_at', '>', now)
    .groupBy('organiser')
    .execute();
  // Organisers without an open session are missing from the grouped rows, hence the 0. Number()
  // covers drivers that return bigint columns and counts as strings.
  return rows.map((row) => ({
    name: row.name,
    created: formatStudyTime(Number(row.created_at), ctx.timeZone),
    createdBy: row.created_by,
    password: row.password_hash !== null,
    sessions: Number(sessions.find((s) => s.organiser === row.name)?.n ?? 0),
  }));
}

/** Removes the account with its links and sessions; its recorded changes stay. */
export async function removeOrganiser(ctx: AdminContext, name: string, by: string) {
  await requireOrganiser(ctx, name);
  const db = tables(ctx);
  // The account row goes last: after a failure halfway requireOrganiser still finds the name, so
  // the removal can be repeated.
  await db.deleteFrom('organiser_sessions').where('organiser', '=', name).execute();
  await db.deleteFrom('organiser_links').where('organiser', '=', name).execute();
  await db.deleteFrom('organisers').where('name', '=', name).execute();
  await recordAction(ctx, by, 'organisers.remove', { name });
}

async function openSession(ctx: AdminContext, name: string) {
  const token = newToken();
  const now = ctx.now();
  // Ended sessions are of no use to anyone; sign-ins are rare enough to sweep them here.
  await tables(ctx).deleteFrom('organiser_sessions').where('expires_at', '<=', now).execute();
  await tables(ctx)
    .insertInto('organiser_sessions')
    .values({
      token_hash: sha256(token),
      organiser: name,
      created_at: now,
      expires_at: now + SESSION_LIFETIME_MS,
    })
    .execute();
  return { token, organiser: name, expiresAt: now + SESSION_LIFETIME_MS };
}

function checkPassword(password: string) {
  // The spread counts code points, `length` further down counts UTF-16 units: twelve emoji outside
  // the basic plane are 12 here and 24 there.
  if (typeof password !== 'string' || [...password].length < PASSWORD_MIN_LENGTH) {
    throw new AdminError(
      `a password has at least ${PASSWORD_MIN_LENGTH} characters`,
      'passwordShort',
      {
        min: PASSWORD_MIN_LENGTH,
      },
    );
  }
  if (password.length > 1024)
    throw new AdminError('a password has at most 1024 characters', 'passwordLong', {
      max: 1024,
    });
}

/** Uses a one-time link: sets the password and opens a session. */
export async function redeemLink(ctx: AdminContext, token: string, password: string) {
  const db = tables(ctx);
  const link = await db
    .selectFrom('organiser_links')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  // At exactly expires_at the link is already dead, the same boundary sessionOrganiser uses for
  // sessions.
  if (!link || Number(link.expires_at) <= ctx.now()) {
    throw new AdminError(
      'this sign-in link is not valid (used, expired or replaced)',
      'linkInvalid',
    );
  }
  // Checked before the link is deleted, so a password that is too short leaves the link usable for
  // another try. Hashing comes before the deletion too, with the same effect if it fails.
  checkPassword(password);
  const hash = await hashPassword(password);
  // Deleting first makes a link usable once even when two requests race.
  const used = await db
    .deleteFrom('organiser_links')
    .where('token_hash', '=', link.token_hash)
    .executeTakeFirst();
  // Of two racing requests the database deletes the row for one; the other sees 0 and stops before
  // it can touch the password.
  if (Number(used.numDeletedRows) !== 1) {
    throw new AdminError(
      'this sign-in link is not valid (used, expired or replaced)',
      'linkInvalid',
    );
  }
  await db
    .updateTable('organisers')
    .set({ password_hash: hash })
    .where('name', '=', link.organiser)
    .execute();
  // A new link is how a lost or leaked password is replaced: what the old one opened ends.
  await db.deleteFrom('organiser_sessions').where('organiser', '=', link.organiser).execute();
  await recordAction(ctx, link.organiser, 'session.link', {});
  return openSession(ctx, link.organiser);
}

export async function signIn(ctx: AdminContext, name: string, password: string) {
  const row = await tables(ctx)
    .selectFrom('organisers')
    .select('password_hash')
    .where('name', '=', String(name))
    .executeTakeFirst();
  // An unknown name and an account whose password is not set yet (null) both take the
  // verifyNothing branch and end in the same error.
  const ok =
    row?.password_hash != null
      ? await verifyPassword(String(password), row.password_hash)
      : await verifyNothing(String(password));
  if (!ok) throw new AdminError('name or password is wrong', 'wrongPassword');
  return openSession(ctx, name);
}

/** The organiser a session token belongs to, or null when it has expired or was revoked. */
export async function sessionOrganiser(ctx: AdminContext, token: string): Promise<string | null> {
  // The inner join makes a session without its organiser count as none. Looking a session up does
  // not extend it: it ends 12 hours after it was opened.
  const row = await tables(ctx)
    .selectFrom('organiser_sessions')
    .innerJoin('organisers', 'organisers.name', 'organiser_sessions.organiser')
    .select(['organiser_sessions.organiser as organiser', 'organiser_sessions.expires_at'])
    .where('organiser_sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= ctx.now()) return null;
  return row.organiser;
}

export async function signOut(ctx: AdminContext, token: string) {
  // Deleting the row is what ends the session; an unknown token deletes nothing and raises no
  // error.
  await tables(ctx)
    .deleteFrom('organiser_sessions')
    .where('token_hash', '=', sha256(token))
    .execute();
}

/** Who changed what and when, for every change made by an organiser. */
export async function recordAction(
  ctx: AdminContext,
  organiser: string,
  action: string,
  detail: Record<string, unknown>,
) {
  await tables(ctx)
    .insertInto('organiser_actions')
    .values({
      id: randomUUID(),
      organiser,
      at: ctx.now(),
      action,
      detail: JSON.stringify(detail),
    })
    .execute();
}

export async function listActions(ctx: AdminContext, limit = 200): Promise<OrganiserAction[]> {
  const rows = await tables(ctx)
    .selectFrom('organiser_actions')
    .selectAll()
    .orderBy('at', 'desc')
    .limit(limit)
    .execute();
  // The detail column is JSON text written by recordAction, so it is parsed back here.
  return rows.map((row) => ({
    organiser: row.organiser,
    at: formatStudyTime(Number(row.at), ctx.timeZone),
    action: row.action,
    detail: JSON.parse(row.detail) as Record<string, unknown>,
  }));
}

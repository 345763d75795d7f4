import { randomInt } from 'node:crypto';
import {
  CODE_LENGTH,
  CODES_CONFIRM_ABOVE,
  CODES_MAX_AT_ONCE,
  type CodeLine,
  type GroupLine,
} from '@quindo/protocol';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { formatStudyTime } from '../kit/zonedTime';

/** No 0/O, 1/I/L: codes are read off paper and typed into six cells. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const GROUP_ID = /^[A-Za-z0-9_-]{1,64}$/;

export async function groupExists(ctx: AdminContext, id: string): Promise<boolean> {
  return (await ctx.codes.listGroups()).some((group) => group.id === id);
}

export async function requireGroup(ctx: AdminContext, id: string): Promise<void> {
  if (!(await groupExists(ctx, id)))
    throw new AdminError(`study group "${id}" does not exist`, 'unknownGroup', { group: id });
}

export async function createGroup(
  ctx: AdminContext,
  id: string,
  name: string | null,
): Promise<void> {
  if (!GROUP_ID.test(id)) {
    throw new AdminError('a group id has 1 to 64 letters, digits, "-" or "_"', 'groupIdInvalid');
  }
  if (await groupExists(ctx, id))
    throw new AdminError(`study group "${id}" exists already`, 'groupExists', { group: id });
  await ctx.codes.upsertGroup(id, name, ctx.now());
}

export async function listGroups(ctx: AdminContext): Promise<GroupLine[]> {
  const groups = await ctx.codes.listGroups();
  const users = await ctx.db
    .selectFrom('users')
    .select(['group_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('group_id')
    .execute();
  const codes = await ctx.codes.listCodes();
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    users: Number(users.find((u) => u.group_id === group.id)?.n ?? 0),
    codes: codes.filter((c) => c.groupId === group.id).length,
    usedCodes: codes.filter((c) => c.groupId === group.id && c.usedBy !== null).length,
  }));
}

/**
 * N new codes for the group, none equal to a code of any group. Many at once are asked for
 * twice (confirmed), too many refused: a slip of the keyboard must not fill the table.
 */
export async function generateCodes(
  ctx: AdminContext,
  groupId: string,
  count: number,
  options: { confirmed?: boolean } = {},
): Promise<string[]> {
  if (!Number.isInteger(count) || count < 1 || count > CODES_MAX_AT_ONCE) {
    throw new AdminError(
      `the number of codes must be a whole number from 1 to ${CODES_MAX_AT_ONCE}`,
      'codeCount',
      { max: CODES_MAX_AT_ONCE },
    );
  }
  if (count > CODES_CONFIRM_ABOVE && !options.confirmed) {
    throw new AdminError(
      `more than ${CODES_CONFIRM_ABOVE} codes at once need a confirmation`,
      'codeCountUnconfirmed',
      { max: CODES_CONFIRM_ABOVE },
    );
  }
  await requireGroup(ctx, groupId);
  const taken = new Set((await ctx.codes.listCodes()).map((c) => c.code));
  const fresh = new Set<string>();
  while (fresh.size < count) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.has(code)) fresh.add(code);
  }
  const codes = [...fresh];
  await ctx.codes.addCodes(groupId, codes, ctx.now());
  return codes;
}

/**
 * Takes unused codes of the group out of circulation (a sheet went missing, too many were
 * printed): they admit nobody any more. A used code stays, as the record of who joined with it.
 * The listed codes are checked first; one that is unknown or used refuses the whole request.
 */
export async function revokeCodes(
  ctx: AdminContext,
  groupId: string,
  which: { codes: string[] } | 'all-unused',
): Promise<number> {
  await requireGroup(ctx, groupId);
  const held = await ctx.codes.listCodes(groupId);
  if (which === 'all-unused') {
    return ctx.codes.removeUnused(
      groupId,
      held.filter((c) => c.usedBy === null).map((c) => c.code),
    );
  }
  if (which.codes.length === 0) throw new AdminError('name at least one code to revoke');
  const byCode = new Map(held.map((c) => [c.code, c]));
  for (const code of which.codes) {
    const row = byCode.get(code);
    if (!row) throw new AdminError(`code ${code} is no code of group "${groupId}"`);
    if (row.usedBy !== null) throw new AdminError(`code ${code} has been used and stays`);
  }
  return ctx.codes.removeUnused(groupId, [...new Set(which.codes)]);
}

export async function listCodes(
  ctx: AdminContext,
  groupId?: string,
  options: { unusedOnly?: boolean } = {},
): Promise<CodeLine[]> {
  if (groupId !== undefined) await requireGroup(ctx, groupId);
  const rows = await ctx.codes.listCodes(groupId);
  return rows
    .filter((c) => !options.unusedOnly || c.usedBy === null)
    .map((c) => ({
      code: c.code,
      group: c.groupId,
      state: c.usedBy === null ? 'unused' : 'used',
      usedBy: c.usedBy,
      usedAt: c.usedAt === null ? null : formatStudyTime(c.usedAt, ctx.timeZone),
    }));
}

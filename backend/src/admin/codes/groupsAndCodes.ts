import { randomInt } from 'node:crypto';
import type { CodeLine, GroupLine } from '@quindo/protocol';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { formatStudyTime } from '../kit/zonedTime';

/** No 0/O, 1/I/L: codes are read off paper and typed into six cells. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;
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

/** N new codes for the group, none equal to a code of any group. */
export async function generateCodes(
  ctx: AdminContext,
  groupId: string,
  count: number,
): Promise<string[]> {
  if (!Number.isInteger(count) || count < 1 || count > 10_000) {
    throw new AdminError(
      'the number of codes must be a whole number from 1 to 10000',
      'codeCount',
      {
        max: 10000,
      },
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

export async function listCodes(ctx: AdminContext, groupId?: string): Promise<CodeLine[]> {
  if (groupId !== undefined) await requireGroup(ctx, groupId);
  return (await ctx.codes.listCodes(groupId)).map((c) => ({
    code: c.code,
    group: c.groupId,
    state: c.usedBy === null ? 'unused' : 'used',
    usedBy: c.usedBy,
    usedAt: c.usedAt === null ? null : formatStudyTime(c.usedAt, ctx.timeZone),
  }));
}

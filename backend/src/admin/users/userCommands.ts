import type { UserLine } from '@quindo/protocol';
import { tokenKind } from '../../push/tokenKind';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { requireGroup } from '../codes/groupsAndCodes';
import { formatStudyTime } from '../kit/zonedTime';

export async function listUsers(ctx: AdminContext, groupId?: string): Promise<UserLine[]> {
  if (groupId !== undefined) await requireGroup(ctx, groupId);
  let query = ctx.db
    .selectFrom('users')
    .leftJoin('accounts', 'accounts.id', 'users.id')
    .select([
      'users.id as uid',
      'users.name as name',
      'users.group_id as group',
      'users.registered_at_s as registered',
      'users.push_token as token',
      'users.logged_out_at as loggedOutAt',
      'accounts.deleted_at as deletedAt',
      (eb) =>
        eb
          .selectFrom('answers')
          .select((a) => a.fn.countAll<number>().as('n'))
          .whereRef('answers.user_id', '=', 'users.id')
          .as('answers'),
      // From the answers: the profile's own point fields are never updated by the app.
      (eb) =>
        eb
          .selectFrom('answers')
          .select((a) => a.fn.sum<number>('answers.points').as('n'))
          .whereRef('answers.user_id', '=', 'users.id')
          .as('answerPoints'),
      (eb) =>
        eb
          .selectFrom('answers')
          .select((a) => a.fn.sum<number>('answers.elaboration_points').as('n'))
          .whereRef('answers.user_id', '=', 'users.id')
          .as('elaborationPoints'),
    ])
    .orderBy('users.group_id')
    .orderBy('users.registered_at_s');
  if (groupId !== undefined) query = query.where('users.group_id', '=', groupId);
  return (await query.execute()).map((row) => ({
    uid: row.uid,
    name: row.name,
    group: row.group,
    registered: formatStudyTime(Number(row.registered) * 1000, ctx.timeZone),
    push: row.token ? tokenKind(row.token) : 'none',
    account: row.deletedAt !== null ? 'deleted' : row.loggedOutAt ? 'signed out' : 'active',
    answers: Number(row.answers ?? 0),
    answerPoints: Number(row.answerPoints ?? 0),
    elaborationPoints: Number(row.elaborationPoints ?? 0),
  }));
}

/** Puts a user into another group; from then on they are offered that group's cases. */
export async function moveUser(
  ctx: AdminContext,
  uid: string,
  groupId: string,
): Promise<{ from: string | null }> {
  await requireGroup(ctx, groupId);
  const user = await ctx.store.get('users', uid);
  if (!user) throw new AdminError(`no user ${uid}`, 'noUser');
  const from = (user.data.groupID as string | undefined) ?? null;
  if (from === groupId)
    throw new AdminError(`user ${uid} is in group ${groupId} already`, 'inGroupAlready');
  await ctx.write.update('users', uid, { groupID: groupId });
  return { from };
}

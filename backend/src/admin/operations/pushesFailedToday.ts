import type { AdminContext } from '../kit/AdminContext';
import { formatStudyTime, parseStudyTime } from '../kit/zonedTime';

/** Delivery rows that failed since midnight in the study's time zone, over all cases. */
export async function pushesFailedToday(ctx: AdminContext): Promise<number> {
  const now = ctx.now();
  const midnight = parseStudyTime(
    `${formatStudyTime(now, ctx.timeZone).slice(0, 10)} 00:00`,
    ctx.timeZone,
  );
  const row = await ctx.db
    .selectFrom('deliveries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'failed')
    .where('updated_at', '>=', Math.floor(midnight))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

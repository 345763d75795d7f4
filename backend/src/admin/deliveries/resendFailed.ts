import { DELIVER_CASE, deliveryJobKey } from '../../jobs/deliverCase';
import { DELIVERY_ATTEMPTS } from '../../jobs/JobScheduler';
import { findCase } from '../cases/caseCommands';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';

/**
 * The students a failed push of an open case can still reach: no answer yet, account alive.
 * Once the due date has passed the delivery sends nothing more, so neither does a resend.
 */
export async function resendableStudents(ctx: AdminContext, caseDocId: string, caseID: string) {
  const rows = await ctx.db
    .selectFrom('deliveries')
    .innerJoin('users', 'users.id', 'deliveries.user_id')
    .leftJoin('accounts', 'accounts.id', 'deliveries.user_id')
    .select('deliveries.user_id as uid')
    .where('deliveries.case_id', '=', caseDocId)
    .where('deliveries.state', '=', 'failed')
    .where('accounts.deleted_at', 'is', null)
    .where('accounts.id', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('answers')
            .select('answers.id')
            .whereRef('answers.user_id', '=', 'deliveries.user_id')
            .where('answers.case_id', '=', caseID),
        ),
      ),
    )
    .execute();
  return rows.map((r) => r.uid);
}

/**
 * Sends a case again to the students whose push failed, while it can still be answered. The
 * delivery job sends them under the same collapse id as before, so a push that did arrive after
 * all is replaced on the phone, not shown twice.
 */
export async function resendFailed(ctx: AdminContext, idOrCaseID: string) {
  const found = await findCase(ctx, idOrCaseID);
  const now = ctx.now();
  if (now < found.doc.dateOfNotification.toMillis()) {
    throw new AdminError(`case ${found.doc.caseID} has not been sent yet`, 'resendNotSent');
  }
  if (now >= found.doc.dueDate.toMillis()) {
    throw new AdminError(
      `case ${found.doc.caseID} is past its due date; pushes are not sent any more`,
      'resendPastDue',
    );
  }
  const students = await resendableStudents(ctx, found.id, found.doc.caseID);
  if (students.length === 0) {
    throw new AdminError(
      `case ${found.doc.caseID} has no failed push left to send again`,
      'resendNone',
    );
  }
  await ctx.db
    .updateTable('deliveries')
    .set({ state: 'queued', reason: null, attempts: 0, not_before: now, updated_at: now })
    .where('case_id', '=', found.id)
    .where('state', '=', 'failed')
    .where('user_id', 'in', students)
    .execute();
  await ctx.queue.enqueueAgain({
    key: deliveryJobKey(found.id),
    kind: DELIVER_CASE,
    payload: { caseId: found.id },
    runAt: now,
    maxAttempts: DELIVERY_ATTEMPTS,
  });
  return { id: found.id, caseID: found.doc.caseID, students: students.length };
}

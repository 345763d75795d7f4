/*
 * Gives the command line the two halves of a review: listing the open requests and settling one by
 * its answer id, which the list prints first in each block. The list is read through readAdmin,
 * the settling runs through withAdmin. How the options combine is checked here; whether the answer
 * exists, was reviewed already or can take these points is decided by resolveReview.
 */
import { userInfo } from 'node:os';
import type { Command } from 'commander';
import { wholeNumber, type CliKit } from '../kit/cliKit';
import { AdminError } from '../kit/AdminError';
import { listReviews, resolveReview } from './reviewCommands';

/** `study review …`: ratings that users asked a person to check. */
export function reviewCli(program: Command, { io, withAdmin, readAdmin, print }: CliKit): void {
  const review = program
    .command('review')
    .description('ratings that users asked a person to check');
  review
    .command('list')
    .description('the open review requests with case, answer and rating')
    .action(() =>
      readAdmin(async (ctx) => {
        const items = await listReviews(ctx);
        if (items.length === 0) return print('No open review requests.');
        // `??` puts a dash for missing values alone, so a rating of 0 points prints as 0. The case
        // name is left out when it is null or empty.
        print(
          items
            .map((r) =>
              [
                `answer ${r.answerId} (user ${r.userId}, case ${r.caseID}${r.caseName ? `: ${r.caseName}` : ''})`,
                `  question:           ${r.question ?? '–'}`,
                `  answer:             ${r.answer}`,
                `  follow-up question: ${r.elaborationQuestion ?? '–'}`,
                `  follow-up answer:   ${r.elaborationAnswer ?? '–'}`,
                `  sample solution:    ${r.sampleSolution ?? '–'}`,
                `  rating:             ${r.elaborationPoints ?? '–'} points (${r.elaborationStatus ?? 'no status'})`,
                `  reason:             ${r.elaborationReason ?? '–'}`,
              ].join('\n'),
            )
            .join('\n\n'),
        );
      }),
    );
  review
    .command('resolve')
    .description('confirm a rating, or give new points and a new reason')
    .argument('<answerId>', 'the answer document id')
    .option('--confirm', 'keep the rating as it is')
    .option('--points <points>', 'new points, 0 to 3', wholeNumber)
    .option('--reason <text>', 'new reason, shown to the user')
    .option('--by <name>', 'who reviews (default: your login name)')
    .action(
      (
        answerId: string,
        options: { confirm?: boolean; points?: number; reason?: string; by?: string },
      ) =>
        withAdmin(async (ctx) => {
          // Compared with undefined because --points 0 is a real change and would be falsy.
          const changing = options.points !== undefined || options.reason !== undefined;
          if (options.confirm === changing) {
            throw new AdminError('give either --confirm, or --points and --reason');
          }
          // --points 2 without --reason ends here, before resolveReview is called.
          if (changing && (options.points === undefined || options.reason === undefined)) {
            throw new AdminError('a new rating needs both --points and --reason');
          }
          // An empty --by is kept by `??` and then refused by resolveReview, not replaced with the
          // login name.
          const reviewer = options.by ?? io.env.USER ?? userInfo().username;
          const result = await resolveReview(
            ctx,
            answerId,
            options.confirm
              ? { confirm: true }
              : { confirm: false, points: options.points!, reason: options.reason! },
            reviewer,
          );
          // A confirmed rating has points, since resolveReview refuses to confirm a null; a
          // changed one may have had none, hence the dash.
          print(
            options.confirm
              ? `Confirmed ${result.before.points} points for answer ${answerId}.`
              : `Answer ${answerId}: ${result.before.points ?? '–'} → ${result.after.points} points.`,
          );
        }),
    );
}

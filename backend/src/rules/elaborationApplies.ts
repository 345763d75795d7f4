import type { DocValue } from '@quindo/protocol';

/** Whether a case's follow-up question is asked after an answer that earned these points. */
export function elaborationApplies(elaboration: unknown, points: DocValue | undefined): boolean {
  switch (elaboration) {
    case 'all':
      return true;
    case 'onlyCorrect':
      return typeof points === 'number' && points !== 0;
    case 'onlyWrong':
      return points === 0;
    default:
      return false;
  }
}

import { ONBOARDING_CASE_ID, Timestamp, type CollectionName } from '@quindo/protocol';
import type { Condition, ResolvedFilter } from '../store/conditions';
import { answerColumns, caseColumns } from '../store/documentColumns';
import type { Principal } from './Principal';

function eq(field: ResolvedFilter['field'] | undefined, value: string): Condition {
  if (!field) throw new Error('field column missing');
  return { kind: 'all', filters: [{ field, op: '==', value }] };
}

/**
 * What a principal may read in a collection, as a condition the store and the live
 * listeners apply alike. `groupId` is the principal's study group (null: none yet).
 * A group's case stays hidden until its notification time: it carries its solutions.
 */
export function readScope(
  principal: Principal,
  collection: CollectionName,
  groupId: string | null,
  nowMs: number = Date.now(),
): Condition {
  switch (collection) {
    case 'users':
      return { kind: 'ids', ids: [principal.uid] };
    case 'answers':
      return eq(answerColumns.byName.get('userID'), principal.uid);
    case 'cases': {
      const onboarding = eq(caseColumns.byName.get('caseID'), ONBOARDING_CASE_ID);
      if (!groupId) return onboarding;
      const notified = caseColumns.byName.get('dateOfNotification');
      if (!notified) throw new Error('field column missing');
      const ownGroup: Condition = {
        kind: 'and',
        parts: [
          eq(caseColumns.byName.get('groupID'), groupId),
          {
            kind: 'all',
            filters: [{ field: notified, op: '<=', value: Timestamp.fromMillis(nowMs) }],
          },
        ],
      };
      return { kind: 'any', branches: [ownGroup, onboarding] };
    }
    case 'administration':
      return { kind: 'ids', ids: ['update', 'survey'] };
  }
}

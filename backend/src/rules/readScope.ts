import { ONBOARDING_CASE_ID, Timestamp, type CollectionName } from '@quindo/protocol';
import type { Condition, ResolvedFilter } from '../store/conditions';
import { answersSpec, casesSpec } from '../store/documentSpecs';
import type { Principal } from './Principal';

function eq(field: ResolvedFilter['field'] | undefined, value: string): Condition {
  if (!field) throw new Error('field spec missing');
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
      return eq(answersSpec.byName.get('userID'), principal.uid);
    case 'cases': {
      const onboarding = eq(casesSpec.byName.get('caseID'), ONBOARDING_CASE_ID);
      if (!groupId) return onboarding;
      const notified = casesSpec.byName.get('dateOfNotification');
      if (!notified) throw new Error('field spec missing');
      const ownGroup: Condition = {
        kind: 'and',
        parts: [
          eq(casesSpec.byName.get('groupID'), groupId),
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

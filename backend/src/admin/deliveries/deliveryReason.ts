import type { DeliveryReason } from '@quindo/protocol';
import { REASONS } from '../../jobs/deliverCase';

const EXACT: Record<string, DeliveryReason> = {
  [REASONS.interrupted]: 'interrupted',
  [REASONS.stopped]: 'stopped',
  [REASONS.expired]: 'expired',
  [REASONS.accountDeleted]: 'accountDeleted',
  [REASONS.noToken]: 'noToken',
  [REASONS.unregistered]: 'unregistered',
  'no open app session': 'appClosed',
  'not a Web Push subscription': 'unregistered',
};

/** The push transports' own texts: see push/ for where each is written. */
const PATTERNS: [RegExp, DeliveryReason][] = [
  [/^no \w+ transport configured/, 'noTransport'],
  [/request failed|transport error/, 'unreachable'],
  [/refused the message/, 'refused'],
];

export function deliveryReason(reason: string): DeliveryReason {
  const exact = EXACT[reason];
  if (exact) return exact;
  return PATTERNS.find(([pattern]) => pattern.test(reason))?.[1] ?? 'other';
}

/**
 * Why a student of the group has no delivery row at all: the delivery only queues signed-in
 * students with a push token who were there when it started.
 */
export function missingDeliveryReason(student: {
  loggedOut: boolean;
  registeredAtMs: number;
  notifiedAtMs: number;
}): DeliveryReason {
  if (student.loggedOut) return 'signedOut';
  if (student.registeredAtMs > student.notifiedAtMs) return 'joinedLater';
  return 'notQueued';
}

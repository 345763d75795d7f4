/*
 * Checks how a delivery's stored reason text becomes a reason code, and which code a student
 * without a delivery row gets. Both are table tests over pure functions, so no server or database
 * is started.
 */
import { describe, expect, it } from 'vitest';
import { REASONS } from '../../jobs/deliverCase';
import { deliveryReason, missingDeliveryReason } from './deliveryReason';

describe('why a push did not arrive, as a code', () => {
  it.each([
    [
      'no fcm transport configured (set FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON)',
      'noTransport',
    ],
    ['no webpush transport configured (set WEBPUSH_VAPID_PUBLIC_KEY, …)', 'noTransport'],
    [REASONS.unregistered, 'unregistered'],
    [REASONS.accountDeleted, 'accountDeleted'],
    [REASONS.noToken, 'noToken'],
    [REASONS.expired, 'expired'],
    [REASONS.interrupted, 'interrupted'],
    [REASONS.stopped, 'stopped'],
    ['no open app session', 'appClosed'],
    ['not a Web Push subscription', 'unregistered'],
    ['FCM refused the message (INVALID_ARGUMENT)', 'refused'],
    ['APNs refused the message (BadDeviceToken)', 'refused'],
    ['push service refused the message (HTTP 413)', 'refused'],
    ['FCM request failed: connect ECONNREFUSED 127.0.0.1:9', 'unreachable'],
    ['webpush transport error: socket hang up', 'unreachable'],
    ['something no transport writes', 'other'],
  ])('%s', (reason, code) => {
    // Exact texts are looked up before the patterns. The ECONNREFUSED text is no exact key, so it
    // falls through to the pattern for "request failed" and gives unreachable.
    expect(deliveryReason(reason)).toBe(code);
  });

  it.each([
    [{ loggedOut: true, registeredAtMs: 0, notifiedAtMs: 10 }, 'signedOut'],
    [{ loggedOut: false, registeredAtMs: 20, notifiedAtMs: 10 }, 'joinedLater'],
    [{ loggedOut: false, registeredAtMs: 0, notifiedAtMs: 10 }, 'notQueued'],
  ])('a student without any delivery: %o', (student, code) => {
    // Being logged out is decided first: by its times alone (0 is not after 10) the first row
    // would be notQueued.
    expect(missingDeliveryReason(student)).toBe(code);
  });
});

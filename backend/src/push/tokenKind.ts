export type TokenKind = 'live' | 'webpush' | 'apns' | 'fcm';

/** The token the app writes when it runs in a simulator or the browser. */
export const SIMULATOR_TOKEN = 'SIMULATOR';

/**
 * Which transport a users document's `pushToken` belongs to. Phones write the raw device token:
 * APNs tokens are 64 hex digits, FCM tokens are longer and contain other characters. A Web Push
 * subscription is stored as its JSON text. The simulator and the web app reach the user only
 * over the live connection.
 */
export function tokenKind(token: string): TokenKind {
  const trimmed = token.trim();
  if (trimmed === SIMULATOR_TOKEN) return 'live';
  if (trimmed.startsWith('{')) return 'webpush';
  if (/^[0-9a-fA-F]{64}$/.test(trimmed)) return 'apns';
  return 'fcm';
}

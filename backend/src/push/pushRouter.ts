import {
  failed,
  type PushMessage,
  type PushOutcome,
  type PushTarget,
  type PushTransport,
} from './PushTransport';
import { tokenKind, type TokenKind } from './tokenKind';

export type RoutedOutcome = PushOutcome & { transport: TokenKind };

export interface PushRouter {
  /** Which transports have their settings; the live connection is always there. */
  readonly configured: readonly TokenKind[];
  send(target: PushTarget, message: PushMessage): Promise<RoutedOutcome>;
  close(): void;
}

export type PushTransports = Partial<
  Record<Exclude<TokenKind, 'live'>, PushTransport & { close?(): void }>
> & {
  live: PushTransport;
};

const SETTING_HINT: Record<TokenKind, string> = {
  fcm: 'FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON',
  apns: 'APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC',
  webpush: 'WEBPUSH_VAPID_PUBLIC_KEY, WEBPUSH_VAPID_PRIVATE_KEY and WEBPUSH_VAPID_SUBJECT',
  live: '',
};

/** Picks the transport by the kind of token; a kind without settings fails for good, visibly. */
export function createPushRouter(transports: PushTransports): PushRouter {
  const configured = (Object.keys(transports) as TokenKind[]).filter((kind) => transports[kind]);
  return {
    configured,
    async send(target, message) {
      const kind = tokenKind(target.token);
      const transport = transports[kind];
      if (!transport) {
        return {
          ...failed(
            `no ${kind} transport configured (set ${SETTING_HINT[kind]})`,
            'not sent',
            false,
          ),
          transport: kind,
        };
      }
      try {
        return { ...(await transport.send(target, message)), transport: kind };
      } catch (error) {
        // Transports report their own failures; anything thrown is a fault worth retrying.
        return {
          ...failed(`${kind} transport error: ${(error as Error).message}`, 'no answer', true),
          transport: kind,
        };
      }
    },
    close() {
      for (const transport of Object.values(transports))
        (transport as { close?(): void }).close?.();
    },
  };
}

import { failed, type PushMessage, type PushOutcome, type PushTransport } from './PushTransport';

/** Hands a notification to every open app session of a user; returns how many got it. */
export type LiveNotify = (userId: string, notification: PushMessage) => number | Promise<number>;

/**
 * The simulator and the web app have no device token: while one of their sessions is connected,
 * the notification travels over its live socket and the app shows it like a push.
 */
export function createLiveTransport(notify: LiveNotify): PushTransport {
  return {
    name: 'live',
    async send(target, message): Promise<PushOutcome> {
      const sessions = await notify(target.userId, message);
      if (sessions > 0) {
        return {
          status: 'sent',
          answer: `delivered to ${sessions} open session${sessions === 1 ? '' : 's'}`,
        };
      }
      return failed('no open app session', 'no open session', false);
    },
  };
}

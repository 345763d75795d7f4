import { serverTimestamp, type OperationInput, type SessionResponse } from '@quindo/protocol';
import { insertAnonymous } from '../store/AccountStore';
import type { DocumentStore, StoredDoc } from '../store/DocumentStore';
import { isUniqueViolation } from '../store/uniqueViolation';
import type { Actor } from '../store/WriteEvents';
import type { AttemptLimiter } from './AttemptLimiter';
import { CODE_REFUSED, type CodeGate } from './CodeGate';
import type { Principal } from './Principal';
import { denied, notFound, RuleError } from './RuleError';

const TOO_MANY_SIGN_INS = 'Too many sign-ins from this address; wait a few minutes and try again';

const actor = (uid: string): Actor => ({ kind: 'user', uid });

/** Joining the study and the few changes a student makes to their own profile. */
export class ProfileOperations {
  constructor(
    private readonly store: DocumentStore,
    private readonly gate: CodeGate,
    private readonly signIns: AttemptLimiter,
    private readonly now: () => number,
  ) {}

  /**
   * A new account, its session, its code used up and its profile with the code's group, in one
   * transaction: a refused code leaves no account behind. The profile's times and points are
   * the backend's.
   */
  async joinStudy(
    address: string,
    input: OperationInput<'joinStudy'>,
  ): Promise<SessionResponse & { profile: StoredDoc }> {
    if (!(await this.signIns.reserve(address))) throw new RuleError(429, TOO_MANY_SIGN_INS);
    const attempt = await this.gate.reserve(address);
    // Whole milliseconds: the account and code tables keep them as integers.
    const now = Math.floor(this.now());
    let joined: SessionResponse & { profile: StoredDoc };
    try {
      joined = await this.store.transact(async (trx, set) => {
        const session = await insertAnonymous(trx, now);
        const code = await this.gate.codes.consumeIn(trx, input.code, session.uid, now);
        if (code.outcome === 'refused') throw denied(CODE_REFUSED);
        const profile = await set(
          'users',
          session.uid,
          {
            ...input,
            uid: session.uid,
            registeredAt: serverTimestamp(),
            answerPoints: 0,
            elaborationPoints: 0,
            groupID: code.groupId,
          },
          actor(session.uid),
        );
        return { ...session, profile };
      });
    } catch (err) {
      // Another join took the code between the look-up and the update.
      if (isUniqueViolation(err)) throw denied(CODE_REFUSED);
      throw err;
    }
    await this.gate.giveBack(attempt);
    return joined;
  }

  async updatePushToken(p: Principal, input: OperationInput<'updatePushToken'>): Promise<void> {
    await this.changeProfile(p, { pushToken: input.pushToken });
  }

  /** The sign-out time, by the backend's clock, as ISO text. */
  async recordSignOut(p: Principal): Promise<void> {
    await this.changeProfile(p, { loggedOutAt: new Date(this.now()).toISOString() });
  }

  private async changeProfile(p: Principal, fields: Record<string, string>): Promise<void> {
    const result = await this.store
      .update('users', p.uid, fields, actor(p.uid))
      .catch((err: unknown) => {
        if (err instanceof Error && 'status' in err && err.status === 404)
          throw notFound('No profile');
        throw err;
      });
    if (!result) throw notFound('No profile');
  }
}

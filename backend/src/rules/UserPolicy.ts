/*
 * Guards client writes to the `users` collection, where the document id has to be the uid of the
 * account that writes. A registration passes the field checks first, then the code gate, and
 * reaches the store with a group id that the backend supplies. An update takes a sign-out time and
 * nothing else, and adding is refused outright. A rule that fails throws, so the store call below
 * it is not reached.
 */
import { requiredFields, userSchema } from '@quindo/protocol/schemas';
import type { UserDoc } from '@quindo/protocol';
import type { DocumentStore, StoredDoc, WriteInput } from '../store/DocumentStore';
import type { Actor } from '../store/WriteEvents';
import { CODE_REFUSED, type CodeGate } from './CodeGate';
import type { CollectionPolicy } from './CollectionPolicy';
import { isServerTimestamp, noTransforms, requireExactFields, text } from './fieldChecks';
import type { Principal } from './Principal';
import { badInput, denied, notFound } from './RuleError';

/** A profile is registered with every field a user document must carry, and no other. */
export const REGISTRATION_FIELDS = requiredFields(userSchema);
const SIGN_OUT_FIELDS: (keyof UserDoc)[] = ['loggedOutAt'];

const actor = (p: Principal): Actor => ({ kind: 'user', uid: p.uid });

/** Each account writes its own profile: once at registration, then only its sign-out time. */
export class UserPolicy implements CollectionPolicy {
  constructor(
    private readonly store: DocumentStore,
    private readonly gate: CodeGate,
  ) {}

  async set(p: Principal, id: string, input: WriteInput): Promise<StoredDoc> {
    if (id !== p.uid) throw denied('Only your own profile can be written');
    if ('groupID' in input) throw denied('groupID is set by the backend');
    requireExactFields(input, REGISTRATION_FIELDS, 'A profile');
    noTransforms(input, ['registeredAt']);
    text(input, 'name', 200);
    const code = text(input, 'code', 64);
    text(input, 'pushToken', 4096);
    text(input, 'deviceType', 50);
    if (text(input, 'uid', 200) !== p.uid) throw denied('uid must be your account id');
    if (!isServerTimestamp(input.registeredAt))
      throw denied('registeredAt must be the server time');
    if (input.answerPoints !== 0 || input.elaborationPoints !== 0) {
      throw denied('answerPoints and elaborationPoints start at 0');
    }
    // The attempt is reserved before the code is looked up, so parallel tries are counted in time.
    // A refused code throws two lines down, before `giveBack`, and therefore stays counted.
    const attempt = await this.gate.reserve(p.address);
    const row = await this.gate.codes.find(code);
    // A code already used by this same account passes, which lets the owner write the profile
    // again.
    if (!row || (row.usedBy !== null && row.usedBy !== p.uid)) throw denied(CODE_REFUSED);
    await this.gate.giveBack(attempt);
    const existing = await this.store.get('users', p.uid);
    const existingGroup = existing?.data.groupID;
    // The input cannot carry a group, so a rewrite takes it over from the stored profile. Without
    // one there, the code table is asked, and an empty answer leaves the field out.
    const groupID =
      typeof existingGroup === 'string'
        ? existingGroup
        : await this.gate.codes.groupOfAccount(p.uid);
    return this.store.set('users', p.uid, groupID ? { ...input, groupID } : input, actor(p));
  }

  async update(p: Principal, id: string, input: WriteInput): Promise<StoredDoc> {
    if (id !== p.uid) throw denied('Only your own profile can be written');
    requireExactFields(input, SIGN_OUT_FIELDS, 'A profile update');
    noTransforms(input);
    const at = text(input, 'loggedOutAt', 40);
    if (Number.isNaN(Date.parse(at))) throw badInput('loggedOutAt must be an ISO date and time');
    const result = await this.store.update('users', id, input, actor(p));
    if (!result) throw notFound();
    return result;
  }

  add(): Promise<StoredDoc> {
    throw denied('Clients cannot add documents to users');
  }
}

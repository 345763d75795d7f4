/*
 * Refuses every client write to the administration collection except one: an update of the codes
 * document that hands in a single registration code. That update never reaches the document
 * itself. It goes through the gate, which counts the attempt, then to the code store, and finally
 * sets the group on the caller's profile.
 */
import { isFieldValue } from '@quindo/protocol';
import type { DocumentStore, StoredDoc, WriteInput } from '../store/DocumentStore';
import { CODE_REFUSED, type CodeGate } from './CodeGate';
import type { CollectionPolicy } from './CollectionPolicy';
import type { Principal } from './Principal';
import { denied } from './RuleError';

const BY_ORGANISERS = 'The administration documents are maintained by the organisers';

/** The administration documents are the organisers'; a client only uses up its own code. */
export class AdministrationPolicy implements CollectionPolicy {
  constructor(
    private readonly store: DocumentStore,
    private readonly gate: CodeGate,
  ) {}

  set(): Promise<StoredDoc> {
    throw denied(BY_ORGANISERS);
  }

  async update(p: Principal, id: string, input: WriteInput): Promise<null> {
    if (id !== 'codes') throw denied(BY_ORGANISERS);
    await this.consumeCode(p, input);
    return null;
  }

  add(): Promise<StoredDoc> {
    throw denied('Clients cannot add documents to administration');
  }

  private async consumeCode(p: Principal, input: WriteInput): Promise<void> {
    const used = input.used;
    if (
      Object.keys(input).length !== 1 ||
      !isFieldValue(used) ||
      used.kind !== 'arrayUnion' ||
      used.values.length !== 1 ||
      typeof used.values[0] !== 'string'
    ) {
      throw denied('The codes document only takes an array union of one code into used');
    }
    // Reserving comes before consuming, so a refused code stays counted against the address; only
    // an accepted one is given back.
    const attempt = await this.gate.reserve(p.address);
    const result = await this.gate.codes.consume(used.values[0], p.uid);
    if (result.outcome === 'refused') throw denied(CODE_REFUSED);
    await this.gate.giveBack(attempt);
    // The profile usually exists by now (registration writes it first); give it its group.
    await this.store
      .update(
        'users',
        p.uid,
        { groupID: result.groupId },
        { kind: 'system', name: 'registration' },
        { expect: (before) => before.groupID === undefined },
      )
      .catch((err: unknown) => {
        // A 404 means there is no profile yet. The code still counts as accepted, and other errors
        // go on to the caller.
        if (!(err instanceof Error && 'status' in err && err.status === 404)) throw err;
      });
  }
}

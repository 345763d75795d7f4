import { LATE_ANSWER_SECONDS } from '@quindo/protocol';
import { keyValueStore } from '../platform/storage';
import type { Case } from './records';

/** What the user has chosen or typed for a case and not sent yet. */
export type Draft = {
  /** The catalogue id of the chosen term. */
  termID?: string;
  /** The follow-up text typed so far. */
  elaboration?: string;
};

// One key per part, so that each write stands alone and none has to read another first.
const termKey = (caseID: string) => `Draft_${caseID}_term`;
const elaborationKey = (caseID: string) => `Draft_${caseID}_elaboration`;

function keep(key: string, value: string | undefined): Promise<void> {
  return value === undefined || value === ''
    ? keyValueStore.removeItem(key)
    : keyValueStore.setItem(key, value);
}

/**
 * Unsent input per case, kept on the device so that a reload, a crash or the system ending
 * the app loses nothing. A part of the draft ends when it is sent, all of it when the case
 * has closed.
 */
export class DraftManager {
  /** The case's draft; a closed case's draft is dropped and none is given. */
  static async getDraft(draftCase: Pick<Case, 'caseID' | 'dueDate'>): Promise<Draft> {
    const { caseID } = draftCase;
    // A case can still be answered for a while after its due date; its draft is kept as long.
    if (Date.now() / 1000 > draftCase.dueDate + LATE_ANSWER_SECONDS) {
      await Promise.all([
        keyValueStore.removeItem(termKey(caseID)),
        keyValueStore.removeItem(elaborationKey(caseID)),
      ]);
      return {};
    }
    const [termID, elaboration] = await Promise.all([
      keyValueStore.getItem(termKey(caseID)),
      keyValueStore.getItem(elaborationKey(caseID)),
    ]);
    return {
      ...(termID === null ? {} : { termID }),
      ...(elaboration === null ? {} : { elaboration }),
    };
  }

  /** Keeps the chosen term's id; without one, forgets it. */
  static saveTerm(caseID: string, termID: string | undefined): Promise<void> {
    return keep(termKey(caseID), termID);
  }

  /** Keeps the follow-up text; an empty text is forgotten. */
  static saveElaboration(caseID: string, elaboration: string): Promise<void> {
    return keep(elaborationKey(caseID), elaboration);
  }
}

/*
 * Saves draft parts for a case and reads them back with due dates on either side of the two-hour
 * late window. Emptying a part and keeping two cases apart are checked as well. Storage must start
 * empty, since one test counts its keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { freshDevice } from '../test/device';
import { DraftManager } from './DraftManager';

const now = () => Math.floor(Date.now() / 1000);

beforeEach(() => freshDevice());

describe('DraftManager', () => {
  // One hour overdue is within the 7200 seconds a draft outlives its due date; three hours, 10800
  // seconds, is past them.
  it.each([
    { what: 'an open case', dueIn: 3600, kept: true },
    { what: 'a case due an hour ago, still open late', dueIn: -3600, kept: true },
    { what: 'a case closed for good', dueIn: -3 * 3600, kept: false },
  ])('gives the draft of $what: $kept', async ({ dueIn, kept }) => {
    await DraftManager.saveTerm('c1', '42');
    await DraftManager.saveElaboration('c1', 'Fieber');
    const draft = await DraftManager.getDraft({ caseID: 'c1', dueDate: now() + dueIn });
    expect(draft).toEqual(kept ? { termID: '42', elaboration: 'Fieber' } : {});
    // Looks at the storage itself, because an empty draft alone would not show that both keys were
    // removed.
    expect((await AsyncStorage.getAllKeys()).length).toBe(kept ? 2 : 0);
  });

  it('forgets a part that is emptied, and keeps cases apart', async () => {
    await DraftManager.saveTerm('c1', '42');
    await DraftManager.saveElaboration('c1', 'Fieber');
    await DraftManager.saveTerm('c2', '7');
    // Undefined and the empty string both remove the key, so neither comes back as a part of the
    // draft.
    await DraftManager.saveTerm('c1', undefined);
    await DraftManager.saveElaboration('c1', '');
    const open = now() + 3600;
    expect(await DraftManager.getDraft({ caseID: 'c1', dueDate: open })).toEqual({});
    expect(await DraftManager.getDraft({ caseID: 'c2', dueDate: open })).toEqual({ termID: '7' });
  });
});

/*
 * Checks which effects a notification tap causes and in what order, with fakes that write to a
 * journal in place of real storage and navigation. A table pairs taps of local and remote origin
 * with the complete journal expected, so a surplus or misplaced effect fails a row as much as a
 * missing one. A last test makes the store fail and expects that nothing further happens.
 */
import { ONBOARDING_CASE, type CaseRecord } from '@quindo/protocol';
import type { NotificationTap } from '../platform/notifications';
import { handleNotificationTap, type NotificationTapEffects } from './handleNotificationTap';

/**
 * The question is split off and put back only if it is not null, so a built-in case without one
 * gives a record that lacks the field instead of holding null.
 */
const { elaborationQuestion, ...builtIn } = ONBOARDING_CASE;
/**
 * Both dates are plain numbers, 300 apart. The row with dueDate as an object of seconds and
 * nanoseconds shows that any such shape is refused when the text is parsed.
 */
const onboardingCase: CaseRecord = {
  ...builtIn,
  ...(elaborationQuestion === null ? {} : { elaborationQuestion }),
  dateOfNotification: 1_700_003_300,
  dueDate: 1_700_003_600,
};
/**
 * Its own caseID keeps this case off the onboarding branch, so a tap on it neither stores the flag
 * nor finishes onboarding.
 */
const dailyCase: CaseRecord = {
  ...onboardingCase,
  id: 'doc-7',
  caseID: 'case-7',
  name: 'Brustschmerz',
  groupID: 'g1',
};

// Every effect appends to one journal, so the order between them is visible.
function recordingEffects() {
  const journal: unknown[][] = [];
  const effects: NotificationTapEffects = {
    store: {
      setItem: async (key, value) => {
        journal.push(['store', key, value]);
      },
    },
    finishOnboarding: async () => {
      journal.push(['finishOnboarding']);
    },
    popToTop: () => journal.push(['popToTop']),
    openCase: (tapped) => void journal.push(['openCase', tapped]),
    // Only the first argument is journaled: the second is the caught error, whose wording depends
    // on the parser and would tie the rows to it.
    logError: (...message) => journal.push(['logError', message[0]]),
  };
  return { journal, effects };
}

const opened = (tapped: object) => [['popToTop'], ['openCase', tapped]];

describe('handleNotificationTap', () => {
  // An empty expected list means the tap is dropped without even a log entry, as for a remote push
  // that carries no case.
  it.each<[string, NotificationTap, unknown[][]]>([
    [
      'a remote push with a case',
      { origin: 'remote', data: { case: JSON.stringify(dailyCase) } },
      opened(dailyCase),
    ],
    ['a remote push without a case', { origin: 'remote', data: { other: 'x' } }, []],
    [
      'a local notification with a case',
      { origin: 'local', data: { case: JSON.stringify(dailyCase) } },
      opened(dailyCase),
    ],
    [
      'a local notification without a case',
      { origin: 'local', data: {} },
      [['logError', 'NO CASE']],
    ],
    [
      'a case text that is not JSON',
      { origin: 'remote', data: { case: '{"caseID": ' } },
      [['logError', 'Notification case cannot be read:']],
    ],
    [
      'a case text that is no case record (dates as backend timestamps)',
      {
        origin: 'remote',
        data: { case: JSON.stringify({ ...dailyCase, dueDate: { seconds: 1, nanoseconds: 0 } }) },
      },
      [['logError', 'Notification case cannot be read:']],
    ],
    [
      'the onboarding case: the flag is stored and applied before navigating',
      { origin: 'local', data: { case: JSON.stringify(onboardingCase) } },
      [
        ['store', 'InitialAppStart', 'false'],
        ['finishOnboarding'],
        ['popToTop'],
        ['openCase', onboardingCase],
      ],
    ],
  ])('%s', async (_label, tap, expected) => {
    const { journal, effects } = recordingEffects();
    await handleNotificationTap(tap, effects);
    expect(journal).toEqual(expected);
  });

  it('does not navigate when storing the onboarding flag fails', async () => {
    const { journal, effects } = recordingEffects();
    effects.store.setItem = async () => {
      throw new Error('disk full');
    };
    const tap: NotificationTap = {
      origin: 'local',
      data: { case: JSON.stringify(onboardingCase) },
    };
    // The store is awaited before finishOnboarding and popToTop, so its rejection stops both and
    // reaches the caller. The empty journal also shows that the failure does not go through
    // logError.
    await expect(handleNotificationTap(tap, effects)).rejects.toThrow('disk full');
    expect(journal).toEqual([]);
  });
});

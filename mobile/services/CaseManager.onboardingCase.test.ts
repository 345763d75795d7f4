/*
 * Covers the onboarding case in its three sources: built into the app, kept on the device and
 * stored on the backend. The first group of tests runs while the backend has none, so
 * getOnboardingCase falls back to the built-in case and keeps it. The second group seeds one for
 * all the tests after it, which is why the order of the groups matters. Most tests set the device
 * clock to START, so that the five-minute window can be checked exactly.
 */
import { keyValueStore } from '../platform/storage';
import { registerInNewGroup } from '../test/accounts';
import { restoreDeviceClock, setDeviceClock } from '../test/clock';
import { freshDevice, keyValueEntries } from '../test/device';
import { ONBOARDING_CASE, Timestamp, type DocData } from '@quindo/protocol';
import { runOnPrivateBackend } from '../test/privateBackend';
import { nowInSeconds, seed } from '../test/studyBackend';
import { CaseManager } from './CaseManager';
import { AsyncStorageKeys } from './records';

// The backend's case "OnboardingCase" is readable by everyone, so this file
// puts one in place on a backend of its own, only after the tests that need
// none.
runOnPrivateBackend();

/**
 * Lies on a whole second, so dividing by 1000 leaves no fraction.
 */
const START = Date.parse('2026-02-01T08:00:00.000Z');
const START_SECONDS = START / 1000;

beforeEach(async () => {
  restoreDeviceClock();
  await freshDevice();
});
afterAll(() => restoreDeviceClock());

describe('the built-in onboarding case', () => {
  // At 999 milliseconds past START the time is cut down, not rounded: rounding would open the case
  // at START_SECONDS + 1.
  it.each([
    ['on a whole second', START],
    ['within a second', START + 999],
  ])('opens now for five minutes, in whole seconds (%s)', (_, clock) => {
    setDeviceClock(clock);
    expect(CaseManager.generateOnboardingCase()).toMatchObject({
      dateOfNotification: START_SECONDS,
      dueDate: START_SECONDS + 300,
    });
  });

  it('is the shared first case, without a document id, open to every group', () => {
    setDeviceClock(START);
    const { dateOfNotification, dueDate, ...fields } = CaseManager.generateOnboardingCase();
    expect([dateOfNotification, dueDate]).toEqual([START_SECONDS, START_SECONDS + 300]);
    expect(fields).toEqual(ONBOARDING_CASE);
    expect(fields).not.toHaveProperty('id');
  });

  it('gives every call a copy of its own, so that changing one leaves the next intact', () => {
    const first = CaseManager.generateOnboardingCase();
    // A deep copy taken before the changes below. Comparing with first itself would prove nothing,
    // since its arrays are altered in place.
    const unchanged = JSON.parse(JSON.stringify(first)) as typeof first;
    first.caseVignette.push('changed');
    first.solutions.length = 0;
    const second = CaseManager.generateOnboardingCase();
    expect(second.caseVignette).toEqual(unchanged.caseVignette);
    expect(second.solutions).toEqual(unchanged.solutions);
  });

  it.each([
    ['CPR', 1],
    ['Thoraxkompression', 1],
    ['Beatmung', 0],
  ])('answered with %p scores %p', async (term, points) => {
    await registerInNewGroup();
    const onboarding = CaseManager.generateOnboardingCase();
    const answer = await CaseManager.sendAnswer(term, onboarding, nowInSeconds());
    expect(answer).toMatchObject({ caseID: 'OnboardingCase', answer: term, points });
  });

  it('is used, and kept on the device, while the backend has none', async () => {
    await registerInNewGroup();
    setDeviceClock(START);
    const first = await CaseManager.getOnboardingCase();
    // The clock still stands at START, so a newly generated case has the same window and can serve
    // as the expected value.
    expect(first).toEqual(CaseManager.generateOnboardingCase());
    expect(first.id).toBeUndefined();
    expect(
      JSON.parse((await keyValueStore.getItem(AsyncStorageKeys.ONBOARDING_CASE)) ?? ''),
    ).toEqual(first);
  });

  it('keeps the window of the first call: a minute later the due date is the same', async () => {
    await registerInNewGroup();
    setDeviceClock(START);
    const first = await CaseManager.getOnboardingCase();
    setDeviceClock(START + 60_000);
    const second = await CaseManager.getOnboardingCase();
    expect(second).toEqual(first);
    // A case generated anew at this point would be due at START_SECONDS + 360. The kept copy stays
    // at + 300, so reopening the app does not extend the time.
    expect(second.dueDate).toBe(START_SECONDS + 300);
  });

  it('stores nothing when the backend cannot be read', async () => {
    // Nobody signed in: the backend refuses the read.
    await expect(CaseManager.getOnboardingCase()).rejects.toThrow('Cannot get Case by ID');
    expect(await keyValueEntries()).toEqual({});
  });
});

describe("with the backend's own onboarding case", () => {
  let backendCaseId: string;
  // Builds a case whose window closed 80,000 seconds ago. If the app took over the stored times,
  // the check for a window starting now would fail. The arrays are copied, so the shared constant
  // is not handed out.
  const onboardingCase = (caseID: string, groupID: string): DocData => ({
    ...ONBOARDING_CASE,
    caseVignette: [...ONBOARDING_CASE.caseVignette],
    solutions: [...ONBOARDING_CASE.solutions],
    caseID,
    groupID,
    dateOfNotification: Timestamp.fromUnixSeconds(nowInSeconds() - 86_400),
    dueDate: Timestamp.fromUnixSeconds(nowInSeconds() - 80_000),
  });
  beforeAll(async () => {
    const { caseIds } = await seed({ cases: [{ data: onboardingCase('OnboardingCase', '') }] });
    backendCaseId = caseIds[0];
  });

  it("takes the backend's case on first use, with its window fixed from now", async () => {
    await registerInNewGroup();
    setDeviceClock(START);
    const onboarding = await CaseManager.getOnboardingCase();
    expect(onboarding).toMatchObject({
      id: backendCaseId,
      caseID: 'OnboardingCase',
      name: ONBOARDING_CASE.name,
      dateOfNotification: START_SECONDS,
      dueDate: START_SECONDS + 300,
    });
  });

  it('the local copy wins, also when the answers are paired with their cases', async () => {
    await registerInNewGroup();
    setDeviceClock(START);
    const local = CaseManager.generateOnboardingCase();
    // Stands in for an earlier first use. The local copy has no id while the backend's case has
    // one, so equality with local shows which of the two was returned.
    await keyValueStore.setItem(AsyncStorageKeys.ONBOARDING_CASE, JSON.stringify(local));
    restoreDeviceClock();

    expect(await CaseManager.getOnboardingCase()).toEqual(local);
    // Opened ten seconds into the local window of 300 seconds, although the device is back on real
    // time.
    const answer = await CaseManager.sendAnswer('CPR', local, START_SECONDS + 10, 4);
    const pairs = await CaseManager.getCaseAndAnswer();
    // Both cases share the caseID "OnboardingCase", so the pairing has to prefer the local one
    // explicitly to agree with getOnboardingCase.
    expect(pairs).toEqual([{ currentCase: local, answer }]);
  });
});

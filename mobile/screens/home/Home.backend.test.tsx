/*
 * Prepares a student with seeded cases, draws the Home stack and reads what is offered, listed or
 * opened from the rendered text and the `destination` element. Tests move the fake clock with
 * `advance` first and then wait with `eventually`, because product timers stand still on their own
 * while backend replies arrive in real time. Survey tests read their buttons from the alert spy
 * that is installed before each test.
 */
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { keyValueStore } from '../../platform/storage';
import { CaseManager } from '../../services/CaseManager';
import { SurveyManager } from '../../services/SurveyManager';
import type { Case } from '../../services/records';
import { registerInNewGroup } from '../../test/accounts';
import { freshDevice, notificationSystem } from '../../test/device';
import { runOnPrivateBackend } from '../../test/privateBackend';
import { nowInSeconds, seed, seedCases, unique } from '../../test/studyBackend';
import {
  homeNavigation,
  renderHomeStack,
  surveyChecks,
  untilHomeIdle,
} from '../../test/stacks/renderHomeStack';
import { eventually } from '../../test/eventually';

// Home against the real backend: the cases it offers and lists come from the
// student's own group; only the product's timers run on the test's clock.

const destination = () => screen.getByTestId('destination').props.children as string;
/**
 * Runs due timers inside `act`, so the state updates they cause are drawn before the next line
 * reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Registers a student in a new group and seeds one case per window, both values in seconds
 * relative to now. A negative `dueIn` means the case has already closed: `{ notifiedAgo: 10800,
 * dueIn: -1800 }` was announced three hours ago and fell due half an hour ago. The returned IDs
 * keep the order of the windows, and an empty list gives a student without any history.
 */
async function studentWithCases(
  windows: { notifiedAgo: number; dueIn: number }[],
): Promise<{ groupId: string; caseIDs: string[] }> {
  await freshDevice();
  const { groupId } = await registerInNewGroup();
  const now = nowInSeconds();
  const caseIDs = windows.map(() => unique('fall'));
  await seedCases(
    windows.map(({ notifiedAgo, dueIn }, index) => ({
      caseID: caseIDs[index],
      groupID: groupId,
      dateOfNotification: now - notifiedAgo,
      dueDate: now + dueIn,
      solutions: ['Appendizitis'],
    })),
  );
  return { groupId, caseIDs };
}

describe('Home with the real backend', () => {
  let alert: jest.SpyInstance;

  beforeEach(() => {
    // The backend is real, so the callbacks that network replies and promises depend on must keep
    // running; with these faked, awaited calls could hang until the clock was moved.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    });
    // The alert is only recorded and no button is pressed by itself; tests call `onPress` from the
    // recorded arguments.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Home has to come to rest while the mocks and the fake clock are still in place, otherwise
    // its remaining work would run on into the restored environment.
    await untilHomeIdle();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('an open case is offered until answered; then it is listed with its points and the badge is cleared', async () => {
    const { caseIDs } = await studentWithCases([{ notifiedAgo: 600, dueIn: 3600 }]);
    // Starts above zero so that the later 0 proves the badge was cleared.
    notificationSystem.badgeCount = 1;
    renderHomeStack();
    advance(100);
    await eventually(() => expect(screen.getByText('Fall beantworten')).toBeTruthy());
    expect(screen.getByText('in einer Stunde fällig')).toBeTruthy();
    // the badge goes whenever no late case is offered, an open one included
    await eventually(() => expect(notificationSystem.badgeCount).toBe(0));

    // pressing opens the case and withdraws the offer at once
    fireEvent.press(screen.getByText('Fall beantworten'));
    expect(destination()).toMatch(
      /^AnswerStack \{"screen":"Case","params":\{"case":\{.*"caseID":"/,
    );
    // The destination text is the route name, a space and the parameters as JSON, so cutting off
    // the name leaves something that can be parsed.
    const offered = JSON.parse(destination().slice('AnswerStack '.length)).params.case as Case;
    expect(offered.caseID).toBe(caseIDs[0]);
    act(() => homeNavigation.goBack());
    // Checked before the clock moves again, so the missing button comes from the press and not
    // from a reload.
    expect(screen.queryByText('Fall beantworten')).toBeNull();

    // not answered: the reload of the focus change brings it back
    advance(100);
    await eventually(() => expect(screen.getByText('Fall beantworten')).toBeTruthy());

    // Sends the answer past the screens, so Home learns of it only through the refresh called by
    // hand below. The text matches the seeded solution, hence the one point expected in the list.
    await CaseManager.sendAnswer('Appendizitis', offered, nowInSeconds() - 30);
    act(() => screen.getByTestId('case-list').props.refreshControl.props.onRefresh());
    advance(100);
    // the history is shown first, the offer is decided after the current case came back
    await eventually(() => {
      expect(screen.getByText('1 Punkt')).toBeTruthy();
      expect(screen.queryByText('Fall beantworten')).toBeNull();
    });
    expect(screen.getByText(`Fall ${caseIDs[0]}`)).toBeTruthy();
    expect(screen.getByText('Deine Antwort: Appendizitis')).toBeTruthy();

    // a tap on the cell opens the answer in the Home stack
    fireEvent.press(screen.getByText(`Fall ${caseIDs[0]}`));
    expect(destination()).toMatch(/^Answer \{"case":\{/);
  });

  test('a case that closed within two hours is offered late, and the badge stays', async () => {
    await studentWithCases([{ notifiedAgo: 3 * 3600, dueIn: -1800 }]);
    notificationSystem.badgeCount = 2;
    renderHomeStack();
    advance(100);
    await eventually(() => expect(screen.getByText('Fall verspätet beantworten')).toBeTruthy());
    // The late offer counts from the notification, not from the due date, which passed only half
    // an hour ago.
    expect(screen.getByText('vor 3 Stunden')).toBeTruthy();
    // An unchanged badge would prove little right after drawing; the extra second gives a clearing
    // time to happen.
    advance(1000);
    expect(notificationSystem.badgeCount).toBe(2);
  });

  test('an empty history invites to the first case after a second; "Los geht\'s" opens it', async () => {
    await studentWithCases([]);
    renderHomeStack();
    advance(100);
    // 100 + 899 = 999 ms, one short of the list's delay of 1000 ms; the single millisecond below
    // completes it.
    advance(899);
    expect(screen.queryByText("Los geht's")).toBeNull();
    advance(1);
    fireEvent.press(screen.getByText("Los geht's"));
    await eventually(() => expect(destination()).toMatch(/^AnswerStack /));
    const opened = JSON.parse(destination().slice('AnswerStack '.length));
    expect(opened.screen).toBe('Case');
    expect(opened.params.case.caseID).toBe('OnboardingCase');
  });

  describe('the survey', () => {
    // The survey document is one per backend: these tests set it on one of their own, each
    // with its own id.
    runOnPrivateBackend();
    // Must run before Home is shown, since the check started by that showing reads this document.
    async function announce(fields: Record<string, unknown>) {
      await seed({ survey: fields });
    }

    /** Shows Home, lets its survey check run to the end and gives the survey alert, if any. */
    async function shownSurveyAlert(): Promise<[string, string, AlertButton[]] | undefined> {
      renderHomeStack();
      const checks = surveyChecks();
      // Counted before the clock moves, so that this showing's check can be told from earlier
      // ones: after one earlier call it waits for two and then awaits `results[1]`. Waiting for
      // that promise is what gives an undefined result its meaning, namely that the check finished
      // without an alert.
      const earlier = checks.mock.calls.length;
      advance(1000);
      await eventually(() => expect(checks).toHaveBeenCalledTimes(earlier + 1));
      await act(() => checks.mock.results[earlier].value);
      return alert.mock.calls.find(([title]) => title === 'Umfrage verfügbar') as
        [string, string, AlertButton[]] | undefined;
    }

    test('an active survey is announced; "Jetzt teilnehmen" stores -1 and opens its page with "Fertig"', async () => {
      await studentWithCases([]);
      const id = unique('umfrage');
      await announce({
        id,
        active: true,
        name: 'Lernverhalten',
        url: 'http://127.0.0.1:9/umfrage',
      });

      const shown = await shownSurveyAlert();
      expect(shown?.[1]).toBe(
        'Es ist eine Umfrage zu Lernverhalten verfügbar, hilf uns mit deinen Antworten Quindo besser zu machen.',
      );
      expect(shown?.[2].map((button) => button.text)).toEqual([
        'Jetzt teilnehmen',
        'Später erneut erinnern',
      ]);

      // Buttons are pressed by position: 0 takes part, 1 asks to be reminded later.
      act(() => shown?.[2][0].onPress?.());
      await eventually(() => expect(destination()).toMatch(/^SettingsStack /));
      expect(JSON.parse(destination().slice('SettingsStack '.length))).toEqual({
        screen: 'WebView',
        params: { title: 'Lernverhalten', uri: 'http://127.0.0.1:9/umfrage', doneButton: true },
      });
      expect(await keyValueStore.getItem(`survey-${id}`)).toBe('-1');
    });

    test('"Später erneut erinnern" stores the time, and the next showing stays quiet', async () => {
      await studentWithCases([]);
      const id = unique('umfrage');
      await announce({ id, active: true, name: 'Prüfungsangst', url: 'http://127.0.0.1:9/p' });
      const shown = await shownSurveyAlert();
      const before = Date.now();
      // The spy keeps the real method running and only gives access to its promise, which is
      // awaited below before the stored value is read.
      const reminders = jest.spyOn(SurveyManager, 'setReminder');
      act(() => shown?.[2][1].onPress?.());
      expect(screen.queryByTestId('destination')).toBeNull();
      expect(reminders).toHaveBeenCalledTimes(1);
      await act(() => reminders.mock.results[0].value);
      const stored = await keyValueStore.getItem(`survey-${id}`);
      expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Date.parse(stored ?? '')).toBeGreaterThanOrEqual(before - 1000);

      // Unmounting makes the next call a fresh showing, and clearing the spy keeps the first alert
      // from being found again.
      screen.unmount();
      alert.mockClear();
      expect(await shownSurveyAlert()).toBeUndefined();
    });

    // The backend refuses a survey document with a field missing or null, so inactive is the case left here.
    test('an inactive survey is not announced', async () => {
      await studentWithCases([]);
      await announce({
        id: unique('umfrage'),
        active: false,
        name: 'Aus',
        url: 'http://127.0.0.1:9/a',
      });
      expect(await shownSurveyAlert()).toBeUndefined();
    });
  });
});

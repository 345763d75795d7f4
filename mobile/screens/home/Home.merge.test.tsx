/*
 * Renders the real Home screen in its stack, drives it with fake time, app-state events and
 * navigation, and compares running totals of three service calls. The spies call through, so
 * reloads and checks do their normal work while being counted. Totals build up within a test, so
 * each expectation includes the calls of the first showing. Every test starts with fresh spies and
 * ends by letting Home settle.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { CaseManager } from '../../services/CaseManager';
import { SurveyManager } from '../../services/SurveyManager';
import { homeNavigation, renderHomeStack, untilHomeIdle } from '../../test/stacks/renderHomeStack';

// Counts what Home asks for and when. The services run for real; only the
// clock is the test's, and the network keeps its own ticks.

type AppStateListener = (state: AppStateStatus) => void;
/**
 * The tests write `currentState` and read the mock's recorded calls, neither of which the public
 * type allows.
 */
const appState = AppState as unknown as {
  currentState: AppStateStatus;
  addEventListener: jest.Mock;
};

describe('Home merges its requests', () => {
  let reloads: jest.SpyInstance;
  let updateChecks: jest.SpyInstance;
  let surveyChecks: jest.SpyInstance;

  beforeEach(() => {
    // These three stay real so promise and network work can proceed while timeouts wait for
    // `advance`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    appState.currentState = 'active';
    // Drops earlier registrations, so the last recorded call belongs to the current test.
    appState.addEventListener.mockClear();
    reloads = jest.spyOn(CaseManager, 'caseListData');
    updateChecks = jest.spyOn(AuthenticationManager, 'isUpdateAvailable');
    surveyChecks = jest.spyOn(SurveyManager, 'checkForSurvey');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Must come first: a reload still running would otherwise end after the spies and the silenced
    // console are gone.
    await untilHomeIdle();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Order in every expectation: reloads, update checks, survey checks.
  const counts = () => [
    reloads.mock.calls.length,
    updateChecks.mock.calls.length,
    surveyChecks.mock.calls.length,
  ];
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  function appStateListener(): AppStateListener {
    // The latest registration counts; with none at all the destructuring throws and fails the
    // test.
    const [event, listener] = appState.addEventListener.mock.calls.at(-1) as [
      string,
      AppStateListener,
    ];
    expect(event).toBe('change');
    return listener;
  }

  test('the first showing makes one reload after 100 ms, and the checks follow about a second later', () => {
    renderHomeStack();
    expect(counts()).toEqual([0, 0, 0]);
    advance(99);
    expect(counts()).toEqual([0, 0, 0]);
    advance(1);
    expect(counts()).toEqual([1, 0, 0]);
    // 100 + 899 = 999 ms since the showing; the next millisecond completes the second.
    advance(899);
    expect(counts()).toEqual([1, 0, 0]);
    advance(1);
    expect(counts()).toEqual([1, 1, 1]);
    advance(5000);
    expect(counts()).toEqual([1, 1, 1]);
  });

  test('coming back from the background reloads but does not check', () => {
    renderHomeStack();
    advance(1000);
    const listener = appStateListener();
    expect(counts()).toEqual([1, 1, 1]);

    act(() => listener('background'));
    act(() => listener('active'));
    advance(1000);
    expect(counts()).toEqual([2, 1, 1]);

    // inactive -> active counts too; active -> active does not
    act(() => listener('inactive'));
    act(() => listener('active'));
    act(() => listener('active'));
    advance(1000);
    expect(counts()).toEqual([3, 1, 1]);
  });

  test('a burst of activations makes a single reload', () => {
    renderHomeStack();
    advance(1000);
    const listener = appStateListener();
    // Activations fall at 0, 50 and 100 ms, each before the previous one's 100 ms are over. The
    // loop ends at 150 ms, and the further 100 ms pass the single run due at 200 ms.
    for (let i = 0; i < 3; i += 1) {
      act(() => listener('background'));
      act(() => listener('active'));
      advance(50);
    }
    advance(100);
    expect(counts()).toEqual([2, 1, 1]);
  });

  test('closing Settings reloads and checks again', () => {
    renderHomeStack();
    advance(1000);
    act(() => homeNavigation.navigate('SettingsStack', { screen: 'Settings' }));
    // Home stays covered for two seconds without asking for anything.
    advance(2000);
    expect(counts()).toEqual([1, 1, 1]);

    act(() => homeNavigation.goBack());
    advance(100);
    expect(counts()).toEqual([2, 1, 1]);
    advance(900);
    expect(counts()).toEqual([2, 2, 2]);
  });

  test('the app-state listener and pending requests go with the screen', () => {
    const view = renderHomeStack();
    const subscription = appState.addEventListener.mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    // No time has passed yet, so the first reload is still pending when the screen goes.
    view.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    advance(2000);
    expect(counts()).toEqual([0, 0, 0]);
  });

  test('the gear opens the settings', () => {
    renderHomeStack();
    fireEvent.press(screen.getByLabelText('Einstellungen'));
    expect(screen.getByTestId('destination').props.children).toBe(
      'SettingsStack {"screen":"Settings"}',
    );
  });
});

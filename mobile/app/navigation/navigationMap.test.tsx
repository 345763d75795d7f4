import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootNavigator } from './RootNavigator';
import { dispatch, navigate, navigationRef, popToTop } from './RootNavigation';
import { resetToHome } from '../resetToHome';
import { routeLevels } from '../../test/navigation/routeLevels';
import { sampleCase } from '../../test/navigation/sampleCase';
import type { RootStackParamList } from './types';

// Jest lifts these calls above the imports, so a factory may not use imported names and loads its
// replacement with requireActual inside. The module's default export stands in for the whole
// library here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => jest.requireActual('../../test/navigation/fakeWebView'));
jest.mock('../../screens/home/Home', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/answer/ActiveCaseView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/answer/CaseVignetteView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/answer/AnswerView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/answer/AnswerInfoView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/settings/Settings', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/settings/ProfileView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/onboarding/InfoContainer', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/onboarding/NameView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/onboarding/CodeView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/onboarding/RequestPermissionNotificationView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/onboarding/TestNotificationView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);
jest.mock('../../screens/onboarding/DeniedNotificationView', () =>
  jest.requireActual('../../test/navigation/standInScreens'),
);

// Modal screens mount a dev-only log overlay that updates itself on a zero-delay timer; with
// fake timers that update never lands outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One flag sets both inputs to opposite values: true means signed in with onboarding finished,
 * false means signed out at the first start. Mixed combinations are not covered by these tests.
 */
function show(home: boolean) {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator isSignedIn={home} initialAppStart={!home} />
    </NavigationContainer>,
  );
}

/**
 * Wrapped in act so that the new state is rendered before the next expectation reads it. The type
 * parameter ties the parameters to the named root route.
 */
function go<Name extends keyof RootStackParamList>(name: Name, params: RootStackParamList[Name]) {
  act(() => navigate(name, params));
}

const opened = sampleCase('case-1', { id: 'doc-1' });
/**
 * Handed in 100 seconds after opening. The hand-in time is a pair of seconds and nanoseconds, the
 * opening time a plain number of seconds.
 */
const answer = {
  id: 'a1',
  caseID: 'case-1',
  answer: 'Myokardinfarkt',
  points: 1,
  userID: 'u1',
  handInTimestamp: { seconds: 1_700_000_100, nanoseconds: 0 },
  openedTimestamp: 1_700_000_000,
};

describe('navigation operations before the container is ready', () => {
  it('do nothing and throw nothing', () => {
    // Checking for exceptions alone would not be enough: the library's ref reports an early call
    // through console.error instead of throwing. The spy shows that the helpers return before they
    // reach it.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The precondition of this test; with a mounted container the calls below would really
    // navigate.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      navigate('HomeStack', { screen: 'Home' });
      dispatch({ type: 'GO_BACK' });
      popToTop();
      resetToHome();
    }).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('Home stack', () => {
  // The openers are functions because they can navigate only after show has mounted the container.
  // Home needs none, as it is the start screen. Answer appears twice since two routes bear that
  // name, one inside AnswerStack and one directly in HomeStack, and both must have the same
  // header.
  it.each<[string, () => void, Record<string, unknown>]>([
    ['Home', () => {}, { title: 'Quindo', animation: 'fade' }],
    [
      'Settings',
      () => go('HomeStack', { screen: 'SettingsStack', params: { screen: 'Settings' } }),
      { title: 'Einstellungen' },
    ],
    [
      'Profile',
      () =>
        go('HomeStack', {
          screen: 'SettingsStack',
          params: { screen: 'Profile', params: { points: 3, possiblePoints: 5, uid: 'u1' } },
        }),
      { title: 'Profile' },
    ],
    [
      'UIComponents',
      () => go('HomeStack', { screen: 'SettingsStack', params: { screen: 'UIComponents' } }),
      { title: 'UI Components' },
    ],
    [
      'Case',
      () =>
        go('HomeStack', {
          screen: 'AnswerStack',
          params: { screen: 'Case', params: { case: opened } },
        }),
      { presentation: 'fullScreenModal', headerTransparent: false },
    ],
    [
      'Answer (after answering)',
      () =>
        go('HomeStack', {
          screen: 'AnswerStack',
          params: { screen: 'Answer', params: { case: opened, answer } },
        }),
      { title: '', headerShown: true, headerTransparent: false },
    ],
    [
      'Answer (from the history)',
      () => go('HomeStack', { screen: 'Answer', params: { case: opened, answer } }),
      { title: '', headerShown: true, headerTransparent: false },
    ],
    [
      'AnswerInfo',
      () => go('HomeStack', { screen: 'AnswerStack', params: { screen: 'AnswerInfo' } }),
      { title: 'Informationen', presentation: 'modal' },
    ],
  ])('%s has its header and presentation', (_route, open, options) => {
    show(true);
    open();
    // getCurrentOptions belongs to the innermost focused route, so a wrong destination fails here
    // as well. Only the listed options are compared.
    expect(navigationRef.getCurrentOptions()).toMatchObject(options);
  });

  // The table above checks just the title of this route; here its drawn content is checked.
  it('shows "UIComponentsView" on the placeholder route', () => {
    show(true);
    go('HomeStack', { screen: 'SettingsStack', params: { screen: 'UIComponents' } });
    expect(screen.getByText('UIComponentsView')).toBeTruthy();
  });
});

describe('web page route', () => {
  // The host ends in a reserved name that never resolves, so no real page can be reached.
  const survey = { title: 'Umfrage', uri: 'https://example.invalid/umfrage' };

  // SettingsStack is not open yet, so it starts with the web page as its only route. Going back
  // finds nothing to pop there and passes to HomeStack, which removes the whole SettingsStack.
  it('opened alone with "Fertig": the button closes the whole modal back to Home', () => {
    show(true);
    go('HomeStack', {
      screen: 'SettingsStack',
      params: { screen: 'WebView', params: { ...survey, doneButton: true } },
    });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Umfrage' });
    // The fake web view exposes the address it was given as its accessibility label.
    expect(screen.getByTestId('web-page').props.accessibilityLabel).toBe(survey.uri);
    fireEvent.press(screen.getByText('Fertig'));
    expect(routeLevels()).toEqual([['HomeStack'], ['Home']]);
  });

  // Here SettingsStack is already open, so the web page lands on top of Settings and going back
  // removes only the page.
  it('opened from Settings without "Fertig": going back shows Settings', () => {
    show(true);
    go('HomeStack', { screen: 'SettingsStack', params: { screen: 'Settings' } });
    go('HomeStack', {
      screen: 'SettingsStack',
      params: { screen: 'WebView', params: { title: 'Info', uri: 'https://example.invalid/info' } },
    });
    // doneButton is left out of the parameters, which must mean no button.
    expect(screen.queryByText('Fertig')).toBeNull();
    act(() => navigationRef.goBack());
    expect(routeLevels()).toEqual([['HomeStack'], ['Home', 'SettingsStack'], ['Settings']]);
  });
});

describe('popToTop and the reset to Home', () => {
  // Starts two screens deep, so stopping at Settings would fail: the whole SettingsStack has to
  // go.
  it('popToTop closes Settings over Home, and does nothing with nothing above Home', () => {
    show(true);
    go('HomeStack', { screen: 'SettingsStack', params: { screen: 'Settings' } });
    go('HomeStack', {
      screen: 'SettingsStack',
      params: { screen: 'Profile', params: { points: 1, possiblePoints: 2, uid: 'u1' } },
    });
    act(() => popToTop());
    expect(routeLevels()).toEqual([['HomeStack'], ['Home']]);
    const before = navigationRef.getRootState();
    act(() => popToTop());
    // Compares identity, not content: the second call must leave the very same state object in
    // place.
    expect(navigationRef.getRootState()).toBe(before);
  });

  // The focused screen sits in AnswerStack, which has no Home route, so the reset has to be taken
  // by HomeStack further out.
  it('the reset closes everything above Home', () => {
    show(true);
    go('HomeStack', {
      screen: 'AnswerStack',
      params: { screen: 'Case', params: { case: opened } },
    });
    go('HomeStack', {
      screen: 'AnswerStack',
      params: { screen: 'CaseVignette', params: { case: opened } },
    });
    act(() => resetToHome());
    expect(routeLevels()).toEqual([['HomeStack'], ['Home']]);
  });

  it('the reset does nothing while onboarding is shown', () => {
    // In development the library logs an action that no navigator handles through console.error.
    // The spy therefore notices a reset that was sent although Home is unknown here.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    show(false);
    go('OnboardingStack', { screen: 'Name' });
    act(() => resetToHome());
    // Info stays under Name, so the onboarding progress is untouched.
    expect(routeLevels()).toEqual([['OnboardingStack'], ['Info', 'Name']]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('onboarding stack', () => {
  // The second column is the expected gestureEnabled. Info, the first screen of the stack, leaves
  // it unset; the other routes must switch it off.
  it.each<[string, boolean | undefined, () => void]>([
    ['Info', undefined, () => {}],
    ['Name', false, () => go('OnboardingStack', { screen: 'Name' })],
    ['Code', false, () => go('OnboardingStack', { screen: 'Code', params: { name: 'Anna' } })],
    [
      'RequestNotification',
      false,
      () =>
        go('OnboardingStack', {
          screen: 'RequestNotification',
          params: { name: 'Anna', code: 'ABC123' },
        }),
    ],
    ['TestNotification', false, () => go('OnboardingStack', { screen: 'TestNotification' })],
    ['DeniedNotification', false, () => go('OnboardingStack', { screen: 'DeniedNotification' })],
  ])('%s: no header, swipe back %s', (_route, gestureEnabled, open) => {
    show(false);
    open();
    const options = navigationRef.getCurrentOptions() as { gestureEnabled?: boolean };
    expect(options).toMatchObject({ headerShown: false });
    // Compared separately with toBe, because toMatchObject would demand that the key exists even
    // where undefined is expected, as for Info.
    expect(options.gestureEnabled).toBe(gestureEnabled);
  });
});

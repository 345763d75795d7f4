/*
 * Exercises the Settings screen against the real backend with one registered participant whose two
 * answered cases give known totals. The account is created once and shared by the tests, so none
 * of them may complete a sign-out; the sign-out test stops at "Abbrechen". Navigation is checked
 * through probe screens that print the parameters they received, and spies on the managers show
 * when loading has finished and how often it ran.
 */
import React from 'react';
import { Alert, Linking } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { appConfig } from '../../platform/config';
import { closeBackend } from '../../platform/backend';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { CaseManager } from '../../services/CaseManager';
import { registerInNewGroup } from '../../test/accounts';
import { freshDevice, secureEntries } from '../../test/device';
import { nowInSeconds, seedCases, unique } from '../../test/studyBackend';
import { ColorLightGray, ColorSystemBlue } from '../../theme/colors';
import { Settings } from './Settings';
import { settingsNavigation, SettingsTestStack } from '../../test/stacks/SettingsTestStack';

jest.mock('react-native-webview', () => jest.requireActual('../../test/navigation/fakeWebView'));

// The profile icon's colour, as Settings hands it to the icon.
const profileIconColor = () =>
  screen.UNSAFE_getAllByType(Ionicons).find((icon) => icon.props.testID === 'profile-icon')?.props
    .color;

/**
 * Falls back to an empty list while the navigator has no state yet.
 */
const routeNames = () => settingsNavigation.getRootState()?.routes.map((r) => r.name) ?? [];

function renderSettings() {
  render(<SettingsTestStack screens={{ Settings }} history={[{ name: 'Settings' }]} />);
}

/**
 * Filled in beforeAll and compared later with the id handed to the profile.
 */
let uid: string;

// One participant for the file: two answered cases of its group, one right (1 point, whose
// follow-up question counts 3 more possible points) and one wrong.
beforeAll(async () => {
  await freshDevice();
  closeBackend();
  const registered = await registerInNewGroup('Test Person');
  uid = registered.uid;
  const now = nowInSeconds();
  // Generated ids keep these cases apart from others on the same backend.
  const [right, wrong] = [unique('right'), unique('wrong')];
  // Both cases were announced a minute ago and stay due for an hour, so an answer given at now
  // falls inside their window.
  await seedCases([
    {
      caseID: right,
      groupID: registered.groupId,
      dateOfNotification: now - 60,
      dueDate: now + 3600,
      elaboration: 'onlyCorrect',
    },
    {
      caseID: wrong,
      groupID: registered.groupId,
      dateOfNotification: now - 60,
      dueDate: now + 3600,
    },
  ]);
  const cases = await CaseManager.getCasesByID([right, wrong]);
  // Looks cases up by id, so the order in which they come back does not matter.
  const byID = (id: string) => cases.find((c) => c.caseID === id)!;
  await CaseManager.sendAnswer('Appendizitis', byID(right), now);
  await CaseManager.sendAnswer('Migräne', byID(wrong), now);
});

// Removes the spies so that call counts start again for each test; the participant and the answers
// stay.
afterEach(() => jest.restoreAllMocks());

/**
 * Renders Settings and returns once the possible points have arrived. The spy has to be in place
 * before rendering, or the call would go unrecorded. It still runs the real method, so its first
 * result is the promise to wait for, and awaiting that inside act lets the state updates settle.
 */
async function loaded() {
  const possible = jest.spyOn(CaseManager, 'getTotalPointsPossible');
  renderSettings();
  await waitFor(() => expect(possible).toHaveBeenCalled());
  await act(async () => {
    await possible.mock.results[0].value;
  });
}

describe('Settings', () => {
  // Covers both sides of loading: placeholders and a grey icon first, then the real numbers and a
  // blue icon.
  it('opens the profile only once it has arrived, with the numbers then shown', async () => {
    const possible = jest.spyOn(CaseManager, 'getTotalPointsPossible');
    renderSettings();
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.getByText('0 Punkte')).toBeTruthy();
    expect(profileIconColor()).toBe(ColorLightGray);
    // Pressed before the data is there, the row must do nothing, so the stack still holds Settings
    // alone.
    fireEvent.press(screen.getByTestId('open-profile'));
    expect(routeNames()).toEqual(['Settings']);

    await screen.findByText('Hi, Test Person');
    await screen.findByText('1 Punkt');
    // Name and points can show before the possible points are in, so this last value is awaited
    // separately before the icon is checked.
    await waitFor(() => expect(possible).toHaveBeenCalled());
    await act(async () => {
      await possible.mock.results[0].value;
    });
    expect(profileIconColor()).toBe(ColorSystemBlue);
    fireEvent.press(screen.getByTestId('open-profile'));
    await screen.findByTestId('screen-Profile');
    // The right answer earns 1 point and the wrong one 0, which makes 1. Possible are 1 + 3 for
    // the right case with its follow-up question and 1 for the other, which makes 5.
    expect(JSON.parse(screen.getByTestId('params-Profile').props.children)).toEqual({
      points: 1,
      possiblePoints: 5,
      uid,
    });
  });

  // Settings stays in the stack beneath the profile, so returning to it must not start a second
  // load.
  it('loads once per showing: coming back from the profile reads nothing again', async () => {
    const profile = jest.spyOn(AuthenticationManager, 'getUserData');
    await loaded();
    fireEvent.press(screen.getByTestId('open-profile'));
    await screen.findByTestId('screen-Profile');
    act(() => settingsNavigation.goBack());
    await screen.findByText('Hi, Test Person');
    expect(profile).toHaveBeenCalledTimes(1);
  });

  it('offers the notification settings, the help mail and the information page', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings');
    const openURL = jest.spyOn(Linking, 'openURL');
    await loaded();
    expect(screen.getByText('EINSTELLUNGEN')).toBeTruthy();
    expect(screen.getByText('ÜBER')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Benachrichtigungen')));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // The version is read from the screen and reused in the expected mail address, so the test
    // holds for any version but requires both places to agree.
    const version = screen.getByText(/^Version /).props.children.slice('Version '.length);
    expect(version).not.toBe('');
    await act(async () => fireEvent.press(screen.getByText('Hilfe')));
    // Subject and body have to be percent-encoded, with spaces as %20, to be valid in a mailto
    // address.
    expect(openURL).toHaveBeenCalledWith(
      `mailto:${appConfig.supportEmail}?subject=Quindo%20App%20Hilfe&body=Version%20${version}%20Platfrom%20android`,
    );

    fireEvent.press(screen.getByText('Info'));
    await screen.findByTestId('screen-WebView');
    expect(JSON.parse(screen.getByTestId('params-WebView').props.children)).toEqual({
      title: 'Info',
      uri: appConfig.infoUrl,
    });
  });

  // The alert is mocked, so its buttons are inspected as data and the chosen handler is called by
  // hand.
  it('asks before signing out, and "Abbrechen" changes nothing', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const logout = jest.spyOn(AuthenticationManager, 'logout');
    await loaded();
    // Taken before the dialog opens, to show afterwards that cancelling neither added nor removed
    // a stored key.
    const before = await AsyncStorage.getAllKeys();
    fireEvent.press(screen.getByText('Abmelden'));

    expect(alerts).toHaveBeenCalledTimes(1);
    const [title, message, buttons = []] = alerts.mock.calls[0];
    expect(title).toBe('Abmelden');
    expect(message).toBe(
      'Bei einer Abmeldung kannst du nicht mehr auf deine Daten zugreifen. Eine erneute Anmeldung wird danach nicht mehr möglich sein. Möchtest du wirklich fortfahren?',
    );
    // Compares only label, style and preference; the handlers are functions and are left out. The
    // order matters too, since the next step picks "Abbrechen" by its index.
    expect(
      buttons.map(({ text, style, isPreferred }) => ({
        text,
        style,
        isPreferred,
      })),
    ).toEqual([
      { text: 'Abmelden', style: 'destructive', isPreferred: undefined },
      { text: 'Abbrechen', style: 'default', isPreferred: true },
    ]);

    // The optional call also covers a cancel button without a handler, which would simply close
    // the dialog.
    await act(async () => buttons[1].onPress?.());
    expect(logout).not.toHaveBeenCalled();
    expect(AuthenticationManager.loggedIn()).toBe(true);
    expect(await AsyncStorage.getAllKeys()).toEqual(before);
    expect(secureEntries.has('UserData')).toBe(true);
  });
});

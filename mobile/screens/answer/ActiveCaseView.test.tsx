/*
 * Drives the answering screen from an open case to a stored answer and checks what the user sees
 * at each stage. A test seeds its case through openCase on the real clock, then switches to fake
 * timers and renders the navigation stack, so the countdown and the pause before the result can be
 * stepped exactly. Where dialogs matter, captureAlerts records them and pressAlertButton plays the
 * user's reply. The first group follows the sending of an answer, including a restart and a
 * refusal; the second covers how the screen looks and behaves in its answered and unanswered
 * states.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import * as analytics from '../../platform/analytics';
import { backend } from '../../platform/backend';
import { CaseManager } from '../../services/CaseManager';
import type { Answer, Case } from '../../services/records';
import { registerInNewGroup } from '../../test/accounts';
import { freshDevice } from '../../test/device';
import { nowInSeconds, seedAnswers, seedCases, unique } from '../../test/studyBackend';
import {
  ActiveCaseViewTestStack,
  captureHardwareBack,
  currentRoute,
  topHeader,
} from '../../test/stacks/ActiveCaseViewTestStack';
import { tapStar } from './ConfidenceRatingDialogTestTouch';

// The answering screen against the real backend: the case comes from it through CaseManager and
// the answer goes back to it. Only the phone's own dialogs and back button are played by hand.

const HOUR = 3600;

type ShownAlert = {
  title: string | null | undefined;
  message?: string | null;
  buttons: AlertButton[];
};

/**
 * Replaces Alert.alert with a recorder, so no dialog opens and the test decides which button is
 * pressed. The returned array is live: alerts[0] is the first dialog since the call, alerts[1] the
 * second, and so on. It has to run before the action that raises the dialog.
 */
function captureAlerts(): ShownAlert[] {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
  });
  return shown;
}

/**
 * Runs the handler of the button with this text inside act, so the state changes it causes are
 * rendered before the next assertion. A dialog that never came up or lacks the button throws here.
 * A button without a handler, such as "Abbrechen", does nothing further.
 */
function pressAlertButton(alert: ShownAlert | undefined, text: string): void {
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  act(() => button.onPress?.());
}

/** A case open now in a fresh group of a freshly registered user, read through the app. */
async function openCase(
  overrides: { caseVignette?: string[]; dueIn?: number } = {},
): Promise<{ uid: string; shownCase: Case }> {
  const { uid, groupId } = await registerInNewGroup();
  const now = nowInSeconds();
  // The case was announced an hour ago and is due later, which makes it open now. With now at
  // 10000 and no override it runs from 6400 to 13600. The solution type is diagnosis, which the
  // tests of the picker's terms rely on.
  await seedCases([
    {
      caseID: unique('case'),
      groupID: groupId,
      dateOfNotification: now - HOUR,
      dueDate: now + (overrides.dueIn ?? HOUR),
      solutions: ['Myokardinfarkt', 'Lungenarterienembolie'],
      availablePoints: 2,
      solutionType: 'diagnosis',
    },
  ]);
  const shownCase = await CaseManager.currentCase();
  if (!shownCase) throw new Error('The seeded case is not on offer');
  // Changes only the record in memory, not the seeded document. An empty array is truthy and so
  // replaces the story as well, while undefined leaves it as it was read.
  if (overrides.caseVignette) shownCase.caseVignette = overrides.caseVignette;
  return { uid, shownCase };
}

// The screen's own delays run on fake timers; the backend's I/O does not use timers.
function fakeTimersFromNow(): number {
  // The fake clock starts at the real time, so the due date seeded a moment ago is still ahead.
  // The three functions left real let pending promises and I/O callbacks go on while the timers
  // stand still.
  const now = Date.now();
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return now;
}

/**
 * userEvent waits on timers between its steps and would hang on a stopped clock, so it is given
 * the function that advances it. Typing therefore moves the fake time a little.
 */
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
/**
 * Returns null for a missing button instead of throwing, so the same helper serves checks for
 * presence and for absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const pickerInput = () => screen.getByTestId('term-picker-input');

/**
 * Types a part of the term to filter the list, then presses the full title. The search is limited
 * to the list, so a button elsewhere on the screen with the same name cannot be hit.
 */
async function choose(typed: string, title: string): Promise<void> {
  await user().type(pickerInput(), typed);
  await user().press(
    within(screen.getByTestId('term-picker-list')).getByRole('button', { name: title }),
  );
}

// Real timers come first, so the asynchronous device setup does not wait on a clock that a
// preceding test left stopped.
beforeEach(async () => {
  jest.useRealTimers();
  await freshDevice();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ActiveCaseView, sending', () => {
  it('confirms, asks for stars, stores the answer, shows the answered state and opens the result 100 ms later', async () => {
    const { uid, shownCase } = await openCase();
    const alerts = captureAlerts();
    // The spy still calls the real method. It is there for the promise it records, which the test
    // awaits to know when the send has ended.
    const send = jest.spyOn(CaseManager, 'sendAnswer');
    const back = captureHardwareBack();
    fakeTimersFromNow();
    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);

    expect(button('Senden')).toBeDisabled();
    await choose('myokard', 'Myokardinfarkt');
    expect(button('Senden')).toBeEnabled();

    // The confirmation: "Abbrechen" only closes it.
    fireEvent.press(button('Senden')!);
    expect(alerts[0]).toMatchObject({
      title: 'Antwort abschicken?',
      message: 'Möchtest du jetzt deine Antwort abschicken?\n„Myokardinfarkt“',
    });
    expect(alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Senden', undefined],
      ['Abbrechen', 'cancel'],
    ]);
    pressAlertButton(alerts[0], 'Abbrechen');
    expect(screen.queryByText('Wie sicher bist du?')).toBeNull();

    fireEvent.press(button('Senden')!);
    act(() => jest.advanceTimersByTime(7000)); // the user thinks a while before confirming
    // Read after the seven seconds have passed, so it differs from the time the screen opened and
    // from the time "Senden" was pressed. The checks on the opened time below match only if it is
    // taken at the confirmation.
    const confirmedAt = Math.floor(Date.now() / 1000);
    pressAlertButton(alerts[1], 'Senden');
    expect(screen.getByText('Wie sicher bist du?')).toBeTruthy();
    expect(button('Jetzt Senden')).toBeDisabled();
    tapStar(4);
    fireEvent.press(button('Jetzt Senden')!);

    // Busy: indicator in the header, picker locked, no second send.
    expect(screen.getByTestId('sending-indicator')).toBeTruthy();
    expect(button('Senden')).toBeDisabled();
    expect(pickerInput().props.editable).toBe(false);

    // Awaiting the recorded promise inside act also lets the screen's own code after its await
    // run, so the answered state is rendered before the next checks.
    const stored = (await act(() => send.mock.results[0].value)) as Answer;
    expect(send).toHaveBeenCalledWith('Myokardinfarkt', shownCase, confirmedAt, 4);

    // Answered here: "Fall Ansehen", no header button, the two buttons below.
    expect(topHeader().title).toBe('Fall Ansehen');
    expect(screen.queryByTestId('sending-indicator')).toBeNull();
    expect(button('Abbrechen')).toBeNull();
    expect(button('Senden')).toBeNull();
    expect(button('Fall-Übersicht')).toBeTruthy();
    expect(button('Antworten ansehen')).toBeTruthy();
    expect(pickerInput().props.value).toBe('Myokardinfarkt');

    // 99 ms and then 1 ms add up to the 100 ms of RESULT_DELAY_MS. The result must be absent just
    // before the limit and present exactly at it.
    act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByTestId('result-probe')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(
      screen.getByText(`Ergebnis: Myokardinfarkt / 2 / ${stored.id} / ${shownCase.caseID}`),
    ).toBeTruthy();

    // Reads the document straight from the backend, so the check rests on what was stored and not
    // on what the screen displays.
    const document = await backend().getDoc('answers', stored.id);
    expect(document.data).toMatchObject({
      userID: uid,
      caseID: shownCase.caseID,
      answer: 'Myokardinfarkt',
      points: 2,
      confidence: 4,
      opened: confirmedAt,
    });

    // Back from the result: still answered, and the stars start again at none.
    act(() => {
      back.press();
    });
    expect(screen.queryByTestId('result-probe')).toBeNull();
    expect(topHeader().title).toBe('Fall Ansehen');
    expect(button('Antworten ansehen')).toBeTruthy();
    // The button navigates at once, without the pause that follows a send, so no time is advanced
    // before the check.
    await user().press(button('Antworten ansehen')!);
    expect(screen.getByTestId('result-probe')).toBeTruthy();
  });

  it('sends the chosen term, not text typed over it: the field and the confirmation show the choice', async () => {
    const { shownCase } = await openCase();
    const alerts = captureAlerts();
    const send = jest.spyOn(CaseManager, 'sendAnswer');
    fakeTimersFromNow();
    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);

    await choose('arterienemb', 'Lungenarterienembolie');
    // The whole text typed over without picking from the list, which stays open.
    fireEvent.changeText(pickerInput(), 'Myokardinfarkt');
    // Only an emptied field drops the choice. Other text leaves it standing, so the button stays
    // enabled although the field no longer shows the chosen term.
    expect(button('Senden')).toBeEnabled();
    expect(screen.getByTestId('term-picker-list')).toBeTruthy();

    fireEvent.press(button('Senden')!);
    // Pressing "Senden" puts the choice back into the field and closes the list before the dialog
    // text is built, so field, confirmation and sent term agree.
    expect(pickerInput().props.value).toBe('Lungenarterienembolie');
    expect(screen.queryByTestId('term-picker-list')).toBeNull();
    expect(alerts[0].message).toBe(
      'Möchtest du jetzt deine Antwort abschicken?\n„Lungenarterienembolie“',
    );
    pressAlertButton(alerts[0], 'Senden');
    tapStar(3);
    fireEvent.press(button('Jetzt Senden')!);
    await act(() => send.mock.results[0].value);
    expect(send.mock.calls[0][0]).toBe('Lungenarterienembolie');
  });

  it('keeps the chosen term over a restart of the screen until the answer is sent', async () => {
    const { shownCase } = await openCase();
    const alerts = captureAlerts();
    const send = jest.spyOn(CaseManager, 'sendAnswer');
    fakeTimersFromNow();
    const first = render(
      <ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />,
    );
    await choose('arterienemb', 'Lungenarterienembolie');
    await act(async () => {}); // the draft is written
    // Unmounting throws away all component state, so the second render can know the term only from
    // the draft kept on the device.
    first.unmount();

    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);
    // The draft is read asynchronously after mounting, so the field fills a little later than the
    // first render.
    await waitFor(() => expect(pickerInput().props.value).toBe('Lungenarterienembolie'));
    expect(button('Senden')).toBeEnabled();
    fireEvent.press(button('Senden')!);
    pressAlertButton(alerts[0], 'Senden');
    tapStar(2);
    fireEvent.press(button('Jetzt Senden')!);
    await act(() => send.mock.results[0].value);
    expect(send.mock.calls[0][0]).toBe('Lungenarterienembolie');
    // The screen does not wait for the draft's removal when a send succeeds, so the storage is
    // polled until no key naming this case is left.
    await waitFor(async () =>
      expect(
        (await AsyncStorage.getAllKeys()).filter((key) => key.includes(shownCase.caseID)),
      ).toEqual([]),
    );
  });

  it('ends the busy state and shows "Fehler" with the message when the backend refuses the answer', async () => {
    const { shownCase } = await openCase();
    // Silences the expected error output and keeps the call, so the logged text can be checked
    // below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a session the backend refuses every write.
    await backend().signOut();
    const alerts = captureAlerts();
    const send = jest.spyOn(CaseManager, 'sendAnswer');
    fakeTimersFromNow();
    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);

    await choose('arterienemb', 'Lungenarterienembolie');
    fireEvent.press(button('Senden')!);
    pressAlertButton(alerts[0], 'Senden');
    tapStar(1);
    fireEvent.press(button('Jetzt Senden')!);

    // Turns the rejection into a value, so the await does not end the test. A send that succeeded
    // would give null and fail the next check.
    const failure = await act(() =>
      send.mock.results[0].value.then(
        () => null,
        (e: Error) => e,
      ),
    );
    expect(failure).toBeInstanceOf(Error);
    expect(alerts[1]).toMatchObject({
      title: 'Fehler',
      message:
        'Deine Antwort konnte nicht gesendet werden. Deine Auswahl bleibt erhalten. Bitte versuche es später erneut.',
    });
    expect(logged).toHaveBeenCalledWith('sendAnswer failed:', failure!.message);
    expect(alerts[1].buttons.map((b) => b.text)).toEqual(['OK']);

    expect(screen.queryByTestId('sending-indicator')).toBeNull();
    expect(button('Abbrechen')).toBeTruthy();
    // The selection outlives the failure, so the user can send again without choosing anew.
    expect(button('Senden')).toBeEnabled();
    expect(pickerInput().props.editable).toBe(true);
    // Ten times the pause before the result: no navigation may have been scheduled by a failed
    // send.
    act(() => jest.advanceTimersByTime(1000));
    expect(currentRoute()).toBe('Case');
  });
});

describe('ActiveCaseView, states', () => {
  it('unanswered: countdown title on a transparent header without back arrow, "Abbrechen" closes', async () => {
    const { shownCase } = await openCase({ dueIn: HOUR });
    const back = captureHardwareBack();
    // The due date is in whole seconds; pin the clock to exactly one hour before it.
    jest.useFakeTimers({
      now: (shownCase.dueDate - HOUR) * 1000,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);
    expect(topHeader()).toMatchObject({
      title: '1:00:00',
      translucent: true,
      hideBackButton: true,
    });
    // One hour is 3600 seconds and reads 1:00:00. After one second 3599 are left, which is 59
    // minutes and 59 seconds, and the hours part disappears.
    act(() => jest.advanceTimersByTime(1000));
    expect(topHeader().title).toBe('59:59');

    // The phone's back button does nothing here.
    let handled = false;
    act(() => {
      handled = back.press();
    });
    // True means that a handler consumed the press, so it is not passed on to the default
    // behaviour. The route check then shows that the handler did not navigate.
    expect(handled).toBe(true);
    expect(currentRoute()).toBe('Case');

    await user().press(button('Abbrechen')!);
    expect(currentRoute()).toBe('Start');
  });

  it('"Senden" is off without a selection and again once the chosen term\'s text is emptied', async () => {
    const { shownCase } = await openCase();
    fakeTimersFromNow();
    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);
    expect(button('Senden')).toBeDisabled();
    await choose('myokard', 'Myokardinfarkt');
    expect(button('Senden')).toBeEnabled();
    // The field now holds more than the chosen title, yet the choice stays valid, because only an
    // empty text removes it.
    await user().type(pickerInput(), ' akut');
    expect(button('Senden')).toBeEnabled();
    await user().clear(pickerInput());
    expect(button('Senden')).toBeDisabled();
    await choose('arterienemb', 'Lungenarterienembolie');
    // The clear button is a second way to lose the choice: the picker reports a null selection,
    // whereas deleting the text goes through the text callback.
    await user().press(button('Eingabe löschen')!);
    expect(button('Senden')).toBeDisabled();
  });

  it('reports "diagnose" on every selection the picker reports, with the term while there is one', async () => {
    const { shownCase } = await openCase();
    const events = jest.spyOn(analytics, 'logEvent');
    fakeTimersFromNow();
    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);
    await choose('myokard', 'Myokardinfarkt');
    await user().clear(pickerInput()); // dropping by empty text is no selection report
    await user().press(button('Eingabe löschen')!);
    // The first entry is the picker's report on mounting, when nothing is chosen; the second is
    // the choice and the third the clear button. toEqual ignores properties that are undefined, so
    // an item passed as undefined counts as absent.
    expect(events.mock.calls).toEqual([
      ['diagnose', { caseID: shownCase.caseID }],
      ['diagnose', { caseID: shownCase.caseID, item: 'Myokardinfarkt' }],
      ['diagnose', { caseID: shownCase.caseID }],
    ]);
  });

  it('opened with an answer: "Fall Ansehen", "Fertig", the term locked in place, no buttons below; the story without countdown', async () => {
    const { shownCase } = await openCase({ caseVignette: ['Ein Absatz.'] });
    // The answer is sent through the app's own service before rendering, so the route gets a
    // record as the backend stored it.
    const stored = await CaseManager.sendAnswer(
      'Lungenarterienembolie',
      shownCase,
      nowInSeconds(),
      3,
    );
    if (!stored) throw new Error('Answer not stored');
    const events = jest.spyOn(analytics, 'logEvent');
    fakeTimersFromNow();
    render(
      <ActiveCaseViewTestStack
        routes={[{ name: 'Case', params: { case: shownCase, answer: stored } }]}
      />,
    );
    expect(topHeader().title).toBe('Fall Ansehen');
    expect(topHeader().translucent).toBeFalsy();
    expect(button('Fertig')).toBeTruthy();
    expect(pickerInput().props.value).toBe('Lungenarterienembolie');
    expect(screen.getByTestId('term-picker')).toHaveStyle({ opacity: 0.5 });
    expect(pickerInput().props.editable).toBe(false);
    // "Senden" is missing because the case is answered, the other two because they belong only to
    // an answer sent in this visit to the screen.
    for (const name of ['Senden', 'Fall-Übersicht', 'Antworten ansehen']) {
      expect(button(name)).toBeNull();
    }
    // Nobody picks a term here: the preset one is reported by the picker as a selection too.
    expect(events).toHaveBeenLastCalledWith('diagnose', {
      caseID: shownCase.caseID,
      item: 'Lungenarterienembolie',
    });

    await user().press(button('Fallgeschichte anzeigen')!);
    expect(screen.getByText('Ein Absatz.')).toBeTruthy();
    // A case already answered opens its story without a running countdown, so the title stays
    // blank.
    expect(topHeader().title).toBe('');
  });

  it.each<[string, string]>([
    ['an answer that is no catalogue title', 'Infarkt des Herzens'],
    ['a term of another kind than the case asks for', 'Thrombolyse'],
  ])('opened with %s: the picker stays empty', async (_name, answerText) => {
    const { uid, shownCase } = await openCase();
    // Stored as it is: the backend takes no new answer outside the catalogue, but one from
    // before a change of the catalogue stays.
    const now = nowInSeconds();
    await seedAnswers([
      {
        userID: uid,
        caseID: shownCase.caseID,
        answer: answerText,
        points: 0,
        opened: now - 120,
        handedIn: now - 60,
        confidence: 2,
      },
    ]);
    const stored = await CaseManager.findAnswer(shownCase.caseID);
    if (!stored) throw new Error('Answer not stored');
    // Makes sure the unusual text survived the round trip. Otherwise an empty picker could come
    // from a changed record.
    expect(stored.answer).toBe(answerText);
    fakeTimersFromNow();
    render(
      <ActiveCaseViewTestStack
        routes={[{ name: 'Case', params: { case: shownCase, answer: stored } }]}
      />,
    );
    expect(pickerInput().props.value).toBe('');
  });

  it.each<[string, string[] | undefined, boolean]>([
    ['with paragraphs', ['Erster Absatz.', 'Zweiter Absatz.'], true],
    ['without paragraphs', [], false],
    ['without the field', undefined, false],
  ])('offers the story only %s', async (_name, caseVignette, offered) => {
    const { shownCase } = await openCase({ caseVignette });
    // A document whose story is null reaches the screen without the field.
    if (caseVignette === undefined) delete (shownCase as Partial<Case>).caseVignette;
    // Stops the clock 90 seconds before the due date, which the story's header then shows as
    // 01:30.
    jest.useFakeTimers({
      now: (shownCase.dueDate - 90) * 1000,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    render(<ActiveCaseViewTestStack routes={[{ name: 'Case', params: { case: shownCase } }]} />);
    // The helper gives null when the button is absent, so the comparison yields the boolean to
    // hold against the expected value.
    expect(button('Fallgeschichte anzeigen') !== null).toBe(offered);
    if (offered) {
      fireEvent.press(button('Fallgeschichte anzeigen')!);
      expect(screen.getByText('Erster Absatz.')).toBeTruthy();
      expect(topHeader().title).toBe('01:30');
    }
  });
});

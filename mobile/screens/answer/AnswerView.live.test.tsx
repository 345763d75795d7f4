/*
 * Drives the rendered answer screen against a running backend and compares what it shows with what
 * the backend has stored. Most tests go through answeredCase, which registers a student and
 * submits an answer, then render the screen and act on it; sendElaboration takes it as far as the
 * sent text, and the rating is waited for separately. The stalled-rating test seeds its case and
 * answer directly and moves the device clock instead. Spies, on Alert in every test and on
 * CaseManager in one, last a single test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { registerInNewGroup } from '../../test/accounts';
import { setDeviceClock, restoreDeviceClock } from '../../test/clock';
import { freshDevice } from '../../test/device';
import { runOnBackendWithChatRater } from '../../test/fakes/chatRaterService';
import { nowInSeconds, seedAnswers, seedCases, unique } from '../../test/studyBackend';
import { backend } from '../../platform/backend';
import { CaseManager } from '../../services/CaseManager';
import type { Answer, Case } from '../../services/records';
import { renderAnswerScreen } from '../../test/stacks/renderAnswerScreen';
import { tapStar } from './tapStar';

// A student answers a case with individual feedback and follows the backend's
// own rater live, from sending the follow-up text to the stored feedback rating.

const elaborationText =
  'Der McBurney-Punkt ist druckschmerzhaft und die Entzündungswerte sind erhöht.';
/**
 * For waits on the rating only: it arrives after the backend's rater has run, which can outlast
 * waitFor's default of one second.
 */
const RATING_TIMEOUT = { timeout: 15_000 };

/**
 * Order matters: the device is reset before the account is registered, and the case needs the new
 * group's id.
 */
async function answeredCase(): Promise<{ currentCase: Case; answer: Answer }> {
  await freshDevice();
  const { groupId } = await registerInNewGroup();
  const now = nowInSeconds();
  // The case was announced 120 s ago and is due in an hour, so it counts as open now, and the now
  // - 60 passed to sendAnswer below falls inside that window.
  await seedCases([
    {
      caseID: unique('appendizitis'),
      groupID: groupId,
      dateOfNotification: now - 120,
      dueDate: now + 3600,
      solutions: ['Appendizitis'],
      elaboration: 'all',
      individualFeedback: true,
      elaborationQuestion: 'Welche Befunde stützen die Diagnose?',
    },
  ]);
  const currentCase = await CaseManager.currentCase();
  if (!currentCase) throw new Error('The seeded case is not open');
  const answer = await CaseManager.sendAnswer('Appendizitis', currentCase, now - 60, 4);
  if (!answer) throw new Error('The answer was not stored');
  return { currentCase, answer };
}

/**
 * Returns once the sent text is displayed, not once it is rated; a test that needs the rating must
 * wait for it itself.
 */
async function sendElaboration(): Promise<void> {
  fireEvent.changeText(await screen.findByTestId('elaboration-input'), elaborationText);
  fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
  // finished: the sent text in its box, the entry and "Senden" gone
  await waitFor(() => expect(screen.getByTestId('elaboration-result')).toBeTruthy());
}

/** What the screen's live listener delivers, recorded on the way to the screen. */
function liveDeliveries(): Answer[] {
  // The array is returned while still empty and fills as deliveries arrive, so call this before
  // rendering, or the screen subscribes past the spy.
  const delivered: Answer[] = [];
  // Taken before the spy is installed; looked up inside the mock, the method would be the mock
  // itself and call itself without end.
  const subscribe = CaseManager.getAnswerSubscriber.bind(CaseManager);
  jest.spyOn(CaseManager, 'getAnswerSubscriber').mockImplementation((caseID, receiver) =>
    subscribe(caseID, (answer) => {
      delivered.push(answer);
      receiver(answer);
    }),
  );
  return delivered;
}

describe('AnswerView with the live backend', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  // Also puts back the subscriber that liveDeliveries replaces, so the next test binds the real
  // method.
  afterEach(() => jest.restoreAllMocks());

  test('typed follow-up text survives the screen, and is forgotten once sent', async () => {
    const { currentCase, answer } = await answeredCase();
    const first = renderAnswerScreen('answer flow', currentCase, answer);
    fireEvent.changeText(await screen.findByTestId('elaboration-input'), 'Druckschmerz rechts');
    first.unmount();

    // A reload or restart: the same answer, nothing of the text in it.
    renderAnswerScreen('answer flow', currentCase, answer);
    // Waits for the value and not just for the entry: while the field is there without the text,
    // expect throws and waitFor tries again.
    await waitFor(() =>
      expect(screen.getByTestId('elaboration-input').props.value).toBe('Druckschmerz rechts'),
    );
    await sendElaboration();
    const kept = await AsyncStorage.getAllKeys();
    // The case id is unique to this test, so the filter finds leftovers of this case alone; other
    // keys may stay.
    expect(kept.filter((key) => key.includes(currentCase.caseID))).toEqual([]);
  });

  test('open -> finished -> rated, then five stars are shown as stored only once the record comes back', async () => {
    const { currentCase, answer } = await answeredCase();
    const view = renderAnswerScreen('answer flow', currentCase, answer);

    expect(screen.getByText('Nachfrage: Welche Befunde stützen die Diagnose?')).toBeTruthy();
    await sendElaboration();
    expect(screen.queryByTestId('elaboration-input')).toBeNull();

    await waitFor(
      () => expect(screen.getByText('Individualisiertes Feedback:')).toBeTruthy(),
      RATING_TIMEOUT,
    );
    // The rater's wording and points are not fixed, so the expected reason is read from the stored
    // record.
    const stored = await CaseManager.getAnswer(currentCase.caseID);
    expect(stored.elaborationStatus).toBe('rated');
    expect(stored.elaborationPoints).toEqual(expect.any(Number));
    expect(screen.getByText(stored.elaborationReason ?? '')).toBeTruthy();
    expect(
      screen.getByText(
        /^(Keine Antwort|Unvollständige Antwort|Teilweise richtig|Völlig richtig) \(\d Punkte\)$/,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Kommentar zu dieser Frage:')).toBeNull();

    // A function, so that each check queries the button as currently drawn. Once the rating is
    // stored the title changes and this query no longer matches.
    const rate = () => screen.getByRole('button', { name: 'Bewerten' });
    expect(rate().props.accessibilityState.disabled).toBe(true);
    tapStar('feedback-stars', 5);
    expect(rate().props.accessibilityState.disabled).toBe(false);

    // Nothing is awaited between this press and the next two checks, so they see the screen before
    // the stored record can come back.
    fireEvent.press(rate());
    // not yet stored: still open
    expect(screen.getByText('Bewerten')).toBeTruthy();
    expect(screen.getByTestId('feedback-stars')).toBeTruthy();

    await waitFor(() => expect(screen.getByText('Danke für deine Bewertung')).toBeTruthy());
    expect(screen.getByTestId('feedback-stars-stored')).toBeTruthy();
    expect(screen.queryByTestId('feedback-stars')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Danke für deine Bewertung' }).props.accessibilityState
        .disabled,
    ).toBe(true);
    expect((await CaseManager.getAnswer(currentCase.caseID)).feedbackRating).toBe(5);
    view.unmount();
  });

  test('asking for a review: the next opening of the information shows the one-button variant', async () => {
    const { currentCase, answer } = await answeredCase();
    renderAnswerScreen('answer flow', currentCase, answer);
    await sendElaboration();
    await waitFor(
      () => expect(screen.getByText('Individualisiertes Feedback:')).toBeTruthy(),
      RATING_TIMEOUT,
    );

    fireEvent.press(screen.getByLabelText('Information zur automatischen Bewertung'));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['OK', 'Überprüfung anfordern']);
    // The mocked alert draws no buttons, so the handler of the second one, "Überprüfung
    // anfordern", is called by hand.
    act(() => {
      buttons[1].onPress?.();
    });
    await waitFor(async () =>
      expect((await CaseManager.getAnswer(currentCase.caseID)).review).toBe(true),
    );

    // the live listener brings review = true; from then on no second request is offered
    await waitFor(() => {
      // Cleared on each try, so calls[0] is the alert of this press and not the earlier one with
      // two buttons. Pressing repeats until the live record has reached the screen.
      alert.mockClear();
      fireEvent.press(screen.getByLabelText('Information zur automatischen Bewertung'));
      expect(alert.mock.calls[0][2]).toBeUndefined();
    });
    expect(alert.mock.calls[0][1]).toBe(
      'Diese Analyse wurde automatisiert erstellt. Sie ist bereits zur Überprüfung eingereicht worden.',
    );
  });

  test('from the history: a pull shows the busy indicator, then neither it nor "Fertig"', async () => {
    const { currentCase, answer } = await answeredCase();
    const delivered = liveDeliveries();
    renderAnswerScreen('Home stack', currentCase, answer);
    // The live listener's first state, so that it does not arrive after the test.
    await waitFor(() => expect(delivered).toHaveLength(1));
    act(() => {
      // Calls the refresh handler directly in place of a pull gesture; the busy indicator must be
      // there as soon as act returns.
      screen.getByTestId('answer-scroll').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('answer-refreshing')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('answer-refreshing')).toBeNull());
    expect(screen.queryByText('Fertig')).toBeNull();
    expect(screen.getByText('Anzeigen')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  describe('while the rater is down', () => {
    const chat = runOnBackendWithChatRater();

    test('a stalled rating: no retry at 299 s, the button past 300 s at the next drawing, and a retry asks afresh', async () => {
      await freshDevice();
      const { uid, groupId } = await registerInNewGroup();
      // The follow-up text went out over five minutes ago; the rater has not answered since.
      const sentAt = nowInSeconds() - 400;
      const caseID = unique('appendizitis');
      await seedCases([
        {
          caseID,
          groupID: groupId,
          dateOfNotification: sentAt - 600,
          dueDate: sentAt + 3600,
          solutions: ['Appendizitis'],
          elaboration: 'all',
          individualFeedback: true,
          elaborationQuestion: 'Welche Befunde stützen die Diagnose?',
        },
      ]);
      // Stored directly because the text must already be 400 s old, which sending it through the
      // screen could not give.
      await seedAnswers([
        {
          userID: uid,
          caseID,
          answer: 'Appendizitis',
          points: 1,
          opened: sentAt - 300,
          handedIn: sentAt - 240,
          confidence: 4,
          elaboration: { text: elaborationText, sentAt, status: 'pending' },
        },
      ]);
      // Waiting for the first request here lets served(2) further down stand for the one the retry
      // causes.
      await chat.served(1);
      const stalledCase = await CaseManager.currentCase();
      if (!stalledCase) throw new Error('The seeded case is not open');
      const answer = await CaseManager.getAnswer(caseID);
      expect(answer.elaborationStatus).toBe('pending');
      expect(answer.elaborationAnswerTimestamp).toBe(sentAt);
      renderAnswerScreen('answer flow', stalledCase, answer);
      await waitFor(() => expect(screen.getByTestId('elaboration-result')).toBeTruthy());

      // Toggling the other answers makes the screen draw again. Moving the clock alone does not,
      // which is why the button is still absent right after the jump to 301 s.
      const redraw = () => fireEvent.press(screen.getByLabelText(/^Weitere Antworten/));
      try {
        // The clock takes milliseconds while sentAt is in seconds.
        setDeviceClock((sentAt + 299) * 1000);
        redraw();
        expect(screen.queryByText('Bewertung erneut versuchen')).toBeNull();

        setDeviceClock((sentAt + 301) * 1000);
        expect(screen.queryByText('Bewertung erneut versuchen')).toBeNull();
        redraw();
        fireEvent.press(screen.getByText('Bewertung erneut versuchen'));

        await waitFor(async () => {
          const stored = await backend().getDoc('answers', answer.id);
          // The retry time comes from the device clock, hence exactly sentAt + 301. A missing
          // document yields false, which fails the comparison and lets waitFor try again.
          expect(stored.exists && stored.data.retry?.seconds).toBe(sentAt + 301);
        });
        // asked afresh: the rater got a second request, and is still down
        await chat.served(2);
        const retried = await CaseManager.getAnswer(caseID);
        expect(retried.elaborationStatus).toBe('pending');
        // A retry leaves the sending time alone, so the wait still counts as 301 s, past the 300 s
        // limit, and the button stays.
        expect(retried.elaborationAnswerTimestamp).toBe(sentAt);
        // still waiting for a rating, so the button stays for another try
        redraw();
        expect(screen.getByTestId('elaboration-result')).toBeTruthy();
        expect(screen.getByText('Bewertung erneut versuchen')).toBeTruthy();
      } finally {
        // In finally, so a failed check cannot leave the shifted clock to later tests.
        restoreDeviceClock();
      }
    });
  });
});

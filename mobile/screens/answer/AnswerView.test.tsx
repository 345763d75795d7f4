/*
 * Renders the answer screen in either of its two navigators and checks what it draws, where its
 * buttons lead and how it reports failures. Records come from history helpers, with only the
 * fields under test overridden. Alert.alert and console.error are replaced by spies before each
 * test, so a dialog is read from the recorded call and its button is pressed by calling onPress by
 * hand. Tests about the age of a sent text set a fake clock to nowSeconds, and the shared teardown
 * puts the real clock and functions back.
 */
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Answer } from '../../services/records';
import { ColorBlack, ColorGreenSuccess, ColorRedError } from '../../theme/colors';
import { historyAnswer, historyCase } from '../../test/testRecords';
import { answerNavigation, renderAnswerScreen } from '../../test/stacks/renderAnswerScreen';

// The result screen drawn from its route parameters. Nobody is signed in here,
// so the backend refuses every read and write: that is the failure path the
// screen must show. Live rating against a signed-in student is tested separately.

const question = 'Warum zuerst die Herzdruckmassage?';
/**
 * The base case for the tests below. The table further down spreads single fields over it, so
 * these settings are what an empty `{}` row stands for.
 */
const elaborationCase = historyCase({
  elaboration: 'all',
  elaborationQuestion: question,
  individualFeedback: true,
  solutions: ['CPR', 'Wiederbelebung', 'Herzdruckmassage'],
  sampleSolution: 'Der Kreislauf geht vor.',
});
/**
 * In seconds, the unit of elaborationAnswerTimestamp here. The fake clock takes milliseconds,
 * hence the factor of 1000 where it is set.
 */
const nowSeconds = 1_800_000_000;

/**
 * The style prop may be a nested array, so it is flattened before the colour is read. A missing
 * element throws here instead of giving an undefined colour.
 */
const borderOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
/**
 * A function rather than a stored element, so that each check looks up the button as it is drawn
 * at that moment.
 */
const sendButton = () => screen.getByRole('button', { name: 'Senden' });

describe('AnswerView', () => {
  let alert: jest.SpyInstance;
  let logged: jest.SpyInstance;

  // The alert stub shows nothing and presses nothing, so whatever a dialog button would do stays
  // undone until a test calls it. Silencing console.error keeps expected failures out of the
  // output while still recording them.
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Without this, the fixed clock of the retry tests would carry over into the tests that run
    // after them.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('its two places', () => {
    test('in the answer flow: "Fertig" and no summary card; "Fertig" returns to Home', () => {
      renderAnswerScreen('answer flow', elaborationCase, historyAnswer());
      expect(screen.queryByText('Anzeigen')).toBeNull();
      fireEvent.press(screen.getByText('Fertig'));
      expect(answerNavigation.getCurrentRoute()?.name).toBe('Home');
      // Comparing the whole list of root routes proves that no case or answer screen is left
      // underneath Home to go back to.
      expect(answerNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    });

    test('in the Home stack: the summary card and no "Fertig"; "Anzeigen" opens the case with the answer', () => {
      const answer = historyAnswer();
      renderAnswerScreen('Home stack', elaborationCase, answer);
      expect(screen.queryByText('Fertig')).toBeNull();
      // 125 seconds written as minutes and seconds, each padded to two digits.
      expect(screen.getByText('Bearbeitungszeit: 02:05 min')).toBeTruthy();

      fireEvent.press(screen.getByText('Anzeigen'));
      expect(answerNavigation.getCurrentRoute()?.name).toBe('Case');
      expect(answerNavigation.getCurrentRoute()?.params).toEqual({ case: elaborationCase, answer });
    });
  });

  // The row with 2 points matters: it shows that green is not given to every answer above zero.
  test.each<[points: number, color: string]>([
    [0, ColorRedError],
    [1, ColorGreenSuccess],
    [2, ColorBlack],
  ])('an answer with %p points has a %p border', (points, color) => {
    renderAnswerScreen('answer flow', elaborationCase, historyAnswer({ points }));
    expect(borderOf('given-answer')).toBe(color);
  });

  test('the chevron shows and hides the further accepted terms', () => {
    renderAnswerScreen('answer flow', elaborationCase, historyAnswer());
    // Reads the icon's name from the element's props, since an icon has no text to search for. It
    // is called again after each press to see the redrawn icon.
    const chevron = () => screen.UNSAFE_getByProps({ testID: 'solutions-chevron' }).props.name;
    expect(screen.getByText('CPR')).toBeTruthy();
    expect(chevron()).toBe('chevron-forward');
    // The accessibility label changes together with the icon, so finding the "ausblenden" label
    // for the second press also proves that the first one took effect.
    fireEvent.press(screen.getByLabelText('Weitere Antworten anzeigen'));
    expect(chevron()).toBe('chevron-down');
    fireEvent.press(screen.getByLabelText('Weitere Antworten ausblenden'));
    expect(chevron()).toBe('chevron-forward');
  });

  describe('the entry', () => {
    test('"Senden" needs 10 characters, and the entry takes no 501st', () => {
      renderAnswerScreen('answer flow', elaborationCase, historyAnswer());
      expect(screen.getByText(`Nachfrage: ${question}`)).toBeTruthy();
      const input = screen.getByTestId('elaboration-input');

      // Nine characters are one short of the minimum and ten just reach it, so the two steps pin
      // the limit from both sides.
      fireEvent.changeText(input, '123456789');
      expect(screen.getByText('9/500')).toBeTruthy();
      expect(sendButton().props.accessibilityState.disabled).toBe(true);

      fireEvent.changeText(input, '1234567890');
      expect(screen.getByText('10/500')).toBeTruthy();
      expect(sendButton().props.accessibilityState.disabled).toBe(false);

      // This event calls the change handler directly, so the native maxLength plays no part. The
      // cut from 501 to 500 has to come from the handler itself.
      fireEvent.changeText(input, 'x'.repeat(501));
      expect(screen.getByTestId('elaboration-input').props.value).toHaveLength(500);
      expect(screen.getByText('500/500')).toBeTruthy();
    });

    test('a failed sending shows "Fehler", keeps the text and makes it editable again', async () => {
      renderAnswerScreen('answer flow', elaborationCase, historyAnswer());
      fireEvent.changeText(
        screen.getByTestId('elaboration-input'),
        'Weil der Kreislauf zuerst kommt.',
      );
      fireEvent.press(sendButton());
      expect(screen.getByTestId('elaboration-input').props.editable).toBe(false);

      // The refusal arrives asynchronously, so the recorded call can only be read after this wait.
      await waitFor(() => expect(alert).toHaveBeenCalled());
      const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
      expect([title, message, buttons.map((button) => button.text)]).toEqual([
        'Fehler',
        'Deine Antwort auf die Nachfrage konnte nicht gesendet werden. Dein Text bleibt erhalten. Bitte versuche es später erneut.',
        ['OK'],
      ]);
      // The service's own message goes to the log.
      expect(logged).toHaveBeenCalledWith(
        'sendElaboration failed:',
        'Cannot send Elaboration Question',
      );
      // Waited for separately, because the alert being called does not yet mean that the screen
      // has been redrawn.
      await waitFor(() =>
        expect(screen.getByTestId('elaboration-input').props.editable).toBe(true),
      );
      expect(screen.getByTestId('elaboration-input').props.value).toBe(
        'Weil der Kreislauf zuerst kommt.',
      );
      // The kept text has 32 characters, above the minimum of ten, so the user can send it again
      // without touching it.
      expect(sendButton().props.accessibilityState.disabled).toBe(false);
      expect(screen.queryByTestId('answer-refreshing')).toBeNull();
    });
  });

  // Each row gives changes to the case, changes to the answer, texts that must appear and texts
  // that must not. The last three rows separate the values of individualFeedback: false shows the
  // comment without feedback, true shows feedback without the comment, and undefined shows both.
  // The "onlyCorrect" and "onlyWrong" rows use points that miss their mode, so neither follow-up
  // nor comment appears.
  describe('what shows by mode and answer', () => {
    const sent = { elaborationAnswer: 'Weil der Kreislauf zuerst kommt.' };
    test.each<
      [
        label: string,
        fields: Parameters<typeof historyCase>[0],
        answer: Partial<Answer>,
        shows: string[],
        hides: string[],
      ]
    >([
      [
        'mode "none": comment, no follow-up',
        { elaboration: 'none' },
        {},
        ['Kommentar zu dieser Frage:'],
        ['Nachfrage: ', 'Senden'],
      ],
      [
        '"onlyCorrect" with 0 points: nothing further',
        { elaboration: 'onlyCorrect' },
        { points: 0 },
        [],
        ['Nachfrage: ', 'Kommentar zu dieser Frage:', 'Senden'],
      ],
      [
        '"onlyWrong" with points: nothing further',
        { elaboration: 'onlyWrong' },
        { points: 1 },
        [],
        ['Nachfrage: ', 'Kommentar zu dieser Frage:', 'Senden'],
      ],
      [
        'sent, waiting for the rating: the text, no entry',
        {},
        { ...sent, elaborationStatus: 'pending' },
        ['Nachfrage: ', sent.elaborationAnswer],
        ['Senden', 'Kommentar zu dieser Frage:', 'Individualisiertes Feedback:'],
      ],
      [
        'sent without individual feedback: the text and the comment',
        { individualFeedback: false },
        { ...sent, elaborationStatus: 'rated' },
        [sent.elaborationAnswer, 'Kommentar zu dieser Frage:'],
        ['Individualisiertes Feedback:', 'Senden'],
      ],
      [
        'rated with individual feedback: the feedback and no comment',
        {},
        {
          ...sent,
          elaborationStatus: 'rated',
          elaborationPoints: 2,
          elaborationReason: 'Gut begründet.',
        },
        ['Teilweise richtig (2 Punkte)', 'Gut begründet.', 'Bewerten'],
        ['Kommentar zu dieser Frage:'],
      ],
      [
        'rated, individual feedback missing on the case: feedback and comment',
        { individualFeedback: undefined },
        {
          ...sent,
          elaborationStatus: 'rated',
          elaborationPoints: 3,
          elaborationReason: 'Vollständig.',
        },
        ['Völlig richtig (3 Punkte)', 'Vollständig.', 'Kommentar zu dieser Frage:'],
        [],
      ],
    ])('%s', (_label, caseFields, answerFields, shows, hides) => {
      // The row's fields are spread last and so win over the base case, even when the value is
      // undefined, as in the row with the missing setting.
      renderAnswerScreen(
        'answer flow',
        { ...elaborationCase, ...caseFields },
        historyAnswer(answerFields),
      );
      // getByText throws on no match and also on several, so each of these texts must appear
      // exactly once. An empty list simply checks nothing.
      for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
      for (const text of hides) expect(screen.queryByText(text)).toBeNull();
    });
  });

  test('a sent text awaiting its rating has a black border and no rating text', () => {
    renderAnswerScreen(
      'answer flow',
      elaborationCase,
      historyAnswer({ elaborationAnswer: 'Kreislauf zuerst.', elaborationStatus: 'pending' }),
    );
    expect(borderOf('elaboration-result')).toBe(ColorBlack);
    // Matches any text that ends like "Teilweise richtig (2 Punkte)", whatever the wording in
    // front of the bracket.
    expect(screen.queryByText(/Punkte\)$/)).toBeNull();
  });

  describe('the retry button', () => {
    // Builds an unrated answer that was sent the given number of seconds before nowSeconds.
    const pending = (sentAgo: number) =>
      historyAnswer({
        elaborationAnswer: 'Kreislauf zuerst.',
        elaborationStatus: 'pending',
        elaborationAnswerTimestamp: nowSeconds - sentAgo,
      });

    test('299 s after sending: none; past 300 s it shows at the next drawing, not by itself', () => {
      // The clock is faked but these three schedulers stay real, so promise and rendering work
      // that relies on them is not held up.
      jest.useFakeTimers({
        now: nowSeconds * 1000,
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      });
      renderAnswerScreen('answer flow', elaborationCase, pending(299));
      expect(screen.queryByText('Bewertung erneut versuchen')).toBeNull();

      // Moves the clock to 301 s after sending (299 + 2). The button must still be absent, because
      // nothing has caused a redraw.
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('Bewertung erneut versuchen')).toBeNull();

      // The chevron has nothing to do with rating. Pressing it merely redraws the screen, and the
      // button then compares the sending time with the advanced clock.
      fireEvent.press(screen.getByLabelText('Weitere Antworten anzeigen'));
      expect(screen.getByText('Bewertung erneut versuchen')).toBeTruthy();
    });

    test('a rated answer never shows it', () => {
      jest.useFakeTimers({
        now: nowSeconds * 1000,
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      });
      // An hour is far beyond the 301 s that brought the button up in the test before, so its
      // absence here is due to the rating and not to the age.
      renderAnswerScreen('answer flow', elaborationCase, {
        ...pending(3600),
        elaborationStatus: 'rated',
        elaborationPoints: 1,
      });
      expect(screen.queryByText('Bewertung erneut versuchen')).toBeNull();
    });
  });

  describe('the information alert', () => {
    // Called without an argument, it leaves review undefined, which stands for a review not yet
    // asked for.
    const rated = (review?: boolean) =>
      historyAnswer({
        elaborationAnswer: 'Kreislauf zuerst.',
        elaborationStatus: 'rated',
        elaborationPoints: 1,
        elaborationReason: 'Es fehlt die Begründung.',
        review,
      });

    test('with a review already asked for: the one-button variant', () => {
      renderAnswerScreen('answer flow', elaborationCase, rated(true));
      fireEvent.press(screen.getByLabelText('Information zur automatischen Bewertung'));
      expect(alert.mock.calls[0][1]).toBe(
        'Diese Analyse wurde automatisiert erstellt. Sie ist bereits zur Überprüfung eingereicht worden.',
      );
      // No button list is passed at all, so the platform supplies its single default button.
      expect(alert.mock.calls[0][2]).toBeUndefined();
    });

    test('a failed review request shows "Fehler" with the message', async () => {
      renderAnswerScreen('answer flow', elaborationCase, rated());
      fireEvent.press(screen.getByLabelText('Information zur automatischen Bewertung'));
      // The first alert is the information dialog. Its second button is the one that requests the
      // review, so the order of the buttons matters here.
      const buttons = alert.mock.calls[0][2] as AlertButton[];
      act(() => {
        buttons[1].onPress?.();
      });
      // Call 0 was the information dialog, so the failure message is call 1.
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
      expect(alert.mock.calls[1].slice(0, 2)).toEqual([
        'Fehler',
        'Die Überprüfung konnte nicht angefordert werden. Bitte versuche es später erneut.',
      ]);
      expect(logged).toHaveBeenCalledWith('requestReview failed:', 'Cannot update answer');
    });
  });

  test('a failed pull shows "Fehler", keeps the answer, and the header returns to "Fertig"', async () => {
    renderAnswerScreen('answer flow', elaborationCase, historyAnswer());
    // A pull gesture cannot be performed in this renderer, so the handler is taken from the
    // refresh control element and called directly.
    const refresh = screen.getByTestId('answer-scroll').props.refreshControl;
    act(() => {
      refresh.props.onRefresh();
    });
    // While the reload runs, the indicator replaces "Fertig" in the header; both checks come
    // before the failure is awaited.
    expect(screen.getByTestId('answer-refreshing')).toBeTruthy();
    expect(screen.queryByText('Fertig')).toBeNull();

    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Fehler',
      'Die Antwort konnte nicht neu geladen werden. Bitte versuche es später erneut.',
    ]);
    expect(logged).toHaveBeenCalledWith('reload failed:', 'Cannot get Answer by CaseID');
    await waitFor(() => expect(screen.getByText('Fertig')).toBeTruthy());
    expect(screen.queryByTestId('answer-refreshing')).toBeNull();
    expect(screen.getByText('Myokardinfarkt', { exact: true })).toBeTruthy();
  });
});

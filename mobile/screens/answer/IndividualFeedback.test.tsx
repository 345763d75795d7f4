/*
 * Checks the feedback box from outside: what it shows, which callbacks fire, and how the rating
 * control changes once the rating is closed. The component holds no rating itself, so each test
 * sets the state it needs through props and reads the result from mocks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { tapStar } from './tapStar';
import { IndividualFeedback, type IndividualFeedbackProps } from './IndividualFeedback';

/**
 * Fills in an open, unrated feedback and lets a test override single props. Returns the complete
 * set so that the test can reach the mocks it did not pass itself.
 */
function renderFeedback(props: Partial<IndividualFeedbackProps>) {
  const all: IndividualFeedbackProps = {
    reason: 'Du nennst den Kreislauf, es fehlt die Sauerstoffversorgung.',
    rating: 0,
    ratingOpen: true,
    onInfo: jest.fn(),
    onRatingChange: jest.fn(),
    onSubmitRating: jest.fn(),
    ...props,
  };
  render(<IndividualFeedback {...all} />);
  return all;
}

describe('IndividualFeedback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Left-over timers run inside act() while the fake clock is still installed; after the switch
    // to real timers they could no longer be advanced.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('shows the reason and opens the information from the wand', () => {
    const { onInfo } = renderFeedback({});
    expect(screen.getByText('Individualisiertes Feedback:')).toBeTruthy();
    expect(
      screen.getByText('Du nennst den Kreislauf, es fehlt die Sauerstoffversorgung.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Information zur automatischen Bewertung'));
    expect(onInfo).toHaveBeenCalledTimes(1);
  });

  test('a tapped star reports its whole number', () => {
    const { onRatingChange } = renderFeedback({});
    tapStar('feedback-stars', 4);
    expect(onRatingChange).toHaveBeenCalledWith(4);
    expect(screen.getByText('Wie hilfreich ist das Feedback?')).toBeTruthy();
  });

  // Three states: nothing chosen yet, chosen but not sent, and sent. Only the middle one may
  // submit.
  test.each([
    { rating: 0, ratingOpen: true, title: 'Bewerten', enabled: false },
    { rating: 5, ratingOpen: true, title: 'Bewerten', enabled: true },
    { rating: 5, ratingOpen: false, title: 'Danke für deine Bewertung', enabled: false },
  ])(
    'rating $rating, open $ratingOpen: "$title", enabled $enabled',
    ({ rating, ratingOpen, title, enabled }) => {
      const { onSubmitRating } = renderFeedback({ rating, ratingOpen });
      const button = screen.getByRole('button', { name: title });
      expect(button.props.accessibilityState.disabled).toBe(!enabled);
      // Pressed in the disabled rows too, where the callback must stay at zero calls.
      fireEvent.press(button);
      expect(onSubmitRating).toHaveBeenCalledTimes(enabled ? 1 : 0);
      // the stored rating is shown fixed: no star control to tap
      expect(screen.queryByTestId('feedback-stars')).toEqual(ratingOpen ? expect.anything() : null);
      expect(screen.queryByTestId('feedback-stars-stored')).toEqual(
        ratingOpen ? null : expect.anything(),
      );
    },
  );
});

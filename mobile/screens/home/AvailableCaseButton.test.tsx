/*
 * Renders the button for both kinds of offer under a frozen clock and checks wording, colour and
 * the press handler. Times in the test cases are offsets from that clock, which makes the relative
 * phrases predictable. The last test moves the clock between two drawings of the same offer.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ColorBlack, ColorWhite } from '../../theme/colors';
import { AvailableCaseButton } from './AvailableCaseButton';
import { historyCase } from '../../test/testRecords';

/**
 * Months count from zero, so this is noon on 4 March 2024 in local time.
 */
const now = new Date(2024, 2, 4, 12, 0).getTime();
const nowSeconds = now / 1000;

describe('AvailableCaseButton', () => {
  // Date has to be faked as well as the timers, since the component reads the current time while
  // drawing and takes no time prop.
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  // The late case fell due 30 minutes ago but was sent 2 hours ago, so its expected subtitle shows
  // that the phrase counts from the notification and not from the due date.
  test.each([
    {
      kind: 'current' as const,
      times: { dateOfNotification: nowSeconds - 600, dueDate: nowSeconds + 12 * 60 },
      title: 'Fall beantworten',
      subtitle: 'in 12 Minuten fällig',
      background: ColorBlack,
    },
    {
      kind: 'late' as const,
      times: { dateOfNotification: nowSeconds - 2 * 3600, dueDate: nowSeconds - 1800 },
      title: 'Fall verspätet beantworten',
      subtitle: 'vor 2 Stunden',
      background: ColorWhite,
    },
  ])('$kind case: "$title" with "$subtitle"', ({ kind, times, title, subtitle, background }) => {
    const onPress = jest.fn();
    render(<AvailableCaseButton offer={{ kind, case: historyCase(times) }} onPress={onPress} />);

    expect(screen.getByText(subtitle)).toBeTruthy();
    const button = screen.getByRole('button');
    // The style prop may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(background);
    fireEvent.press(screen.getByText(title));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the phrase is taken afresh at each drawing', () => {
    const offer = {
      kind: 'current' as const,
      case: historyCase({ dueDate: nowSeconds + 3 * 3600 }),
    };
    const { rerender } = render(<AvailableCaseButton offer={offer} onPress={jest.fn()} />);
    expect(screen.getByText('in 3 Stunden fällig')).toBeTruthy();

    // Moves the clock to 5 minutes before the due date. The offer object stays the same, so the
    // new phrase can only come from reading the time again.
    jest.setSystemTime(now + (3 * 3600 - 5 * 60) * 1000);
    rerender(<AvailableCaseButton offer={offer} onPress={jest.fn()} />);
    expect(screen.getByText('in 5 Minuten fällig')).toBeTruthy();
  });
});

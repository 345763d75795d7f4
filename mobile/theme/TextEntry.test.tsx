/*
 * Drives TextEntry through a screen that stores each typed text only after a delay, using fake
 * timers to stop between keystroke and echo. It checks that late echoes never overwrite newer
 * keys, and that a text the screen sets itself still replaces the entry's.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextEntry } from './TextEntry';

const LAG_MS = 50;

/** A screen whose state follows the entry late, as a slow phone's does, and can set a text. */
function LaggingScreen(): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <>
      <TextEntry
        testID="entry"
        value={text}
        onChangeText={(typed) => setTimeout(() => setText(typed), LAG_MS)}
      />
      <Pressable accessibilityRole="button" onPress={() => setText('Herzdruckmassage')}>
        <Text>Wählen</Text>
      </Pressable>
    </>
  );
}

const entry = () => screen.getByTestId('entry');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TextEntry', () => {
  it.each([
    ['the echo of the first key has come', 0],
    ['the echoes of some keys have come', LAG_MS / 2],
    ['every echo has come', LAG_MS * 5],
  ])('keeps every key typed while the screen lags: %s', (_when, wait) => {
    render(<LaggingScreen />);
    // Keys land 10 ms apart, so 50 ms have passed after the fifth and only the echo of 'S' is in.
    // Waiting 25 ms more brings 'Sa' and 'Sau'.
    for (const typed of ['S', 'Sa', 'Sau', 'Saue', 'Sauer']) {
      fireEvent.changeText(entry(), typed);
      act(() => jest.advanceTimersByTime(LAG_MS / 5));
    }
    act(() => jest.advanceTimersByTime(wait));
    expect(entry().props.value).toBe('Sauer');
  });

  it("shows the screen's own text, and what is typed after it", () => {
    render(<LaggingScreen />);
    fireEvent.changeText(entry(), 'Herz');
    act(() => jest.advanceTimersByTime(LAG_MS));
    // This text was never reported by the entry, so it counts as the screen's own.
    fireEvent.press(screen.getByText('Wählen'));
    expect(entry().props.value).toBe('Herzdruckmassage');
    fireEvent.changeText(entry(), 'Herzdruck');
    act(() => jest.advanceTimersByTime(LAG_MS));
    expect(entry().props.value).toBe('Herzdruck');
  });
});

/*
 * Renders the button and checks taps, dimming, icon colour and labels through what reaches the
 * screen. Taps are fired at the label text and have to reach the handler on the pressable around
 * it, so these tests also cover that nesting.
 */
import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './Button';

describe('Button', () => {
  it('runs onPress once per tap while enabled', () => {
    const onPress = jest.fn();
    render(<Button type="primary" title="Senden" onPress={onPress} />);
    fireEvent.press(screen.getByText('Senden'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // An enabled button adds no opacity of its own, so the flattened style lacks the key
    // altogether.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBeUndefined();
  });

  // The caller passes opacity 1 here on purpose: 0.2 wins only while the disabled style stays last
  // in the button's style array.
  it('is drawn at opacity 0.2 and ignores taps when disabled, even over the caller style', () => {
    const onPress = jest.fn();
    render(
      <Button type="secondary" title="Senden" onPress={onPress} style={{ opacity: 1 }} disabled />,
    );
    fireEvent.press(screen.getByText('Senden'));
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBe(0.2);
  });

  it.each([
    ['primary', '#ffffff'],
    ['secondary', '#000000'],
  ] as const)('draws the icon of a %s button in %s', (type, color) => {
    render(<Button type={type} title="Weiter" icon="arrow-forward" onPress={() => {}} />);
    // The colour the button hands to its icon.
    const icon = screen.UNSAFE_getByType(Ionicons);
    // toMatchObject ignores the icon's other props, such as its margins and testID.
    expect(icon.props).toMatchObject({ name: 'arrow-forward', color, size: 24 });
  });

  it('shows only the label without subtitle and icon, and the subtitle under it when given', () => {
    const { rerender } = render(<Button type="primary" title="Weiter" onPress={() => {}} />);
    expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
    // The exact match covers the text of the whole button, so a stray subtitle would fail it.
    expect(screen.getByRole('button')).toHaveTextContent('Weiter', { exact: true });

    rerender(<Button type="primary" title="Weiter" subtitle="noch 3 Fälle" onPress={() => {}} />);
    expect(screen.getByText('noch 3 Fälle')).toBeTruthy();
  });
});

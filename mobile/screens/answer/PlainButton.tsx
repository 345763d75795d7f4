/*
 * Wraps a Pressable so that its look, its press handling and its accessibility state all follow
 * the one `disabled` flag.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { ColorLightGray, ColorSystemBlueText } from '../../theme/colors';

export type PlainButtonProps = {
  title: string;
  onPress: () => void;
  /**
   * Left out means enabled; the accessibility state still gets a real boolean through `!!`.
   */
  disabled?: boolean;
  /**
   * Applied after the button's own style, so a caller's `padding` or `alignSelf` wins.
   */
  style?: StyleProp<ViewStyle>;
};

/** A borderless text button in the system's accent colour. */
export function PlainButton({
  title,
  onPress,
  disabled,
  style,
}: PlainButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Text style={[styles.label, disabled && styles.disabled]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', padding: 8 },
  label: { color: ColorSystemBlueText, fontSize: 17, textAlign: 'center' },
  disabled: { color: ColorLightGray },
});

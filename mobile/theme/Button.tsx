/*
 * Draws a pressable row with an optional icon beside a title and optional subtitle. The type picks
 * one of two black and white looks, and the disabled flag both blocks presses and dims the whole
 * row.
 */
import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ColorBlack, ColorWhite } from './colors';

export type ButtonType = 'primary' | 'secondary';

export type ButtonProps = {
  type: ButtonType;
  title: string;
  subtitle?: string;
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Leaving it out counts as enabled; the accessibility state turns undefined into false.
   */
  disabled?: boolean;
  testID?: string;
};

/**
 * Style order matters: base, type look, caller style, then disabled. A caller can therefore
 * replace the height or background, but cannot undo the dimming. An empty subtitle or icon name
 * renders nothing, because both are tested for truthiness.
 */
export function Button({
  type,
  title,
  subtitle,
  icon,
  onPress,
  style,
  disabled,
  testID,
}: ButtonProps): React.JSX.Element {
  const primary = type === 'primary';
  // Colours the icon only. The texts take the same colours from the style sheet, so a change of
  // palette has to be made in both places.
  const foreground = primary ? ColorWhite : ColorBlack;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.base,
        primary ? styles.primary : styles.secondary,
        style,
        disabled && styles.disabled,
      ]}
    >
      {icon ? (
        <Ionicons
          testID="button-icon"
          name={icon}
          size={24}
          color={foreground}
          style={styles.icon}
        />
      ) : null}
      <View style={styles.labels}>
        <Text style={[styles.title, primary ? styles.primaryTitle : styles.secondaryTitle]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={primary ? styles.primarySubtitle : styles.secondarySubtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The icon's margins of 8 and -8 cancel out, so it adds just its own width to the centred row. The
 * height is fixed at 50 and does not grow when a subtitle is added.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    height: 50,
    maxWidth: '100%',
  },
  primary: { backgroundColor: ColorBlack },
  secondary: { backgroundColor: ColorWhite, borderWidth: 1 },
  disabled: { opacity: 0.2 },
  icon: { marginRight: 8, marginLeft: -8 },
  labels: { alignItems: 'center' },
  title: { fontSize: 18, textAlign: 'center' },
  primaryTitle: { color: ColorWhite, fontWeight: '600' },
  secondaryTitle: { color: ColorBlack, fontWeight: 'normal' },
  primarySubtitle: { color: ColorWhite, fontWeight: 'normal', fontSize: 12 },
  secondarySubtitle: { color: ColorBlack, fontWeight: 'normal' },
});

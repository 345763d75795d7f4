/*
 * Props shared by the native and browser variants of GradientText, so callers can use either
 * unchanged.
 */
import type { StyleProp, TextStyle } from 'react-native';

export type GradientTextProps = {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

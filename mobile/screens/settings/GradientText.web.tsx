import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { POINTS_GRADIENT_CSS } from './pointsGradient';
import type { GradientTextProps } from './GradientTextProps';

// Masked views have no browser build; CSS clips the gradient to the glyphs instead.
// react-native-web passes these CSS properties through, which React Native's types do not know.
const gradientFill = {
  backgroundImage: POINTS_GRADIENT_CSS,
  backgroundClip: 'text',
  color: 'transparent',
} as unknown as StyleProp<TextStyle>;

export function GradientText({ children, style, testID }: GradientTextProps): React.JSX.Element {
  return (
    <Text testID={testID} style={[style, gradientFill]}>
      {children}
    </Text>
  );
}

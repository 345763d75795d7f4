import React from 'react';
import { StyleSheet, Text, type ViewProps } from 'react-native';
import RNMaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { POINTS_GRADIENT_COLORS, POINTS_GRADIENT_LOCATIONS } from './pointsGradient';
import type { GradientTextProps } from './GradientTextProps';

// The package declares its view as a class over React Native's old native-method types, which
// the strict types no longer have; these are the props it takes.
const MaskedView = RNMaskedView as unknown as React.ComponentType<
  ViewProps & { maskElement: React.ReactElement }
>;

// The text's shape masks a left-to-right gradient as wide as the text itself. An invisible
// copy inside the gradient gives it the text's size.
export function GradientText({ children, style, testID }: GradientTextProps): React.JSX.Element {
  return (
    <MaskedView
      maskElement={
        <Text testID={testID} style={style}>
          {children}
        </Text>
      }
    >
      <LinearGradient
        colors={POINTS_GRADIENT_COLORS}
        locations={POINTS_GRADIENT_LOCATIONS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
      >
        <Text style={[style, styles.hidden]} importantForAccessibility="no-hide-descendants">
          {children}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});

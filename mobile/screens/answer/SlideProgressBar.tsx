/*
 * Draws a track with a white fill whose width follows the given fraction, and reports the same
 * fraction to screen readers as a whole percentage.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorLightGray, ColorWhite } from '../../theme/colors';
import { segmentStyle } from './SeenProgressView';

/** The running slide's bar, filled up to `progress` (0 to 1) and redrawn on every step. */
export function SlideProgressBar({ progress }: { progress: number }): React.JSX.Element {
  // Keeps the fill inside the track: 1.2 becomes 1 and -0.1 becomes 0. A progress of 0.256 gives a
  // width of 25.6% and a reported value of 26.
  const filled = Math.min(1, Math.max(0, progress));
  return (
    <View
      style={styles.track}
      testID="slide-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <View style={[styles.fill, { width: `${filled * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { ...segmentStyle, backgroundColor: ColorLightGray, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: ColorWhite },
});

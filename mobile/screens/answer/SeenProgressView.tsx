/*
 * Draws a solid white segment and supplies the measures shared with the running slide's bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorWhite } from '../../theme/colors';

/** The line of a slide already shown. */
export function SeenProgressView(): React.JSX.Element {
  return <View style={styles.segment} testID="seen-progress" />;
}

/**
 * `flex: 1` gives segments in a row equal widths.
 */
export const segmentStyle = {
  flex: 1,
  height: 2,
  borderRadius: 1,
  marginHorizontal: 4,
} as const;

const styles = StyleSheet.create({
  segment: { ...segmentStyle, backgroundColor: ColorWhite },
});

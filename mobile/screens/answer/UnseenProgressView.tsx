/*
 * Draws one light grey segment on the `segmentStyle` shared with SeenProgressView; the colour
 * follows the spread, so it wins over any there.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorLightGray } from '../../theme/colors';
import { segmentStyle } from './SeenProgressView';

/** The line of a slide still to come. */
export function UnseenProgressView(): React.JSX.Element {
  return <View style={styles.segment} testID="unseen-progress" />;
}

const styles = StyleSheet.create({
  segment: { ...segmentStyle, backgroundColor: ColorLightGray },
});

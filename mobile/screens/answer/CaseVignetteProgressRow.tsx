/*
 * Draws the row of progress bars from the current index, the slide count and the current slide's
 * progress. It keeps no state: slides before the index become seen bars, slides after it unseen
 * ones, and the bar between them shows the progress.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SeenProgressView } from './SeenProgressView';
import { SlideProgressBar } from './SlideProgressBar';
import { UnseenProgressView } from './UnseenProgressView';

/**
 * Exported because the pager starts its touch zones at this height, so band and zones stay aligned
 * when it changes.
 */
export const PROGRESS_BAND_HEIGHT = 90;

/**
 * The band at the top of the viewer: a gradient that keeps the bars readable on bright
 * pictures, and the bars themselves, each slide taking about the same share of the row.
 */
export function CaseVignetteProgressRow({
  index,
  count,
  progress,
}: {
  /**
   * Zero-based, so it is also the number of slides already passed.
   */
  index: number;
  count: number;
  progress: number;
}): React.JSX.Element {
  const earlier = index;
  // With 3 slides at index 1 this is 1, and each group gets a third of the row. With no slides, 0
  // - 0 - 1 would be -1; the clamp makes it 0, so no group is drawn and nothing is divided by a
  // zero count.
  const later = Math.max(0, count - index - 1);
  return (
    <LinearGradient colors={['rgba(0, 0, 0, 1)', 'rgba(0, 0, 0, 0)']} style={styles.band}>
      <View style={styles.row}>
        {earlier > 0 && (
          <View
            style={[styles.group, { width: `${(earlier / count) * 100}%` }]}
            testID="seen-group"
          >
            {Array.from({ length: earlier }, (_, i) => (
              <SeenProgressView key={i} />
            ))}
          </View>
        )}
        <View style={styles.current}>
          <SlideProgressBar progress={progress} />
        </View>
        {later > 0 && (
          <View
            style={[styles.group, { width: `${(later / count) * 100}%` }]}
            testID="unseen-group"
          >
            {Array.from({ length: later }, (_, i) => (
              <UnseenProgressView key={i} />
            ))}
          </View>
        )}
      </View>
    </LinearGradient>
  );
}

/**
 * The current bar has no width of its own: flex: 1 gives it what the groups leave, the whole row
 * for a single slide.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: PROGRESS_BAND_HEIGHT,
    pointerEvents: 'none',
  },
  row: {
    position: 'absolute',
    top: 50,
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
  },
  group: { flexDirection: 'row' },
  current: { flex: 1, flexDirection: 'row' },
});

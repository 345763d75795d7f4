import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CaseVignetteProgressRow, PROGRESS_BAND_HEIGHT } from './CaseVignetteProgressRow';
import { CaseVignetteSlide } from './CaseVignetteSlide';
import { drawSlideBackgrounds } from './drawSlideBackgrounds';

export const STEP_MS = 50;
export const PROGRESS_STEP = 0.01;
export const HOLD_MS = 250;

export interface CaseVignettePagerProps {
  /** One paragraph per slide. */
  vignette: readonly string[];
  /** Called once, when the story has run out or the user taps past its end. */
  onClose: () => void;
  /** Set when the viewer is closing another way: the slides stop where they are. */
  stopped?: boolean;
  random?: () => number;
}

/**
 * Plays the story slide by slide: each runs 100 steps of 50 ms and then gives way to the next;
 * a tap left goes back, a tap right goes on, holding a finger pauses.
 */
export function CaseVignettePager({
  vignette,
  onClose,
  stopped = false,
  random,
}: CaseVignettePagerProps): React.JSX.Element {
  const count = vignette.length;
  const [backgrounds] = useState(() => drawSlideBackgrounds(count, random));
  const [index, setIndex] = useState(0);
  const [progress, setProgress] = useState(0);

  // The step timer reads and writes these, so that a step never acts on an older render.
  const indexRef = useRef(0);
  const progressRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const closedRef = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  const stopProgressLevelInterval = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  const close = useCallback(() => {
    stopProgressLevelInterval();
    if (closedRef.current) return;
    closedRef.current = true;
    onCloseRef.current();
  }, [stopProgressLevelInterval]);

  const show = useCallback((next: number) => {
    indexRef.current = next;
    progressRef.current = 0;
    setIndex(next);
    setProgress(0);
  }, []);

  const calculateProgressLevel = useCallback(() => {
    // A floating-point sum: after 100 steps it lies just above 1, so the bar counts as full
    // then and the slide changes on the step after.
    if (progressRef.current < 1) {
      progressRef.current += PROGRESS_STEP;
      setProgress(progressRef.current);
    } else if (indexRef.current >= count - 1) {
      close();
    } else {
      show(indexRef.current + 1);
    }
  }, [count, close, show]);

  const startProgressLevelInterval = useCallback(() => {
    stopProgressLevelInterval();
    if (closedRef.current) return;
    timerRef.current = setInterval(calculateProgressLevel, STEP_MS);
  }, [stopProgressLevelInterval, calculateProgressLevel]);

  // Started on opening and afresh whenever the slide changes; stopped when the viewer goes.
  useEffect(() => {
    if (stopped) return;
    startProgressLevelInterval();
    return stopProgressLevelInterval;
  }, [index, stopped, startProgressLevelInterval, stopProgressLevelInterval]);

  const prev = useCallback(() => {
    if (indexRef.current > 0) {
      show(indexRef.current - 1);
    } else {
      progressRef.current = 0;
      setProgress(0);
    }
  }, [show]);

  const next = useCallback(() => {
    if (indexRef.current >= count - 1) close();
    else show(indexRef.current + 1);
  }, [count, close, show]);

  const touchEnded = useCallback(() => {
    if (!stopped) startProgressLevelInterval();
  }, [stopped, startProgressLevelInterval]);

  const zone = (onPress: (() => void) | undefined, width: `${number}%`, testID: string) => (
    <Pressable
      testID={testID}
      style={{ width }}
      onPress={onPress}
      onLongPress={stopProgressLevelInterval}
      delayLongPress={HOLD_MS}
      onPressOut={touchEnded}
    />
  );

  return (
    <View style={styles.container}>
      {count > 0 && <CaseVignetteSlide text={vignette[index]} background={backgrounds[index]} />}
      <CaseVignetteProgressRow index={index} count={count} progress={progress} />
      <View style={styles.zones}>
        {zone(prev, '30%', 'vignette-prev')}
        {zone(undefined, '40%', 'vignette-hold')}
        {zone(next, '30%', 'vignette-next')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  zones: {
    position: 'absolute',
    top: PROGRESS_BAND_HEIGHT,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
  },
});

/*
 * Draws the intro slides in a native pager and hides that pager behind a handle with a single
 * setPage method. Commands go in through the handle, and page changes come back through
 * onPageSelected as a plain zero-based position.
 */
import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import { IntroSlide } from './IntroSlide';
import type { IntroPagerProps } from './introPagerTypes';

// The phones' native pager; it reports every selected page, whether swiped or set by the button.
export function IntroPager({ slides, onPageSelected, ref }: IntroPagerProps): React.JSX.Element {
  const pager = useRef<PagerView>(null);
  // The ref is read when setPage is called, not when the handle is made, so the handle can be
  // created once with no dependencies.
  useImperativeHandle(ref, () => ({ setPage: (index) => pager.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={pager}
      testID="intro-pager"
      style={styles.pager}
      initialPage={0}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
    >
      {slides.map((slide) => (
        <View key={slide.key} style={styles.pager}>
          <IntroSlide slide={slide} />
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});

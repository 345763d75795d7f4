import React, { useImperativeHandle, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { IntroSlide } from './IntroSlide';
import type { IntroPagerProps } from './introPagerTypes';

// The native pager has no browser build: a horizontal, paging scroll view stands in. A page
// counts as selected as soon as more than half of it is in view, so the button follows a swipe.
export function IntroPager({ slides, onPageSelected, ref }: IntroPagerProps): React.JSX.Element {
  const scroll = useRef<ScrollViewInstance>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width } = size;
  const selected = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      setPage: (index) => scroll.current?.scrollTo({ x: index * width, y: 0, animated: true }),
    }),
    [width],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: next, height } = event.nativeEvent.layout;
    if (next === size.width && height === size.height) return;
    setSize({ width: next, height });
    // Keeps the selected page in place when the window is resized.
    requestAnimationFrame(() =>
      scroll.current?.scrollTo({ x: selected.current * next, y: 0, animated: false }),
    );
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    const index = Math.min(Math.max(page, 0), slides.length - 1);
    if (index === selected.current) return;
    selected.current = index;
    onPageSelected(index);
  };

  return (
    <ScrollView
      ref={scroll}
      testID="intro-pager"
      // Reachable by keyboard, so the slides can be moved with the arrow keys.
      focusable
      role="region"
      aria-label="Einführung"
      style={styles.pager}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
    >
      {slides.map((slide) => (
        <View key={slide.key} style={size}>
          <IntroSlide slide={slide} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});

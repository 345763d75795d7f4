import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { IntroSlideData } from './introSlides';

export type IntroSlideProps = { slide: IntroSlideData };

// One introduction page: the picture (fitted, never cropped) at the top, the title at the bottom.
export function IntroSlide({ slide }: IntroSlideProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Image source={slide.image} resizeMode="contain" style={styles.image} />
      <Text style={styles.title}>{slide.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  image: { width: '90%', height: '70%' },
  title: { fontWeight: 'bold', fontSize: 35, textAlign: 'center' },
});

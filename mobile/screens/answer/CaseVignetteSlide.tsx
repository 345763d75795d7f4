/*
 * Renders one slide as a centred text box, with the picture behind it if a background name is
 * given. The caller decides which picture belongs to which slide.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { slideBackgroundImages } from '../../assets/slidebackgrounds/slideBackgroundImages';
import type { SlideBackgroundName } from '../../services/records';
import { ColorWhite } from '../../theme/colors';

/** One paragraph of the patient story on its picture, or on black when it has none. */
export function CaseVignetteSlide({
  text,
  background,
}: {
  text: string;
  background?: SlideBackgroundName;
}): React.JSX.Element {
  // Built once and used in both branches, so the text looks the same with and without a picture.
  const box = (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
  // The separate testID lets tests tell a slide without a picture from one with it.
  if (background === undefined) {
    return (
      <View style={styles.area} testID="slide-without-background">
        {box}
      </View>
    );
  }
  // The image fills the area absolutely and comes before the box, so the box is painted over it
  // and stays centred.
  return (
    <View style={styles.area} testID={`slide-background:${background}`}>
      <Image
        source={slideBackgroundImages[background]}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.image]}
      />
      {box}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: '98%', width: '100%', justifyContent: 'center', alignItems: 'center' },
  image: { width: '100%', height: '100%', borderRadius: 8 },
  box: {
    backgroundColor: '#4287f5',
    borderRadius: 8,
    minHeight: 100,
    minWidth: 200,
    padding: 16,
    margin: 16,
    justifyContent: 'center',
  },
  text: { color: ColorWhite, fontSize: 20, textAlign: 'center' },
});

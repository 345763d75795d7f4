/*
 * Puts the given text into a fixed-height box whose styles merge in list order: the shared look
 * first, then borderColor, then the caller's style, which therefore wins over both wherever it
 * sets the same key.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ColorWhite } from '../../theme/colors';

/** A white, centred, bordered box holding one answer term. */
export function AnswerBox({
  text,
  borderColor,
  style,
  testID,
}: {
  text: string;
  borderColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.box, { borderColor }, style]}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: ColorWhite,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
  },
});

import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ColorSystemBlue } from '../../theme/colors';

/** A plain text button for the right side of a header. */
export function HeaderTextButton({
  title,
  onPress,
}: {
  title: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { color: ColorSystemBlue, fontSize: 17 },
});

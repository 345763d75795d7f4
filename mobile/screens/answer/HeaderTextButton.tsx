import React from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { ColorSystemBlueText } from '../../theme/colors';

/** A plain text button for the right side of a header. */
export function HeaderTextButton({
  title,
  onPress,
}: {
  title: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.button}>
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The browser's header puts its right side flush with the edge; phones inset it themselves.
  button: { marginRight: Platform.OS === 'web' ? 12 : 0 },
  label: { color: ColorSystemBlueText, fontSize: 17 },
});

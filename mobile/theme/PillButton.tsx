/*
 * Draws a small rounded text button that passes each press straight to the caller. It has no
 * disabled state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

export type PillButtonProps = {
  title: string;
  onPress: () => void;
};

export function PillButton({ title, onPress }: PillButtonProps): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pill}>
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

/**
 * Centring the pill on itself keeps it as wide as its label instead of stretching across a column
 * parent.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    borderRadius: 50,
    backgroundColor: '#FDFCFD',
    paddingHorizontal: 12,
    paddingVertical: 4,
    margin: 4,
  },
  label: { color: '#007AFF', fontSize: 16 },
});

/*
 * Shows a hint and a start button, and leaves what starting means to the callback it is given.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../theme/Button';
import { ColorDarkGray } from '../../theme/colors';

/** The history before the first answer: an invitation to the built-in first case. */
export function EmptyCaseList({ onStart }: { onStart: () => void }): React.JSX.Element {
  // The line break is an explicit string because JSX folds line breaks in plain text into a space.
  return (
    <View>
      <Text style={styles.hint}>
        Du hast noch keine Fälle.{'\n'}Starte mit deinem ersten Test-Fall!
      </Text>
      <Button type="primary" title="Los geht's" onPress={onStart} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: ColorDarkGray, textAlign: 'center', padding: 16 },
  button: { margin: 8 },
});

/*
 * Puts the given text in a grey box under a fixed heading; it has no empty state, so a caller with
 * no comment should not render it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The organisers' comment on the case. */
export function SampleSolution({ text }: { text: string }): React.JSX.Element {
  return (
    <View testID="sample-solution">
      <Text style={styles.heading}>Kommentar zu dieser Frage:</Text>
      <View style={styles.box}>
        <Text>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  box: { backgroundColor: '#E5E5EA', borderRadius: 8, padding: 10 },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder screen of the settings stack; nothing leads here. */
export function UIComponentsView(): React.JSX.Element {
  return (
    <View style={styles.container}>
      <Text>UIComponentsView</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

/** Stand-in for a screen that is not built yet; shows its route name. */
export function TemporaryScreen(): React.JSX.Element {
  const route = useRoute();
  return (
    <View testID={`screen-${route.name}`} style={styles.container}>
      <Text style={styles.note}>Temporary screen</Text>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 14 },
  name: { fontSize: 22, fontWeight: 'bold' },
});

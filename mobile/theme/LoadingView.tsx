/*
 * Centres the app name above a large spinner, inside the safe area. It takes no props and holds no
 * state, so whoever renders it decides when it goes away.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppNameTitle } from './AppNameTitle';

/** Shown while the app prepares its start state. */
export function LoadingView(): React.JSX.Element {
  return (
    <SafeAreaView testID="loading-view" style={styles.container}>
      <AppNameTitle style={styles.title} />
      <ActivityIndicator size="large" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { margin: 32 },
});

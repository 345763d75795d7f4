import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A screen's content as the page's main landmark in the browser, below the header's banner.
 * Given to the screens themselves, never to a route that holds a nested stack: a page has one
 * main landmark.
 */
export function mainLandmark({ children }: { children: React.ReactNode }): React.JSX.Element {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});

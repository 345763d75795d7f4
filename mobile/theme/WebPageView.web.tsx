import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageViewProps } from './WebPageViewProps';

// react-native-webview has no browser build; an iframe shows the page instead.
export function WebPageView({ route }: WebPageViewProps): React.JSX.Element {
  return (
    <View testID="web-page" style={styles.page}>
      <iframe
        src={route.params.uri}
        title={route.params.title}
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebPageViewProps } from './WebPageViewProps';

/** One web page filling the screen; title and "Fertig" come from the stack's header options. */
export function WebPageView({ route }: WebPageViewProps): React.JSX.Element {
  return <WebView testID="web-page" source={{ uri: route.params.uri }} style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

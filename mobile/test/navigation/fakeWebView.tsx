import React from 'react';
import { View, type ViewProps } from 'react-native';

// The native web view has no module under jest; this keeps what the app hands it readable.
type Props = ViewProps & { source?: { uri: string } };

export function WebView({ source, ...props }: Props): React.JSX.Element {
  return <View {...props} accessibilityLabel={source?.uri} />;
}

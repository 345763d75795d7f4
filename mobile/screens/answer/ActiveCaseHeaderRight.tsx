import React from 'react';
import { ActivityIndicator } from 'react-native';

import { HeaderTextButton } from './HeaderTextButton';

/**
 * What the Active case header shows on its right, by the screen's state. An answered case
 * offers "Fertig" however it was reached, so the header always holds the way back: also when
 * the answered state comes back from the result screen or from the browser's history.
 */
export function ActiveCaseHeaderRight({
  sending,
  answered,
  onClose,
}: {
  sending: boolean;
  answered: boolean;
  onClose: () => void;
}): React.JSX.Element {
  if (sending) return <ActivityIndicator size="small" testID="sending-indicator" />;
  if (answered) return <HeaderTextButton title="Fertig" onPress={onClose} />;
  return <HeaderTextButton title="Abbrechen" onPress={onClose} />;
}

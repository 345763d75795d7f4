import React from 'react';
import { ActivityIndicator } from 'react-native';

import { HeaderTextButton } from './HeaderTextButton';

/** What the Active case header shows on its right, by the screen's state. */
export function ActiveCaseHeaderRight({
  sending,
  openedWithAnswer,
  answered,
  onClose,
}: {
  sending: boolean;
  openedWithAnswer: boolean;
  answered: boolean;
  onClose: () => void;
}): React.JSX.Element | null {
  if (sending) return <ActivityIndicator size="small" testID="sending-indicator" />;
  if (openedWithAnswer) return <HeaderTextButton title="Fertig" onPress={onClose} />;
  if (!answered) return <HeaderTextButton title="Abbrechen" onPress={onClose} />;
  return null;
}

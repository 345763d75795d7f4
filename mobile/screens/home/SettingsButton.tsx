import React from 'react';
import { Pressable } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ColorDarkGray } from '../../theme/colors';

/** The gear on the right of the Home header. */
export function SettingsButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Einstellungen"
      onPress={onPress}
      hitSlop={8}
    >
      <Ionicons name="settings-outline" size={30} color={ColorDarkGray} />
    </Pressable>
  );
}

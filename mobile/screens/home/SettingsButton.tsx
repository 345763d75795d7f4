import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

/** The gear on the right of the Home header. */
export function SettingsButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Einstellungen"
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <Ionicons name="settings-outline" size={30} color="gray" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The browser's header puts its right side flush with the edge; phones inset it themselves.
  button: { marginRight: Platform.OS === 'web' ? 12 : 0 },
});

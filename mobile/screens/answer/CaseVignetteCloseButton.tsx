/*
 * Draws a white close icon whose press is passed straight to the caller; the hit slop widens the
 * touch area by 8 on each side.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable } from 'react-native';

import { ColorWhite } from '../../theme/colors';

/** The viewer's header button that closes it. */
export function CaseVignetteCloseButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="Schließen"
    >
      <Ionicons name="close" size={30} color={ColorWhite} />
    </Pressable>
  );
}

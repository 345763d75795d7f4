import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

type ScreenOptionsArgs = { navigation: { goBack: () => void } };

/**
 * The browser's header back button names itself after the screen below in English ("Quindo,
 * back"); there it says "Zurück zu …" instead. Phones keep their system back button.
 */
export function germanBackButton({ navigation }: ScreenOptionsArgs): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, label, tintColor, href }) =>
      canGoBack ? (
        <HeaderBackButton
          href={href}
          label={label}
          tintColor={tintColor}
          accessibilityLabel={label ? `Zurück zu ${label}` : 'Zurück'}
          onPress={navigation.goBack}
        />
      ) : null,
  };
}

import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';
import { bannerHeader } from './bannerHeader';

type ScreenOptionsArgs = { navigation: { goBack: () => void } };

/**
 * The browser's header: a banner landmark, and a back button that says "Zurück zu …" where the
 * toolkit's would name itself after the screen below in English ("Quindo, back"). Phones keep
 * their native header and system back button.
 */
export function webHeaderOptions({ navigation }: ScreenOptionsArgs): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return {
    header: bannerHeader,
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

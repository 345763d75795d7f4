/*
 * Derives the header of the WebView route from that route's own parameters, so the caller that
 * opens a page decides on its title and button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { SettingsStackParamList } from './types';
import { ColorSystemBlueText } from '../../theme/colors';

type WebViewScreenProps = NativeStackScreenProps<SettingsStackParamList, 'WebView'>;

/** Title from the route; a "Fertig" button that goes back one step when asked for. */
export function webViewScreenOptions({
  route,
  navigation,
}: WebViewScreenProps): NativeStackNavigationOptions {
  // A missing doneButton counts as false and leaves headerRight undefined. If the page is the only
  // route of its stack, goBack closes that stack.
  return {
    title: route.params.title,
    headerRight: route.params.doneButton
      ? () => (
          <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
            <Text style={styles.done}>Fertig</Text>
          </Pressable>
        )
      : undefined,
  };
}

const styles = StyleSheet.create({
  done: { color: ColorSystemBlueText, fontSize: 17 },
});

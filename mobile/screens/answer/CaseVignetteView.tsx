/*
 * Plays a case's vignette full screen and leaves by exactly one step back, whichever way it ends.
 * The pager's end, the header button and the hardware back key all go through the same `close`,
 * which also flips the state that halts the countdown and the pager. The remaining time reaches
 * the user through the navigation header, whose options are set from here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnswerStackParamList } from '../../app/navigation/types';
import { useHardwareBack } from '../../platform/hardwareBack';
import { LightStatusBar } from '../../platform/LightStatusBar';
import { ColorBlack, ColorWhite } from '../../theme/colors';
import { CaseVignetteCloseButton } from './CaseVignetteCloseButton';
import { CaseVignettePager } from './CaseVignettePager';
import { useCountdownTitle } from './useCountdownTitle';

type Props = NativeStackScreenProps<AnswerStackParamList, 'CaseVignette'>;

/** The patient story played as slides over the Active case screen. */
export function CaseVignetteView({ navigation, route }: Props): React.JSX.Element {
  const { case: shownCase, reviewOnly = false } = route.params;
  const [closed, setClosed] = useState(false);
  // Kept beside the state because a ref changes at once: two calls within the same render would
  // both still read `closed` as false.
  const closedRef = useRef(false);
  const countdown = useCountdownTitle(shownCase.dueDate, !reviewOnly && !closed);

  // Every way out ends here once: the timers stop, and only one step back is taken even when
  // the story runs out while the user taps the close button.
  const close = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    setClosed(true);
    navigation.goBack();
  }, [navigation]);

  // Runs again whenever the countdown text changes, since the header only shows what was last
  // handed to `setOptions`.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTransparent: true,
      headerBackVisible: false,
      headerShadowVisible: false,
      headerTintColor: ColorWhite,
      headerTitleStyle: { color: ColorWhite, fontSize: 25, fontWeight: 'bold' },
      headerTitleAlign: 'center',
      title: reviewOnly ? '' : countdown,
      headerLeft: () => null,
      headerRight: () => <CaseVignetteCloseButton onPress={close} />,
    });
  }, [navigation, reviewOnly, countdown, close]);

  const onHardwareBack = useCallback(() => {
    close();
    // React Native takes true as "handled", so the default back action does not add a second step.
    return true;
  }, [close]);
  useHardwareBack(onHardwareBack);

  return (
    <View style={styles.screen}>
      <LightStatusBar />
      <CaseVignettePager vignette={shownCase.caseVignette} onClose={close} stopped={closed} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorBlack },
});

/*
 * Shows the intro slides and leads into onboarding, or straight to the test notification for a
 * registered user. The page index follows the pager's reports: the button only asks the pager to
 * move, and the reported page then updates the index. Swipes and presses thus share one path, and
 * the button depends on that index alone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OnboardingStackParamList } from '../../app/navigation/types';
import { OnboardingManager } from '../../services/OnboardingManager';
import { AppNameTitle } from '../../theme/AppNameTitle';
import { Button } from '../../theme/Button';
import { IntroPager } from './IntroPager';
import type { IntroPagerHandle } from './introPagerTypes';
import { INTRO_SLIDES } from './introSlides';

export type InfoContainerProps = NativeStackScreenProps<OnboardingStackParamList, 'Info'>;

export function InfoContainer({ navigation }: InfoContainerProps): React.JSX.Element {
  const [index, setIndex] = useState(0);
  // Empty until the pager has mounted, hence the optional call in the button handler.
  const pager = useRef<IntroPagerHandle>(null);

  // Someone who registered but never tapped the test notification goes straight back to it.
  // Checked once: the screen stays alive below the rest of onboarding.
  useEffect(() => {
    // The read may finish after the screen has gone; the flag set in the cleanup then prevents a
    // late navigation.
    let active = true;
    OnboardingManager.isUserRegistered()
      .then((registered) => {
        // Goes on top of this screen, which stays in the stack below.
        if (active && registered) navigation.navigate('TestNotification');
      })
      .catch((error: unknown) => console.error('Cannot read the registration flag:', error));
    return () => {
      active = false;
    };
  }, [navigation]);

  // Taken from the slide list, so adding a slide needs no change here. With three slides, index 2
  // is the last.
  const last = index === INTRO_SLIDES.length - 1;
  return (
    <SafeAreaView style={styles.screen}>
      <AppNameTitle />
      <IntroPager ref={pager} slides={INTRO_SLIDES} onPageSelected={setIndex} />
      <View style={styles.actions}>
        {last ? (
          <Button type="primary" title="Starten" onPress={() => navigation.navigate('Name')} />
        ) : (
          <Button
            type="secondary"
            title="Weiter"
            onPress={() => pager.current?.setPage(index + 1)}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actions: { paddingHorizontal: 20, paddingVertical: 16 },
});

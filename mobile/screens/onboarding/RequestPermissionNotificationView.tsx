/*
 * Explains why notifications are needed, then starts the registration by itself a second after
 * gaining focus. The focus effect decides whether an attempt is due, registerForNotifications runs
 * it with the current route parameters, and the result picks the next screen or an alert. Refs
 * carry what must survive re-renders without causing them: the guard against a second attempt, the
 * record of an earlier showing and the latest parameters.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OnboardingStackParamList } from '../../app/navigation/types';
import { OnboardingManager, RegisterResult } from '../../services/OnboardingManager';
import { AppNameTitle } from '../../theme/AppNameTitle';
import {
  CODE_REFUSED_MESSAGE,
  REGISTRATION_FAILED_MESSAGE,
  REGISTRATION_REFUSED_MESSAGE,
} from './registrationMessages';
import { showErrorAlert } from './showErrorAlert';
import { useSwallowHardwareBack } from '../../platform/hardwareBack';

export type RequestPermissionNotificationViewProps = NativeStackScreenProps<
  OnboardingStackParamList,
  'RequestNotification'
>;

// Gives the system's permission dialog a moment to follow the screen's own explanation.
export const REGISTRATION_DELAY_MS = 1000;
const ARROW_FADE_MS = 200;

export function RequestPermissionNotificationView({
  navigation,
  route,
}: RequestPermissionNotificationViewProps): React.JSX.Element {
  const { name, code, redo = false } = route.params;
  const [busy, setBusy] = useState(false);
  const arrowOpacity = useRef(new Animated.Value(0)).current;
  // State alone would not do as a guard: busy changes with the next render, whereas this flag is
  // visible to the next call at once.
  const registering = useRef(false);
  const shownBefore = useRef(false);
  // Read through a ref so that registerForNotifications does not depend on the parameters. If it
  // did, a parameter change would give it a new identity, and the focus effect would clean up and
  // start its timer again.
  const latest = useRef({ name, code, redo });
  useEffect(() => {
    latest.current = { name, code, redo };
  }, [name, code, redo]);
  useSwallowHardwareBack();

  const registerForNotifications = useCallback(async () => {
    // One registration at a time.
    if (registering.current) return;
    registering.current = true;
    setBusy(true);
    let result: RegisterResult;
    try {
      result = await OnboardingManager.register(latest.current.name, latest.current.code);
    } catch (error) {
      console.error('Registration ended with an error:', error);
      // Back to the code screen, which still holds the code, so the user can go on from there.
      showErrorAlert(REGISTRATION_FAILED_MESSAGE, () =>
        navigation.dispatch(StackActions.popTo('Code', undefined, { merge: true })),
      );
      // The finally block still runs before this return takes effect, so the guard and the spinner
      // are reset; the switch and the arrow are skipped.
      return;
    } finally {
      registering.current = false;
      setBusy(false);
    }
    switch (result) {
      case RegisterResult.noDevice:
        console.info('Must use physical device for Push Notifications');
        navigation.navigate('TestNotification', { name: latest.current.name });
        break;
      case RegisterResult.success:
        navigation.navigate('TestNotification', { name: latest.current.name });
        break;
      case RegisterResult.denied:
        navigation.navigate('DeniedNotification');
        break;
      case RegisterResult.codeInvalid:
        showErrorAlert(CODE_REFUSED_MESSAGE);
        navigation.goBack();
        break;
      case RegisterResult.notSuccessfulRegistered:
        showErrorAlert(REGISTRATION_REFUSED_MESSAGE);
        // Goes back past Code and Name, while a refused code goes back one screen for another try.
        navigation.popTo('Info');
        break;
    }
    // Reached after each result handled above, whichever screen it leads to, but not after a
    // thrown error.
    Animated.timing(arrowOpacity, {
      toValue: 1,
      duration: ARROW_FADE_MS,
      // A short fade of one view; the JS driver keeps it the same on every platform.
      useNativeDriver: false,
    }).start();
  }, [arrowOpacity, navigation]);

  // An attempt a second after the first showing, and after every return from the denied screen.
  useFocusEffect(
    useCallback(() => {
      // Read before the flag is set: true on the first focus, false on later ones, where redo
      // decides.
      const firstShowing = !shownBefore.current;
      shownBefore.current = true;
      const timer = setTimeout(() => {
        // redo is read when the timer fires, not when focus arrives, so a parameter that changes
        // in between still counts.
        if (firstShowing || latest.current.redo) void registerForNotifications();
      }, REGISTRATION_DELAY_MS);
      // Runs on blur and unmount, so a screen that was left does not start registering.
      return () => clearTimeout(timer);
    }, [registerForNotifications]),
  );

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.top}>
        <AppNameTitle />
        <Text style={styles.title}>Wann geht es los?</Text>
        <Text style={styles.text}>
          Damit wir dir die Patientenfälle schicken können, musst du Benachrichtigungen aktivieren!
        </Text>
        {busy ? <ActivityIndicator testID="register-busy" style={styles.spinner} /> : null}
      </View>
      {redo ? null : (
        <Animated.View testID="permission-arrow" style={[styles.arrow, { opacity: arrowOpacity }]}>
          <AntDesign name="arrow-up" size={60} color="black" />
        </Animated.View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { alignItems: 'center', paddingHorizontal: 20 },
  title: { fontSize: 34, fontWeight: '500', marginTop: 24, textAlign: 'center' },
  text: { marginTop: 16, textAlign: 'center' },
  spinner: { marginTop: 16 },
  arrow: { position: 'absolute', top: '63%', right: '26%' },
});

/*
 * Sends a test notification when the screen opens and offers a resend if the user does not react.
 * One counter drives the display: both a send and the reminder raise it, and the title and the
 * resend block are derived from it, with a failed send as a second reason to show the block. Two
 * effects share refs, so that the reminder starts once, after the first send, and is cleared on
 * unmount.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OnboardingStackParamList } from '../../app/navigation/types';
import { OnboardingManager } from '../../services/OnboardingManager';
import { Button } from '../../theme/Button';
import { ColorDarkGray } from '../../theme/colors';
import { showsResendHint, testNotificationTitle } from './testNotificationTitle';
import { useSwallowHardwareBack } from '../../platform/hardwareBack';

export type TestNotificationViewProps = NativeStackScreenProps<
  OnboardingStackParamList,
  'TestNotification'
>;

// How long the user gets to tap the first test notification before being nudged.
export const REMINDER_DELAY_MS = 10_000;

// Onboarding ends when the notification is tapped; the app root handles that tap.
export function TestNotificationView(_props: TestNotificationViewProps): React.JSX.Element {
  const [sendCounter, setSendCounter] = useState(0);
  const [sendFailed, setSendFailed] = useState(false);
  const started = useRef(false);
  const mounted = useRef(false);
  const reminder = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useSwallowHardwareBack();

  // Errors end here, so the promise resolves after a failed send too and the reminder is still
  // scheduled.
  const scheduleTestNotification = useCallback(async () => {
    // Raised before the await, so the title changes on the press itself, even if the send then
    // fails.
    setSendCounter((count) => count + 1);
    try {
      await OnboardingManager.scheduleOnboardingNotification();
    } catch (error) {
      console.error('Cannot send the test notification:', error);
      // Offers "Erneut Senden" at once rather than after the reminder.
      setSendFailed(true);
    }
  }, []);

  useEffect(() => {
    // Set inside the effect so that a repeated mount, as in React's Strict Mode, turns it on again
    // after the cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(reminder.current);
    };
  }, []);

  // The first send and, once it is done, the single reminder.
  useEffect(() => {
    // Keeps a second run of this effect from sending another first notification.
    if (started.current) return;
    started.current = true;
    void scheduleTestNotification().then(() => {
      // If the screen went away during the send, the cleanup has already run and would not clear a
      // timer started now.
      if (!mounted.current) return;
      // Raises the counter without sending: after an untouched first send, 1 becomes 2 and the
      // title changes.
      reminder.current = setTimeout(() => setSendCounter((count) => count + 1), REMINDER_DELAY_MS);
    });
  }, [scheduleTestNotification]);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.top}>
        <AntDesign name="arrow-up" size={60} color="black" />
        <Text style={styles.title}>{testNotificationTitle(sendCounter)}</Text>
      </View>
      {showsResendHint(sendCounter) || sendFailed ? (
        <View style={styles.actions}>
          <View style={styles.hint}>
            <AntDesign name="exclamation-circle" size={24} color={ColorDarkGray} />
            <Text style={styles.hintText}>{'Schalte "Nicht Stören" aus.'}</Text>
          </View>
          <Button
            type="primary"
            title="Erneut Senden"
            onPress={() => void scheduleTestNotification()}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between' },
  top: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 16 },
  title: { fontWeight: 'bold', fontSize: 34, marginTop: 16, textAlign: 'center' },
  actions: { paddingHorizontal: 20, paddingBottom: 16 },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  hintText: { color: ColorDarkGray, marginLeft: 8 },
});

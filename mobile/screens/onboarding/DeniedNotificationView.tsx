import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OnboardingStackParamList } from '../../app/navigation/types';
import { OnboardingManager } from '../../services/OnboardingManager';
import { AppNameTitle } from '../../theme/AppNameTitle';
import { Button } from '../../theme/Button';
import { useSwallowHardwareBack } from '../../platform/hardwareBack';

export type DeniedNotificationViewProps = NativeStackScreenProps<
  OnboardingStackParamList,
  'DeniedNotification'
>;

export function DeniedNotificationView({
  navigation,
}: DeniedNotificationViewProps): React.JSX.Element {
  // In a browser there is no settings page to open: the screen says where the setting is, and
  // a new attempt can start at once.
  const help = OnboardingManager.notificationSettingsHelp();
  const [settingsOpened, setSettingsOpened] = useState(help !== undefined);
  useSwallowHardwareBack();

  const openSettings = async () => {
    try {
      await OnboardingManager.openNotificationSettings();
    } catch (error) {
      console.error('Cannot open the system settings:', error);
    }
    // Offered even when the page did not open: the user may have changed the setting anyway.
    setSettingsOpened(true);
  };

  // Back to the permission screen below, which keeps its name and code and tries again.
  const retry = () =>
    navigation.dispatch(StackActions.popTo('RequestNotification', { redo: true }, { merge: true }));

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.top}>
        <AppNameTitle />
        <Text style={styles.title}>Das hat leider nicht geklappt!</Text>
        <Text style={styles.text}>
          {help === undefined
            ? 'Gehe in die Einstellungen und aktiviere die Benachrichtigungen für Quindo.'
            : `${help} Tippe danach auf „Erneut versuchen“.`}
        </Text>
      </View>
      <View style={styles.actions}>
        {settingsOpened ? (
          <Button
            type={help === undefined ? 'secondary' : 'primary'}
            title="Erneut versuchen"
            onPress={retry}
            style={styles.retry}
          />
        ) : null}
        {help === undefined ? (
          <Button
            type="primary"
            title="Einstellungen"
            icon="settings-outline"
            onPress={() => void openSettings()}
          />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between' },
  top: { alignItems: 'center', paddingHorizontal: 20 },
  title: { fontSize: 34, fontWeight: '500', marginTop: 24, textAlign: 'center' },
  text: { marginTop: 16, textAlign: 'center' },
  actions: { paddingHorizontal: 20, paddingBottom: 16 },
  retry: { marginBottom: 12 },
});

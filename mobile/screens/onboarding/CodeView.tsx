/*
 * Asks for the registration code, has it checked by the backend and hands name and code on to the
 * permission screen. The name comes from the route; the code lives in local state and stays there
 * after a refusal or an error, so it can be corrected or sent again. An attempt ends in one of
 * three ways: navigation, a refusal alert, or an alert for a check that could not be completed.
 * The busy state drives the spinner and the button, while a ref keeps attempts from overlapping.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OnboardingStackParamList } from '../../app/navigation/types';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { AppNameTitle } from '../../theme/AppNameTitle';
import { Button } from '../../theme/Button';
import { canCheckCode } from './canCheckCode';
import { RegistrationCodeField } from './RegistrationCodeField';
import { failureKind } from '../../services/failureKind';
import {
  CODE_CHECK_BUSY_MESSAGE,
  CODE_CHECK_FAILED_MESSAGE,
  CODE_REFUSED_MESSAGE,
} from './registrationMessages';
import { showErrorAlert } from './showErrorAlert';
import { useSwallowHardwareBack } from '../../platform/hardwareBack';

export type CodeViewProps = NativeStackScreenProps<OnboardingStackParamList, 'Code'>;

export function CodeView({ navigation, route }: CodeViewProps): React.JSX.Element {
  const { name } = route.params;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The state update lags a render behind a fast second tap; the ref does not.
  const checking = useRef(false);
  useSwallowHardwareBack();

  const onContinue = async () => {
    // The ref is tested and then set before the first await, so a second tap in the same render
    // finds it true and returns.
    if (checking.current || !canCheckCode(code, busy)) return;
    checking.current = true;
    setBusy(true);
    // Needs no initial value: the catch branch returns, so the code after the try runs only once
    // this has been assigned.
    let accepted: boolean;
    try {
      accepted = await AuthenticationManager.checkRegistrationCode(code);
    } catch (error) {
      console.error('Cannot check the registration code:', error);
      // The kind 'busy' describes the backend's answer and has nothing to do with the busy state
      // of this screen.
      showErrorAlert(
        failureKind(error) === 'busy' ? CODE_CHECK_BUSY_MESSAGE : CODE_CHECK_FAILED_MESSAGE,
      );
      return;
    } finally {
      // Runs also when the catch branch returns. Without it a failed check would leave the button
      // locked and the spinner turning.
      checking.current = false;
      setBusy(false);
    }
    if (accepted) {
      // redo is false for a first attempt; DeniedNotificationView sets it to true when it sends
      // the user back to that screen.
      navigation.navigate('RequestNotification', { name, code, redo: false });
    } else {
      showErrorAlert(CODE_REFUSED_MESSAGE);
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <View style={styles.top}>
          <AppNameTitle />
          <Text style={styles.question}>{`Hi ${name}, wie lautet dein Registrierungscode?`}</Text>
          <RegistrationCodeField value={code} onChangeText={setCode} />
        </View>
        {busy ? <ActivityIndicator testID="code-busy" /> : null}
        <Button
          type="primary"
          title="Weiter"
          disabled={!canCheckCode(code, busy)}
          onPress={() => void onContinue()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { height: '77%', justifyContent: 'space-between', paddingHorizontal: 20 },
  top: { alignItems: 'center' },
  question: { fontWeight: 'bold', fontSize: 18, marginTop: 24, textAlign: 'center' },
});

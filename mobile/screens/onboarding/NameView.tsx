/*
 * Asks for the user's name and hands it to the code screen. Typing updates the state, and each
 * render decides from it whether "Weiter" is enabled. A press first waits until the attempt to
 * store the name has ended, then navigates with the name as a route parameter, even if storing
 * failed.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OnboardingStackParamList } from '../../app/navigation/types';
import { OnboardingManager } from '../../services/OnboardingManager';
import { AppNameTitle } from '../../theme/AppNameTitle';
import { Button } from '../../theme/Button';
import { ColorLightGray } from '../../theme/colors';
import { TextEntry } from '../../theme/TextEntry';
import { isNameComplete } from './isNameComplete';
import { useSwallowHardwareBack } from '../../platform/hardwareBack';

export type NameViewProps = NativeStackScreenProps<OnboardingStackParamList, 'Name'>;

export function NameView({ navigation }: NameViewProps): React.JSX.Element {
  const [name, setName] = useState('');
  // A ref instead of state because it changes at once: a second press that arrives before the next
  // render already sees true and returns, so the code screen is not opened twice.
  const saving = useRef(false);
  useSwallowHardwareBack();

  const onContinue = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await OnboardingManager.storeName(name);
    } catch (error) {
      // Nothing reads the stored name back; the route parameter carries it on.
      console.error('Cannot store the name:', error);
    } finally {
      // Released after a failure too, or "Weiter" would do nothing for a user who comes back to
      // this screen. No press can slip in before the navigation below, as both run in the same
      // turn.
      saving.current = false;
    }
    // `name` belongs to the render whose button was pressed; letters typed while the store is
    // pending are not in it.
    navigation.navigate('Code', { name });
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <View style={styles.top}>
          <AppNameTitle />
          <Text style={styles.question}>Fangen wir an, wie heißt du?</Text>
          <TextEntry
            testID="name-input"
            accessibilityLabel="Dein Name"
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="Dein Name"
            placeholderTextColor={ColorLightGray}
            autoFocus
            selectTextOnFocus
            autoComplete="name"
            textContentType="name"
            autoCapitalize="words"
            autoCorrect={false}
          />
        </View>
        <Button
          type="primary"
          title="Weiter"
          disabled={!isNameComplete(name)}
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
  input: { fontSize: 40, marginTop: 24, textAlign: 'center', alignSelf: 'stretch' },
});

/*
 * Draws the settings screen: a greeting card with points, rows for notifications, help and info,
 * and the sign-out button. On mount an effect reads the profile and then the two point totals into
 * local state, and the card renders from that state. Opening the profile passes the loaded values
 * on as route parameters. Sign-out is confirmed first and then handed to AuthenticationManager;
 * the screen does not navigate afterwards, it only reports a failure.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { SettingsStackParamList } from '../../app/navigation/types';
import { AppManager } from '../../services/AppManager';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { CaseManager } from '../../services/CaseManager';
import { OnboardingManager } from '../../services/OnboardingManager';
import type { UserData } from '../../services/records';
import {
  ColorBackgroundGray,
  ColorDarkGray,
  ColorLightGray,
  ColorRedErrorText,
  ColorSystemBlue,
  ColorWhite,
} from '../../theme/colors';
import { showAlert } from '../../platform/alert';
import { confirmSignOut } from './confirmSignOut';
import {
  ACCOUNT_NOT_DELETED_MESSAGE,
  SIGN_OUT_FAILED_MESSAGE,
  SIGN_OUT_TITLE,
} from './signOutTexts';
import { helpMailUrl } from './helpMailUrl';
import { pointsLabel } from './pointsLabel';
import { SettingsSection } from './SettingsSection';

export type SettingsProps = NativeStackScreenProps<SettingsStackParamList, 'Settings'>;

/**
 * Returns a handler that fits straight into catch. The handler itself returns undefined, so a
 * promise caught this way goes on as if it had produced no value.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what}:`, error);
}

export function Settings({ navigation }: SettingsProps): React.JSX.Element {
  // Undefined while loading and also when no profile could be read. In both cases the greeting is
  // a plain "Hi" and the profile button stays disabled.
  const [profile, setProfile] = useState<UserData | undefined>(undefined);
  const [points, setPoints] = useState(0);
  const [possiblePoints, setPossiblePoints] = useState(0);
  const version = AppManager.version() ?? '';

  // Once per opening of the settings stack; this screen stays below Profile and Info. Each value
  // shows as soon as it arrives.
  useEffect(() => {
    // The cleanup below sets this to false, so results that arrive after unmounting are dropped
    // instead of being written to state.
    let active = true;
    const loadUserData = async () => {
      // A failed read is logged and becomes undefined, so the points are still requested without a
      // profile.
      const user = await AuthenticationManager.getUserData().catch(
        logFailure('Cannot read the profile'),
      );
      if (!active) return;
      setProfile(user ?? undefined);
      // The reads run in sequence. If the first fails, the second is never started; if only the
      // second fails, the gained points stay on screen and possiblePoints remains 0.
      try {
        const gained = await CaseManager.getUserPoints();
        if (!active) return;
        setPoints(gained);
        const possible = await CaseManager.getTotalPointsPossible();
        if (active) setPossiblePoints(possible);
      } catch (error) {
        // The numbers stay at 0; the screen reports nothing.
        logFailure('Cannot read the points')(error);
      }
    };
    // An effect has to return its cleanup function rather than a promise, so the async work sits
    // in its own function and is started without waiting.
    void loadUserData();
    return () => {
      active = false;
    };
  }, []);

  const openProfile = () => {
    // Profile needs the uid, so there is nothing to open until the profile has loaded.
    if (!profile) return;
    // The parameters are a snapshot taken at the press; a total that has not arrived yet is passed
    // as 0.
    navigation.navigate('Profile', { points, possiblePoints, uid: profile.uid });
  };

  const signOut = () =>
    confirmSignOut(() => {
      // The app root follows the sign-in state and shows the onboarding afterwards.
      AuthenticationManager.logout().catch((error: unknown) => {
        logFailure('Sign-out failed')(error);
        // Signed out but not deleted: the alert outlasts the screen, which onboarding replaces.
        const deletionFailed = error instanceof Error && error.message === 'Cannot delete account';
        // The choice depends on the exact error text, so logout has to keep rejecting with "Cannot
        // delete account" for a failed deletion. Every other rejection is shown as still being
        // signed in.
        showAlert(
          SIGN_OUT_TITLE,
          deletionFailed ? ACCOUNT_NOT_DELETED_MESSAGE : SIGN_OUT_FAILED_MESSAGE,
          [{ text: 'OK' }],
        );
      });
    });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <View style={styles.greeting}>
          <Text style={styles.hello}>{profile ? `Hi, ${profile.name}` : 'Hi'}</Text>
          <Text style={styles.points}>{pointsLabel(points)}</Text>
        </View>
        <Pressable
          testID="open-profile"
          accessibilityLabel="Profil und Punkte anzeigen"
          accessibilityRole="button"
          accessibilityState={{ disabled: !profile }}
          disabled={!profile}
          onPress={openProfile}
        >
          <Ionicons
            testID="profile-icon"
            name="information-circle-outline"
            size={32}
            color={profile ? ColorSystemBlue : ColorLightGray}
          />
        </Pressable>
      </View>

      <SettingsSection
        title="Einstellungen"
        rows={[
          {
            title: 'Benachrichtigungen',
            icon: 'notifications-outline',
            onPress: () => {
              // A defined help text replaces the jump to the system settings: it is shown in an
              // alert and the handler ends there.
              const help = OnboardingManager.notificationSettingsHelp();
              if (help !== undefined) {
                showAlert('Benachrichtigungen', help, [{ text: 'OK' }]);
                return;
              }
              void OnboardingManager.openNotificationSettings().catch(
                logFailure('Cannot open the system settings'),
              );
            },
          },
        ]}
      />
      <SettingsSection
        title="Über"
        rows={[
          {
            title: 'Hilfe',
            icon: 'help-buoy-outline',
            // The link is built at the press. With version "1.2.3" its body contains
            // "Version%201.2.3". A rejected open is logged and not shown to the user.
            onPress: () =>
              void AppManager.openLink(helpMailUrl(AppManager.supportEmail(), version)).catch(
                logFailure('Cannot open the help mail'),
              ),
          },
          {
            title: 'Info',
            icon: 'information-circle-outline',
            onPress: () =>
              navigation.navigate('WebView', { title: 'Info', uri: AppManager.infoUrl() }),
          },
        ]}
      />

      <Pressable accessibilityRole="button" onPress={signOut} style={styles.signOut}>
        <Text style={styles.signOutText}>Abmelden</Text>
      </Pressable>
      <Text style={styles.version}>{`Version ${version}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorBackgroundGray },
  content: { padding: 16, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorWhite,
    borderRadius: 12,
    padding: 16,
  },
  greeting: { flex: 1 },
  hello: { fontWeight: 'bold', fontSize: 26 },
  points: { color: ColorDarkGray, fontSize: 18, marginTop: 4 },
  signOut: {
    alignItems: 'center',
    backgroundColor: ColorWhite,
    borderRadius: 10,
    marginTop: 32,
    paddingVertical: 14,
  },
  signOutText: { color: ColorRedErrorText, fontSize: 16 },
  version: { color: ColorDarkGray, textAlign: 'center', marginTop: 12 },
});

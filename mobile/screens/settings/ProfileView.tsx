/*
 * Draws a participant's points, the points possible, an explanation of the scoring and the account
 * id. All values arrive as route parameters, so rendering needs no loading state and cannot fail
 * on a request. The number and the word "Punkten" go through GradientText, which has a native and
 * a browser variant behind the same props.
 */
import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { SettingsStackParamList } from '../../app/navigation/types';
import {
  ColorBackgroundGray,
  ColorDarkGray,
  ColorLightGray,
  ColorLightGrayText,
  ColorWhite,
} from '../../theme/colors';
import { GradientText } from './GradientText';

/**
 * Binding the props to the 'Profile' route gives route.params the types the navigation stack
 * declares for it, so a changed parameter there surfaces here at compile time.
 */
export type ProfileViewProps = NativeStackScreenProps<SettingsStackParamList, 'Profile'>;

// Shows the numbers Settings loaded when it opened; reads nothing itself.
export function ProfileView({ route }: ProfileViewProps): React.JSX.Element {
  // These are a snapshot from the moment of navigation: points earned while the screen is open do
  // not show until it gets new parameters. GradientText takes only a string as its child, hence
  // String(points) below, which also turns 0 into a visible "0".
  const { points, possiblePoints, uid } = route.params;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <View style={styles.pointsRow}>
          <GradientText testID="profile-points" style={styles.points}>
            {String(points)}
          </GradientText>
          <Text style={styles.possible}>{`von ${possiblePoints}`}</Text>
        </View>
        <GradientText style={styles.pointsWord}>Punkten</GradientText>
      </View>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>Wie Punkte berechnet werden:</Text>
        <Text style={styles.boxText}>
          Wenn du auf eine Frage eine korrekte Antwort gibst, erhältst du einen Punkt. Darüber
          hinaus kannst du bei einigen Fragen bis zu drei zusätzliche Punkte erhalten, falls deine
          Erklärung der Antwort mit der Expertenantwort übereinstimmt.
        </Text>
      </View>
      <Text style={styles.uid}>{`UID: ${uid}`}</Text>
    </ScrollView>
  );
}

/**
 * flexGrow with space-between spreads the three blocks over the full height when they fit and
 * still lets longer content scroll. The baseline alignment puts the 56-point number and the
 * 18-point "von" text on one line of writing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorBackgroundGray },
  content: { flexGrow: 1, justifyContent: 'space-between', padding: 20 },
  top: { alignItems: 'center', marginTop: 24 },
  pointsRow: { flexDirection: 'row', alignItems: 'baseline' },
  points: { fontSize: 56, fontWeight: '900' },
  possible: { color: ColorDarkGray, fontSize: 18, marginLeft: 8 },
  pointsWord: { fontSize: 18, fontWeight: '600' },
  box: {
    backgroundColor: ColorWhite,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ColorLightGray,
    padding: 16,
    marginVertical: 24,
  },
  boxTitle: { fontSize: 16, marginBottom: 8 },
  boxText: { color: ColorDarkGray },
  uid: {
    color: ColorLightGrayText,
    textAlign: 'center',
    // Android ships no Courier; its monospace face stands in.
    fontFamily: Platform.select({
      android: 'monospace',
      web: 'Courier, monospace',
      default: 'Courier',
    }),
  },
});

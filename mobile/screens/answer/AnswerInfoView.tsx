/*
 * Shows two lines of text about points and installs its own "Fertig" button in the navigator's
 * header, a press on which goes back one screen.
 */
import React, { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AnswerStackParamList } from '../../app/navigation/types';
import { ColorBackgroundGray, ColorSystemBlueText } from '../../theme/colors';

type Props = NativeStackScreenProps<AnswerStackParamList, 'AnswerInfo'>;

/** The scoring information page of the answer flow. */
export function AnswerInfoView({ navigation }: Props): React.JSX.Element {
  // A layout effect runs before the screen is painted, so the header does not first appear without
  // its button. With navigation as the dependency, the options are not set again on every drawing.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text style={styles.done}>Fertig</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <Text>Punkte</Text>
      <Text>So bekommst du Punkte</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorBackgroundGray, paddingHorizontal: 16 },
  done: { color: ColorSystemBlueText, fontSize: 17 },
});

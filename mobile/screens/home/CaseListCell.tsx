/*
 * Draws one history entry as a card that is pressable as a whole. The case supplies the name,
 * question and expected term, and the answer supplies the given term. Processing time and result
 * are worked out by helpers on each drawing, so the cell holds no state of its own and changes
 * only with its props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Answer, Case } from '../../services/records';
import { ColorDarkGray, ColorWhite } from '../../theme/colors';
import { processingTime } from '../answer/processingTime';
import { resultText } from './resultText';

export type CaseListCellProps = {
  currentCase: Case;
  answer: Answer;
  onPress: () => void;
};

/** One answered case in the history. */
export function CaseListCell({
  currentCase,
  answer,
  onPress,
}: CaseListCellProps): React.JSX.Element {
  // The fallbacks differ on purpose of content: an empty or missing answer shows "-", while a case
  // without solutions leaves the expected term blank. Only the first solution is shown even if
  // there are several. The line limits on name and question keep long texts from stretching the
  // card.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {currentCase.name}
      </Text>
      <Text style={styles.question} numberOfLines={2}>
        {currentCase.question}
      </Text>
      <Text style={styles.answer}>Deine Antwort: {answer.answer || '-'}</Text>
      <Text style={styles.expected}>Erwartete Antwort: {currentCase.solutions[0] ?? ''}</Text>
      <View style={styles.bottom}>
        <View>
          <Text style={styles.label}>Bearbeitungszeit</Text>
          <Text style={styles.value}>{processingTime(currentCase, answer)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.label}>Ergebnis</Text>
          <Text style={styles.value}>{resultText(answer)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The shadow is described twice because the platforms differ: iOS draws it from the shadow
 * properties, Android from elevation. Changing one alone makes the cards look different between
 * the two.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ColorWhite,
    borderRadius: 8,
    margin: 16,
    padding: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  name: { fontSize: 18, fontWeight: '500' },
  question: { fontSize: 12, color: ColorDarkGray, marginTop: 4 },
  answer: { marginTop: 6 },
  expected: { marginBottom: 6 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between' },
  right: { alignItems: 'flex-end' },
  label: { fontSize: 12, color: ColorDarkGray },
  value: { fontSize: 16, fontWeight: '500' },
});

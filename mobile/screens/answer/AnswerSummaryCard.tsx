/*
 * Sets an answered case's name and processing time beside a button; the press is handed to the
 * caller's onClick, so the card itself navigates nowhere.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Answer, Case } from '../../services/records';
import { PillButton } from '../../theme/PillButton';
import { processingTime } from './processingTime';

/**
 * The case and the answer must belong together, because processingTime works out the shown time
 * from both records. What "Anzeigen" leads to is up to the caller, which lets the card be rendered
 * without a navigator.
 */
export type AnswerSummaryCardProps = {
  currentCase: Case;
  answer: Answer;
  onClick: () => void;
  style?: StyleProp<ViewStyle>;
};

/** One line about an answered case, with a way back to the case itself. */
export function AnswerSummaryCard({
  currentCase,
  answer,
  onClick,
  style,
}: AnswerSummaryCardProps): React.JSX.Element {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.details}>
        <Text style={styles.name}>{currentCase.name}</Text>
        <Text style={styles.time}>Bearbeitungszeit: {processingTime(currentCase, answer)}</Text>
      </View>
      <PillButton title="Anzeigen" onPress={onClick} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#ECF5FF',
    borderWidth: 1,
    borderColor: '#D9EDFF',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  // The column yields before "Anzeigen" does: long names wrap inside it.
  details: { maxWidth: '70%', flexShrink: 1 },
  name: { fontSize: 18, fontWeight: '500' },
  time: { fontSize: 12, color: '#8E8E93' },
});

/*
 * Draws the heading of one history section: dueDate, in Unix seconds, becomes a German day title
 * through sectionTitle, on the same gray as the Home screen behind it.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { ColorBackgroundGray } from '../../theme/colors';
import { sectionTitle } from './germanDates';

/** A history section's due date, e.g. "Montag, 4. März 2024". */
export function SectionHeader({ dueDate }: { dueDate: number }): React.JSX.Element {
  return <Text style={styles.header}>{sectionTitle(dueDate)}</Text>;
}

const styles = StyleSheet.create({
  header: {
    fontSize: 20,
    fontWeight: '500',
    backgroundColor: ColorBackgroundGray,
    paddingHorizontal: 16,
    paddingVertical: 2,
  },
});

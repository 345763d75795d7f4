/*
 * Renders a heading and a card of rows from plain data. It keeps no state: each press goes
 * directly to the handler the caller supplied for that row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ColorBackgroundGray,
  ColorBlack,
  ColorDarkGray,
  ColorLightGray,
  ColorWhite,
} from '../../theme/colors';

/**
 * The title is also the React key of its row, so titles have to be unique within one section.
 */
export type SettingsRowData = {
  title: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  onPress(): void;
};

export type SettingsSectionProps = {
  title: string;
  rows: readonly SettingsRowData[];
};

// A titled white card of pressable rows, divided by thin lines.
export function SettingsSection({ title, rows }: SettingsSectionProps): React.JSX.Element {
  // The first row has index 0, so its style entry is false, which React Native ignores; two rows
  // therefore get one line between them.
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      <View style={styles.card}>
        {rows.map((row, index) => (
          <Pressable
            key={row.title}
            accessibilityRole="button"
            onPress={row.onPress}
            style={[styles.row, index > 0 && styles.divided]}
          >
            <Ionicons name={row.icon} size={22} color={ColorBlack} />
            <Text style={styles.rowTitle}>{row.title}</Text>
            <Ionicons name="chevron-forward" size={20} color={ColorLightGray} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The hidden overflow clips the rows to the card's rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  title: { color: ColorDarkGray, fontSize: 13, marginBottom: 6, marginLeft: 16 },
  card: { backgroundColor: ColorWhite, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  divided: { borderTopWidth: 1, borderTopColor: ColorBackgroundGray },
  rowTitle: { flex: 1, fontSize: 16, marginLeft: 12 },
});

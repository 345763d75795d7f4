/*
 * Renders the app name as a centred bold title. The caller's style comes last in the array, so it
 * overrides these defaults property by property.
 */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { AppName } from '../services/records/constants';

export type AppNameTitleProps = {
  style?: StyleProp<TextStyle>;
};

export function AppNameTitle({ style }: AppNameTitleProps): React.JSX.Element {
  return <Text style={[styles.title, style]}>{AppName}</Text>;
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 28, textAlign: 'center' },
});

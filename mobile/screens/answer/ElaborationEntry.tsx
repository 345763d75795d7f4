/*
 * Draws a multi-line field with a counter such as 9/500, or the same text in a plain box while
 * `editable` is false. The text belongs to the parent: every edit is cut to the limit, handed up
 * through onChangeText and comes back as `text`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ColorBlack, ColorLightGrayText, ColorWhite } from '../../theme/colors';
import { TextEntry } from '../../theme/TextEntry';
import { ELABORATION_MAX_LENGTH } from './elaborationLength';

export type ElaborationEntryProps = {
  text: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  onFocus: () => void;
};

/** The free-text entry for the follow-up answer, with its character counter. */
export function ElaborationEntry({
  text,
  editable,
  onChangeText,
  onFocus,
}: ElaborationEntryProps): React.JSX.Element {
  // Shared by both branches, so the count looks the same in either. Length is in UTF-16 units, as
  // for slice, so many emoji count as two.
  const counter = (
    <Text style={styles.counter}>
      {text.length}/{ELABORATION_MAX_LENGTH}
    </Text>
  );
  // Text being sent is shown as text: a screen reader would announce an edit field that
  // cannot be edited.
  if (!editable) {
    return (
      <View style={styles.container}>
        <View testID="elaboration-sending" style={styles.input}>
          <Text>{text}</Text>
        </View>
        {counter}
      </View>
    );
  }
  // The slice backs up maxLength: a 501-character text reaching the handler is passed on with 500.
  return (
    <View style={styles.container}>
      <TextEntry
        testID="elaboration-input"
        accessibilityLabel="Deine Antwort auf die Nachfrage"
        style={styles.input}
        multiline
        numberOfLines={10}
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={ELABORATION_MAX_LENGTH}
        value={text}
        onChangeText={(next) => onChangeText(next.slice(0, ELABORATION_MAX_LENGTH))}
        onFocus={onFocus}
        textAlignVertical="top"
      />
      {counter}
    </View>
  );
}

/**
 * The counter lies over the box's lower right corner; the larger bottom padding keeps space for
 * it.
 */
const styles = StyleSheet.create({
  container: { marginTop: 8 },
  input: {
    backgroundColor: ColorWhite,
    height: 130,
    borderRadius: 8,
    borderColor: ColorBlack,
    borderWidth: 1,
    padding: 8,
    paddingBottom: 24,
  },
  counter: { position: 'absolute', right: 8, bottom: 6, color: ColorLightGrayText },
});

/*
 * Draws the matching terms as a scrolling list of tappable rows, with the typed text in bold where
 * it first occurs in a title. Filtering and selection stay with the caller: the matches arrive
 * ready, a tap goes straight back through `onChoose`, and no state is kept here.
 */
import React, { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { firstOccurrence, type Term } from '../../data';
import { ColorBlack, ColorLightGray } from '../../theme/colors';
import { useDragDismissesKeyboard } from '../../platform/dragDismissesKeyboard';

export const NOTHING_FOUND = 'Nichts gefunden';

interface TermPickerListProps {
  /**
   * Ids must be unique: they are the row keys and decide which row is selected.
   */
  matches: readonly Term[];
  /** The field's text; its first occurrence in each title is drawn bold. */
  text: string;
  selectedId?: string;
  onChoose: (term: Term) => void;
  style?: StyleProp<ViewStyle>;
}

export function TermPickerList({
  matches,
  text,
  selectedId,
  onChoose,
  style,
}: TermPickerListProps): React.JSX.Element {
  // The dependencies carry new text or a new selection to the rows: with the same `matches` array,
  // the changed function is what makes FlatList render them again.
  const renderItem = useCallback<ListRenderItem<Term>>(
    ({ item }) => (
      <TermPickerRow
        term={item}
        text={text}
        selected={item.id === selectedId}
        onChoose={onChoose}
      />
    ),
    [text, selectedId, onChoose],
  );
  const dragDismissesKeyboard = useDragDismissesKeyboard();
  return (
    <FlatList
      data={matches}
      keyExtractor={(term) => term.id}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={NothingFound}
      // A tap on a suggestion must choose it even while the keyboard is up.
      keyboardShouldPersistTaps="handled"
      {...dragDismissesKeyboard}
      nestedScrollEnabled
      initialNumToRender={12}
      style={style}
      testID="term-picker-list"
    />
  );
}

/**
 * With a stable `onChoose`, moving the selection redraws just the row that loses it and the one
 * that gains it; new text redraws the mounted rows.
 */
const TermPickerRow = memo(function TermPickerRow({
  term,
  text,
  selected,
  onChoose,
}: {
  term: Term;
  text: string;
  selected: boolean;
  onChoose: (term: Term) => void;
}) {
  // Start is inclusive, end exclusive: [4, 7] splits "Herzinfarkt" into "Herz", bold "inf" and
  // "arkt". Null leaves the title plain.
  const range = firstOccurrence(term.title, text);
  return (
    <Pressable
      onPress={() => onChoose(term)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text numberOfLines={2} style={styles.title}>
        {range === null ? (
          term.title
        ) : (
          <>
            {term.title.slice(0, range[0])}
            <Text style={styles.bold}>{term.title.slice(range[0], range[1])}</Text>
            {term.title.slice(range[1])}
          </>
        )}
      </Text>
    </Pressable>
  );
});

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

function NothingFound(): React.JSX.Element {
  return <Text style={[styles.row, styles.title]}>{NOTHING_FOUND}</Text>;
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 10 },
  pressed: { backgroundColor: '#f0f0f0' },
  title: { fontSize: 16, color: ColorBlack },
  bold: { fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: ColorLightGray },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type HostInstance,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';

import { matchTerms, type Term } from '../../data';
import { ColorBlack, ColorLightGray, ColorWhite } from '../../theme/colors';
import { TextEntry } from '../../theme/TextEntry';
import { TermPickerList } from './TermPickerList';
import { TermPickerOverlayPortal, useTermPickerOverlay } from './TermPickerOverlay';

export interface TermPickerProps {
  /** The terms on offer, in the order they are listed. */
  terms: readonly Term[];
  /** Chosen at start when a term with its id is on offer. */
  initialTerm?: Term;
  /** The selection: once when first shown, then on every change. */
  onSelectItem: (term: Term | null) => void;
  /** The field's text after each change by typing. */
  onChangeText: (text: string) => void;
  /** Dimmed and untouchable, with the list closed. */
  locked?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TermPickerHandle>;
}

export interface TermPickerHandle {
  /** Closes the list and puts the selected term's title back into the field. */
  showSelection: () => void;
}

type Placement = {
  direction: 'down' | 'up';
  left: number;
  width: number;
  /** Distance from the host's top (opening down) or bottom (opening up) to the list's edge. */
  offset: number;
};

const LIST_MAX_HEIGHT = 200;

export function TermPicker({
  terms,
  initialTerm,
  onSelectItem,
  onChangeText,
  locked = false,
  style,
  ref,
}: TermPickerProps): React.JSX.Element {
  const [text, setText] = useState('');
  const [selected, setSelected] = useState<Term | null>(null);
  const [open, setOpen] = useState(false);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const { height: windowHeight } = useWindowDimensions();
  const overlay = useTermPickerOverlay();
  const fieldRef = useRef<HostInstance>(null);
  const inputRef = useRef<TextInputInstance>(null);

  // The selection is also kept in a ref so that reports compare against what was last reported,
  // not against a render that may not have happened yet.
  const selectedRef = useRef<Term | null>(null);
  const reportRef = useRef(onSelectItem);
  useEffect(() => {
    reportRef.current = onSelectItem;
  }, [onSelectItem]);

  const commitSelection = useCallback((term: Term | null) => {
    selectedRef.current = term;
    setSelected(term);
    reportRef.current(term);
  }, []);

  // First showing: nothing is selected yet, and the screen is told so. A second run (strict
  // mode remounts effects) must not undo an initial term that already took effect.
  useEffect(() => {
    if (selectedRef.current === null) reportRef.current(null);
  }, []);

  const initialId = initialTerm?.id;
  useEffect(() => {
    if (initialId === undefined) return;
    const found = terms.find((term) => term.id === initialId);
    if (found === undefined || selectedRef.current?.id === found.id) return;
    setText(found.title);
    commitSelection(found);
  }, [initialId, terms, commitSelection]);

  const matches = useMemo(() => matchTerms(terms, text), [terms, text]);

  const closeList = useCallback(() => {
    setOpen(false);
    // Edits made while browsing are dropped: the field shows what is actually chosen.
    if (selectedRef.current !== null) setText(selectedRef.current.title);
  }, []);

  useEffect(() => {
    if (locked) closeList();
  }, [locked, closeList]);

  useImperativeHandle(ref, () => ({ showSelection: closeList }), [closeList]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const hostRef = overlay?.hostRef;
  const layoutVersion = overlay?.layoutVersion ?? 0;
  useEffect(() => {
    if (!open) return;
    const field = fieldRef.current;
    if (field === null) return;
    field.measureInWindow((fieldX, fieldY, fieldWidth, fieldHeight) => {
      // Open downwards while the field's top is in the upper half of what the keyboard leaves.
      const direction = fieldY < (windowHeight - keyboardHeight) / 2 ? 'down' : 'up';
      const host = hostRef?.current;
      if (host === null || host === undefined) {
        setPlacement({ direction, left: 0, width: fieldWidth, offset: fieldHeight });
        return;
      }
      host.measureInWindow((hostX, hostY, _hostWidth, hostHeight) => {
        const fieldTop = fieldY - hostY;
        setPlacement({
          direction,
          left: fieldX - hostX,
          width: fieldWidth,
          offset: direction === 'down' ? fieldTop + fieldHeight : hostHeight - fieldTop,
        });
      });
    });
  }, [open, windowHeight, keyboardHeight, hostRef, layoutVersion]);

  const handleChangeText = useCallback(
    (value: string) => {
      setText(value);
      setOpen(true);
      // An emptied field means no answer: the screen drops its choice on the empty text, so
      // the picker must not bring the old title back when the list closes.
      if (value === '' && selectedRef.current !== null) {
        selectedRef.current = null;
        setSelected(null);
      }
      onChangeText(value);
    },
    [onChangeText],
  );

  const choose = useCallback(
    (term: Term) => {
      setText(term.title);
      setOpen(false);
      inputRef.current?.blur();
      commitSelection(term);
    },
    [commitSelection],
  );

  const clear = useCallback(() => {
    setText('');
    setOpen(false);
    inputRef.current?.blur();
    commitSelection(null);
  }, [commitSelection]);

  const toggle = useCallback(() => {
    Keyboard.dismiss();
    if (open) closeList();
    else setOpen(true);
  }, [open, closeList]);

  const list = (
    <TermPickerList
      matches={matches}
      text={text}
      selectedId={selected?.id}
      onChoose={choose}
      style={{ maxHeight: LIST_MAX_HEIGHT }}
    />
  );

  const listFrame: ViewStyle =
    placement === null
      ? { left: 0, right: 0, top: '100%', opacity: overlay ? 0 : 1 }
      : {
          left: placement.left,
          width: placement.width,
          ...(placement.direction === 'down'
            ? { top: placement.offset }
            : { bottom: placement.offset }),
        };

  return (
    <View
      ref={fieldRef}
      collapsable={false}
      style={[styles.container, locked && styles.locked, style]}
      testID="term-picker"
    >
      <View style={styles.field}>
        <TextEntry
          ref={inputRef}
          value={text}
          onChangeText={handleChangeText}
          onFocus={() => setOpen(true)}
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          editable={!locked}
          placeholderTextColor={ColorLightGray}
          style={styles.input}
          testID="term-picker-input"
          accessibilityLabel="Deine Antwort"
        />
        <Pressable
          onPress={clear}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Eingabe löschen"
          style={styles.icon}
        >
          <Ionicons name="close" size={20} color={ColorBlack} />
        </Pressable>
        <Pressable
          onPress={toggle}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={open ? 'Liste schließen' : 'Liste öffnen'}
          style={styles.icon}
        >
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={ColorBlack} />
        </Pressable>
      </View>
      {open && !locked && overlay === null && <View style={[styles.list, listFrame]}>{list}</View>}
      {open && !locked && overlay !== null && (
        <TermPickerOverlayPortal>
          <View style={[styles.list, listFrame]} testID="term-picker-list-frame">
            {list}
          </View>
        </TermPickerOverlayPortal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { zIndex: 10 },
  locked: { opacity: 0.5, pointerEvents: 'none' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorWhite,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: ColorLightGray,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 44,
  },
  // The field draws its own border, so the browser's focus ring is left out.
  input: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 10,
    color: ColorBlack,
    outlineWidth: 0,
  },
  icon: { padding: 6 },
  list: {
    position: 'absolute',
    backgroundColor: ColorWhite,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: ColorLightGray,
    overflow: 'hidden',
    zIndex: 10,
    elevation: 4,
  },
});

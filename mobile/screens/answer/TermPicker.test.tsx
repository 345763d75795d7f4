/*
 * Tests the term picker as a user meets it: typing, choosing, clearing, opening and closing, and
 * the side on which the list unfolds. `setup` renders it in a harness that stores the reported
 * choice, optionally with faked screen positions, and returns the helpers the tests share. Two
 * records are compared throughout: the raw calls to `onSelectItem`, and the choice the harness
 * ends up with. They can differ, because emptied text drops the choice through `onChangeText`.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import {
  Dimensions,
  Keyboard,
  StyleSheet,
  Text,
  type KeyboardEvent,
  type ViewStyle,
} from 'react-native';

import type { Term } from '../../data';
import { TermPicker } from './TermPicker';
import { TermPickerOverlayHost } from './TermPickerOverlay';

/**
 * Chosen for the searches below: "herz" occurs in two titles, once inside a word and once
 * capitalised at the start, and one title begins with an umlaut.
 */
const terms: readonly Term[] = [
  { id: '0', title: 'Linksherzkatheter', type: ['investigation'] },
  { id: '1', title: 'Herzinsuffizienz', type: ['diagnosis'] },
  { id: '2', title: 'Ösophagusvarizenblutung', type: ['diagnosis'] },
  { id: '3', title: 'Thrombolyse', type: ['treatment'] },
];

// Keeps the choice the way the answering screen does: the last reported selection, dropped
// when the reported text becomes empty.
function Harness({
  initialTerm,
  onSelectItem,
  withHost = true,
}: {
  initialTerm?: Term;
  onSelectItem: (term: Term | null) => void;
  /**
   * False renders the picker without the overlay host, for the fallback that draws the list next
   * to the field.
   */
  withHost?: boolean;
}) {
  const [choice, setChoice] = useState<Term | null>(null);
  const picker = (
    <>
      <TermPicker
        terms={terms}
        initialTerm={initialTerm}
        onSelectItem={(term) => {
          onSelectItem(term);
          setChoice(term);
        }}
        onChangeText={(text) => {
          if (text === '') setChoice(null);
        }}
      />
      <Text testID="choice">{choice?.title ?? 'none'}</Text>
    </>
  );
  return withHost ? <TermPickerOverlayHost>{picker}</TermPickerOverlayHost> : picker;
}

type Box = [x: number, y: number, width: number, height: number];

function setup(
  props: { initialTerm?: Term; withHost?: boolean; boxes?: Record<string, Box> } = {},
) {
  // `boxes` is meant for the fake measuring only; the rest goes to the harness.
  const { boxes = {}, ...harnessProps } = props;
  const onSelectItem = jest.fn<void, [Term | null]>();
  // User events wait between steps. With the fake clock those waits end only if the library may
  // advance it itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(<Harness {...harnessProps} onSelectItem={onSelectItem} />);
  // Native views as the layout would report them; the renderer has no layout of its own. The
  // refs point at the view components whose measuring is patched here.
  for (const [testID, box] of Object.entries(boxes)) {
    const view = screen.getByTestId(testID).parent?.instance as {
      measureInWindow: (callback: (...box: number[]) => void) => void;
    };
    // Replaced after the render but before a test focuses the field, so the list's placement is
    // worked out from these numbers.
    view.measureInWindow = (callback) => callback(...box);
  }
  const input = screen.getByTestId('term-picker-input');
  const choice = () => screen.getByTestId('choice').props.children as string;
  // Null means the list is closed, while 0 would mean it is open without a matching row.
  const suggestionCount = () =>
    screen.queryByTestId('term-picker-list') === null
      ? null
      : within(screen.getByTestId('term-picker-list')).queryAllByRole('button').length;
  return { user, input, choice, onSelectItem, suggestionCount };
}

const rowText = (title: string) => screen.getByRole('button', { name: title });

// The list renders its rows in timed batches; on fake timers those run only inside act(), never
// in a gap between two steps of a slow run.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TermPicker', () => {
  it('reports an empty selection once when first shown, with the list closed', () => {
    const { onSelectItem, input, suggestionCount } = setup();
    // The whole call list is compared, so a second report on mount would fail as well.
    expect(onSelectItem.mock.calls).toEqual([[null]]);
    expect(input.props.value).toBe('');
    expect(suggestionCount()).toBeNull();
  });

  it('opens on focus with every term, keeps the text, and matches as the user types', async () => {
    const { user, input, suggestionCount } = setup();
    fireEvent(input, 'focus');
    expect(suggestionCount()).toBe(terms.length);
    await user.type(input, 'herz');
    expect(input.props.value).toBe('herz');
    const list = within(screen.getByTestId('term-picker-list'));
    expect(list.getAllByRole('button')).toHaveLength(2);
    expect(list.getByRole('button', { name: 'Linksherzkatheter' })).toBeTruthy();
    // The first occurrence is the bold part of the row.
    expect(list.getByText('herz').props.style).toEqual({ fontWeight: 'bold' });
    expect(list.getByText('Herz').props.style).toEqual({ fontWeight: 'bold' });

    await user.clear(input);
    // A plain "o" finds "Ö", so the search also disregards the umlaut's dots.
    await user.type(input, 'osoph');
    expect(list.getByRole('button', { name: 'Ösophagusvarizenblutung' })).toBeTruthy();

    // Typing adds to what is there, so the search text is now "osophxyz", which no title contains.
    await user.type(input, 'xyz');
    expect(screen.getByText('Nichts gefunden')).toBeTruthy();
  });

  it('chooses on tap: fills the field, closes the list and reports the term', async () => {
    const { user, input, choice, onSelectItem } = setup();
    await user.type(input, 'herz');
    await user.press(rowText('Herzinsuffizienz'));
    expect(input.props.value).toBe('Herzinsuffizienz');
    expect(screen.queryByTestId('term-picker-list')).toBeNull();
    expect(onSelectItem).toHaveBeenLastCalledWith(terms[1]);
    expect(choice()).toBe('Herzinsuffizienz');

    // Focusing again opens the list and keeps the chosen title as the text.
    fireEvent(input, 'focus');
    expect(input.props.value).toBe('Herzinsuffizienz');
    expect(screen.getByRole('button', { name: 'Herzinsuffizienz' })).toBeTruthy();
  });

  it('keeps the choice while the user types other text, and shows it again when the list closes', async () => {
    const { user, input, choice, onSelectItem } = setup();
    await user.type(input, 'thromb');
    await user.press(rowText('Thrombolyse'));
    // Remembers the number of reports so far; the typing that follows must not add one.
    const reports = onSelectItem.mock.calls.length;

    await user.type(input, ' und mehr');
    expect(input.props.value).toBe('Thrombolyse und mehr');
    expect(screen.getByText('Nichts gefunden')).toBeTruthy();
    expect(onSelectItem).toHaveBeenCalledTimes(reports);
    expect(choice()).toBe('Thrombolyse');

    // Closing the list throws the unfinished text away and restores the title of the choice still
    // held.
    await user.press(screen.getByRole('button', { name: 'Liste schließen' }));
    expect(input.props.value).toBe('Thrombolyse');
    expect(choice()).toBe('Thrombolyse');
  });

  it('drops the choice when the text is emptied, and does not bring the title back', async () => {
    const { user, input, choice } = setup();
    await user.type(input, 'thromb');
    await user.press(rowText('Thrombolyse'));
    // The harness drops its choice here because the picker reports the empty text through
    // `onChangeText`.
    await user.clear(input);
    expect(choice()).toBe('none');

    await user.press(screen.getByRole('button', { name: 'Liste schließen' }));
    expect(input.props.value).toBe('');
    await user.press(screen.getByRole('button', { name: 'Liste öffnen' }));
    // This title does not contain "thromb", so finding it shows that the old search no longer
    // filters the list.
    expect(screen.getByRole('button', { name: 'Linksherzkatheter' })).toBeTruthy();
  });

  it('clear empties the field, closes the list and reports the empty selection', async () => {
    const { user, input, choice, onSelectItem } = setup();
    await user.type(input, 'herz');
    await user.press(rowText('Linksherzkatheter'));
    // Choosing a term closed the list, so it is opened again to let the next step prove that
    // clearing closes it.
    await user.press(screen.getByRole('button', { name: 'Liste öffnen' }));

    await user.press(screen.getByRole('button', { name: 'Eingabe löschen' }));
    expect(input.props.value).toBe('');
    expect(screen.queryByTestId('term-picker-list')).toBeNull();
    expect(onSelectItem).toHaveBeenLastCalledWith(null);
    expect(choice()).toBe('none');
  });

  it('toggles the list with the chevron', async () => {
    const { user, suggestionCount } = setup();
    await user.press(screen.getByRole('button', { name: 'Liste öffnen' }));
    expect(suggestionCount()).toBe(terms.length);
    await user.press(screen.getByRole('button', { name: 'Liste schließen' }));
    expect(suggestionCount()).toBeNull();
  });

  // Each row holds a name, the initial term, the text expected in the field and the expected
  // reports in order. An offered term is reported after the initial null; an unknown id such as
  // "99" leaves that null as the only report.
  it.each<[string, Term | undefined, string, (Term | null)[]]>([
    ['an offered term is chosen at start', terms[2], 'Ösophagusvarizenblutung', [null, terms[2]]],
    [
      'a term with an offered id counts, whatever object is passed',
      { id: '3', title: 'Thrombolyse', type: ['treatment'] },
      'Thrombolyse',
      [null, terms[3]],
    ],
    [
      'a term not on offer leaves the picker empty',
      { id: '99', title: 'CPR', type: [] },
      '',
      [null],
    ],
    ['no initial term', undefined, '', [null]],
  ])('initial term: %s', (_name, initialTerm, shown, reports) => {
    const { input, onSelectItem, choice } = setup({ initialTerm });
    expect(input.props.value).toBe(shown);
    expect(onSelectItem.mock.calls.map(([term]) => term)).toEqual(reports);
    expect(choice()).toBe(shown === '' ? 'none' : shown);
  });

  it('draws the list in the screen-wide host, outside the field', async () => {
    const { user, input } = setup();
    await user.type(input, 'herz');
    expect(screen.getByTestId('term-picker-list')).toBeTruthy();
    // Together with the line before, this shows that the list exists on the screen but not inside
    // the field's own view.
    expect(within(screen.getByTestId('term-picker')).queryByTestId('term-picker-list')).toBeNull();
  });

  it('works without a host, drawing the list beside the field', async () => {
    const { user, input } = setup({ withHost: false });
    await user.type(input, 'herz');
    expect(
      within(screen.getByTestId('term-picker')).getByRole('button', { name: 'Herzinsuffizienz' }),
    ).toBeTruthy();
  });

  // All positions are window coordinates, whereas the list frame is placed relative to its host.
  // The host starts at 100 and is 700 high, the field is 44 high, so the expected values subtract
  // the host's top.
  describe('where the list opens', () => {
    // Where the field and the host sit on the screen, as the native layout would report them.
    const placed = (fieldTop: number): Record<string, Box> => ({
      'term-picker-overlay-host': [0, 100, 390, 700],
      'term-picker': [16, fieldTop, 358, 44],
    });
    const frame = () =>
      StyleSheet.flatten(screen.getByTestId('term-picker-list-frame').props.style) as ViewStyle;
    const windowHeight = Dimensions.get('window').height;

    it('opens below a field in the upper half, with its top under the field', () => {
      // For a window 800 high the field's top is at 350: less the host's 100 and plus the field's
      // 44, the list starts at 294.
      const { input } = setup({ boxes: placed(windowHeight / 2 - 50) });
      fireEvent(input, 'focus');
      expect(frame()).toMatchObject({
        top: windowHeight / 2 - 50 - 100 + 44,
        left: 16,
        width: 358,
      });
      expect(frame().bottom).toBeUndefined();
    });

    it('opens above a field in the lower half, with its bottom on the field', () => {
      // `bottom` is measured up from the host's lower edge. For a window 800 high the field's top
      // is at 450, or 350 within the host, which leaves 700 - 350 = 350.
      const { input } = setup({ boxes: placed(windowHeight / 2 + 50) });
      fireEvent(input, 'focus');
      expect(frame()).toMatchObject({ bottom: 700 - (windowHeight / 2 + 50 - 100) });
      // Only one of `top` and `bottom` may be set, or the frame would be stretched between the
      // two.
      expect(frame().top).toBeUndefined();
    });

    it('counts only the part of the screen above the keyboard', () => {
      const listeners: Record<string, (event: KeyboardEvent) => void> = {};
      // Installed before `setup` renders, so that the listeners the picker adds land in the map
      // and the test can call them by event name.
      jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
        listeners[name] = listener as (event: KeyboardEvent) => void;
        return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
      });
      const { input } = setup({ boxes: placed(windowHeight / 2 - 50) });
      fireEvent(input, 'focus');
      expect(frame().top).toBeDefined();
      // The keyboard takes half the window. For a height of 800 that leaves 400 visible with its
      // middle at 200, so the field at 350 now counts as lower half and the open list changes
      // sides.
      act(() =>
        listeners.keyboardDidShow({
          endCoordinates: { height: windowHeight / 2, screenX: 0, screenY: 0, width: 390 },
        } as KeyboardEvent),
      );
      expect(frame().bottom).toBeDefined();
    });
  });
});

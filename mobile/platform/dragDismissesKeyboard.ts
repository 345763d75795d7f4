import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * Scroll view settings under which only the user's drag closes the keyboard. Phones tell a
 * drag from the app's own scrolling themselves; the browser build has its own variant.
 */
export function useDragDismissesKeyboard(onScroll?: ScrollHandler): ScrollViewProps {
  return { keyboardDismissMode: 'on-drag', onScroll };
}

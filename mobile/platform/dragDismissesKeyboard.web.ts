import { useMemo, useRef } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * react-native-web's "on-drag" closes the keyboard on every scroll, also the app's own (a
 * scroll to the entry that just took the focus), which takes the focus from the entry. Here
 * only a scroll while a finger is on the screen counts as the user's drag.
 */
export function useDragDismissesKeyboard(onScroll?: ScrollHandler): ScrollViewProps {
  const touching = useRef(false);
  return useMemo(
    () => ({
      keyboardDismissMode: 'none',
      onTouchStart: () => {
        touching.current = true;
      },
      onTouchEnd: () => {
        touching.current = false;
      },
      onTouchCancel: () => {
        touching.current = false;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (touching.current) Keyboard.dismiss();
        onScroll?.(event);
      },
    }),
    [onScroll],
  );
}

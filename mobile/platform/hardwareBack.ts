import { useCallback } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

/**
 * While the screen has the focus, the hardware back button runs `onBack`; returning true
 * consumes it. The handler goes with the focus, so screens above install their own.
 * Pass a stable callback (useCallback), or the handler is installed again on every render.
 */
export function useHardwareBack(onBack: () => boolean): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
      return () => subscription.remove();
    }, [onBack]),
  );
}

const consume = (): boolean => true;

/** Consumes the hardware back button while the screen has the focus. */
export function useSwallowHardwareBack(): void {
  useHardwareBack(consume);
}

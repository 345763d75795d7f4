import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones read a slider's value from its accessibility value; nothing to add there. */
export function useSliderValue(_host: RefObject<View | null>, _now: number, _max: number): void {}

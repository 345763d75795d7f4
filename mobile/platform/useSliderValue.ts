import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Phones read a slider's value from its accessibility value; nothing to add there. */
export function useSliderValue(
  _host: RefObject<HostInstance | null>,
  _now: number,
  _max: number,
): void {}

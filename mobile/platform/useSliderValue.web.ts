import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * react-native-web drops a control's accessibility value, so a slider (the star controls)
 * would have no current value for assistive technology; it is set on the element here.
 */
export function useSliderValue(
  host: RefObject<HostInstance | null>,
  now: number,
  max: number,
): void {
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    const slider = element?.querySelector('[role="slider"]');
    if (!slider) return;
    slider.setAttribute('aria-valuemin', '0');
    slider.setAttribute('aria-valuemax', String(max));
    slider.setAttribute('aria-valuenow', String(now));
  });
}

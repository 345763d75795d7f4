import { fireEvent, screen } from '@testing-library/react-native';

const STARS_WIDTH = 160;

/** Taps the n-th star the way a finger does: the widget reads the touch position. */
export function tapStar(testID: string, star: number): void {
  const stars = screen.getByTestId(testID);
  fireEvent(stars, 'layout', { nativeEvent: { layout: { width: STARS_WIDTH } } });
  const touch = {
    nativeEvent: { locationX: (STARS_WIDTH / 5) * (star - 0.5) },
    touchHistory: { numberActiveTouches: 1 },
  };
  fireEvent(stars, 'responderStart', touch);
  fireEvent(stars, 'responderEnd', touch);
}

import { fireEvent, screen } from '@testing-library/react-native';

const STAR_SIZE = 32;

/**
 * A finger on star `n` (1 to 5) of the confidence dialog, through the star control's own touch
 * handling: it learns its width from layout and turns the touch's x position into stars.
 */
export function tapStar(n: number): void {
  const stars = screen.getByTestId('confidence-stars');
  fireEvent(stars, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 5 * STAR_SIZE, height: STAR_SIZE } },
  });
  const at = { locationX: (n - 0.5) * STAR_SIZE, locationY: STAR_SIZE / 2 };
  const history = (active: number) => ({
    numberActiveTouches: active,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
    touchBank: [],
  });
  fireEvent(stars, 'responderStart', { nativeEvent: at, touchHistory: history(1) });
  fireEvent(stars, 'responderEnd', { nativeEvent: at, touchHistory: history(0) });
}

import { POINTS_GRADIENT_CSS } from './pointsGradient';

describe('POINTS_GRADIENT_CSS', () => {
  it('places the five stops left to right', () => {
    expect(POINTS_GRADIENT_CSS).toBe(
      'linear-gradient(to right, #FFA745 15%, #FE869F 30%, #EF7AC8 50%, #A083ED 70%, #43AEFF 85%)',
    );
  });
});

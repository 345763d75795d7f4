import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { GradientText } from './GradientText.web';

describe('GradientText (browser)', () => {
  it('clips the points gradient to the glyphs', () => {
    render(
      <GradientText testID="text" style={{ fontSize: 56 }}>
        5
      </GradientText>,
    );
    expect(screen.getByTestId('text')).toHaveStyle({
      fontSize: 56,
      color: 'transparent',
      backgroundClip: 'text',
      backgroundImage:
        'linear-gradient(to right, #FFA745 15%, #FE869F 30%, #EF7AC8 50%, #A083ED 70%, #43AEFF 85%)',
    } as object);
  });
});

/*
 * Renders the browser variant of GradientText, imported by its explicit .web path, and checks the
 * styles that make the gradient show through the letters.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { GradientText } from './GradientText.web';
import { POINTS_GRADIENT_CSS } from './pointsGradient';

describe('GradientText (browser)', () => {
  // The caller's own text colour must not paint over the gradient.
  it.each([
    ['a size only', { fontSize: 56 }],
    ['a colour of its own', { fontSize: 56, color: '#000000' }],
  ])('clips the points gradient to the glyphs of a text with %s', (_, style) => {
    render(
      <GradientText testID="text" style={style}>
        5
      </GradientText>,
    );
    expect(screen.getByText('5')).toBeTruthy();
    // Both rows expect transparent, so the gradient fill must come after the caller's style. The
    // cast is there because React Native's style types lack these CSS properties.
    expect(screen.getByTestId('text')).toHaveStyle({
      fontSize: 56,
      color: 'transparent',
      backgroundClip: 'text',
      backgroundImage: POINTS_GRADIENT_CSS,
    } as object);
  });
});

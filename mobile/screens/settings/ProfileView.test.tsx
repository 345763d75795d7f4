/*
 * Renders the profile screen with route parameters alone, without a backend, and checks its texts
 * and the gradient behind the points. The parameters stand in for what Settings would pass on.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ProfileView } from './ProfileView';
import { SettingsTestStack } from '../../test/stacks/SettingsTestStack';

function renderProfile(points: number, possiblePoints: number) {
  render(
    <SettingsTestStack
      screens={{ Profile: ProfileView }}
      history={[{ name: 'Profile', params: { points, possiblePoints, uid: 'uid-123' } }]}
    />,
  );
}

describe('ProfileView', () => {
  // The 0 of 0 row makes sure that zeros are written out like other numbers and not left blank.
  it.each([
    [5, 9],
    [0, 0],
  ])('shows %i von %i Punkten, the explanation and the account id', (points, possible) => {
    renderProfile(points, possible);
    expect(screen.getByTestId('profile-points')).toHaveTextContent(String(points));
    expect(screen.getByText(`von ${possible}`)).toBeTruthy();
    // More than one match is accepted because the native GradientText renders its text twice, once
    // as the mask and once as the hidden copy that sets the size.
    expect(screen.getAllByText('Punkten').length).toBeGreaterThan(0);
    expect(screen.getByText('Wie Punkte berechnet werden:')).toBeTruthy();
    expect(
      screen.getByText(
        'Wenn du auf eine Frage eine korrekte Antwort gibst, erhältst du einen Punkt. Darüber hinaus kannst du bei einigen Fragen bis zu drei zusätzliche Punkte erhalten, falls deine Erklärung der Antwort mit der Expertenantwort übereinstimmt.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('UID: uid-123')).toHaveStyle({ fontFamily: 'Courier' });
  });

  it('fills both point texts with the same left-to-right gradient, whatever the numbers', () => {
    renderProfile(0, 0);
    const gradients = screen.UNSAFE_getAllByType(LinearGradient).map((node) => node.props);
    // One gradient belongs to the number and one to the word "Punkten".
    expect(gradients).toHaveLength(2);
    for (const gradient of gradients) {
      // Only these props are compared; others, such as the children, may differ between the two.
      expect(gradient).toMatchObject({
        colors: ['#FFA745', '#FE869F', '#EF7AC8', '#A083ED', '#43AEFF'],
        locations: [0.15, 0.3, 0.5, 0.7, 0.85],
        start: { x: 0, y: 0 },
        end: { x: 1, y: 0 },
      });
    }
  });
});

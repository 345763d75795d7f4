/*
 * Opens the scoring information as a modal over a plain case screen in a real native stack, then
 * checks its two lines and that its header button leads back to the case.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AnswerStackParamList } from '../../app/navigation/types';
import { AnswerInfoView } from './AnswerInfoView';

const Stack = createNativeStackNavigator<AnswerStackParamList>();
/**
 * The ref lets the test navigate and read the current route from outside the screens.
 */
const navigation = createNavigationContainerRef<AnswerStackParamList>();

function CaseStandIn(): React.JSX.Element {
  return <Text>Case</Text>;
}

test('the scoring information shows its two lines and "Fertig" closes it', () => {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Case">
        <Stack.Screen name="Case" component={CaseStandIn} />
        <Stack.Screen
          name="AnswerInfo"
          component={AnswerInfoView}
          options={{ presentation: 'modal', title: 'Informationen' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // This navigation starts outside a press event, so act applies the state change and its effects,
  // the header button among them, before the texts are looked up.
  act(() => navigation.navigate('AnswerInfo'));
  expect(screen.getByText('Punkte')).toBeTruthy();
  expect(screen.getByText('So bekommst du Punkte')).toBeTruthy();

  fireEvent.press(screen.getByText('Fertig'));
  expect(navigation.getCurrentRoute()?.name).toBe('Case');
});

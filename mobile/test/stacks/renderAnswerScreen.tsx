/*
 * Mounts the real AnswerView in one of two positions: directly on the Home stack, or inside the
 * answer stack nested in it. Rendering starts on Home, and a navigation through the exported
 * container ref then opens the result with its case and answer. Tests can use the same ref
 * afterwards to follow or drive navigation.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { AnswerStackParamList, HomeStackParamList } from '../../app/navigation/types';
import type { Answer, Case } from '../../services/records';
import { AnswerView } from '../../screens/answer/AnswerView';

// The two places of the result screen, with the route names of the app's
// stacks; the screens around it are stand-ins that show where navigation went.

const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const AnswerStack = createNativeStackNavigator<AnswerStackParamList>();

/**
 * Parameters are printed as JSON, so a route opened without them reads "Home {}".
 */
function Destination({ route }: { route: { name: string; params?: object } }): React.JSX.Element {
  return (
    <Text
      testID={`destination-${route.name}`}
    >{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
}

function AnswerFlow(): React.JSX.Element {
  return (
    <AnswerStack.Navigator initialRouteName="Case">
      <AnswerStack.Screen name="Case" component={Destination} />
      <AnswerStack.Screen name="Answer" component={AnswerView} options={{ title: '' }} />
    </AnswerStack.Navigator>
  );
}

export const answerNavigation = createNavigationContainerRef<HomeStackParamList>();

export type AnswerPlace = 'answer flow' | 'Home stack';

export function renderAnswerScreen(place: AnswerPlace, currentCase: Case, answer: Answer) {
  const view = render(
    <NavigationContainer ref={answerNavigation}>
      <HomeStack.Navigator initialRouteName="Home">
        <HomeStack.Screen name="Home" component={Destination} />
        <HomeStack.Screen
          name="AnswerStack"
          component={AnswerFlow}
          options={{ headerShown: false }}
        />
        <HomeStack.Screen name="Answer" component={AnswerView} options={{ title: '' }} />
      </HomeStack.Navigator>
    </NavigationContainer>,
  );
  // The ref can navigate only once render has mounted the container; act applies the resulting
  // updates before the view is returned.
  act(() => {
    if (place === 'Home stack') {
      answerNavigation.navigate('Answer', { case: currentCase, answer });
    } else {
      // Naming the nested screen makes Answer the first route of the answer stack, with no Case
      // beneath it, so going back leads to Home.
      answerNavigation.navigate('AnswerStack', {
        screen: 'Answer',
        params: { case: currentCase, answer },
      });
    }
  });
  return view;
}

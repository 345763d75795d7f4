import {
  NavigationContainer,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { BackHandler, Text, View } from 'react-native';

import type { AnswerStackParamList } from '../../app/navigation/types';
import { ActiveCaseView } from './ActiveCaseView';
import { CaseVignetteView } from './CaseVignetteView';

// For the tests of the answering screens: a real native stack with the answer stack's routes.
// The result screen is another screen's business; here it only shows what it was opened with.

const Stack = createNativeStackNavigator<AnswerStackParamList>();

function ResultProbe({ route }: { route: { params: AnswerStackParamList['Answer'] } }) {
  const { answer, case: answeredCase } = route.params;
  return (
    <View testID="result-probe">
      <Text>{`Ergebnis: ${answer.answer} / ${answer.points} / ${answer.id} / ${answeredCase.caseID}`}</Text>
    </View>
  );
}

type Route = { [K in keyof AnswerStackParamList]: { name: K; params: AnswerStackParamList[K] } }[
  'Case' | 'CaseVignette' | 'Answer'];

export function ActiveCaseViewTestStack({
  routes,
  caseScreen = ActiveCaseView,
}: {
  routes: Route[];
  caseScreen?: ComponentType<never>;
}): React.JSX.Element {
  const initialState = { routes, index: routes.length - 1 } as PartialState<NavigationState>;
  return (
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator>
        <Stack.Screen name="Case" component={caseScreen as ComponentType<object>} />
        <Stack.Screen name="CaseVignette" component={CaseVignetteView} />
        <Stack.Screen name="Answer" component={ResultProbe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The header settings of the screen on top, as the native header receives them. */
type HostNode = { type: unknown; props: Record<string, unknown> };

export function topHeader(): Record<string, unknown> {
  const headers = screen.UNSAFE_root.findAll(
    (node: HostNode) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1].props;
}

/** How many screens the stack holds. */
export function screenCount(): number {
  return screen.UNSAFE_root.findAll((node: HostNode) => node.type === 'RNSScreen').length;
}

/**
 * The phone's back button, which cannot be pressed here: handlers are collected as the app
 * registers them and called newest first until one handles the press, as Android does.
 */
export function captureHardwareBack(): { press: () => boolean } {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  return {
    press: () => {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
  };
}

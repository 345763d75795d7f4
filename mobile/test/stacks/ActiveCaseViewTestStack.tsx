import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { BackHandler, Text, View } from 'react-native';

import type { AnswerStackParamList } from '../../app/navigation/types';
import { ActiveCaseView } from '../../screens/answer/ActiveCaseView';
import { CaseVignetteView } from '../../screens/answer/CaseVignetteView';

// For the tests of the answering screens: a real native stack with the answer stack's routes
// over a plain start screen. The routes under test are pushed once the container is ready, as
// the app opens them, so they register their back-button handlers after the container does.
// The result screen is another screen's business; here it only shows what it was opened with.

type TestStackParamList = AnswerStackParamList & { Start: undefined };

const Stack = createNativeStackNavigator<TestStackParamList>();
const navigationRef = createNavigationContainerRef<TestStackParamList>();

function StartProbe() {
  return <Text testID="start-probe">Start</Text>;
}

function ResultProbe({ route }: { route: { params: AnswerStackParamList['Answer'] } }) {
  const { answer, case: answeredCase } = route.params;
  return (
    <View testID="result-probe">
      <Text>{`Ergebnis: ${answer.answer} / ${answer.points} / ${answer.id} / ${answeredCase.caseID}`}</Text>
    </View>
  );
}

type Route = {
  [K in 'Case' | 'CaseVignette' | 'Answer']: { name: K; params: AnswerStackParamList[K] };
}['Case' | 'CaseVignette' | 'Answer'];

export function ActiveCaseViewTestStack({
  routes,
  caseScreen = ActiveCaseView,
}: {
  routes: Route[];
  caseScreen?: ComponentType<never>;
}): React.JSX.Element {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        for (const route of routes)
          navigationRef.dispatch(StackActions.push(route.name, route.params));
      }}
    >
      <Stack.Navigator initialRouteName="Start">
        <Stack.Screen name="Start" component={StartProbe} />
        <Stack.Screen name="Case" component={caseScreen as ComponentType<object>} />
        <Stack.Screen name="CaseVignette" component={CaseVignetteView} />
        <Stack.Screen name="Answer" component={ResultProbe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The route on top of the stack. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

type HostNode = { type: unknown; props: Record<string, unknown> };

/** The header settings of the screen on top, as the native header receives them. */
export function topHeader(): Record<string, unknown> {
  const headers = screen.UNSAFE_root.findAll(
    (node: HostNode) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1].props;
}

const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

/**
 * The phone's back button, which cannot be pressed here: handlers are collected as the app
 * registers them and called newest first until one handles the press, as Android does.
 */
export function captureHardwareBack(): { press: () => boolean } {
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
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
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i](BACK_PRESS)) return true;
      return false;
    },
  };
}

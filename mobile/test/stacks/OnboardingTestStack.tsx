import type { OnboardingStackParamList } from '../../app/navigation/types';
import { createRouteTestStack } from '../navigation/createRouteTestStack';

export { RouteProbe } from '../navigation/createRouteTestStack';

/** The onboarding routes in one stack, as the app lays them out, for screen tests. */
const { navigation, RouteTestStack } = createRouteTestStack<OnboardingStackParamList>(
  ['Info', 'Name', 'Code', 'RequestNotification', 'TestNotification', 'DeniedNotification'],
  { headerShown: false, animation: 'none' },
);

export const onboardingNavigation = navigation;
export const OnboardingTestStack = RouteTestStack;

/** Route names of the stack, bottom first. */
export function stackRouteNames(): string[] {
  return onboardingNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

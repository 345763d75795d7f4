import type { SettingsStackParamList } from '../../app/navigation/types';
import { createRouteTestStack } from '../navigation/createRouteTestStack';

/** The settings routes in one stack, for screen tests. */
const { navigation, RouteTestStack } = createRouteTestStack<SettingsStackParamList>(
  ['Settings', 'Profile', 'UIComponents', 'WebView'],
  { animation: 'none' },
);

export const settingsNavigation = navigation;
export const SettingsTestStack = RouteTestStack;

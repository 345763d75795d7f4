import { Platform } from 'react-native';
import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { RootStackParamList } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

/**
 * Screens whose parameters are typed in by the student or handed over from the screen before;
 * they cannot be rebuilt from an address, so the address stops at the screen under them.
 */
const HANDED_OVER_ONLY = new Set(['Code', 'RequestNotification', 'Profile', 'WebView']);

type GivenParams = {
  case?: { caseID: string };
  caseID?: string;
  reviewOnly?: boolean;
  // A navigator not drawn yet holds the screen it is to open in its own parameters.
  screen?: string;
  params?: object;
};

/** What an address keeps of a route's parameters: the case's id and the vignette's flag. */
function linkParams(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const given = params as GivenParams;
  if (given.screen !== undefined) {
    if (HANDED_OVER_ONLY.has(given.screen)) return undefined;
    return { screen: given.screen, params: linkParams(given.params) };
  }
  const caseID = given.case?.caseID ?? given.caseID;
  if (caseID === undefined) return undefined;
  return given.reviewOnly ? { caseID, reviewOnly: true } : { caseID };
}

function linkRoute(route: Route): Route | undefined {
  if (HANDED_OVER_ONLY.has(route.name)) return undefined;
  if (route.state === undefined) return { ...route, params: linkParams(route.params) };
  const state = linkState(route.state);
  return state === undefined ? undefined : { ...route, params: undefined, state };
}

/** The state an address is made from: records become ids, hand-over-only screens are cut. */
export function linkState(state: AnyState): PartialState<NavigationState> | undefined {
  const routes: Route[] = [];
  for (const route of state.routes) {
    const linked = linkRoute(route);
    if (linked === undefined) break;
    routes.push(linked);
  }
  if (routes.length === 0) return undefined;
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return { routes, index } as PartialState<NavigationState>;
}

/**
 * In the browser the address follows the screen, so back and forward move between screens and a
 * reload opens the same one. Addresses carry ids only; the screens load their records by id.
 * Phones keep navigating in memory.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      HomeStack: {
        path: '',
        initialRouteName: 'Home',
        screens: {
          Home: '',
          SettingsStack: {
            path: 'einstellungen',
            initialRouteName: 'Settings',
            screens: { Settings: '', UIComponents: 'komponenten' },
          },
          AnswerStack: {
            // No screen under the linked one: each needs the case of its own address.
            path: 'fall',
            screens: {
              Case: ':caseID',
              CaseVignette: {
                path: ':caseID/fallgeschichte',
                parse: { reviewOnly: (value: string) => value === 'true' },
              },
              Answer: ':caseID/ergebnis',
              AnswerInfo: 'informationen',
            },
          },
          Answer: 'ergebnis/:caseID',
        },
      },
      OnboardingStack: {
        path: 'start',
        initialRouteName: 'Info',
        screens: {
          Info: '',
          Name: 'name',
          TestNotification: 'testbenachrichtigung',
          DeniedNotification: 'benachrichtigungen-aus',
        },
      },
    },
  },
  getPathFromState: (state, options) => {
    const linked = linkState(state);
    return linked === undefined ? '/' : getPathFromState(linked, options);
  },
};

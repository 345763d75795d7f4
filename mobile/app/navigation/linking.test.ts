/*
 * Checks the mapping between navigation states and browser addresses in both directions, without
 * rendering anything. One table builds nested states with the stack helpers and compares the
 * address that linking makes of them. The other parses addresses with the library's
 * getStateFromPath and the same config, then flattens the result with openRoutes. The directions
 * are not exact inverses: a state that holds a whole case comes back with only its caseID, which
 * the expected routes reflect.
 */
import {
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { sampleCase } from '../../test/navigation/sampleCase';
import { linking } from './linking';

/**
 * Partial, because neither hand-built nor parsed states carry the keys a mounted navigator adds.
 */
type State = PartialState<NavigationState>;

/** A stack of routes, the last one open. */
const stack = (...routes: State['routes']): State => ({ routes, index: routes.length - 1 });

/**
 * Home lies at index 0 and a given route opens above it; without arguments Home itself is the open
 * route.
 */
const inHome = (...routes: State['routes']): State =>
  stack({ name: 'HomeStack', state: stack({ name: 'Home' }, ...routes) });

/**
 * Puts no screen under the given ones, matching the config, where AnswerStack has no initial
 * route.
 */
const inAnswerFlow = (...routes: State['routes']): State =>
  inHome({ name: 'AnswerStack', state: stack(...routes) });

const shown = sampleCase('herz-1');
const answer = { caseID: 'herz-1', answer: 'Myokardinfarkt', points: 1 };

/**
 * Goes through linking's own getPathFromState, so the cutting of handed-over screens is tested
 * too. Both members are optional in the library's type, hence the check.
 */
function pathOf(state: State): string {
  if (!linking.getPathFromState || !linking.config) throw new Error('no linking');
  return linking.getPathFromState(state, linking.config);
}

/** The open route of each level, with its parameters, from the root down. */
function openRoutes(state: State | undefined): { name: string; params?: object }[] {
  if (state === undefined) return [];
  // A partial state may lack its index; the last route then counts as open, for example index 1 of
  // Home and AnswerStack.
  const route = state.routes[state.index ?? state.routes.length - 1];
  const here =
    route.params === undefined ? { name: route.name } : { name: route.name, params: route.params };
  return [here, ...openRoutes(route.state as State | undefined)];
}

describe('the browser address of a screen', () => {
  // In the Profile row the settings stack has index 1. Profile is cut, the index is clamped to 0,
  // and the address is that of Settings. In the Code row index 2 becomes 1, which is Name.
  it.each<[string, State, string]>([
    ['Home', inHome(), '/'],
    ['a case', inAnswerFlow({ name: 'Case', params: { case: shown } }), '/fall/herz-1'],
    [
      'a case handed to the answer flow before the flow is drawn',
      inHome({ name: 'AnswerStack', params: { screen: 'Case', params: { case: shown } } }),
      '/fall/herz-1',
    ],
    [
      'an answered case',
      inAnswerFlow({ name: 'Case', params: { case: shown, answer } }),
      '/fall/herz-1',
    ],
    [
      'the result in the answer flow',
      inAnswerFlow(
        { name: 'Case', params: { case: shown } },
        { name: 'Answer', params: { case: shown, answer } },
      ),
      '/fall/herz-1/ergebnis',
    ],
    [
      'the result over Home',
      inHome({ name: 'Answer', params: { case: shown, answer } }),
      '/ergebnis/herz-1',
    ],
    [
      'the vignette looked at again',
      inAnswerFlow({ name: 'CaseVignette', params: { case: shown, reviewOnly: true } }),
      '/fall/herz-1/fallgeschichte?reviewOnly=true',
    ],
    [
      'the profile, which only the settings can hand its figures',
      inHome({
        name: 'SettingsStack',
        state: stack(
          { name: 'Settings' },
          { name: 'Profile', params: { points: 3, possiblePoints: 5, uid: 'u-1' } },
        ),
      }),
      '/einstellungen',
    ],
    [
      'the registration code, which carries the name typed in',
      stack({
        name: 'OnboardingStack',
        state: stack(
          { name: 'Info' },
          { name: 'Name' },
          { name: 'Code', params: { name: 'Hanna' } },
        ),
      }),
      '/start/name',
    ],
  ])('%s', (_, state, path) => {
    expect(pathOf(state)).toBe(path);
  });
});

describe('the screen an address opens', () => {
  // For the plain case address, HomeStack's empty path adds nothing, "fall" selects AnswerStack
  // and the rest fills caseID.
  it.each<[string, ReturnType<typeof openRoutes>]>([
    ['/', [{ name: 'HomeStack' }, { name: 'Home' }]],
    [
      '/fall/herz-1',
      [
        { name: 'HomeStack' },
        { name: 'AnswerStack' },
        { name: 'Case', params: { caseID: 'herz-1' } },
      ],
    ],
    [
      '/fall/herz-1/ergebnis',
      [
        { name: 'HomeStack' },
        { name: 'AnswerStack' },
        { name: 'Answer', params: { caseID: 'herz-1' } },
      ],
    ],
    ['/ergebnis/herz-1', [{ name: 'HomeStack' }, { name: 'Answer', params: { caseID: 'herz-1' } }]],
    [
      '/fall/herz-1/fallgeschichte?reviewOnly=true',
      [
        { name: 'HomeStack' },
        { name: 'AnswerStack' },
        { name: 'CaseVignette', params: { caseID: 'herz-1', reviewOnly: true } },
      ],
    ],
    ['/start/name', [{ name: 'OnboardingStack' }, { name: 'Name' }]],
  ])('%s', (path, routes) => {
    // An address without a match gives undefined, which openRoutes turns into an empty list.
    const state = getStateFromPath(path, linking.config) as State | undefined;
    expect(openRoutes(state)).toEqual(routes);
  });

  // openRoutes follows only the open route, so the one beneath it has to be checked here. Home
  // gets there through initialRouteName in the HomeStack config.
  it('keeps Home under a case, so that back leads there after a reload', () => {
    const state = getStateFromPath('/fall/herz-1', linking.config) as State;
    const home = state.routes[0].state as State;
    expect(home.routes.map((r) => r.name)).toEqual(['Home', 'AnswerStack']);
  });
});

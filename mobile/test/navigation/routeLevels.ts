import type { NavigationState } from '@react-navigation/native';
import { navigationRef } from '../../app/navigation/RootNavigation';

function focusedStates(): NavigationState[] {
  const states: NavigationState[] = [];
  let state: NavigationState | undefined = navigationRef.getRootState();
  while (state) {
    states.push(state);
    state = state.routes[state.index]?.state as NavigationState | undefined;
  }
  return states;
}

/** Route names from the root down, each navigator's whole stack along the focused routes. */
export function routeLevels(): string[][] {
  return focusedStates().map((state) => state.routes.map((route) => route.name));
}

/** Route names from the root down the focused routes. */
export function focusedPath(): string[] {
  return focusedStates().map((state) => state.routes[state.index].name);
}

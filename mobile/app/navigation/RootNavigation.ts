import {
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** The app's single navigation container; every operation below does nothing until it is ready. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function navigate<Name extends keyof RootStackParamList>(
  name: Name,
  params: RootStackParamList[Name],
): void {
  if (!navigationRef.isReady()) return;
  // The container's overloads cannot be matched by a generic name; the signature above checks it.
  (navigationRef.navigate as (name: string, params: unknown) => void)(name, params);
}

export function dispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** Goes back step by step for as long as any open navigator can go back. */
export function popToTop(): void {
  if (!navigationRef.isReady()) return;
  let before: NavigationState | undefined = navigationRef.getRootState();
  while (navigationRef.canGoBack()) {
    navigationRef.goBack();
    const after = navigationRef.getRootState();
    // A back step that changes nothing would loop forever.
    if (after === before) return;
    before = after;
  }
}

import { CommonActions } from '@react-navigation/native';
import { navigationRef } from './navigation/RootNavigation';

/**
 * Closes everything above Home. The innermost open navigator that knows "Home" takes the
 * reset; while onboarding is shown none does, so nothing is sent.
 */
export function resetToHome(): void {
  if (!navigationRef.isReady()) return;
  if (!navigationRef.getRootState()?.routeNames.includes('HomeStack')) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
}

/*
 * Mounts the app's frame: a loading view at first, then the navigation container whose root
 * navigator gets two flags, whether a user is signed in and whether this is the initial app start.
 * Both flags are set from two asynchronous sources, the start preparation and the sign-in
 * listener, and a tap on the onboarding case clears the second one. The tap listener waits for
 * loading to end, because a tap pops and opens screens through the container's ref.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { authReady, currentUser, onAuthStateChanged } from '../platform/auth';
import { AlertHost } from '../platform/AlertHost';
import { NotificationBanner } from '../platform/NotificationBanner';
import { logScreenView } from '../platform/analytics';
import { addNotificationTapListener } from '../platform/notifications';
import { keyValueStore } from '../platform/storage';
import { LoadingView } from '../theme/LoadingView';
import { Theme } from '../theme/Theme';
import { ColorBackgroundGray, ColorLightGray } from '../theme/colors';
import { AppName } from '../services/records/constants';
import { handleNotificationTap } from './handleNotificationTap';
import { handleSignInChange } from './handleSignInChange';
import { RootNavigator } from './navigation/RootNavigator';
import { linking } from './navigation/linking';
import { navigationRef, popToTop } from './navigation/RootNavigation';
import { openCaseOverHome } from './openCaseOverHome';
import { prepareStart } from './prepareStart';
import { readInitialAppStart } from './readInitialAppStart';
import { resetToHome } from './resetToHome';
import { createScreenViewReporter } from './screenViewReporter';
import { useCommittedState } from './useCommittedState';

export function App(): React.JSX.Element {
  // Starts as loading so that no navigation is drawn before the start state is known.
  const [loading, setLoading] = useState(true);
  const [isSignedIn, setIsSignedIn] = useState(false);
  // This setter returns a promise. The tap handler waits for it through finishOnboarding before it
  // navigates, while the start and sign-in paths discard it with void.
  const [initialAppStart, setInitialAppStart] = useCommittedState(true);
  // The initializer runs on the first render only, so the same reporter is kept for every later
  // state change instead of a new one being built per render.
  const [reportScreenView] = useState(() => createScreenViewReporter(logScreenView));

  useEffect(() => {
    // Cleared by the cleanup below, so that work finishing after an unmount no longer sets state.
    // handleSignInChange awaits a read between its two setters, which is why each of them checks
    // the flag for itself.
    let active = true;
    const unsubscribe = onAuthStateChanged((user) => {
      handleSignInChange(user, {
        resetToHome,
        setSignedIn: (signedIn) => active && setIsSignedIn(signedIn),
        readInitialAppStart: () => readInitialAppStart(keyValueStore),
        setInitialAppStart: (value) => void (active && setInitialAppStart(value)),
      }).catch((error: unknown) => console.error('Cannot follow the sign-in state:', error));
    });
    // The flags are set before finally ends loading. A failed preparation is logged and loading
    // ends all the same; the navigator then starts from signed out and initial start true, unless
    // the sign-in listener has already changed them.
    prepareStart({ store: keyValueStore, authReady, currentUser })
      .then((start) => {
        if (!active) return;
        setIsSignedIn(start.isSignedIn);
        void setInitialAppStart(start.initialAppStart);
      })
      .catch((error: unknown) => console.error('Cannot prepare the start:', error))
      .finally(() => active && setLoading(false));
    return () => {
      active = false;
      unsubscribe();
    };
  }, [setInitialAppStart]);

  // Taps are routed only while the navigation container exists.
  useEffect(() => {
    if (loading) return undefined;
    return addNotificationTapListener((tap) => {
      handleNotificationTap(tap, {
        store: keyValueStore,
        finishOnboarding: () => setInitialAppStart(false),
        popToTop,
        openCase: openCaseOverHome,
        logError: console.error,
      }).catch((error: unknown) => console.error('Cannot open the tapped case:', error));
    });
  }, [loading, setInitialAppStart]);

  // The banner and the alert host stand outside the loading condition, so they stay mounted while
  // the container is still missing.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.window}>
        <View style={styles.column}>
          {loading ? (
            <LoadingView />
          ) : (
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              theme={Theme}
              // The browser tab keeps the app's name, whatever screen is shown.
              documentTitle={{ formatter: () => AppName }}
              onStateChange={() => void reportScreenView(navigationRef.getCurrentRoute()?.name)}
            >
              <RootNavigator isSignedIn={isSignedIn} initialAppStart={initialAppStart} />
            </NavigationContainer>
          )}
          <NotificationBanner />
          <AlertHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

// On a wide window (a laptop's browser) the app keeps a phone's width, centred.
const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * Width and maxWidth work together: a window 390 wide is filled by the column, while one 1280 wide
 * leaves (1280 - 480) / 2 = 400 of the window's gray on either side.
 */
const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: ColorLightGray },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    backgroundColor: ColorBackgroundGray,
    overflow: 'hidden',
  },
});

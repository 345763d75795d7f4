/*
 * Shows the case on offer above the answer history and decides when both are fetched again.
 * Mounting, focus, a return to the foreground and a pull on the list all go through requestReload,
 * which merges close requests into one run of runHomeReload; that run fills sections and offer.
 * Focus also requests the update and survey checks, with a longer window. Failures are logged and
 * leave the screen as it is.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, RefreshControl, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { HomeStackParamList } from '../../app/navigation/types';
import { CaseManager } from '../../services/CaseManager';
import type { CaseListSection, SurveyInfo } from '../../services/records';
import { ColorBackgroundGray } from '../../theme/colors';
import { AvailableCaseButton } from './AvailableCaseButton';
import { CaseList } from './CaseList';
import { checkForSurvey } from './checkForSurvey';
import { checkForUpdate } from './checkForUpdate';
import { runHomeReload, type CaseOffer } from './homeReload';
import { SettingsButton } from './SettingsButton';
import { useTrailingRequest } from './useTrailingRequest';

/** Requests within this window make one reload. */
export const RELOAD_MERGE_MS = 100;
/** Requests within this window make one update check and one survey check. */
export const NOTICE_MERGE_MS = 1000;

type Props = NativeStackScreenProps<HomeStackParamList, 'Home'>;

/**
 * Builds a catch handler that logs the given label with the message of an Error, or with the
 * thrown value itself if it is something else.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(what, error instanceof Error ? error.message : error);
}

/** The screen a registered student returns to: the case on offer and the history. */
export function Home({ navigation }: Props): React.JSX.Element {
  const [sections, setSections] = useState<CaseListSection[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Undefined means there is nothing to offer, and the button is not drawn.
  const [offer, setOffer] = useState<CaseOffer | undefined>(undefined);

  const reload = useCallback(() => {
    setRefreshing(true);
    // A failed reload keeps what it already showed; the student sees no message.
    runHomeReload(CaseManager, { setSections, setOffer })
      .catch(logFailure('Home reload failed:'))
      .finally(() => setRefreshing(false));
  }, []);

  const openSurvey = useCallback(
    (survey: SurveyInfo) =>
      navigation.navigate('SettingsStack', {
        screen: 'WebView',
        params: { title: survey.name, uri: survey.url, doneButton: true },
      }),
    [navigation],
  );

  const requestReload = useTrailingRequest(reload, RELOAD_MERGE_MS);
  const requestUpdateCheck = useTrailingRequest(
    () => void checkForUpdate().catch(logFailure('Update check failed:')),
    NOTICE_MERGE_MS,
  );
  const requestSurveyCheck = useTrailingRequest(
    () => void checkForSurvey(openSurvey).catch(logFailure('Survey check failed:')),
    NOTICE_MERGE_MS,
  );

  // A layout effect runs before the screen is painted, so the header has its settings button from
  // the first frame.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTransparent: false,
      headerBackVisible: false,
      headerRight: () => (
        <SettingsButton
          onPress={() => navigation.navigate('SettingsStack', { screen: 'Settings' })}
        />
      ),
    });
    requestReload();
  }, [navigation, requestReload]);

  // Runs on each focus, and again whenever its callback changes while focused. The three request
  // functions therefore have to stay the same between renders, or every render would ask again.
  useFocusEffect(
    useCallback(() => {
      // On the first showing this falls into the same window as the request of the layout effect,
      // and the two make one reload.
      requestReload();
      requestUpdateCheck();
      requestSurveyCheck();
    }, [requestReload, requestUpdateCheck, requestSurveyCheck]),
  );

  // A ref, because remembering the state must not cause a render.
  const lastAppState = useRef<typeof AppState.currentState>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Read before it is overwritten: the reload depends on the step from inactive or background
      // to active, and a repeated active is ignored.
      const previous = lastAppState.current;
      lastAppState.current = next;
      if (next === 'active' && (previous === 'inactive' || previous === 'background'))
        requestReload();
    });
    return () => subscription.remove();
  }, [requestReload]);

  // Clears the offer on leaving, so a student who comes back does not see an outdated button. The
  // reload on focus restores it if the case is still unanswered.
  const openCase = useCallback(() => {
    if (!offer) return;
    navigation.navigate('AnswerStack', { screen: 'Case', params: { case: offer.case } });
    setOffer(undefined);
  }, [navigation, offer]);

  // Navigates once the case has arrived; if the lookup fails, the student stays on Home.
  const startOnboarding = useCallback(() => {
    CaseManager.getOnboardingCase()
      .then((onboardingCase) =>
        navigation.navigate('AnswerStack', { screen: 'Case', params: { case: onboardingCase } }),
      )
      .catch(logFailure('Cannot open the first case:'));
  }, [navigation]);

  return (
    <View style={styles.screen}>
      {offer ? <AvailableCaseButton offer={offer} onPress={openCase} /> : null}
      <CaseList
        data={sections}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={requestReload} />}
        onOpenAnswer={(item) =>
          navigation.navigate('Answer', { case: item.case, answer: item.answer })
        }
        onStartOnboarding={startOnboarding}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorBackgroundGray },
});

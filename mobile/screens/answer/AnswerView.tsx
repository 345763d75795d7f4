/*
 * Shows a given answer with the accepted solutions and, depending on the elaboration state, a
 * follow-up question, an entry for its reply, the result and the feedback on it. The answer lives
 * in a reducer seeded from the route and is replaced by records from the live listener or from a
 * pull to refresh, while the case stays as the route gave it. Sending, rating, retrying and asking
 * for a review go out through CaseManager and do not touch the reducer themselves; the screen
 * moves on when the changed record arrives. Unsent text takes a separate path through
 * DraftManager.
 */
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  type ScrollViewInstance,
} from 'react-native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { AnswerStackParamList, HomeStackParamList } from '../../app/navigation/types';
import { CaseManager } from '../../services/CaseManager';
import { DraftManager } from '../../services/DraftManager';
import type { Answer } from '../../services/records';
import { Button } from '../../theme/Button';
import { ColorBackgroundGray } from '../../theme/colors';
import { AcceptedSolutions } from './AcceptedSolutions';
import { AnswerBox } from './AnswerBox';
import { answerBorderColor } from './answerColors';
import { answerScreenReducer, initialAnswerScreenState } from './answerScreenState';
import { AnswerSummaryCard } from './AnswerSummaryCard';
import { automaticRatingInfoAlert } from './automaticRatingInfoAlert';
import { ELABORATION_MIN_LENGTH } from './elaborationLength';
import { ElaborationEntry } from './ElaborationEntry';
import { ElaborationResult } from './ElaborationResult';
import { ElaborationRetryButton } from './ElaborationRetryButton';
import { HeaderTextButton } from './HeaderTextButton';
import { IndividualFeedback } from './IndividualFeedback';
import { SampleSolution } from './SampleSolution';
import { errorMessage, showFailure } from './showError';
import { useDragDismissesKeyboard } from '../../platform/dragDismissesKeyboard';

/** The result screen sits in the answer flow and in the Home stack under the same route name. */
export type AnswerViewProps =
  | NativeStackScreenProps<AnswerStackParamList, 'Answer'>
  | NativeStackScreenProps<HomeStackParamList, 'Answer'>;

/**
 * Serves two callers: goHome types the parent of the answer flow with it, and the summary card
 * casts the screen's own navigation to it, which holds because the card is drawn only when
 * inHomeStack is true.
 */
type HomeStackNavigation = NativeStackNavigationProp<HomeStackParamList>;

/**
 * Callbacks that need the answer take it from a ref and not from their closure, so most of them
 * keep a stable identity while records come in. What the user types and whether it may be edited
 * are kept outside the reducer, so an incoming record does not overwrite the entry.
 */
export function AnswerView({ navigation, route }: AnswerViewProps): React.JSX.Element {
  const { case: currentCase } = route.params;
  // Only the Home stack has a route "Home"; that tells the two places apart.
  const inHomeStack = (navigation.getState().routeNames as readonly string[]).includes('Home');

  // The initializer runs on the first render only. A later change of the route's answer does not
  // reset the state; new records have to come in through dispatch.
  const [state, dispatch] = useReducer(answerScreenReducer, route.params.answer, (given: Answer) =>
    initialAnswerScreenState(currentCase, given),
  );
  // These four sit in one state object and change through dispatch alone: answerReceived brings a
  // new record, starsChosen the rating picked but not yet sent.
  const { answer, elaborationState, feedbackRating, ratingOpen } = state;
  const [elaborationText, setElaborationText] = useState(
    route.params.answer.elaborationAnswer ?? '',
  );
  // Undefined is what counts as not yet answered. A stored empty string would already lock the
  // entry, just as a stored text does.
  const [editable, setEditable] = useState(route.params.answer.elaborationAnswer === undefined);
  // Typing is kept on the device until it is sent; the kept text returns when the screen opens.
  const draftCaseID = route.params.answer.caseID;
  // The draft is read asynchronously, so it can arrive after the user has begun to type or after
  // the screen has gone; both cases are handled below.
  useEffect(() => {
    // An answer that already carries an elaboration wins over any draft, so storage is not even
    // read.
    if (route.params.answer.elaborationAnswer !== undefined) return;
    let active = true;
    DraftManager.getDraft({ caseID: draftCaseID, dueDate: currentCase.dueDate })
      .then((draft) => {
        // The cleanup clears this flag on unmount, so a draft that arrives late is dropped.
        if (!active) return;
        if (draft.elaboration !== undefined) {
          // The updater form sees the text as it is now, not as it was when the read began. If
          // "ab" has been typed meanwhile, "ab" stays; the draft fills in only while the entry is
          // still empty.
          setElaborationText((typed) => (typed === '' ? (draft.elaboration ?? '') : typed));
        }
      })
      .catch((error: unknown) => console.error('Cannot read the draft:', errorMessage(error)));
    return () => {
      active = false;
    };
    // Read once per screen: later changes of the answer come from the live listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const changeElaborationText = useCallback(
    (text: string) => {
      // The entry is updated first and the save is not awaited, so typing never waits for storage.
      // A failed save is logged and leaves the text on the screen untouched.
      setElaborationText(text);
      DraftManager.saveElaboration(draftCaseID, text).catch((error: unknown) =>
        console.error('Cannot keep the draft:', errorMessage(error)),
      );
    },
    [draftCaseID],
  );
  // Shared by reload and sendElaboration: either one turns on both the pull spinner and the header
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [solutionsExpanded, setSolutionsExpanded] = useState(false);

  // Handlers that run later (alerts, the live listener) read the newest answer from here.
  const heldAnswer = useRef(answer);
  // Assigned during render, so it is up to date before any handler of this render can run.
  // Callbacks with an empty dependency list would otherwise keep the answer of the first render.
  heldAnswer.current = answer;

  // The empty dependency list keeps this function the same across renders. The subscription effect
  // depends on it and would otherwise unsubscribe and subscribe again on every render.
  const receive = useCallback(
    (next: Answer) => dispatch({ type: 'answerReceived', answer: next }),
    [],
  );

  const caseID = route.params.answer.caseID;
  // The answer is followed for as long as the screen exists, also while the case lies over it.
  useEffect(() => {
    // The value returned by the subscriber call becomes the effect's cleanup, run on unmount or
    // when caseID changes. The catch covers only errors thrown while subscribing, not ones raised
    // later.
    try {
      return CaseManager.getAnswerSubscriber(caseID, receive);
    } catch (error) {
      // Without a live listener the screen still shows what it was given; a pull reloads.
      console.error('Cannot follow the answer live:', errorMessage(error));
      // Returning undefined tells React that there is nothing to clean up.
      return undefined;
    }
  }, [caseID, receive]);

  // Meant for the answer flow, where the Home stack is the parent navigator. Without a parent the
  // optional call does nothing.
  const goHome = useCallback(() => {
    // The answer flow is a modal over Home; closing it leaves the one Home screen in charge.
    navigation.getParent<HomeStackNavigation>()?.popTo('Home');
  }, [navigation]);

  // A layout effect sets the header before the screen is painted, so the button does not appear
  // late. The spinner takes precedence over the button, and in the Home stack nothing is shown on
  // the right when idle.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => {
        if (refreshing) return <ActivityIndicator testID="answer-refreshing" />;
        if (!inHomeStack) return <HeaderTextButton title="Fertig" onPress={goHome} />;
        return null;
      },
    });
  }, [navigation, refreshing, inHomeStack, goHome]);

  // The fetched record takes the same way in as a live one, through receive. If the fetch fails,
  // the held answer stays and the failure is shown; the spinner ends in both cases.
  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      receive(await CaseManager.getAnswer(heldAnswer.current.caseID));
    } catch (error) {
      showFailure('reload', error);
    } finally {
      setRefreshing(false);
    }
  }, [receive]);

  // The entry is locked before the first await, which also disables the send button, so a second
  // tap cannot send twice. After success it stays locked; only a failed send unlocks it, with the
  // text still there to try again.
  const sendElaboration = useCallback(async () => {
    setEditable(false);
    setRefreshing(true);
    // The held answer only changes when the stored record comes back over the live listener.
    const sending: Answer = { ...heldAnswer.current, elaborationAnswer: elaborationText };
    try {
      await CaseManager.sendElaboration(sending, currentCase.individualFeedback);
      // The draft is emptied only once the send has succeeded, so a failed send loses nothing.
      // This call has its own catch because an error reaching the outer one would report the send
      // as failed and reopen the entry.
      await DraftManager.saveElaboration(sending.caseID, '').catch((error: unknown) =>
        console.error('Cannot drop the draft:', errorMessage(error)),
      );
    } catch (error) {
      showFailure('sendElaboration', error);
      setEditable(true);
    } finally {
      setRefreshing(false);
    }
  }, [elaborationText, currentCase.individualFeedback]);

  // Passed to the rating info alert and run from there, possibly well after the render that
  // created it; hence the answer is read from the ref at that moment.
  const submitReviewPressed = useCallback(async () => {
    try {
      await CaseManager.setReviewAnswer(heldAnswer.current);
    } catch (error) {
      showFailure('requestReview', error);
    }
  }, []);

  // The id comes from the ref but the stars from the reducer state, so the callback is rebuilt
  // whenever another rating is chosen.
  const submitFeedbackRating = useCallback(() => {
    // Not awaited: the stored rating closes the stars when its record comes back.
    CaseManager.setFeedbackRating(heldAnswer.current.id, feedbackRating).catch((error: unknown) =>
      console.error('Feedback rating not stored:', errorMessage(error)),
    );
  }, [feedbackRating]);

  // A failure here is only logged; the screen keeps showing the answer it holds.
  const retry = useCallback(() => {
    CaseManager.retryElaboration(heldAnswer.current).catch((error: unknown) =>
      console.error('Elaboration retry failed:', errorMessage(error)),
    );
  }, []);

  const scrollView = useRef<ScrollViewInstance>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a scroll still waiting when the screen goes away. With no timer set,
  // clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  const scrollToEntry = useCallback(() => {
    // Wait for the keyboard to start opening so the end of the content is where "Senden" lands.
    clearTimeout(scrollTimer.current);
    // Clearing first leaves at most one scroll pending, even if the entry gains focus twice in
    // quick succession. The ref is read when the timer fires, not when it is set.
    scrollTimer.current = setTimeout(() => scrollView.current?.scrollToEnd({ animated: true }), 10);
  }, []);

  // Undefined and false both give true here. Only an explicit true suppresses the sample solution
  // that otherwise appears once the elaboration is rated.
  const individualFeedbackMissingOrOff = currentCase.individualFeedback !== true;
  // The scroll to the entry when it takes the focus must not close the keyboard again.
  const dragDismissesKeyboard = useDragDismissesKeyboard();

  // The elaboration state picks the sections: "none" hides the question, "open" adds the entry and
  // the send button, "finished" and "rated" show the result, and "rated" adds the feedback with
  // its stars. The button needs at least ELABORATION_MIN_LENGTH characters; a text of exactly that
  // length can be sent, and spaces count.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 100 : 0}
    >
      <ScrollView
        ref={scrollView}
        testID="answer-scroll"
        style={styles.screen}
        contentContainerStyle={styles.content}
        {...dragDismissesKeyboard}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      >
        {inHomeStack ? (
          <AnswerSummaryCard
            currentCase={currentCase}
            answer={answer}
            style={styles.summary}
            onClick={() =>
              (navigation as HomeStackNavigation).navigate('AnswerStack', {
                screen: 'Case',
                params: { case: currentCase, answer },
              })
            }
          />
        ) : null}

        <Text style={[styles.bold, styles.first]}>Deine Antwort: </Text>
        <AnswerBox
          testID="given-answer"
          text={answer.answer}
          borderColor={answerBorderColor(answer.points)}
        />

        <AcceptedSolutions
          solutions={currentCase.solutions}
          expanded={solutionsExpanded}
          onToggle={() => setSolutionsExpanded((expanded) => !expanded)}
        />

        {currentCase.elaboration === 'none' ? (
          <SampleSolution text={currentCase.sampleSolution} />
        ) : null}

        {elaborationState !== 'none' ? (
          <Text style={styles.question}>
            <Text style={styles.bold}>Nachfrage: </Text>
            {currentCase.elaborationQuestion}
          </Text>
        ) : null}

        {elaborationState === 'open' ? (
          <ElaborationEntry
            text={elaborationText}
            editable={editable}
            onChangeText={changeElaborationText}
            onFocus={scrollToEntry}
          />
        ) : null}

        {elaborationState === 'finished' || elaborationState === 'rated' ? (
          <ElaborationResult
            text={answer.elaborationAnswer ?? ''}
            elaborationPoints={answer.elaborationPoints}
          />
        ) : null}

        {elaborationState === 'rated' ? (
          <IndividualFeedback
            reason={answer.elaborationReason ?? ''}
            rating={feedbackRating}
            ratingOpen={ratingOpen}
            onInfo={() => automaticRatingInfoAlert(heldAnswer.current, submitReviewPressed)}
            onRatingChange={(rating) => dispatch({ type: 'starsChosen', rating })}
            onSubmitRating={submitFeedbackRating}
          />
        ) : null}

        {answer.elaborationStatus === 'rated' && individualFeedbackMissingOrOff ? (
          <SampleSolution text={currentCase.sampleSolution} />
        ) : null}

        <ElaborationRetryButton answer={answer} onRetry={retry} />

        {elaborationState === 'open' ? (
          <Button
            type="primary"
            title="Senden"
            style={styles.send}
            disabled={elaborationText.length < ELABORATION_MIN_LENGTH || !editable}
            onPress={sendElaboration}
          />
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The screen style is used by both the keyboard view and the scroll view, since each needs flex: 1
 * to fill the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorBackgroundGray },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  summary: { marginTop: 16 },
  bold: { fontWeight: 'bold' },
  first: { marginTop: 16, marginBottom: 8 },
  question: { marginTop: 56 },
  send: { marginVertical: 16 },
});

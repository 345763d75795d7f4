/*
 * Lets the user choose a term, confirm it, rate their confidence and send the answer, then shows
 * the case in its answered form. The picker reports choices into state and a ref and into a draft
 * on the device; "Senden" opens the confirmation, which opens the star dialog, whose result starts
 * sendAnswer. A stored answer locks the picker, changes header and buttons, and leads to the
 * result after a short pause. The same screen opened with an answer in the route starts locked and
 * reads no draft.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AnswerStackParamList } from '../../app/navigation/types';
import { termForAnswer, termsForCase, type Term } from '../../data';
import { CaseManager } from '../../services/CaseManager';
import { DraftManager } from '../../services/DraftManager';
import type { Answer } from '../../services/records';
import { Button } from '../../theme/Button';
import { ColorBackgroundGray } from '../../theme/colors';
import { ActiveCaseHeaderRight } from './ActiveCaseHeaderRight';
import { ConfidenceRatingDialog } from './ConfidenceRatingDialog';
import { reportDiagnose } from './reportDiagnose';
import { showAlert } from '../../platform/alert';
import { useSwallowHardwareBack } from '../../platform/hardwareBack';
import { errorMessage, showError, showFailure } from './showError';
import { TermPicker, type TermPickerHandle } from './TermPicker';
import { TermPickerOverlayHost } from './TermPickerOverlay';
import { useCountdownTitle } from './useCountdownTitle';
import { useDragDismissesKeyboard } from '../../platform/dragDismissesKeyboard';

type Props = NativeStackScreenProps<AnswerStackParamList, 'Case'>;

/** Pause between a stored answer and the result screen, so the answered state shows first. */
export const RESULT_DELAY_MS = 100;

/**
 * Rounds down to full seconds: 1999 ms gives 1.
 */
const wholeUnixSeconds = () => Math.floor(Date.now() / 1000);

/** The confirmation's message, with the term that will be sent on its own line. */
export function confirmationMessage(title: string): string {
  return `Möchtest du jetzt deine Antwort abschicken?\n„${title}“`;
}

/** The screen on which a case is answered, and on which an answered case is looked at again. */
export function ActiveCaseView({ navigation, route }: Props): React.JSX.Element {
  const { case: activeCase, answer: answerParam } = route.params;
  // Taken from the route and not from the state, so it stays false after an answer is sent here.
  // That separates the two answered forms: "Fertig" in the header, or the two buttons at the
  // bottom.
  const openedWithAnswer = answerParam !== undefined;

  const [answer, setAnswer] = useState<Answer | undefined>(answerParam);
  const answerRef = useRef(answerParam);
  // Refreshed on each render, so keepTerm sees the current answer without depending on it and
  // keeps its identity when the answer arrives.
  answerRef.current = answer;
  const [sending, setSending] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const [selection, setSelection] = useState<Term | null>(null);
  // The number itself means nothing; a change tells the overlay that the field may have moved.
  const [layoutVersion, setLayoutVersion] = useState(0);
  // Read by the send, which runs after the dialog and must see the latest choice.
  const selectionRef = useRef<Term | null>(null);
  // Starts as the time of mounting and is overwritten when the user confirms, before the send
  // reads it.
  const openedRef = useRef(wholeUnixSeconds());
  const resultTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const pickerRef = useRef<TermPickerHandle>(null);

  const answered = answer !== undefined;
  const pickerLocked = sending || answered;
  // Also off while a send runs, so a second answer cannot be started before the first returns.
  const sendDisabled = selection === null || answered || sending;

  // Memoised because the draft effect depends on this list; a new array on each render would read
  // the draft again each time.
  const terms = useMemo(() => termsForCase(activeCase), [activeCase]);
  // The term chosen before a reload or restart comes back from the device's draft.
  const [draftTerm, setDraftTerm] = useState<Term | undefined>();
  // Starts true when an answer was passed in, since no draft is read then.
  const draftLoaded = useRef(openedWithAnswer);
  useEffect(() => {
    if (openedWithAnswer) return;
    let active = true;
    DraftManager.getDraft(activeCase)
      .then(({ termID }) => {
        // Three conditions guard the preset: the effect still belongs to this case, the draft
        // names a term, and the user has not chosen one while the read was running. An id that is
        // no longer in the list finds nothing and leaves the picker empty.
        if (active && termID !== undefined && selectionRef.current === null)
          setDraftTerm(terms.find((t) => t.id === termID));
      })
      .catch((error: unknown) => console.error('Cannot read the draft:', errorMessage(error)))
      .finally(() => {
        // Set after a failed read too, otherwise later choices would never be saved.
        draftLoaded.current = true;
      });
    return () => {
      active = false;
    };
  }, [activeCase, terms, openedWithAnswer]);
  const initialTerm = useMemo(
    () => (answer === undefined ? draftTerm : termForAnswer(answer.answer)),
    [answer, draftTerm],
  );
  const keepTerm = useCallback(
    (term: Term | null) => {
      // The picker's first report (nothing chosen) must not wipe a draft not read yet.
      if (!draftLoaded.current || answerRef.current !== undefined) return;
      // A null term is passed on as undefined, the same value that drops the draft's term after a
      // send.
      DraftManager.saveTerm(activeCase.caseID, term?.id).catch((error: unknown) =>
        console.error('Cannot keep the draft:', errorMessage(error)),
      );
    },
    [activeCase.caseID],
  );
  const countdown = useCountdownTitle(activeCase.dueDate, !answered);
  // A case document without a story leaves the field out of the record altogether.
  const hasVignette = (activeCase.caseVignette?.length ?? 0) > 0;
  const headerHeight = useHeaderHeight();

  useEffect(
    () => () => {
      // Leaving the screen cancels the pending step to the result, which would otherwise navigate
      // from a screen that is gone. The flag stops a send still in flight from touching state or
      // showing an alert.
      mounted.current = false;
      if (resultTimer.current !== null) clearTimeout(resultTimer.current);
    },
    [],
  );

  const close = useCallback(() => navigation.goBack(), [navigation]);

  // A layout effect, so title and buttons change before the frame is painted. It runs again with
  // each new countdown text.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: answered ? 'Fall Ansehen' : countdown,
      headerTransparent: !answered,
      headerBackVisible: false,
      headerLeft: () => null,
      headerShadowVisible: answered,
      headerRight: () => (
        <ActiveCaseHeaderRight
          sending={sending}
          openedWithAnswer={openedWithAnswer}
          answered={answered}
          onClose={close}
        />
      ),
    });
  }, [navigation, answered, countdown, sending, openedWithAnswer, close]);

  // The user leaves only through the header or the buttons below.
  useSwallowHardwareBack();

  const onSelectItem = useCallback(
    (term: Term | null) => {
      // The ref is for callbacks that run later and must not see an old value; the state is for
      // rendering, such as enabling "Senden". Both have to change together.
      selectionRef.current = term;
      setSelection(term);
      keepTerm(term);
      reportDiagnose(activeCase.caseID, term?.title);
    },
    [activeCase.caseID, keepTerm],
  );

  const onChangeText = useCallback(
    (text: string) => {
      // Text other than empty leaves the choice alone. Emptying the field drops it in ref, state
      // and draft, but sends no diagnose report.
      if (text !== '') return;
      selectionRef.current = null;
      setSelection(null);
      keepTerm(null);
    },
    [keepTerm],
  );

  const sendAnswer = useCallback(
    async (confidence: number) => {
      // Set before the first await, so the picker is locked and "Senden" disabled while the
      // request runs. Each path that stays on the screen has to reset it.
      setSending(true);
      const term = selectionRef.current;
      if (term === null) {
        showError('Es wurde keine Antwort getroffen.');
        setSending(false);
        return;
      }
      let stored: Answer | undefined;
      try {
        stored = await CaseManager.sendAnswer(
          term.title,
          activeCase,
          openedRef.current,
          confidence,
        );
      } catch (error) {
        // On failure the selection and the draft are left as they are, so the same term can be
        // sent again. If the user has left meanwhile, the error is not shown.
        if (!mounted.current) return;
        setSending(false);
        showFailure('sendAnswer', error);
        return;
      }
      // Sent: the draft's term has served; the answer itself is stored now.
      DraftManager.saveTerm(activeCase.caseID, undefined).catch((error: unknown) =>
        console.error('Cannot drop the draft:', errorMessage(error)),
      );
      // Checked only after the draft has been dropped, so a stored answer clears the draft even
      // when the screen is already gone.
      if (!mounted.current) return;
      setAnswer(stored);
      setSending(false);
      resultTimer.current = setTimeout(() => {
        resultTimer.current = null;
        // The send can also resolve without an answer; there is no result to open then, so the
        // screen closes instead.
        if (stored !== undefined)
          navigation.navigate('Answer', { answer: stored, case: activeCase });
        else navigation.goBack();
      }, RESULT_DELAY_MS);
    },
    [activeCase, navigation],
  );

  const sendButtonPressed = useCallback(() => {
    // Text typed over a choice is not what gets sent: the field shows the choice again, and
    // the confirmation names it.
    pickerRef.current?.showSelection();
    const term = selectionRef.current;
    const message =
      term === null
        ? 'Möchtest du jetzt deine Antwort abschicken?'
        : confirmationMessage(term.title);
    showAlert('Antwort abschicken?', message, [
      {
        text: 'Senden',
        // Confirming does not send yet. It only opens the star dialog, whose onFinish starts the
        // send with the chosen number of stars.
        onPress: () => {
          // The opened time is the moment the user confirmed the send.
          openedRef.current = wholeUnixSeconds();
          setDialogShown(true);
        },
      },
      { text: 'Abbrechen', style: 'cancel' },
    ]);
  }, []);

  const ratingButtonPressed = useCallback(
    (stars: number) => {
      // The promise can be dropped because sendAnswer catches a failed request itself.
      void sendAnswer(stars);
    },
    [sendAnswer],
  );

  const openVignette = () =>
    navigation.navigate('CaseVignette', { case: activeCase, reviewOnly: answered });

  // The suggestion list lives outside the scroll view and follows the field when it moves.
  const fieldMoved = useCallback(() => setLayoutVersion((v) => v + 1), []);
  const dragDismissesKeyboard = useDragDismissesKeyboard(fieldMoved);

  // While unanswered, the header is transparent and the content begins beneath it, so the top
  // padding makes room: a header of 64 gives 80. Once answered, the header takes its own space,
  // the padding falls back to the normal one, and the keyboard offset has to include the header
  // height instead.
  return (
    <TermPickerOverlayHost layoutVersion={layoutVersion}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={answered ? headerHeight : 0}
      >
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, !answered && { paddingTop: headerHeight + 16 }]}
          {...dragDismissesKeyboard}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={32}
          onLayout={fieldMoved}
        >
          <Text style={styles.name}>{activeCase.name}</Text>
          {hasVignette && (
            <Button
              type="secondary"
              title="Fallgeschichte anzeigen"
              onPress={openVignette}
              style={styles.vignetteButton}
            />
          )}
          <Text style={styles.question}>{activeCase.question}</Text>
          <Text style={styles.label}>Deine Antwort:</Text>
          <TermPicker
            ref={pickerRef}
            terms={terms}
            initialTerm={initialTerm}
            onSelectItem={onSelectItem}
            onChangeText={onChangeText}
            locked={pickerLocked}
          />
        </ScrollView>
        <SafeAreaView edges={['bottom']} style={styles.bottom}>
          {!answered && (
            <Button
              type="primary"
              title="Senden"
              onPress={sendButtonPressed}
              disabled={sendDisabled}
              style={styles.bottomButton}
            />
          )}
          {answer !== undefined && !openedWithAnswer && (
            <View>
              <Button
                type="secondary"
                title="Fall-Übersicht"
                onPress={close}
                style={styles.bottomButton}
              />
              <Button
                type="primary"
                title="Antworten ansehen"
                onPress={() => navigation.navigate('Answer', { case: activeCase, answer })}
                style={styles.bottomButton}
              />
            </View>
          )}
        </SafeAreaView>
      </KeyboardAvoidingView>
      <ConfidenceRatingDialog
        show={dialogShown}
        setShow={setDialogShown}
        onFinish={ratingButtonPressed}
      />
    </TermPickerOverlayHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorBackgroundGray },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 16 },
  name: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  vignetteButton: { alignSelf: 'stretch' },
  question: { textAlign: 'center', fontSize: 16 },
  label: { fontSize: 16, fontWeight: '600' },
  bottom: { backgroundColor: ColorBackgroundGray },
  bottomButton: { margin: 16 },
});

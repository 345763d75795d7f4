/*
 * Draws the alerts of the browser build and handles their keyboard use. The queue in alertQueue
 * owns the alerts: the host subscribes to it and shows whichever alert it is handed, or nothing. A
 * button press or Escape goes back to the queue through closeAlert, and the dialog changes when
 * the queue reports its next state. Nothing here closes an alert by itself, so the queue stays the
 * one source of what is shown.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';
import { ColorBlack, ColorLightGray, ColorWhite } from '../theme/colors';
import {
  closeAlert,
  escapeButton,
  initialFocusIndex,
  subscribeAlerts,
  type QueuedAlert,
} from './alertQueue';
import { alertButtonColor } from './alertButtonColor';

type Focusable = { focus: () => void };

/**
 * The browser build's alert: a dialog drawn over the app with the title, the message and the
 * buttons it was given. The focus stays inside it while it is open, and Escape stands for the
 * cancel button.
 */
export function AlertHost(): React.JSX.Element | null {
  const [alert, setAlert] = useState<QueuedAlert | undefined>();
  // subscribeAlerts returns its own unsubscribe function, which the effect passes on as its
  // cleanup.
  useEffect(() => subscribeAlerts(setAlert), []);
  if (alert === undefined) return null;
  // Keyed by id so that the next alert mounts a fresh dialog; otherwise the focus index and button
  // refs of the previous one would carry over.
  return <AlertDialog key={alert.id} alert={alert} />;
}

function AlertDialog({ alert }: { alert: QueuedAlert }): React.JSX.Element {
  const buttonRefs = useRef<(Focusable | null)[]>([]);
  // The last button the dialog focused itself, kept in a ref because moving the focus needs no
  // render.
  const focusIndex = useRef(initialFocusIndex(alert.buttons));
  const { id, buttons } = alert;

  useEffect(() => {
    // Must be read before the dialog takes the focus, or the cleanup would hand it back to a
    // button that is going away.
    const before = document.activeElement;
    buttonRefs.current[focusIndex.current]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        // With several buttons and no cancel among them, escapeButton gives undefined and no
        // button's handler is run.
        closeAlert(id, escapeButton(buttons));
        return;
      }
      if (event.key !== 'Tab') return;
      // Tabbing cycles through the dialog's buttons only.
      event.preventDefault();
      // Looked up from the document, because a click may have moved the focus since the last Tab.
      // If it is on none of the buttons, cycling goes on from the remembered index.
      const active = buttonRefs.current.findIndex(
        (ref) => (ref as unknown as Element | null) === document.activeElement,
      );
      const from = active === -1 ? focusIndex.current : active;
      const step = event.shiftKey ? -1 : 1;
      // Adding the length keeps the index from going negative: with two buttons, Shift+Tab on the
      // first gives (0 - 1 + 2) % 2 = 1. The list must not be empty.
      focusIndex.current = (from + step + buttons.length) % buttons.length;
      buttonRefs.current[focusIndex.current]?.focus();
    };
    // Listens in the capture phase, so the dialog gets the key before handlers on elements inside
    // the page. Removal has to pass the same `true` to match.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The earlier element may have left the page while the alert was open, hence the isConnected
      // check.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [id, buttons]);

  const titleId = `alert-title-${id}`;
  const messageId = `alert-message-${id}`;
  // Exactly two buttons stand side by side; one, or three and more, are stacked.
  const row = buttons.length === 2;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.box}
        testID="alert-dialog"
      >
        <View style={styles.texts}>
          <Text id={titleId} role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text id={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
        </View>
        <View style={row ? styles.buttonRow : styles.buttonColumn}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text ?? ''}`}
              ref={(ref) => {
                // React passes null when the button unmounts, so readers of this list must allow
                // for empty slots.
                buttonRefs.current[index] = ref as Focusable | null;
              }}
              role="button"
              accessibilityLabel={button.text}
              onPress={() => closeAlert(id, button)}
              style={[styles.button, row && index > 0 && styles.buttonRowNext]}
            >
              <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Cancel and preferred buttons are both set in semibold; the colour depends on the style alone.
 */
function buttonTextStyle(button: AlertButton) {
  return {
    color: alertButtonColor(button.style),
    fontWeight: button.style === 'cancel' || button.isPreferred ? ('600' as const) : undefined,
  };
}

/**
 * The backdrop's zIndex of 2000 is above the notification banner's 1000. It has no press handler,
 * so a click beside the box leaves the alert open.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  box: {
    width: 270,
    maxWidth: '90%',
    backgroundColor: ColorWhite,
    borderRadius: 14,
    overflow: 'hidden',
  },
  texts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: ColorBlack },
  message: { fontSize: 14, textAlign: 'center', color: ColorBlack },
  buttonRow: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: ColorLightGray },
  buttonColumn: { flexDirection: 'column' },
  button: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 11,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: ColorLightGray,
  },
  buttonRowNext: { borderLeftWidth: 1, borderLeftColor: ColorLightGray },
  buttonText: { fontSize: 17, textAlign: 'center' },
});

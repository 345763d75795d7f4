/*
 * Drives the confidence dialog through a small host that owns its visibility, as the real dialog
 * leaves `show` to its parent. The tests open it by a press, tap stars through `tapStar` and watch
 * the send button, the reported count and the dialog's title, whose absence stands for "closed".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { ConfidenceRatingDialog } from './ConfidenceRatingDialog';
import { tapStar } from './ConfidenceRatingDialogTestTouch';

function Host({ onFinish }: { onFinish: (stars: number) => void }) {
  const [show, setShow] = useState(false);
  return (
    <>
      <Pressable onPress={() => setShow(true)}>
        <Text>Öffnen</Text>
      </Pressable>
      <ConfidenceRatingDialog show={show} setShow={setShow} onFinish={onFinish} />
    </>
  );
}

/**
 * A function, not a stored element, so each check looks the button up again after a render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Jetzt Senden' });

describe('ConfidenceRatingDialog', () => {
  it('shows its texts, keeps "Jetzt Senden" disabled until a star is tapped, and hands over the count', () => {
    const onFinish = jest.fn();
    render(<Host onFinish={onFinish} />);
    expect(screen.queryByText('Wie sicher bist du?')).toBeNull();

    fireEvent.press(screen.getByText('Öffnen'));
    expect(screen.getByText('Wie sicher bist du?')).toBeTruthy();
    expect(
      screen.getByText(
        'Tippe auf einen Stern, um eine Bewertung abzugeben wie sicher du dir bei der Antwort bist.',
      ),
    ).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(onFinish).not.toHaveBeenCalled();

    tapStar(4);
    expect(screen.getByTestId('confidence-stars').props.accessibilityValue.now).toBe(4);
    // A second, lower tap replaces the first: 4 becomes 2, and 2 is what `onFinish` must receive.
    tapStar(2);
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    expect(onFinish).toHaveBeenCalledWith(2);
    expect(screen.queryByText('Wie sicher bist du?')).toBeNull();
  });

  it('starts again at no star the next time it opens', () => {
    const onFinish = jest.fn();
    render(<Host onFinish={onFinish} />);
    fireEvent.press(screen.getByText('Öffnen'));
    tapStar(5);
    fireEvent.press(sendButton());

    // The host keeps the dialog mounted and only toggles `show`, so the 0 below comes from the
    // reset on sending, not from a fresh mount.
    fireEvent.press(screen.getByText('Öffnen'));
    expect(screen.getByTestId('confidence-stars').props.accessibilityValue.now).toBe(0);
    expect(sendButton()).toBeDisabled();
  });

  it('cannot be dismissed by the system back gesture', () => {
    render(<Host onFinish={jest.fn()} />);
    fireEvent.press(screen.getByText('Öffnen'));
    // Modal raises this event for the Android back button; the dialog answers it without calling
    // `setShow`.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Wie sicher bist du?')).toBeTruthy();
  });
});

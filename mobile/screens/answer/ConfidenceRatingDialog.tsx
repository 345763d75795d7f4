import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { StarRating } from '../../platform/StarRating';
import { starRatingLabels } from '../../theme/starRatingLabels';
import { useSliderValue } from '../../platform/useSliderValue';

const STAR_COLOR = 'rgb(0, 122, 255)';
// The stars' blue, darkened just enough for a 4.5:1 contrast on the box's grey.
const LABEL_COLOR = '#0062CC';
// The widget's bounce on tap, switched off: a scale of 1 and no wait.
const NO_ANIMATION = { scale: 1, duration: 0, delay: 0 };

export interface ConfidenceRatingDialogProps {
  show: boolean;
  setShow: (show: boolean) => void;
  /** Receives the stars chosen, 1 to 5. */
  onFinish: (stars: number) => void;
}

/**
 * Asks how sure the user is before the answer goes out. It has no way to cancel: once it is
 * open, the answer will be sent.
 */
export function ConfidenceRatingDialog({
  show,
  setShow,
  onFinish,
}: ConfidenceRatingDialogProps): React.JSX.Element {
  const [stars, setStars] = useState(0);
  const starsHost = useRef<HostInstance>(null);
  useSliderValue(starsHost, stars, 5);

  const finish = () => {
    const chosen = stars;
    setStars(0);
    setShow(false);
    onFinish(chosen);
  };

  return (
    <Modal
      visible={show}
      transparent
      animationType="fade"
      // The browser's dialog is named after its title for screen readers.
      aria-label="Wie sicher bist du?"
      // The Android back button must not close it either.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="confidence-dialog">
          <Text style={styles.title}>Wie sicher bist du?</Text>
          <Text style={styles.message}>
            Tippe auf einen Stern, um eine Bewertung abzugeben wie sicher du dir bei der Antwort
            bist.
          </Text>
          <View style={styles.separator} />
          <View ref={starsHost}>
            <StarRating
              {...starRatingLabels('Wie sicher bist du?')}
              rating={stars}
              onChange={setStars}
              step="full"
              color={STAR_COLOR}
              animationConfig={NO_ANIMATION}
              style={styles.stars}
              testID="confidence-stars"
            />
          </View>
          <View style={styles.separator} />
          <Pressable
            onPress={finish}
            disabled={stars === 0}
            accessibilityRole="button"
            accessibilityState={{ disabled: stars === 0 }}
            style={styles.button}
          >
            <Text style={[styles.buttonLabel, stars === 0 && styles.buttonLabelDisabled]}>
              Jetzt Senden
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: 270,
    backgroundColor: '#e4e4e4',
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center', marginHorizontal: 16 },
  message: { textAlign: 'center', marginHorizontal: 16, marginTop: 8, marginBottom: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#a0a0a0' },
  stars: { alignSelf: 'center', marginVertical: 12 },
  button: { paddingVertical: 12, alignItems: 'center' },
  buttonLabel: { fontSize: 17, color: LABEL_COLOR, fontWeight: '600' },
  buttonLabelDisabled: { color: '#a0a0a0' },
});

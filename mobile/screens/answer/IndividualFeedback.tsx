/*
 * Shows a written feedback text with an information button, and below it a star rating that is
 * either open for input or only displayed. The component keeps no rating itself: a tapped star
 * goes up through onRatingChange and returns as `rating`, and only the button below submits it.
 */
import React, { useRef } from 'react';
import { useSliderValue } from '../../platform/useSliderValue';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StarRatingDisplay } from 'react-native-star-rating-widget';
import { StarRating } from '../../platform/StarRating';
import { ColorSystemBlue } from '../../theme/colors';
import { PlainButton } from './PlainButton';
import { starRatingLabels, storedStarsLabel } from '../../theme/starRatingLabels';

/**
 * Blue marks stars that can still be changed, grey those already handed in.
 */
const openStarColor = 'rgb(0, 122, 255)';
const closedStarColor = '#8E8E93';
/**
 * Scale 1 with no duration or delay leaves the stars still when tapped.
 */
const noAnimation = { scale: 1, duration: 0, delay: 0 };

export type IndividualFeedbackProps = {
  reason: string;
  /**
   * Zero means no star chosen yet and keeps the submit button disabled.
   */
  rating: number;
  ratingOpen: boolean;
  onInfo: () => void;
  onRatingChange: (rating: number) => void;
  onSubmitRating: () => void;
};

/** The backend's written reason, and the student's rating of how helpful it was. */
export function IndividualFeedback({
  reason,
  rating,
  ratingOpen,
  onInfo,
  onRatingChange,
  onSubmitRating,
}: IndividualFeedbackProps): React.JSX.Element {
  // Attached only while the rating is open. The hook below still runs on every render, because
  // hooks must not be called conditionally.
  const starsHost = useRef<HostInstance>(null);
  useSliderValue(starsHost, rating, 5);
  // With 3 stars and an open rating the button reads "Bewerten" and works; once closed, the same 3
  // stars give the thanks text and a disabled button.
  return (
    <View>
      <Text style={styles.heading}>Individualisiertes Feedback:</Text>
      <View style={styles.box}>
        <Text style={styles.reason}>{reason}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Information zur automatischen Bewertung"
          onPress={onInfo}
          hitSlop={8}
          style={styles.info}
        >
          <Ionicons name="color-wand-outline" size={24} color={ColorSystemBlue} />
        </Pressable>
      </View>
      <View style={styles.rating}>
        <Text>Wie hilfreich ist das Feedback?</Text>
        {ratingOpen ? (
          <View ref={starsHost}>
            <StarRating
              {...starRatingLabels('Wie hilfreich ist das Feedback?')}
              testID="feedback-stars"
              rating={rating}
              onChange={onRatingChange}
              step="full"
              enableSwiping={false}
              animationConfig={noAnimation}
              color={openStarColor}
            />
          </View>
        ) : (
          <StarRatingDisplay
            testID="feedback-stars-stored"
            accessibilityLabel={storedStarsLabel('Deine Bewertung des Feedbacks', rating)}
            rating={rating}
            step="full"
            color={closedStarColor}
          />
        )}
        <PlainButton
          title={ratingOpen ? 'Bewerten' : 'Danke für deine Bewertung'}
          disabled={rating === 0 || !ratingOpen}
          onPress={onSubmitRating}
        />
      </View>
    </View>
  );
}

/**
 * The icon takes 24 plus 8 from the right edge, so a right padding of 40 keeps the text clear of
 * it.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  box: { backgroundColor: '#E5E5EA', borderRadius: 8, padding: 10, paddingRight: 40 },
  reason: {},
  info: { position: 'absolute', top: 8, right: 8 },
  rating: { alignItems: 'center', marginTop: 16 },
});

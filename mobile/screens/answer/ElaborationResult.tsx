/*
 * Shows an answer read-only and lets the helpers in `answerColors` turn its points into a border
 * colour, a caption and the caption's own colour. The border is drawn in either case; the caption
 * appears only when the helper returns a non-empty text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  elaborationAnswerColor,
  elaborationRatingText,
  elaborationRatingTextColor,
} from './answerColors';

/** The sent follow-up answer, bordered and captioned by its rating once there is one. */
export function ElaborationResult({
  text,
  elaborationPoints,
}: {
  text: string;
  /**
   * Undefined while no rating exists; it is passed on as it is, so the helpers must accept it.
   */
  elaborationPoints: number | undefined;
}): React.JSX.Element {
  const color = elaborationAnswerColor(elaborationPoints);
  const rating = elaborationRatingText(elaborationPoints);
  return (
    <View>
      <View testID="elaboration-result" style={[styles.box, { borderColor: color }]}>
        <Text>{text}</Text>
      </View>
      {rating ? (
        <Text style={[styles.rating, { color: elaborationRatingTextColor(elaborationPoints) }]}>
          {rating}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#E5E5EA', borderRadius: 8, borderWidth: 1, padding: 10, marginTop: 8 },
  rating: { textAlign: 'center', fontWeight: 'bold', fontSize: 16, marginTop: 8 },
});

import React, { useRef, type ComponentProps } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import StarRatingWidget, { StarIcon } from 'react-native-star-rating-widget';

type StarRatingProps = ComponentProps<typeof StarRatingWidget>;

/** The widget's own colour for stars given none. */
const WIDGET_COLOR = '#fdd835';

/**
 * The star control in the browser. The widget animates its stars on the native driver, which
 * a browser does not have (React Native Web warns on every page); this draws the widget's own
 * stars, whole stars only, and reads the star where the finger lands as the widget does.
 */
export function StarRating({
  rating,
  onChange,
  maxStars = 5,
  starSize = 32,
  color = WIDGET_COLOR,
  emptyColor = color,
  style,
  starStyle,
  starContainerStyle,
  testID,
  accessibilityLabel = '%value%',
}: StarRatingProps): React.JSX.Element {
  const width = useRef(0);
  const choose = (event: GestureResponderEvent) => {
    if (width.current <= 0) return;
    const star = Math.ceil((event.nativeEvent.locationX / width.current) * maxStars);
    const next = Math.max(1, Math.min(maxStars, star));
    if (next !== rating) onChange(next);
  };
  return (
    <View style={style}>
      <View
        testID={testID}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel.replace(/%value%/g, String(rating))}
        style={[styles.row, starContainerStyle]}
        onLayout={(event) => {
          width.current = event.nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => true}
        onResponderGrant={choose}
      >
        {Array.from({ length: maxStars }, (_, index) => {
          const full = rating >= index + 1;
          return (
            <View key={index} pointerEvents="none" style={[styles.star, starStyle]}>
              <StarIcon
                index={index}
                type={full ? 'full' : 'empty'}
                size={starSize}
                color={full ? color : emptyColor}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'flex-start' },
  star: { marginHorizontal: 5 },
});

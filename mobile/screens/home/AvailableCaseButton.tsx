import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from '../../theme/Button';
import { relativePhrase } from './germanDates';
import type { CaseOffer } from './homeReload';

/**
 * The case on offer: the open one with the time left until it is due, or the
 * late one with the time since it was sent. The phrase is taken at drawing time.
 */
export function AvailableCaseButton({
  offer,
  onPress,
}: {
  offer: CaseOffer;
  onPress: () => void;
}): React.JSX.Element {
  return offer.kind === 'current' ? (
    <Button
      type="primary"
      title="Fall beantworten"
      subtitle={`${relativePhrase(offer.case.dueDate)} fällig`}
      onPress={onPress}
      style={styles.button}
    />
  ) : (
    <Button
      type="secondary"
      title="Fall verspätet beantworten"
      subtitle={relativePhrase(offer.case.dateOfNotification)}
      onPress={onPress}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { margin: 16 },
});

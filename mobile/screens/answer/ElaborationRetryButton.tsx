import React from 'react';
import type { Answer } from '../../services/records';
import { PlainButton } from './PlainButton';
import { retryAvailable } from './retryAvailable';

/**
 * Offers a fresh rating once the stored one has stalled. Judged whenever the
 * screen draws; no timer of its own brings it up.
 */
export function ElaborationRetryButton({
  answer,
  onRetry,
}: {
  answer: Answer;
  onRetry: () => void;
}): React.JSX.Element | null {
  if (!retryAvailable(answer, Date.now() / 1000)) return null;
  return <PlainButton title="Bewertung erneut versuchen" onPress={onRetry} style={styles.button} />;
}

const styles = { button: { marginTop: 16 } } as const;

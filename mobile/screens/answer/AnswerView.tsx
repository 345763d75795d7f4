import React from 'react';
import { TemporaryScreen } from '../../app/navigation/TemporaryScreen';

// TEMPORARY: stands in until the real screen is built; shows its route name.
export function AnswerView(): React.JSX.Element {
  return <TemporaryScreen />;
}

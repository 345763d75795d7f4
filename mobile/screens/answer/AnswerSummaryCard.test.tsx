/*
 * Renders the card with a case and an answer whose times lie just under an hour apart, then checks
 * the texts and the single call on a press.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { historyAnswer, historyCase } from '../../test/testRecords';
import { AnswerSummaryCard } from './AnswerSummaryCard';

describe('AnswerSummaryCard', () => {
  test('names the case with its processing time and leads to it', () => {
    const onClick = jest.fn();
    const currentCase = historyCase({ dateOfNotification: 1_709_546_400 });
    // 59 * 60 + 59 = 3599 s after the notification: the last second before a full hour, expected
    // as 59:59.
    const answer = historyAnswer({
      handInTimestamp: { seconds: 1_709_546_400 + 59 * 60 + 59, nanoseconds: 0 },
    });
    render(<AnswerSummaryCard currentCase={currentCase} answer={answer} onClick={onClick} />);

    expect(screen.getByText('Brustschmerz beim Joggen')).toBeTruthy();
    expect(screen.getByText('Bearbeitungszeit: 59:59 min')).toBeTruthy();
    fireEvent.press(screen.getByText('Anzeigen'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

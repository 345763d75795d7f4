/*
 * Exercises the history list with its real cells, headers and empty state, using records built by
 * the test helpers. Fake timers control the one-second wait before the invitation appears. The
 * tests cover that wait, the order and headings of sections, the contents of a cell with its press
 * handler, and the placeholder for an empty answer.
 */
import React from 'react';
import { RefreshControl } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CaseList } from './CaseList';
import { historyAnswer, historyCase, historySection } from '../../test/testRecords';

/**
 * Takes year, zero-based month, day and hour in local time, so the day in a heading does not
 * depend on the time zone of the machine running the tests.
 */
const localSeconds = (...parts: [number, number, number, number]) =>
  Math.floor(new Date(...parts).getTime() / 1000);

/**
 * Returns the callbacks next to the render result so that a test can assert on them; the refresh
 * control is inert and is there only because the prop is required.
 */
function renderList(data: Parameters<typeof CaseList>[0]['data']) {
  const onOpenAnswer = jest.fn();
  const onStartOnboarding = jest.fn();
  const view = render(
    <CaseList
      data={data}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
      onOpenAnswer={onOpenAnswer}
      onStartOnboarding={onStartOnboarding}
    />,
  );
  return { ...view, onOpenAnswer, onStartOnboarding };
}

describe('CaseList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an empty history is blank for the first second, then invites to the first case', () => {
    const { onStartOnboarding, rerender } = renderList([]);
    expect(screen.queryByText("Los geht's")).toBeNull();
    expect(screen.queryByText(/Du hast noch keine Fälle/)).toBeNull();

    // Together with the single millisecond below, this pins the delay at exactly 1000 ms. The
    // timer sets state, so advancing it has to be wrapped in act.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText("Los geht's")).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(
      screen.getByText('Du hast noch keine Fälle.\nStarte mit deinem ersten Test-Fall!'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Los geht's"));
    expect(onStartOnboarding).toHaveBeenCalledTimes(1);

    // new data does not restart the wait: emptied again, the invitation shows at once
    const item = historySection(historyCase(), historyAnswer());
    // Rerendering keeps the component mounted and with it the elapsed wait; a fresh render would
    // start the second again and the final check would fail.
    rerender(
      <CaseList
        data={[item]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
        onOpenAnswer={jest.fn()}
        onStartOnboarding={onStartOnboarding}
      />,
    );
    expect(screen.queryByText("Los geht's")).toBeNull();
    rerender(
      <CaseList
        data={[]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
        onOpenAnswer={jest.fn()}
        onStartOnboarding={onStartOnboarding}
      />,
    );
    expect(screen.getByText("Los geht's")).toBeTruthy();
  });

  test('sections keep their order, each headed by its German due date', () => {
    // Latest first, as the list expects to receive them: it draws sections in the order given and
    // does not sort.
    const due = [
      localSeconds(2024, 2, 6, 18),
      localSeconds(2024, 2, 5, 9),
      localSeconds(2024, 2, 4, 20),
    ];
    const data = due.map((dueDate, index) =>
      historySection(
        historyCase({ caseID: `c${index}`, name: `Fall ${index}`, dueDate }),
        historyAnswer({ id: `a${index}`, caseID: `c${index}` }),
      ),
    );
    renderList(data);

    // Matches only headings, by their date ending, and reads their text in drawing order, so a
    // swapped pair of sections would fail the comparison.
    const headers = screen.getAllByText(/, \d+\. März 2024$/).map((node) => node.props.children);
    expect(headers).toEqual([
      'Mittwoch, 6. März 2024',
      'Dienstag, 5. März 2024',
      'Montag, 4. März 2024',
    ]);
    expect(screen.getAllByText(/^Fall \d$/).map((node) => node.props.children)).toEqual([
      'Fall 0',
      'Fall 1',
      'Fall 2',
    ]);
    // a full list never shows the invitation
    act(() => jest.advanceTimersByTime(1000));
    // By now the wait is over, so it is the presence of sections that keeps the invitation away,
    // not the delay.
    expect(screen.queryByText("Los geht's")).toBeNull();
  });

  test('a cell shows the answer, the expected term, the processing time and the points, and opens the answer', () => {
    const currentCase = historyCase();
    // The two scores differ so that the expected "1 + 3 Punkte" also proves their order: answer
    // points first, follow-up points second.
    const answer = historyAnswer({ points: 1, elaborationPoints: 3 });
    const { onOpenAnswer } = renderList([historySection(currentCase, answer)]);

    expect(screen.getByText('Brustschmerz beim Joggen').props.numberOfLines).toBe(1);
    expect(screen.getByText('Welche Diagnose ist am wahrscheinlichsten?').props.numberOfLines).toBe(
      2,
    );
    expect(screen.getByText('Deine Antwort: Myokardinfarkt')).toBeTruthy();
    expect(screen.getByText('Erwartete Antwort: Myokardinfarkt')).toBeTruthy();
    expect(screen.getByText('Bearbeitungszeit')).toBeTruthy();
    expect(screen.getByText('02:05 min')).toBeTruthy();
    expect(screen.getByText('Ergebnis')).toBeTruthy();
    expect(screen.getByText('1 + 3 Punkte')).toBeTruthy();

    // The press lands on the name and reaches the handler of the surrounding card. The list then
    // passes on the whole item, case and answer together, not just an id.
    fireEvent.press(screen.getByText('Brustschmerz beim Joggen'));
    expect(onOpenAnswer).toHaveBeenCalledWith({ case: currentCase, answer });
  });

  test('an answer without a term shows "-"', () => {
    // The term here is an empty string, not undefined, so a fallback that caught only missing
    // values would leave the line blank.
    renderList([historySection(historyCase(), historyAnswer({ answer: '' }))]);
    expect(screen.getByText('Deine Antwort: -')).toBeTruthy();
  });
});

import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { Case } from '../../services/records';
import {
  ActiveCaseViewTestStack,
  captureHardwareBack,
  currentRoute,
  topHeader,
} from '../../test/stacks/ActiveCaseViewTestStack';

/**
 * Start of the fake clock in milliseconds. The case's own times are in seconds, hence the division
 * by 1000 below.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);

/**
 * Paragraphs are numbered from 1 so that slideText can find the visible one. The due time is
 * relative to the fake clock, which makes the countdown predictable.
 */
function vignetteCase(paragraphs: number, dueInSeconds = 90): Case {
  return {
    caseID: 'case-1',
    name: 'Brustschmerz',
    question: 'Was ist die wahrscheinlichste Diagnose?',
    caseVignette: Array.from({ length: paragraphs }, (_, i) => `Absatz ${i + 1}`),
    sampleSolution: '',
    solutions: ['Myokardinfarkt'],
    availablePoints: 1,
    elaboration: 'none',
    groupID: 'g',
    dateOfNotification: NOW / 1000 - 60,
    dueDate: NOW / 1000 + dueInSeconds,
  };
}

/**
 * Marks the screen under the viewer, so a test can see that closing went back exactly one step.
 */
function CaseProbe() {
  return <Text testID="case-probe">Fall</Text>;
}

/**
 * The case route lies below the viewer, which gives closing somewhere to return to. The
 * back-button handle is set up before rendering and returned for the tests that press it.
 */
function open(shownCase: Case, reviewOnly?: boolean) {
  const back = captureHardwareBack();
  render(
    <ActiveCaseViewTestStack
      caseScreen={CaseProbe}
      routes={[
        { name: 'Case', params: { case: shownCase } },
        { name: 'CaseVignette', params: { case: shownCase, reviewOnly } },
      ]}
    />,
  );
  return back;
}

/**
 * Wrapped in act so that the state updates made by the timers are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Reads the fill as the accessibility value, a percentage: one step of 0.01 shows as 1.
 */
const filled = () => screen.getByTestId('slide-progress').props.accessibilityValue.now as number;
const slideText = () => screen.queryByText(/^Absatz \d+$/)?.props.children as string | undefined;
const isOpen = () => currentRoute() === 'CaseVignette';

// The clock must be faked before the viewer renders, because its timers start on opening.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CaseVignetteView', () => {
  it('plays one paragraph on one full-width bar and closes on the step after the bar is full', () => {
    open(vignetteCase(1));
    expect(slideText()).toBe('Absatz 1');
    expect(screen.queryByTestId('seen-group')).toBeNull();
    expect(screen.queryByTestId('unseen-group')).toBeNull();

    // 99 steps take 4950 ms and the 100th fills the bar at 5000 ms. At 5049 ms the viewer is still
    // open; the last millisecond triggers step 101.
    advance(99 * 50);
    expect(filled()).toBe(99);
    advance(50);
    expect(filled()).toBe(100);
    advance(49);
    expect(isOpen()).toBe(true);
    advance(1); // step 101, 5.05 s after opening
    expect(isOpen()).toBe(false);
    expect(screen.getByTestId('case-probe')).toBeTruthy();
  });

  it('moves on with an empty bar after 101 steps, with the groups of earlier and later slides', () => {
    open(vignetteCase(3));
    // On the first of three slides two are still to come, so their group takes two thirds; there
    // is no seen group yet.
    expect(screen.getByTestId('unseen-group').props.style).toContainEqual({
      width: `${(2 / 3) * 100}%`,
    });
    // 100 steps fill the first bar and the 101st shows the second slide with its progress at 0.
    advance(101 * 50);
    expect(slideText()).toBe('Absatz 2');
    expect(filled()).toBe(0);
    expect(screen.getByTestId('seen-group').props.style).toContainEqual({
      width: `${(1 / 3) * 100}%`,
    });
    expect(screen.getByTestId('unseen-group').props.style).toContainEqual({
      width: `${(1 / 3) * 100}%`,
    });
    // The cadence starts afresh with the new slide.
    advance(50);
    expect(filled()).toBe(1);
  });

  it('goes back on a left tap, restarts the first slide, and closes at once on a right tap on the last', async () => {
    // User events wait between touches, so they need a way to move the fake clock or the press
    // would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    open(vignetteCase(2));
    advance(40 * 50);
    expect(filled()).toBeGreaterThanOrEqual(40);

    await user.press(screen.getByTestId('vignette-prev'));
    expect(slideText()).toBe('Absatz 1');
    expect(filled()).toBeLessThanOrEqual(3); // back to an empty bar; the press itself takes a moment

    await user.press(screen.getByTestId('vignette-next'));
    expect(slideText()).toBe('Absatz 2');
    await user.press(screen.getByTestId('vignette-prev'));
    expect(slideText()).toBe('Absatz 1');
    await user.press(screen.getByTestId('vignette-next'));
    expect(isOpen()).toBe(true);

    // A right tap on the last slide closes at once, without waiting for its bar to fill.
    await user.press(screen.getByTestId('vignette-next'));
    expect(isOpen()).toBe(false);
  });

  it('pauses while a finger is held and runs on from the same point on the same slide', () => {
    open(vignetteCase(2));
    advance(20 * 50);
    const zone = screen.getByTestId('vignette-hold');
    fireEvent(zone, 'pressIn');
    // The timer keeps running until the long press is recognised, so about 5 steps are added to
    // the first 20. That is why the paused value is read only after the longPress event.
    advance(250);
    fireEvent(zone, 'longPress');
    const paused = filled();
    advance(10_000);
    expect(filled()).toBe(paused);
    expect(slideText()).toBe('Absatz 1');

    // Lifting the finger restarts the interval without resetting the progress, so one more step
    // adds exactly 1.
    fireEvent(zone, 'pressOut');
    expect(slideText()).toBe('Absatz 1');
    advance(50);
    expect(filled()).toBe(paused + 1);
  });

  it('pauses on a real hold of the right zone without moving on', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    open(vignetteCase(2));
    // The hold pauses after 250 ms, about 5 steps, well under the limit of 15; running through all
    // 3 s would add about 60. A press taken as a tap would show the second paragraph.
    await user.longPress(screen.getByTestId('vignette-next'), { duration: 3000 });
    expect(slideText()).toBe('Absatz 1');
    // 3 s of holding: only the steps before the pause counted.
    expect(filled()).toBeLessThan(15);
  });

  it('gives eight slides eight different pictures and the ninth none', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    open(vignetteCase(9));
    const pictures: string[] = [];
    // Each tap comes long before a slide would run out, so the taps alone move the story on. The
    // testID carries the picture's name, and a set of 8 proves that none repeats.
    for (let slide = 1; slide <= 8; slide++) {
      expect(slideText()).toBe(`Absatz ${slide}`);
      const picture = screen.getByTestId(/^slide-background:/).props.testID as string;
      pictures.push(picture);
      await user.press(screen.getByTestId('vignette-next'));
    }
    expect(new Set(pictures).size).toBe(8);
    expect(slideText()).toBe('Absatz 9');
    expect(screen.getByTestId('slide-without-background')).toBeTruthy();
  });

  it('shows the countdown as its title, refreshed every second', () => {
    // Due in 90 seconds, so the title starts at 01:30.
    open(vignetteCase(3, 90));
    expect(topHeader().title).toBe('01:30');
    advance(1000);
    expect(topHeader().title).toBe('01:29');
    expect(topHeader().hideBackButton).toBe(true);
    expect(topHeader().translucent).toBe(true);
  });

  it('has no title when opened for review', () => {
    open(vignetteCase(3, 90), true);
    expect(topHeader().title).toBe('');
    // Three seconds would be enough for a countdown to show up in the title.
    advance(3000);
    expect(topHeader().title).toBe('');
  });

  // Both ways of closing run through the same checks. The back press must return true, which tells
  // the platform that it was handled.
  it.each<[string, (back: { press: () => boolean }) => void]>([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Schließen' }))],
    ['the hardware back button', (back) => expect(back.press()).toBe(true)],
  ])('closes on %s, once, and its timers stop', (_name, closeIt) => {
    const back = open(vignetteCase(1));
    // 60 of the 101 steps have run, so the story is interrupted midway.
    advance(60 * 50);
    act(() => closeIt(back));
    expect(isOpen()).toBe(false);
    // The story would have run out by now; no second step back is taken.
    advance(10_000);
    expect(screen.getByTestId('case-probe')).toBeTruthy();
    // Covers every timer at once, the slide steps as well as the countdown.
    expect(jest.getTimerCount()).toBe(0);
  });
});

import type { Page } from 'playwright-core';
import { pageScript } from './pageScript';

export type KeystrokeTiming = {
  key: string;
  /** From the key event's own time stamp to the list's first DOM change. */
  toDom: number;
  /** From the key event to the end of the next frame after that change (drawn). */
  toFrame: number;
  /**
   * Whether that first change already showed the new rows: they differ from those before the
   * key and are still the ones in view a moment later, so it was not a step on the way.
   */
  complete: boolean;
  /** The field's text afterwards, to be sure the key arrived. */
  value: string;
};

type Probe = {
  arm(): void;
  result(timeoutMs: number): Promise<Omit<KeystrokeTiming, 'key'> | { missed: string }>;
};

declare global {
  interface Window {
    __keyProbe?: Probe;
  }
}

const LIST = '[data-testid="term-picker-list"]';
const LIST_OR_FRAME = `${LIST}, [data-testid="term-picker-list-frame"]`;
/** How long after the drawn frame the rows in view are compared again. */
const SETTLE_MS = 100;

type Measured = { toDom: number; toFrame: number; complete: boolean };

/**
 * Installs the in-page probe: a key event starts the clock (its own time stamp, so time spent
 * waiting for the main thread counts too), the first mutation inside the term list stops it,
 * and a frame later it notes when the change has been drawn.
 */
function installProbe(list: string, listOrFrame: string, settleMs: number): void {
  let start: number | undefined;
  let dom: number | undefined;
  let shownBefore = '';
  let finish: ((measured: Measured) => void) | undefined;
  let done: Promise<Measured> | undefined;

  window.addEventListener(
    'keydown',
    (event) => {
      if (finish === undefined || start !== undefined) return;
      const now = performance.now();
      // Chromium stamps events on the page's clock; fall back to now if it ever does not.
      start = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
    },
    { capture: true },
  );

  const touchesList = (record: MutationRecord): boolean => {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    if (target?.closest(listOrFrame)) return true;
    return [...record.addedNodes].some(
      (node) => node instanceof Element && (node.matches(listOrFrame) || node.querySelector(list)),
    );
  };

  // The text of the rows the list's box shows, top to bottom (or its "nothing found" line).
  const rowsInView = (): string => {
    const box = document.querySelector(list);
    if (box === null) return '';
    const frame = box.getBoundingClientRect();
    const rows = [...box.querySelectorAll('[role="button"]')].filter((row) => {
      const rect = row.getBoundingClientRect();
      return rect.height > 0 && rect.bottom > frame.top && rect.top < frame.bottom;
    });
    if (rows.length === 0) return box.textContent ?? '';
    // Bold runs split a title into pieces; the markup shows where the typed text sits.
    return rows.map((row) => row.innerHTML).join('|');
  };

  new MutationObserver((records) => {
    if (start === undefined || dom !== undefined || finish === undefined) return;
    if (!records.some(touchesList)) return;
    dom = performance.now();
    const began = start;
    const reachedDom = dom;
    const shownFirst = rowsInView();
    const report = finish;
    // The frame callback runs before that frame is drawn; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const drawn = performance.now();
        setTimeout(
          () =>
            report({
              toDom: reachedDom - began,
              toFrame: drawn - began,
              complete: shownFirst !== shownBefore && rowsInView() === shownFirst,
            }),
          settleMs,
        );
      }, 0),
    );
  }).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });

  window.__keyProbe = {
    arm() {
      start = undefined;
      dom = undefined;
      shownBefore = rowsInView();
      done = new Promise((resolve) => (finish = resolve));
    },
    async result(timeoutMs) {
      if (done === undefined) throw new Error('The probe was not armed before the key');
      const input = document.querySelector<HTMLInputElement>('[data-testid="term-picker-input"]');
      const timeout = new Promise<{ missed: string }>((resolve) =>
        setTimeout(
          () =>
            resolve({
              missed: start === undefined ? 'no key event' : 'the list did not change',
            }),
          timeoutMs,
        ),
      );
      const outcome = await Promise.race([done, timeout]);
      finish = undefined;
      return 'missed' in outcome ? outcome : { ...outcome, value: input?.value ?? '' };
    },
  };
}

/** Keys that type each word and delete it again, so that every key changes the list. */
export function typingSequence(words: readonly string[], count: number): string[] {
  const keys: string[] = [];
  for (let round = 0; keys.length < count; round += 1) {
    const word = words[round % words.length];
    keys.push(...word, ...Array<string>(word.length).fill('Backspace'));
  }
  return keys.slice(0, count);
}

/**
 * Types the keys into the open case's term picker one at a time and times each from its key
 * event to the updated list. The field is focused first, so the list is already open.
 */
export async function measureKeystrokes(
  page: Page,
  keys: readonly string[],
): Promise<{ timings: KeystrokeTiming[]; missed: string[] }> {
  const input = page.getByTestId('term-picker-input');
  await input.click();
  await input.fill('');
  await page.getByTestId('term-picker-list').waitFor({ state: 'visible' });
  await page.evaluate(pageScript(installProbe, LIST, LIST_OR_FRAME, SETTLE_MS));
  const timings: KeystrokeTiming[] = [];
  const missed: string[] = [];
  let expected = '';
  for (const key of keys) {
    expected = key === 'Backspace' ? expected.slice(0, -1) : expected + key;
    await page.evaluate(() => window.__keyProbe!.arm());
    await page.keyboard.press(key);
    const outcome = await page.evaluate((limit) => window.__keyProbe!.result(limit), 2_000);
    if ('missed' in outcome) missed.push(`${key}: ${outcome.missed}`);
    else if (outcome.value !== expected)
      missed.push(`${key}: field shows ${JSON.stringify(outcome.value)}, not ${expected}`);
    else timings.push({ key, ...outcome });
  }
  return { timings, missed };
}

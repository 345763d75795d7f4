// Figures for the app as a student meets it in the browser: bundle size, first screen, term
// picker keystrokes and the JS heap after a journey. Prints numbers beside their aims; asserts
// nothing. Runs against the real backend with a fresh SQLite file, on loopback only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { exportWebBuild } from '../src/support/exportWebBuild';
import { launchBrowser } from '../src/support/launchBrowser';
import {
  answerCase,
  openFromNotification,
  ratingPoints,
  sendElaboration,
} from '../src/journeys/support/answerSteps';
import { startJourney, type Journey } from '../src/journeys/support/journey';
import { button, joinStudy } from '../src/journeys/support/onboardingSteps';
import {
  createGroupWithCodes,
  importCases,
  type CaseInput,
} from '../src/journeys/support/organiser';
import { bundleSizes } from './bundleSize';
import { loadFirstScreen, type FirstScreenLoad } from './firstScreen';
import { heapUsage } from './heapUsage';
import { measureKeystrokes, typingSequence } from './keystrokeLatency';
import { kib, line, median, mib, ms, percentile } from './stats';

/** The whole run stops here at the latest, with what it has measured so far printed. */
const BUDGET_MS = 150_000;
/**
 * An even count, so the median is the mean of the fifth and sixth fastest loads.
 */
const FIRST_SCREEN_LOADS = 10;
/**
 * Exactly one pass over WORDS: 8, 12 and 5 letters, each typed and deleted, make 16 + 24 + 10 = 50
 * keys, so the field ends empty. Another count or word list can stop in the middle of a word.
 */
const KEYSTROKES = 50;
// Typed and deleted again in turn; each is a prefix path through many catalogue titles.
const WORDS = ['therapie', 'appendizitis', 'niere'];

/**
 * In bytes, compared with the gzipped size of the largest file only; kib prints it as 350.0 KB.
 */
const AIM_MAIN_JS_GZIP = 350 * 1024;
const AIM_FIRST_SCREEN_MS = 1000;
const AIM_KEYSTROKE_MS = 50;

const MINUTE_MS = 60_000;

function verdict(value: number, aim: number): string {
  // A value equal to its aim counts as met.
  return value <= aim ? 'met' : 'MISSED';
}

/** A case offering the whole catalogue (no kind of term named): the largest list to filter. */
function wholeCatalogueCase(group: string, now: Date): CaseInput {
  // The one available point is the 1 in the "1 + … Punkte" text that run waits for at the end, so
  // the two must change together. The due time lies an hour ahead, far beyond the 150 seconds the
  // run may take.
  return {
    caseID: 'bench-unterbauch',
    name: 'Schmerzen im rechten Unterbauch',
    question: 'Was ist die wahrscheinlichste Diagnose?',
    caseVignette: [
      'Ein 19-jähriger Student kommt mit seit gestern zunehmenden Bauchschmerzen in die Notaufnahme.',
    ],
    sampleSolution:
      'Wanderschmerz, Fieber und Loslassschmerz sprechen für eine akute Appendizitis.',
    solutions: ['Appendizitis'],
    availablePoints: 1,
    elaboration: 'all',
    elaborationQuestion: 'Welche Befunde sprechen für deine Diagnose?',
    individualFeedback: true,
    group,
    notifyAt: now,
    dueAt: new Date(now.getTime() + 60 * MINUTE_MS),
  };
}

async function firstScreenLoads(url: string): Promise<FirstScreenLoad[]> {
  // Declared outside the try so that finally can reach it; it is still undefined if the launch
  // itself fails.
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const loads: FirstScreenLoad[] = [];
    // One load after another, so that they do not compete for the processor and slow each other's
    // figures.
    for (let i = 0; i < FIRST_SCREEN_LOADS; i += 1) loads.push(await loadFirstScreen(browser, url));
    return loads;
  } finally {
    await browser?.close();
  }
}

function printKeystrokes(result: Awaited<ReturnType<typeof measureKeystrokes>>): void {
  const { timings, missed } = result;
  console.log(
    `Term picker, key event to updated list (${timings.length} keystrokes, whole catalogue):`,
  );
  // With no timings the median would be NaN and the maximum -Infinity, so only the misses below
  // are printed.
  if (timings.length > 0) {
    const dom = timings.map((t) => t.toDom);
    const frame = timings.map((t) => t.toFrame);
    const p50 = median(dom);
    // Nearest rank: with 50 timings this is the 48th smallest (0.95 × 50 = 47.5, rounded up), so
    // the two slowest keys do not affect it.
    const p95 = percentile(dom, 95);
    console.log(
      line(
        'list DOM updated, median',
        ms(p50),
        `< ${AIM_KEYSTROKE_MS} ms (${verdict(p50, AIM_KEYSTROKE_MS)})`,
      ),
    );
    console.log(
      line(
        'list DOM updated, p95',
        ms(p95),
        `< ${AIM_KEYSTROKE_MS} ms (${verdict(p95, AIM_KEYSTROKE_MS)})`,
      ),
    );
    console.log(line('list DOM updated, max', ms(Math.max(...dom))));
    console.log(line('next frame drawn, median', ms(median(frame))));
    console.log(line('next frame drawn, p95', ms(percentile(frame, 95))));
  }
  // These keys are still part of the figures above; listing them shows which timings may be too
  // short.
  const partial = timings.filter((t) => !t.complete).map((t) => t.key);
  if (partial.length > 0) {
    console.log(
      `  first list change did not yet show the new rows (timed too early): ${partial.join(' ')}`,
    );
  }
  for (const miss of missed) console.log(`  not counted: ${miss}`);
}

/**
 * Takes the measurements in order and prints each group as soon as it is known, so a run cut short
 * still leaves the earlier figures. The journey is handed out through journeyRef because main has
 * to close it even when this promise is still pending.
 */
async function run(journeyRef: { current?: Journey }): Promise<void> {
  const started = performance.now();
  console.log('Exporting the web build…');
  const webRoot = await exportWebBuild();

  const files = await bundleSizes(webRoot);
  // The main file is the one with the largest raw size; on a tie the first by name stays. The
  // reduce needs no start value, since bundleSizes throws when there are no files.
  const main = files.reduce((a, b) => (b.raw > a.raw ? b : a));
  console.log('Main JS of the web build:');
  for (const file of files) {
    const aim =
      file === main
        ? `≤ ${kib(AIM_MAIN_JS_GZIP)} gzip (${verdict(file.gzip, AIM_MAIN_JS_GZIP)})`
        : undefined;
    console.log(line(file.name, `${kib(file.raw)} raw, ${kib(file.gzip)} gzip`, aim));
  }

  const journey = await startJourney('bench');
  // Set before the next await, so that a failure or timeout in any later step still finds the
  // journey to close.
  journeyRef.current = journey;

  const loads = await firstScreenLoads(journey.backend.url);
  const inPage = median(loads.map((l) => l.inPage));
  console.log(`First usable screen ("Weiter" shown and enabled), ${loads.length} fresh contexts:`);
  console.log(
    line(
      'navigation start to usable, median',
      ms(inPage),
      `< ${AIM_FIRST_SCREEN_MS} ms (${verdict(inPage, AIM_FIRST_SCREEN_MS)})`,
    ),
  );
  console.log(line('navigation start to usable, max', ms(Math.max(...loads.map((l) => l.inPage)))));
  console.log(
    line('goto to tappable (driver side), median', ms(median(loads.map((l) => l.outside)))),
  );
  // A load without a paint entry is dropped, since one undefined value would spoil the median.
  const paints = loads.flatMap((l) =>
    l.firstContentfulPaint === undefined ? [] : [l.firstContentfulPaint],
  );
  if (paints.length > 0) console.log(line('first contentful paint, median', ms(median(paints))));

  // A student's journey: joining, the first case, then a day's case rated by the built-in rater.
  const group = 'bench';
  const [code] = await createGroupWithCodes(journey, group, 1);
  const app = await journey.openApp({ notifications: 'granted' });
  const { page } = app;
  await joinStudy(app, 'Berta', code);
  await answerCase(app, 'CPR', 3);
  await sendElaboration(app, 'Ohne Kreislauf erreicht auch beatmeter Sauerstoff das Gehirn nicht.');
  await button(page, 'Fertig').click();
  await page.getByText('1 Punkt', { exact: true }).waitFor();

  // The clock is read here, not at the start, so the notification time is current when the case is
  // imported.
  const dayCase = wholeCatalogueCase(group, new Date());
  await importCases(journey, [dayCase]);
  await openFromNotification(app, dayCase.name, dayCase.question);
  // Has to come before the answer is given, while the case's term picker is still open to type
  // into.
  printKeystrokes(await measureKeystrokes(page, typingSequence(WORDS, KEYSTROKES)));

  await answerCase(app, 'Appendizitis', 4);
  await sendElaboration(
    app,
    'Der Schmerz wanderte vom Nabel in den rechten Unterbauch, dazu kommen Fieber und Loslassschmerz.',
  );
  // The rating is not fixed in advance: it is read here and must then appear unchanged in the text
  // awaited after "Fertig".
  const points = await ratingPoints(app);
  await button(page, 'Fertig').click();
  await page
    .getByRole('button')
    .filter({ hasText: dayCase.name })
    .getByText(`1 + ${points} Punkte`, { exact: true })
    .waitFor();

  const heap = await heapUsage(page);
  console.log('JS heap after the journey (joining, first case, rated day case, Home):');
  console.log(line('used', mib(heap.used)));
  console.log(line('reserved', mib(heap.total)));
  console.log(line('used after a full garbage collection', mib(heap.usedAfterGc)));
  // Page errors are reported without failing the run; only the first message is printed.
  if (app.pageErrors.length > 0) {
    console.log(
      `  the page threw ${app.pageErrors.length} uncaught error(s): ${app.pageErrors[0].message}`,
    );
  }
  console.log(`Done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

async function main(): Promise<void> {
  // The journey's own pictures go to a scratch folder, not into the checkout.
  const scratch = await mkdtemp(join(tmpdir(), 'quindo-bench-'));
  // Set before run starts, so the journey finds it in the environment.
  process.env.SCREENSHOT_DIR = scratch;
  const journeyRef: { current?: Journey } = {};
  let timer: NodeJS.Timeout | undefined;
  const overrun = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The bench did not finish within ${BUDGET_MS / 1000} s`)),
      BUDGET_MS,
    );
  });
  try {
    // The race only stops waiting: after a timeout run is still going, until the cleanup below and
    // the exit at the end of the file cut it off.
    await Promise.race([run(journeyRef), overrun]);
  } finally {
    clearTimeout(timer);
    // Undefined when the run failed before the journey started, for example in the export; then
    // there is nothing to close.
    await journeyRef.current?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

// Exits explicitly, so that leftover work from a timed-out run cannot keep the process alive. A
// missed aim still exits with 0; only an error or the timeout gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// Ratings per second: the built-in rater alone, and the whole rating job (queue, rater, the
// answer's update) over pending answers. Prints figures only; asserts nothing.
// SQLite (a file) always; PostgreSQL when TEST_POSTGRES_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from '@quindo/protocol';
import { createJobs, moduleDb } from '../src/jobs/startJobs';
import { moduleMigrations } from '../src/jobs/moduleMigrations';
import { openTestDatabase } from '../test/testDatabase';
import { createLiveTransport } from '../src/push/liveTransport';
import { createPushRouter } from '../src/push/pushRouter';
import { builtinRater, rateByConcepts } from '../src/rating/builtinRater';
import type { RatingInput } from '../src/rating/Rater';
import { DocumentStore } from '../src/store/DocumentStore';
import { migrate } from '../src/store/migrate';
import { openDatabase, type StoreDatabase } from '../src/store/openDatabase';
import { WriteEvents } from '../src/store/WriteEvents';

const SAMPLE =
  'Plötzliche Atemnot und atemabhängiger Thoraxschmerz nach langer Immobilisation sprechen für eine Lungenarterienembolie, meist ausgehend von einer tiefen Beinvenenthrombose.';
const FRAGMENTS = [
  'Nach dem langen Flug war sie immobil',
  'die plötzliche Atemnot',
  'Schmerzen im Thorax beim Einatmen',
  'eine tiefe Beinvenenthrombose als Quelle',
  'die Tachykardie und die niedrige Sauerstoffsättigung',
  'ich würde ein D-Dimer bestimmen',
  'das spricht für eine Lungenembolie',
  'wegen der Schwellung am Unterschenkel',
];

const RUBRIC = [
  'Immobilisation | langer Flug',
  'plötzliche Atemnot | Luftnot | Dyspnoe',
  'Thoraxschmerz | Brustschmerz',
  'tiefe Beinvenenthrombose | Thrombose',
  'Foto',
];

/** Follow-up answers of 10 to 500 characters, each a different mix of fragments. */
function answers(n: number): string[] {
  // The mix depends on i modulo 5, so it repeats every five answers, and the number in brackets
  // keeps the texts distinct. For i = 0 the remainders for j = 0 to 7 are 0, 3, 1, 4, 2, 0, 3, 1;
  // even j need less than 3 and odd j less than 2, which keeps fragments 0, 2, 4, 5 and 7.
  return Array.from({ length: n }, (_, i) => {
    const parts = FRAGMENTS.filter((_, j) => (i * 7 + j * 3) % 5 < 3 - (j % 2));
    return `${parts.join(', ')} (${i}).`.slice(0, 500);
  });
}

/**
 * Rates the same 5000 texts twice in this thread, first with `rubric: null` and then with the key
 * points, so the two figures differ only by the rubric.
 */
function raterAlone(): void {
  const input: Omit<RatingInput, 'elaborationAnswer'> = {
    caseName: 'Atemnot',
    question: 'Diagnose?',
    elaborationQuestion: 'Welche Befunde sprechen dafür?',
    sampleSolution: SAMPLE,
    solutions: ['Lungenarterienembolie'],
    rubric: null,
  };
  const texts = answers(5000);
  // The lexicon is read on the first rating of a process.
  const loading = performance.now();
  // Timed separately and ahead of both loops, so the one-off read does not lower the ratings per
  // second.
  rateByConcepts({ ...input, rubric: RUBRIC, elaborationAnswer: texts[0] });
  console.log(`first rating, with the lexicon read: ${Math.round(performance.now() - loading)} ms`);
  const started = performance.now();
  for (const text of texts) rateByConcepts({ ...input, elaborationAnswer: text });
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `built-in rater alone: ${Math.round(texts.length / seconds)} ratings/s (aim: ≥ 2000)`,
  );
  // Key points whose first wordings the thesaurus widens.
  const withRubric = { ...input, rubric: RUBRIC };
  const again = performance.now();
  for (const text of texts) rateByConcepts({ ...withRubric, elaborationAnswer: text });
  const rubricSeconds = (performance.now() - again) / 1000;
  console.log(
    `built-in rater alone, with key points and their synonyms: ${Math.round(texts.length / rubricSeconds)} ratings/s (aim: ≥ 2000)`,
  );
}

/**
 * Expects a migrated database without the benchmark's case and answers, since the ids are fixed,
 * and leaves closing it to the caller.
 */
async function ratingJobs(label: string, database: StoreDatabase, n: number): Promise<void> {
  const events = new WriteEvents({ error: (obj) => console.error('write listener failed', obj) });
  const store = new DocumentStore(database, events);
  const db = moduleDb(database);
  // One instant in whole seconds serves the case and its answers: notified ten minutes earlier,
  // opened one minute earlier, handed in now, due in an hour. The hand-in therefore lies inside
  // the case's time window.
  const now = Math.floor(Date.now() / 1000);
  await store.add(
    'cases',
    {
      caseID: 'bench',
      name: 'Atemnot',
      question: 'Diagnose?',
      dateOfNotification: new Timestamp(now - 600, 0),
      dueDate: new Timestamp(now + 3600, 0),
      caseVignette: [],
      sampleSolution: SAMPLE,
      solutions: ['Lungenarterienembolie'],
      availablePoints: 1,
      elaboration: 'all',
      elaborationQuestion: 'Welche Befunde sprechen dafür?',
      groupID: 'g1',
      individualFeedback: true,
    },
    { kind: 'system', name: 'bench' },
  );
  const texts = answers(n);
  // Inserting in slices keeps the number of bound values per statement down: 500 rows of 19
  // columns make 9,500, whereas all 2000 rows would need 38,000, above SQLite's usual limit of
  // 32,766. Adding `start` to the index keeps ids unique across slices, and each answer belongs to
  // a user of its own.
  for (let start = 0; start < n; start += 500) {
    await db
      .insertInto('answers')
      .values(
        texts.slice(start, start + 500).map((text, i) => ({
          id: `answer-${start + i}`,
          user_id: `user-${start + i}`,
          case_id: 'bench',
          answer: 'Lungenarterienembolie',
          hand_in_timestamp_s: now,
          hand_in_timestamp_ns: 0,
          opened: now - 60,
          points: 1,
          elaboration_answer: text,
          elaboration_points: null,
          elaboration_reason: null,
          confidence: 3,
          elaboration_answer_timestamp_s: now,
          elaboration_answer_timestamp_ns: 0,
          elaboration_status: 'pending',
          review: null,
          feedback_rating: null,
          retry_s: null,
          retry_ns: null,
        })),
      )
      .execute();
  }
  // The jobs share the store and its events with the code above. Info messages are dropped so that
  // printing does not weigh on the timing, while errors still reach the console.
  const jobs = createJobs({
    database,
    store,
    events,
    push: createPushRouter({ live: createLiveTransport(() => 0) }),
    rater: builtinRater,
    timeZone: 'Europe/Berlin',
    log: { info: () => undefined, error: (obj, msg) => console.error(msg, obj) },
  });
  const started = performance.now();
  // Only this call is timed; seeding comes before it and stopping the jobs after it.
  await jobs.runDue();
  const seconds = (performance.now() - started) / 1000;
  await jobs.stop();
  // Counting the rated rows shows whether that single call worked through everything, as the count
  // is printed beside n. PostgreSQL's count is a bigint, which its driver returns as a string,
  // hence the Number() when printing.
  const rated = await db
    .selectFrom('answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('elaboration_status', '=', 'rated')
    .executeTakeFirstOrThrow();
  console.log(
    `${label}, rating jobs end to end: ${Number(rated.n)} of ${n} rated, ${Math.round(n / seconds)} ratings/s (aim: ≥ 200)`,
  );
}

// Runs before the job benchmarks, so the lexicon is already in memory when they start and its
// loading time stays out of their figures.
raterAlone();
const dir = mkdtempSync(join(tmpdir(), 'quindo-rating-bench-'));
try {
  // A new file in a temporary directory starts without tables, so the migrations must run before
  // the first insert.
  const sqlite = openDatabase(`sqlite:${join(dir, 'bench.db')}`);
  await migrate(sqlite.db, moduleMigrations);
  await ratingJobs('SQLite file', sqlite, 2000);
  await sqlite.close();
  if (process.env.TEST_POSTGRES_URL) {
    const postgres = await openTestDatabase('postgres');
    await ratingJobs('PostgreSQL', postgres, 2000);
    await postgres.close();
  }
} finally {
  // Runs after a failure too. The removal is recursive because SQLite may leave log files beside
  // the database file.
  rmSync(dir, { recursive: true, force: true });
}

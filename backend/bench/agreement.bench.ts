// Agreement of the built-in rater with expert scores on a German short-answer set, with the
// organiser's key points and with the sample solution alone; the share of contradicting answers
// that get full marks; ratings per second. Prints figures only; asserts nothing.
//
//   npm run bench:agreement -w backend [-- <train.json>] [-- --calibrate] [-- --brief]
//
// Leave one question out is the figure that says how the rater does on a question it was never
// shaped on; --brief leaves out its confusion matrices.
//
// The data stay outside the repository: by default `../shared/data/saf-de/train.json` beside the
// repository's root, or the path in AGREEMENT_DATA or on the command line.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  findKeyPoints,
  rateByConcepts,
  scoreFindings,
  type KeyPointFindings,
} from '../src/rating/builtinRater';
import { THESAURUS_USE, type ThesaurusUse } from '../src/rating/keyPointWordings';
import type { RatingInput } from '../src/rating/Rater';
import { RUBRICS } from './agreementRubrics';
import { CONTRADICTING } from './contradictingAnswers';

/**
 * The score is a share of full marks from 0 to 1; items turns it into 0 to 3 points. The type is
 * only asserted when the JSON is read. An id that arrives as a string still finds its entry in
 * RUBRICS, because object keys are strings.
 */
interface Question {
  id: number;
  question: string;
  referenceAnswer: string;
  answers: { response: string; score: number }[];
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const calibrate = args.includes('--calibrate');
const verbose = !args.includes('--brief');
/**
 * A path on the command line wins over AGREEMENT_DATA; arguments that start with -- are switches
 * and never taken as the path.
 */
const given = args.find((a) => !a.startsWith('--')) ?? process.env.AGREEMENT_DATA;
const path = given ? resolve(given) : resolve(repoRoot, '../shared/data/saf-de/train.json');
if (!existsSync(path)) {
  console.log(`agreement: no data at ${path}; give the path of train.json to measure`);
  // Lacking data is a failure only if a path was named. Without one the bench ends with 0, so a
  // checkout without the data set can still run it.
  process.exit(given ? 1 : 0);
}
const questions = JSON.parse(readFileSync(path, 'utf8')) as Question[];

/** The reference answer as an organiser's sample solution: without the point annotations. */
const sampleOf = (q: Question) =>
  q.referenceAnswer
    .replace(/\s*\(\d+(?:[.,]\d+)?\s*P\)/g, '')
    .replace(/\s+([.,])/g, '$1')
    .trim();

/**
 * The rubric, or only each key point's first wording: an organiser who writes no alternatives,
 * which is where the thesaurus has to find the answers' wordings.
 */
type KeyPointSource = boolean | 'first wordings';

/**
 * Null means that the rater gets no key points and has only the sample solution to go by; a
 * question without an entry in RUBRICS ends there as well. For 'first wordings', "Kundenkarte |
 * Treuekarte | Bonuskarte" shrinks to "Kundenkarte".
 */
function rubricOf(q: Question, rubric: KeyPointSource): string[] | null {
  const points = rubric ? (RUBRICS[q.id] ?? null) : null;
  if (rubric !== 'first wordings' || points === null) return points;
  return points.map((p) => p.split('|')[0].trim());
}

/**
 * Only the elaboration is rated here, so the case's own question and solutions stay empty. The
 * "Frage 3: " in front of a question is cut off, as it is numbering and not content.
 */
function inputFor(q: Question, rubric: KeyPointSource, answer: string): RatingInput {
  return {
    caseName: `Frage ${q.id}`,
    question: '',
    elaborationQuestion: q.question.replace(/^Frage \d+:\s*/, ''),
    sampleSolution: sampleOf(q),
    solutions: [],
    rubric: rubricOf(q, rubric),
    elaborationAnswer: answer,
  };
}

/** FNV-1a: a fixed half of the answers for calibrating, the other half held out. */
function part(text: string): 'calibration' | 'held-out' {
  let h = 0x811c9dc5;
  // Math.imul keeps the product within 32 bits; a plain multiplication could pass 2^53 and lose
  // the low bits, on which the split depends. Both constants are odd, so each odd character code
  // flips the lowest bit: "a" (97) goes to calibration, "b" (98) to held-out.
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0) % 2 === 0 ? 'calibration' : 'held-out';
}

/**
 * Holds what was found in an answer, not its points. The thresholds are applied later by
 * scoreFindings, so thousands of them can be tried without searching the answer again.
 */
interface Item {
  expert: number;
  part: 'calibration' | 'held-out';
  found: KeyPointFindings;
}

/**
 * The question id of each answer, in the same order in which items lists them. leaveOneQuestionOut
 * joins the two by index, so both must walk questions and answers alike.
 */
const questionOf = questions.flatMap((q) => q.answers.map(() => q.id));

function items(rubric: KeyPointSource, use: ThesaurusUse = THESAURUS_USE): Item[] {
  return questions.flatMap((q) =>
    q.answers.map((a) => ({
      expert: Math.round(a.score * 3),
      part: part(`${q.id}:${a.response}`),
      found: findKeyPoints(inputFor(q, rubric, a.response), use),
    })),
  );
}

/**
 * Rows are the expert's points, columns the rater's. Both must be whole numbers from 0 to 3, as
 * they are used directly as indices.
 */
function confusion(pairs: [number, number][]): number[][] {
  const m = Array.from({ length: 4 }, () => [0, 0, 0, 0]);
  for (const [e, r] of pairs) m[e][r] += 1;
  return m;
}

/**
 * Cohen's kappa with quadratic weights: being one point off costs 1/9, three points off costs 1.
 * For the pairs (3,3) and (0,1) the observed cost is 1/9 and the cost expected from the row and
 * column totals 7/9, which gives 1 − 1/7 ≈ 0.86.
 */
function qwk(pairs: [number, number][]): number {
  const m = confusion(pairs);
  const n = pairs.length;
  const rows = m.map((r) => r.reduce((a, b) => a + b, 0));
  const cols = [0, 1, 2, 3].map((j) => m.reduce((a, r) => a + r[j], 0));
  let observed = 0;
  let expected = 0;
  for (let i = 0; i < 4; i += 1)
    for (let j = 0; j < 4; j += 1) {
      const w = ((i - j) * (i - j)) / 9;
      observed += w * m[i][j];
      expected += (w * rows[i] * cols[j]) / n;
    }
  // Nothing is expected by chance when expert and rater both give one and the same score
  // throughout. The result is then 0 instead of 0/0, even though they agree on each answer.
  return expected === 0 ? 0 : 1 - observed / expected;
}

/**
 * Equal values share the mean of their places, which matters with only four possible scores: [3,
 * 1, 3] gives [2.5, 1, 2.5].
 */
function ranks(values: number[]): number[] {
  const order = values.map((v, i) => [v, i]).sort((a, b) => a[0] - b[0]);
  const result = new Array<number>(values.length);
  for (let i = 0; i < order.length;) {
    let j = i;
    while (j + 1 < order.length && order[j + 1][0] === order[i][0]) j += 1;
    for (let k = i; k <= j; k += 1) result[order[k][1]] = (i + j) / 2 + 1;
    // Jumps behind the whole group of equal values, which is why the loop header has no step of
    // its own.
    i = j + 1;
  }
  return result;
}

/**
 * Pearson's correlation of the two rank lists. The shortcut formula from rank differences would be
 * off here because of the many ties.
 */
function spearman(pairs: [number, number][]): number {
  const a = ranks(pairs.map((p) => p[0]));
  const b = ranks(pairs.map((p) => p[1]));
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const ma = mean(a);
  const mb = mean(b);
  let cov = 0;
  let va = 0;
  let vb = 0;
  for (let i = 0; i < a.length; i += 1) {
    cov += (a[i] - ma) * (b[i] - mb);
    va += (a[i] - ma) ** 2;
    vb += (b[i] - mb) ** 2;
  }
  // If either side gives the same score throughout, its ranks do not vary and no correlation is
  // defined; 0 stands in for it.
  return va === 0 || vb === 0 ? 0 : cov / Math.sqrt(va * vb);
}

const exact = (pairs: [number, number][]) =>
  pairs.filter(([e, r]) => e === r).length / pairs.length;
const f2 = (x: number) => x.toFixed(2);

function report(label: string, pairs: [number, number][]): void {
  // The share a rater would get right by giving full marks to everyone, as a baseline for the
  // exact figure beside it.
  const majority = pairs.filter(([e]) => e === 3).length / pairs.length;
  console.log(
    `  ${label.padEnd(12)} n=${String(pairs.length).padStart(4)}  exact ${f2(exact(pairs))} (always 3: ${f2(majority)})  QWK ${f2(qwk(pairs))}  Spearman ${f2(spearman(pairs))}`,
  );
}

function printConfusion(pairs: [number, number][]): void {
  console.log('  confusion, rows expert 0-3, columns rater 0-3:');
  for (const [i, row] of confusion(pairs).entries())
    console.log(`    ${i}: ${row.map((v) => String(v).padStart(5)).join('')}`);
}

/**
 * Every strictly ascending triple from 0.01 and the steps 0.025, 0.05 … 1. These are 41 values, so
 * 10,660 triples.
 */
function thresholdGrid(): number[][] {
  const steps = Array.from({ length: 40 }, (_, i) => (i + 1) / 40);
  const grid: number[][] = [];
  for (const a of [0.01, ...steps])
    for (const b of steps) if (b > a) for (const c of steps) if (c > b) grid.push([a, b, c]);
  return grid;
}

for (const rubric of [true, false]) {
  const all = items(rubric);
  // Without t, scoreFindings is left to its own thresholds; the calibration below passes each
  // candidate triple in.
  const pairsOf = (subset: Item[], t?: number[]) =>
    subset.map((i): [number, number] => [i.expert, scoreFindings(i.found, t)]);
  const calibration = all.filter((i) => i.part === 'calibration');
  const heldOut = all.filter((i) => i.part === 'held-out');
  console.log(
    `\n${rubric ? 'with the key points of the rubric' : 'with the sample solution alone'}:`,
  );
  report('calibration', pairsOf(calibration));
  report('held-out', pairsOf(heldOut));
  report('all', pairsOf(all));
  console.log('  held-out part');
  printConfusion(pairsOf(heldOut));
  console.log('  whole set');
  printConfusion(pairsOf(all));
  if (calibrate) {
    // Only the calibration half chooses the thresholds; the held-out half then shows whether they
    // carry over. The strict comparison keeps the first of several equally good triples, the one
    // with the lowest first threshold.
    let best = { t: [0, 0, 0], kappa: -1 };
    for (const t of thresholdGrid()) {
      const kappa = qwk(pairsOf(calibration, t));
      if (kappa > best.kappa) best = { t, kappa };
    }
    console.log(`  best thresholds on calibration: ${best.t.map(f2).join(', ')}`);
    report('  calibration', pairsOf(calibration, best.t));
    report('  held-out', pairsOf(heldOut, best.t));
  }
}

// Leave one question out: thresholds calibrated on the other questions, the left-out one rated
// with them. Questions the rater was shaped on say little about one it has never seen; this does.
const coarseGrid = thresholdGrid().filter((t) =>
  t.every((x) => Math.round(x * 40) % 2 === 0 || x === 0.01),
);
interface QuestionFigure {
  id: number;
  kappa: number;
  exact: number;
  pairs: [number, number][];
  thresholds: number[];
}

/**
 * For each question the thresholds are searched on all others, and only then is the question
 * itself scored. The findings are computed once per call and shared by all rounds.
 */
function leaveOneQuestionOut(rubric: KeyPointSource, use: ThesaurusUse): QuestionFigure[] {
  const all = items(rubric, use).map((item, i) => ({ ...item, question: questionOf[i] }));
  return questions.map((q) => {
    const others = all.filter((i) => i.question !== q.id);
    const own = all.filter((i) => i.question === q.id);
    let best = { t: [0, 0, 0], kappa: -1 };
    // The coarse grid has steps of 0.05 besides 0.01, so 1,330 triples instead of 10,660. The
    // search repeats for every question, key point source and use of the thesaurus, which makes
    // the fine grid costly.
    for (const t of coarseGrid) {
      const kappa = qwk(others.map((i): [number, number] => [i.expert, scoreFindings(i.found, t)]));
      if (kappa > best.kappa) best = { t, kappa };
    }
    const pairs = own.map((i): [number, number] => [i.expert, scoreFindings(i.found, best.t)]);
    return { id: q.id, kappa: qwk(pairs), exact: exact(pairs), pairs, thresholds: best.t };
  });
}

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

function summary(figures: QuestionFigure[]): string {
  // Needs at least one question, as reduce without a starting value throws on an empty list. Of
  // equally bad questions the first is named.
  const worst = figures.reduce((a, b) => (b.kappa < a.kappa ? b : a));
  return `mean QWK ${mean(figures.map((k) => k.kappa)).toFixed(3)}, mean exact ${f2(mean(figures.map((k) => k.exact)))}; worst: question ${worst.id}, QWK ${f2(worst.kappa)}`;
}

for (const rubric of [true, false]) {
  console.log(
    `\nleave one question out, ${rubric ? 'with the key points of the rubric' : 'with the sample solution alone'}:`,
  );
  const figures = leaveOneQuestionOut(rubric, THESAURUS_USE);
  for (const f of figures) {
    report(`question ${f.id}`, f.pairs);
    console.log(`    thresholds from the others: ${f.thresholds.map(f2).join(', ')}`);
    if (verbose) printConfusion(f.pairs);
  }
  console.log(`  ${summary(figures)}`);
}

// Which of the thesaurus's relations help on questions the rater has never seen.
const USES: [string, ThesaurusUse][] = [
  ['no thesaurus', { ...THESAURUS_USE, senses: null }],
  ['as shipped', THESAURUS_USE],
  ['every sense', { ...THESAURUS_USE, senses: 'every' }],
  ['every wording, not only the first', { ...THESAURUS_USE, labelOnly: false }],
  ['whole wordings only', { ...THESAURUS_USE, singleWords: false }],
  ['single words only', { ...THESAURUS_USE, wholeWordings: false }],
  ['synonyms of one sense only', { ...THESAURUS_USE, synonymSenses: 1 }],
];
// The first wordings are run as well because there the thesaurus has the most to add: the
// organiser's alternatives no longer cover the students' words.
for (const source of [true, 'first wordings'] as const) {
  console.log(
    `\nleave one question out with ${source === true ? 'the rubric' : "only each key point's first wording"}, by use of the thesaurus:`,
  );
  for (const [label, use] of USES) {
    const figures = leaveOneQuestionOut(source, use);
    console.log(
      `  ${label.padEnd(40)} ${figures.map((f) => `${f.id}: ${f2(f.kappa)}`).join('  ')}  ${summary(figures)}`,
    );
  }
}

for (const rubric of [true, false]) {
  const full = CONTRADICTING.filter(({ question, answer }) => {
    // The data set writes its ids as strings.
    const q = questions.find((x) => Number(x.id) === question);
    // Unlike the figures above, this runs the whole rater and not just scoreFindings. An answer
    // whose question is absent from the data is not counted as full marks but stays in the total.
    return q !== undefined && rateByConcepts(inputFor(q, rubric, answer)).points === 3;
  });
  console.log(
    `\ncontradicting answers with full marks, ${rubric ? 'rubric' : 'sample solution'}: ${full.length} of ${CONTRADICTING.length} (${f2(full.length / CONTRADICTING.length)})`,
  );
  for (const c of full) console.log(`  question ${c.question}: ${c.answer}`);
}

/**
 * Built before the clock starts, so that only the rating is timed. Each answer counts twice, once
 * with the rubric and once without.
 */
const inputs = questions.flatMap((q) =>
  q.answers.flatMap((a) => [inputFor(q, true, a.response), inputFor(q, false, a.response)]),
);
const started = performance.now();
for (const input of inputs) rateByConcepts(input);
const seconds = (performance.now() - started) / 1000;
console.log(
  `\nbuilt-in rater alone on these answers: ${Math.round(inputs.length / seconds)} ratings/s (aim: ≥ 2000)`,
);

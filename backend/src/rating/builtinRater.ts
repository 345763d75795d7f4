import {
  contentWords,
  foldGerman,
  isContent,
  mentions,
  sameWord,
  words,
  type Word,
} from './normaliseGerman';
import { deniedSampleWords } from './deniedSampleWords';
import {
  senseContext,
  THESAURUS_USE,
  widenKeyPoint,
  wording,
  type KeyPoint,
  type ThesaurusUse,
  type Wording,
} from './keyPointWordings';
import { RaterUnavailableError, type Rater, type Rating, type RatingInput } from './Rater';

/** Separates the alternative wordings of one rubric key point. */
export const ALTERNATIVES_SEPARATOR = '|';

/**
 * Coverage needed for 1, 2 and 3 points. An organiser's key points are few and each one counts,
 * so their share maps onto the 0-3 scale evenly; the sample solution's nouns are many and an
 * answer seldom repeats all of them. Calibrated on a held-apart half of expert-scored answers.
 */
const RUBRIC_THRESHOLDS = [0.01, 0.3, 0.55] as const;
const SAMPLE_THRESHOLDS = [0.01, 0.05, 0.15] as const;
/**
 * A sample solution with no more nouns than a rubric has key points is rated like a rubric: each
 * of its nouns then carries a large part of the answer.
 */
const RUBRIC_SIZED = 4;
/** At most this many missing key points are named in a reason. */
const NAMED_MISSING = 3;

// Nouns of explanatory prose that are no key concept of any case.
const GENERIC_NOUNS = new Set(
  [
    'Fall',
    'Frage',
    'Beispiel',
    'Hinweis',
    'Rahmen',
    'Bezug',
    'Hinblick',
    'Art',
    'Weise',
    'Punkt',
  ].map(foldGerman),
);
// Endings that make a capitalised sentence-initial word a noun ("Begrüßung ist ...").
const NOUN_ENDING = /(ung|heit|keit|schaft|tion|tat|ismus|ment|nis)(en|s)?$/;
const ADJECTIVE_ENDING = /(lich|ig|isch|bar|sam|haft|los|voll|end|iert|ell|al|iv)(e|en|er|es|em)?$/;

/** A rubric key point's alternatives; null when none of them holds a content word. */
export function parseKeyPoint(point: string): KeyPoint | null {
  const alternatives = point
    .split(ALTERNATIVES_SEPARATOR)
    .map((text) => text.trim())
    .filter((text) => text !== '');
  const wordings = alternatives.map(wording).filter((w): w is Wording => w !== null);
  if (wordings.length === 0) return null;
  return { label: alternatives[0], wordings };
}

/** The alternatives of a rubric entry that name no content word and so can never match. */
export function emptyAlternatives(point: string): string[] {
  return point
    .split(ALTERNATIVES_SEPARATOR)
    .map((text) => text.trim())
    .filter((text) => wording(text) === null);
}

function mentionedIn(key: string, text: Word[]): boolean {
  return text.some((word) => mentions(key, word.folded));
}

/** A noun's name for a reason: a genitive after "des" loses its ending ("des Schmerzes"). */
function nominative(word: Word, before: Word | undefined): string {
  if (before?.folded !== 'des' && before?.folded !== 'eines') return word.surface;
  if (word.surface.length > 6 && word.surface.endsWith('es')) return word.surface.slice(0, -2);
  return word.surface.length > 3 && word.surface.endsWith('s')
    ? word.surface.slice(0, -1)
    : word.surface;
}

/** The sample solution's nouns and noun compounds that the question does not name already. */
function keyPointsFromSample(sample: string, known: Word[]): KeyPoint[] {
  const text = words(sample);
  const capitalisedInside = new Set(
    text.filter((w) => !w.sentenceStart && /^\p{Lu}/u.test(w.surface)).map((w) => w.folded),
  );
  const found: { label: string; key: string; count: number; first: number; negative: boolean }[] =
    [];
  text.forEach((word, index) => {
    if (!isContent(word) || word.folded.length < 3 || !/^\p{Lu}/u.test(word.surface)) return;
    if (/^\p{Lu}+$/u.test(word.surface) && word.surface.length < 3) return;
    if (word.sentenceStart && !capitalisedInside.has(word.folded)) {
      // A capital at the start of a sentence says nothing: take the word for a noun unless it
      // looks like an adjective or adverb ("Zusätzlich", "Plötzliche Atemnot", "Zentrale Frage").
      const next = text[index + 1];
      const beforeNoun =
        !word.pause && next !== undefined && !next.stop && /^\p{Lu}/u.test(next.surface);
      if (!NOUN_ENDING.test(word.folded) && (ADJECTIVE_ENDING.test(word.folded) || beforeNoun))
        return;
    }
    if (GENERIC_NOUNS.has(word.folded)) return;
    // Words of the question, and the case's answer terms, are known already: no key point.
    if (mentionedIn(word.folded, known) || known.some((q) => mentions(q.folded, word.folded)))
      return;
    // Forms of one noun are one key point; a compound and its head ("Loslassschmerz",
    // "Schmerz") are two.
    const same = found.find((f) => sameWord(f.key, word.folded));
    const label = nominative(word, text[index - 1]);
    if (same) {
      same.count += 1;
      // Name the shortest form: "Job" rather than "Jobs".
      if (label.length < same.label.length) same.label = label;
      return;
    }
    // "keine zeitliche Einschränkung": the sample solution denies it, so must the answer.
    found.push({ label, key: word.folded, count: 1, first: index, negative: word.negated });
  });
  // Most important first: named most often, then the longer, more specific compound.
  found.sort((a, b) => b.count - a.count || b.key.length - a.key.length || a.first - b.first);
  return found.map((f) => ({
    label: f.label,
    wordings: [
      { text: f.label, keys: [f.key], alternatives: [[]], negative: f.negative, byHead: true },
    ],
  }));
}

export type Finding = 'covered' | 'negated' | 'missing';

/** Whether the answer says a wording, leaves it out or contradicts it. */
export function findWording(w: Wording, answer: Word[]): Finding {
  let negated = false;
  let found = 0;
  for (const [k, key] of w.keys.entries()) {
    const alternatives = w.alternatives[k];
    const hits = answer.filter(
      (word) =>
        isContent(word) &&
        (mentions(key, word.folded, w.byHead, w.synonymOf === undefined) ||
          alternatives.some((a) => mentions(a, word.folded, false, false))),
    );
    if (hits.length === 0) continue;
    found += 1;
    // A word the answer says both plainly and negated counts as said plainly.
    if (hits.every((word) => word.negated)) negated = true;
  }
  // A wording of several words counts when at least half of them are there.
  if (found === 0 || found * 2 < w.keys.length) return 'missing';
  if (w.synonymOf !== undefined && found < w.keys.length) return 'missing';
  if (negated === w.negative) return 'covered';
  // A wording that is a negation itself is contradicted only by all its words said plainly
  // ("eine zeitliche Einschränkung"); "zu jeder Zeit" does not contradict it.
  if (w.negative && found < w.keys.length) return 'missing';
  return 'negated';
}

function findPoint(point: KeyPoint, answer: Word[]): Finding {
  const findings = point.wordings.map((w) => findWording(w, answer));
  if (findings.includes('negated')) return 'negated';
  return findings.includes('covered') ? 'covered' : 'missing';
}

/**
 * The answer says the sample solution's words back to front ("Ende zum bis ..."): most of the
 * sample's word pairs that it holds stand in reverse order.
 */
function reversesSample(answer: Word[], sample: Word[]): boolean {
  const pairs = new Set<string>();
  for (let i = 1; i < sample.length; i += 1)
    pairs.add(`${sample[i - 1].folded} ${sample[i].folded}`);
  let forward = 0;
  let reversed = 0;
  for (let i = 1; i < answer.length; i += 1) {
    if (pairs.has(`${answer[i - 1].folded} ${answer[i].folded}`)) forward += 1;
    if (pairs.has(`${answer[i].folded} ${answer[i - 1].folded}`)) reversed += 1;
  }
  return reversed >= 3 && reversed > 2 * forward;
}

function list(labels: string[]): string {
  const quoted = labels.map((label) => `„${label}“`);
  return quoted.length <= 1
    ? quoted.join('')
    : `${quoted.slice(0, -1).join(', ')} und ${quoted.at(-1)}`;
}

function pointsFor(share: number, thresholds: readonly number[]): Rating['points'] {
  // A share just under a threshold by rounding still reaches it.
  const reached = thresholds.filter((t) => share >= t - 1e-9).length;
  return reached as Rating['points'];
}

export interface KeyPointFindings {
  /** what the answer is compared with, most important first */
  points: KeyPoint[];
  findings: Finding[];
  fromRubric: boolean;
  /** the answer cannot earn points whatever words it holds */
  refusal: 'no content' | 'reversed' | null;
  /** without a rubric: words the sample solution states that the answer denies */
  denied: string[];
}

/** Parsed and widened rubrics, by their text: a case's answers are rated one after another. */
const widened = new Map<string, KeyPoint[]>();
const WIDENED_KEPT = 200;

/** A case's rubric with the thesaurus's synonyms added to each key point's wordings. */
export function rubricKeyPoints(rubric: string[], use: ThesaurusUse = THESAURUS_USE): KeyPoint[] {
  const cacheKey = JSON.stringify([rubric, use]);
  const cached = widened.get(cacheKey);
  if (cached) return cached;
  const points = rubric
    .map(parseKeyPoint)
    .filter((p): p is KeyPoint => p !== null)
    .map((p) => widenKeyPoint(p, senseContext(p.wordings.map((w) => w.text)), use));
  if (widened.size >= WIDENED_KEPT) widened.clear();
  widened.set(cacheKey, points);
  return points;
}

/** Which key points of the case an answer covers, leaves out or contradicts. */
export function findKeyPoints(
  input: RatingInput,
  use: ThesaurusUse = THESAURUS_USE,
): KeyPointFindings {
  const fromRubric = rubricKeyPoints(input.rubric ?? [], use);
  const asked = [input.question, input.elaborationQuestion ?? ''];
  // A sample solution that names nothing but the answer term is rated on that term.
  const points =
    fromRubric.length > 0
      ? fromRubric
      : ([[...asked, ...input.solutions], asked, []]
          .map((known) =>
            keyPointsFromSample(input.sampleSolution, contentWords(known.join(' . '))),
          )
          .find((found) => found.length > 0) ?? []);
  if (points.length === 0) {
    throw new RaterUnavailableError(
      'case has neither a sample solution nor key points to rate against',
    );
  }
  const answer = words(input.elaborationAnswer);
  let refusal: KeyPointFindings['refusal'] = null;
  if (!answer.some((word) => isContent(word))) refusal = 'no content';
  else if (reversesSample(answer, words(input.sampleSolution))) refusal = 'reversed';
  const findings: Finding[] = refusal
    ? points.map(() => 'missing')
    : points.map((point) => findPoint(point, answer));
  const denied =
    fromRubric.length > 0 || refusal ? [] : deniedSampleWords(answer, input.sampleSolution);
  return { points, findings, fromRubric: fromRubric.length > 0, refusal, denied };
}

/** The share of key points covered, and the points it earns with the given thresholds. */
export function scoreFindings(
  found: KeyPointFindings,
  thresholds: readonly number[] = found.fromRubric || found.points.length <= RUBRIC_SIZED
    ? RUBRIC_THRESHOLDS
    : SAMPLE_THRESHOLDS,
): Rating['points'] {
  if (found.refusal) return 0;
  const covered = found.findings.filter((f) => f === 'covered').length;
  const points = pointsFor(covered / found.points.length, thresholds);
  // An answer that contradicts a key point is not fully right, however much else it names.
  return found.findings.includes('negated') || found.denied.length > 0
    ? (Math.min(points, 2) as Rating['points'])
    : points;
}

/** Rate a follow-up answer by the key points of the case it mentions and does not contradict. */
export function rateByConcepts(input: RatingInput): Rating {
  const found = findKeyPoints(input);
  const { points } = found;
  const expected = list(points.slice(0, NAMED_MISSING).map((p) => p.label));
  if (found.refusal === 'no content') {
    return {
      points: 0,
      reason: `0 von 3 Punkten. Deine Antwort enthält keine inhaltliche Aussage. Erwartet waren vor allem: ${expected}.`,
    };
  }
  if (found.refusal === 'reversed') {
    return {
      points: 0,
      reason: `0 von 3 Punkten. Deine Antwort reiht Wörter der Musterlösung in umgekehrter Folge aneinander und ergibt so keine Aussage. Erwartet waren vor allem: ${expected}.`,
    };
  }
  const having = (finding: Finding) => points.filter((_, i) => found.findings[i] === finding);
  const covered = having('covered');
  const negated = having('negated');
  const missing = having('missing');
  const score = scoreFindings(found);
  const parts = [`${score} von 3 Punkten.`];
  if (score === 3) {
    // Full marks need not mean every key point: name what was said, and the most important one
    // left out, without calling the answer complete.
    parts.push(`Du nennst ${list(covered.map((p) => p.label))}.`);
    if (missing.length > 0) parts.push(`Es fehlt noch: ${list([missing[0].label])}.`);
    return { points: score, reason: parts.join(' ') };
  }
  if (covered.length === 0 && negated.length === 0) {
    parts.push('Keiner der erwarteten Kernpunkte kommt in Deiner Antwort vor.');
  } else if (covered.length > 0) {
    parts.push(`Genannt hast Du: ${list(covered.map((p) => p.label))}.`);
  }
  const namedNegated = [...new Set([...negated.map((p) => p.label), ...found.denied])].slice(
    0,
    NAMED_MISSING,
  );
  if (namedNegated.length > 0) {
    parts.push(`Deine Antwort verneint: ${list(namedNegated)}.`);
  }
  const namedMissing = missing.slice(0, NAMED_MISSING - namedNegated.length);
  if (namedMissing.length > 0) {
    parts.push(`Es fehlt vor allem: ${list(namedMissing.map((p) => p.label))}.`);
  }
  return { points: score, reason: parts.join(' ') };
}

export const builtinRater: Rater = {
  name: 'builtin',
  rate(input) {
    return Promise.resolve().then(() => rateByConcepts(input));
  },
};

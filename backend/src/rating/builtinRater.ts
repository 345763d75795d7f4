import { contentTokens, type Token } from './normaliseGerman.js';
import { RaterUnavailableError, type Rater, type Rating, type RatingInput } from './Rater.js';

/** One thing the answer should mention, with the stems that count as mentioning it. */
interface Concept {
  label: string;
  stems: string[];
}

// Coverage thresholds: any key point earns 1, more than a third 2, three fifths 3. A student answer
// rarely repeats every word of the sample solution, so full coverage is not needed for full points.
const TWO_POINTS = 0.34;
const THREE_POINTS = 0.6;

// Words of explanatory prose that are no key concept of any case ("sprechen für", "meist").
const GENERIC_STEMS = new Set(
  [
    'sprechen',
    'spricht',
    'meist',
    'meistens',
    'ausgehend',
    'typisch',
    'typischerweise',
    'haeufig',
    'haeufigste',
    'wichtig',
    'wichtigste',
    'entscheidend',
    'deutlich',
    'insbesondere',
    'zeigen',
    'zeigt',
    'fuehren',
    'fuehrt',
    'kommt',
    'kommen',
    'liegt',
    'liegen',
    'vorliegen',
    'handelt',
    'hinweis',
    'hinweisen',
    'deuten',
    'deutet',
    'sodass',
    'weshalb',
    'erfolgen',
    'erfolgt',
    'weisen',
    'weist',
    'hindeuten',
    'sollte',
    'sollten',
    'muessen',
    'muss',
    'bedeutet',
    'sinnvoll',
    'eher',
    'stets',
  ].flatMap((word) => contentTokens(word).map((token) => token.stem)),
);

function stemMatches(concept: string, answer: string): boolean {
  if (concept === answer) return true;
  // German compounds: "Lungenembolie" mentions "Embolie"; naming the head of a compound
  // ("Thrombose" for "Beinvenenthrombose") or a large part of it counts too. Short stems
  // (abbreviations like "lae") only match exactly.
  if (concept.length >= 4 && answer.includes(concept)) return true;
  if (answer.length < 5) return false;
  return (
    concept.endsWith(answer) || (answer.length * 2 >= concept.length && concept.includes(answer))
  );
}

function conceptsFromText(text: string): Concept[] {
  const byStem = new Map<string, Concept>();
  for (const token of contentTokens(text)) {
    if (GENERIC_STEMS.has(token.stem)) continue;
    if (!byStem.has(token.stem))
      byStem.set(token.stem, { label: token.surface, stems: [token.stem] });
  }
  return [...byStem.values()];
}

function conceptsFromRubric(rubric: string[]): Concept[] {
  return rubric
    .map((point) => ({
      label: point.trim(),
      stems: [...new Set(contentTokens(point).map((token) => token.stem))],
    }))
    .filter((concept) => concept.stems.length > 0);
}

function isCovered(concept: Concept, answer: Token[]): boolean {
  // A key point of several words counts when at least half of its words are there.
  const needed = Math.ceil(concept.stems.length / 2);
  let found = 0;
  for (const stem of concept.stems) {
    if (answer.some((token) => stemMatches(stem, token.stem))) found += 1;
  }
  return found >= needed;
}

function list(labels: string[]): string {
  return labels.map((label) => `„${label}“`).join(', ');
}

function pointsFor(covered: number, total: number): Rating['points'] {
  if (covered === 0) return 0;
  const ratio = covered / total;
  if (ratio >= THREE_POINTS) return 3;
  if (ratio >= TWO_POINTS) return 2;
  return 1;
}

/** Rate a follow-up answer by how many key concepts of the case it mentions. */
export function rateByConcepts(input: RatingInput): Rating {
  const concepts =
    input.rubric && input.rubric.length > 0
      ? conceptsFromRubric(input.rubric)
      : conceptsFromText(input.sampleSolution);
  if (concepts.length === 0) {
    throw new RaterUnavailableError(
      'case has neither a sample solution nor key points to rate against',
    );
  }
  const answer = contentTokens(input.elaborationAnswer);
  if (answer.length === 0) {
    return {
      points: 0,
      reason: `0 von 3 Punkten. Deine Antwort enthält keine inhaltliche Aussage. Erwartet waren unter anderem: ${list(concepts.slice(0, 4).map((c) => c.label))}.`,
    };
  }
  const covered = concepts.filter((concept) => isCovered(concept, answer));
  const missing = concepts.filter((concept) => !covered.includes(concept));
  const points = pointsFor(covered.length, concepts.length);
  const parts = [`${points} von 3 Punkten.`];
  if (covered.length === 0) {
    parts.push('Keiner der erwarteten Kernpunkte kommt in Deiner Antwort vor.');
  } else {
    parts.push(`Genannt hast Du: ${list(covered.map((c) => c.label))}.`);
  }
  if (missing.length === 0) {
    parts.push('Alle Kernpunkte sind enthalten.');
  } else {
    parts.push(`Es fehlt: ${list(missing.map((c) => c.label))}.`);
  }
  return { points, reason: parts.join(' ') };
}

export const builtinRater: Rater = {
  name: 'builtin',
  rate(input) {
    return Promise.resolve().then(() => rateByConcepts(input));
  },
};

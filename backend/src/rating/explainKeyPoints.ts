import type { KeyPointMatches } from '@quindo/protocol';
import { findKeyPoints, findWording } from './builtinRater';
import { words } from './normaliseGerman';
import type { RatingInput } from './Rater';

/**
 * For each key point the built-in rater looks for: the synonyms the thesaurus adds, and which of
 * the given answers each wording was found in, so that an organiser sees why an answer scored as
 * it did. Throws RaterUnavailableError as rating does when there is nothing to compare with.
 */
export function explainKeyPoints(
  input: Omit<RatingInput, 'elaborationAnswer'>,
  answers: string[],
): KeyPointMatches[] {
  const { points } = findKeyPoints({ ...input, elaborationAnswer: answers[0] ?? '' });
  const said = answers.map((answer) => words(answer));
  return points.map((point) => {
    const synonyms = point.wordings.flatMap((w) => [
      ...(w.synonymOf !== undefined ? [w.text] : []),
      ...(w.alternativeTerms ?? []),
    ]);
    const wordings = point.wordings
      .map((w) => ({
        text: w.text,
        synonymOf: w.synonymOf ?? null,
        answers: said.flatMap((answer, i) => (findWording(w, answer) === 'covered' ? [i] : [])),
      }))
      // The thesaurus's words are many: show those that some answer holds.
      .filter((w) => w.synonymOf === null || w.answers.length > 0);
    return { label: point.label, synonyms: [...new Set(synonyms)], wordings };
  });
}

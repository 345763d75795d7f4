import { readFileSync } from 'node:fs';
import { foldGerman } from './normaliseGerman';
import { SEPARABLE_PARTICLES } from './lexicon/separableParticles';

let verbs: Set<string> | null = null;

/** The dictionary's verbs with a separable particle ("ausweisen"), folded; read on first use. */
function particleVerbs(): Set<string> {
  verbs ??= new Set(
    readFileSync(new URL('./lexicon/particleVerbs.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map(foldGerman),
  );
  return verbs;
}

const PARTICLES = new Set(SEPARABLE_PARTICLES.map(foldGerman));

/** Infinitives a finite verb form may belong to: "weise" → "weisen", "zeigt" → "zeigen". */
function infinitives(form: string): string[] {
  const stem = form.replace(/(est|et|st|t|e)$/, '');
  return [form, `${form}n`, `${form}en`, `${stem}en`, `${stem}n`];
}

/**
 * A clause ending in a verb's particle ("ich weise mich beim Personal aus") names the particle
 * verb ("ausweisen"): the finite verb's folded form becomes the verb's, as the dictionary has it.
 */
export function joinSeparableVerbs(clause: { folded: string }[]): void {
  const last = clause.at(-1);
  if (!last || !PARTICLES.has(last.folded) || clause.length < 2) return;
  const known = particleVerbs();
  for (const word of clause.slice(0, -1)) {
    const verb = infinitives(word.folded)
      .map((infinitive) => last.folded + infinitive)
      .find((candidate) => known.has(candidate));
    if (verb) {
      word.folded = verb;
      return;
    }
  }
}

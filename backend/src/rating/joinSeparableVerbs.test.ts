/*
 * Checks through words() that a finite verb takes the folded form of its particle verb when the
 * particle ends the clause, and keeps its own form otherwise.
 */
import { describe, expect, it } from 'vitest';
import { words } from './normaliseGerman';

// The dictionary's particle verbs put a verb and its particle at the clause's end together.
describe('separable verbs', () => {
  // "gebe" plus "n" gives "geben", and "zu" in front makes "zugeben"; the comma ends that clause.
  // The last sentence ends in "Hause", which is no particle, so "gehe" stays.
  it.each([
    { text: 'Ich weise mich beim Personal aus.', has: 'ausweisen', hasNot: 'weise' },
    { text: 'Ich gebe es sofort zu, dann gehe ich.', has: 'zugeben', hasNot: 'gebe' },
    { text: 'Dann zeige ich das Schreiben vor.', has: 'vorzeigen', hasNot: 'zeige' },
    { text: 'Ich notiere die Uhrzeit.', has: 'notiere', hasNot: 'ausnotiere' },
    { text: 'Ich gehe nach dem Job nach Hause.', has: 'gehe', hasNot: 'nachgehe' },
  ])('$text', ({ text, has, hasNot }) => {
    const folded = words(text).map((w) => w.folded);
    expect(folded).toContain(has);
    expect(folded).not.toContain(hasNot);
  });
});

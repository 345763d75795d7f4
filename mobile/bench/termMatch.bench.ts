// Time to compute the picker's suggestions for one keystroke over the whole catalogue:
// the matching pass, and the same pass plus the bold ranges of the rows first drawn.
//
//   npx tsx bench/termMatch.bench.ts      (from mobile/)
import { performance } from 'node:perf_hooks';

import { firstOccurrence, matchTerms } from '../data/matchTerms';
import { TermCatalog } from '../data/TermCatalog';
import { termsForCase } from '../data/termsForCase';

const ROWS_FIRST_DRAWN = 12;
const ROUNDS = 30;

// What students type: the growing prefixes of a word they look for, sometimes a word from the
// middle of the title, sometimes with the umlaut left out, sometimes a slip that finds nothing.
function typedTexts(): string[] {
  const texts: string[] = [];
  const step = Math.floor(TermCatalog.length / 60);
  for (let i = 0; i < TermCatalog.length; i += step) {
    const words = TermCatalog[i].title.split(/[\s-]+/).filter((word) => word.length > 2);
    const word = words[words.length - 1] ?? TermCatalog[i].title;
    const plain = word.toLowerCase().replace(/ä/g, 'a').replace(/ö/g, 'o').replace(/ü/g, 'u');
    for (let n = 1; n <= Math.min(plain.length, 9); n++) texts.push(plain.slice(0, n));
    texts.push(`${plain.slice(0, 4)}q`);
  }
  texts.push('herz', 'Herzinsuff', 'ÄKG', 'ekg', '  ct ', 'Lungenarterienembolie');
  return texts;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function measure(label: string, keystroke: (text: string) => unknown, texts: string[]): void {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of texts) {
      const start = performance.now();
      keystroke(text);
      times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `${label.padEnd(44)} median ${us(percentile(times, 50)).padStart(10)}   p99 ${us(percentile(times, 99)).padStart(10)}   max ${us(times[times.length - 1]).padStart(10)}   (${times.length} keystrokes)`,
  );
}

const texts = typedTexts();
const whole = termsForCase({});
const diagnoses = termsForCase({ solutionType: 'diagnosis' });

// The very first keystroke also folds every title once.
const coldStart = performance.now();
matchTerms(whole, 'h');
console.log(
  `first keystroke, titles folded on the way: ${((performance.now() - coldStart) * 1000).toFixed(1)} µs`,
);

measure('matches, all 1399 terms', (text) => matchTerms(whole, text), texts);
measure(
  'matches + bold ranges of first rows, 1399',
  (text) =>
    matchTerms(whole, text)
      .slice(0, ROWS_FIRST_DRAWN)
      .map((term) => firstOccurrence(term.title, text)),
  texts,
);
measure(
  `matches, "diagnosis" offer (${diagnoses.length})`,
  (text) => matchTerms(diagnoses, text),
  texts,
);
measure(
  'matches, "treatment" offer',
  (text) => matchTerms(termsForCase({ solutionType: 'treatment' }), text),
  texts,
);

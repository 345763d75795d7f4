import { describe, expect, it } from 'vitest';
import { builtinRater, rateByConcepts } from './builtinRater.js';
import { RaterUnavailableError, type RatingInput } from './Rater.js';

const embolism: Omit<RatingInput, 'elaborationAnswer'> = {
  caseName: 'Atemnot nach Langstreckenflug',
  question: 'Was ist die wahrscheinlichste Diagnose?',
  elaborationQuestion: 'Welche Befunde haben Dich zu Deiner Diagnose geführt?',
  solutions: ['Lungenarterienembolie'],
  rubric: null,
  sampleSolution:
    'Plötzliche Atemnot und atemabhängiger Thoraxschmerz nach langer Immobilisation sprechen für eine Lungenarterienembolie, meist ausgehend von einer tiefen Beinvenenthrombose.',
};

const cases: {
  title: string;
  answer: string;
  rubric?: string[];
  sampleSolution?: string;
  points: number[];
  has: string[];
  hasNot?: string[];
}[] = [
  {
    title: 'empty of content',
    answer: 'Das ist halt so, weil es eben so ist und man das so macht.',
    points: [0],
    has: ['0 von 3 Punkten', 'keine inhaltliche Aussage', '„Atemnot“'],
  },
  {
    title: 'off-topic',
    answer: 'Ich würde ein großes Blutbild abnehmen und Paracetamol gegen das Fieber geben.',
    points: [0],
    has: ['Keiner der erwarteten Kernpunkte', 'Es fehlt:', '„Beinvenenthrombose“'],
  },
  {
    title: 'one key point',
    answer: 'Wegen der starken Atemnot der Patientin.',
    points: [1],
    has: ['Genannt hast Du: „Atemnot“', 'Es fehlt:', '„Immobilisation“'],
    hasNot: ['Genannt hast Du: „Atemnot“, „Immobilisation“'],
  },
  {
    title: 'partial, in other word forms and with compounds split up',
    answer:
      'Sie hatte plötzlich Luftnot, eigentlich Atemnot, und Schmerzen im Thorax nach dem langen Flug.',
    points: [1, 2],
    has: ['„Atemnot“', '„Thoraxschmerz“', 'Es fehlt:', '„Beinvenenthrombose“'],
  },
  {
    title: 'complete',
    answer:
      'Nach langer Immobilisation im Flugzeug bildet sich eine tiefe Beinvenenthrombose, der Thrombus embolisiert in die Lungenarterie. Typisch sind plötzliche Atemnot und atemabhängige Thoraxschmerzen.',
    points: [3],
    has: ['3 von 3 Punkten', '„Lungenarterienembolie“', '„Immobilisation“'],
    hasNot: ['„sprechen“', '„meist“'],
  },
  {
    title: 'umlauts typed as two letters and accents still match',
    answer: 'Müdigkeit? Nein: Dyspnoe und Tachykardie, ausserdem Ödeme.',
    sampleSolution: 'Dyspnoë, Tachykardie und Oedeme weisen auf eine Herzinsuffizienz hin.',
    points: [3],
    has: ['„Dyspnoë“', '„Tachykardie“', '„Oedeme“', 'Es fehlt: „Herzinsuffizienz“'],
  },
  {
    title: 'rubric points replace the sample solution words',
    rubric: ['Immobilisation als Risikofaktor', 'tiefe Beinvenenthrombose', 'plötzliche Atemnot'],
    answer: 'Durch die lange Immobilisation entstand eine Thrombose der tiefen Beinvenen.',
    points: [2, 3],
    has: [
      '„Immobilisation als Risikofaktor“',
      '„tiefe Beinvenenthrombose“',
      'Es fehlt: „plötzliche Atemnot“',
    ],
    hasNot: ['„Lungenarterienembolie“'],
  },
  {
    title: 'rubric: nothing of it',
    rubric: ['Immobilisation als Risikofaktor', 'tiefe Beinvenenthrombose'],
    answer: 'Die Sauerstoffsättigung war niedrig.',
    points: [0],
    has: ['Keiner der erwarteten Kernpunkte', '„tiefe Beinvenenthrombose“'],
  },
];

describe('built-in rater', () => {
  it.each(cases)('$title', ({ answer, rubric, sampleSolution, points, has, hasNot }) => {
    const rating = rateByConcepts({
      ...embolism,
      rubric: rubric ?? null,
      sampleSolution: sampleSolution ?? embolism.sampleSolution,
      elaborationAnswer: answer,
    });
    expect(points).toContain(rating.points);
    expect(rating.reason.startsWith(`${rating.points} von 3 Punkten.`)).toBe(true);
    for (const fragment of has) expect(rating.reason).toContain(fragment);
    for (const fragment of hasNot ?? []) expect(rating.reason).not.toContain(fragment);
  });

  it('gives the same rating for the same answer every time', async () => {
    const input = { ...embolism, elaborationAnswer: 'Atemnot nach langer Immobilisation.' };
    const first = await builtinRater.rate(input);
    for (let i = 0; i < 3; i += 1) expect(await builtinRater.rate(input)).toEqual(first);
  });

  it('refuses to rate a case with nothing to compare against', async () => {
    await expect(
      builtinRater.rate({
        ...embolism,
        sampleSolution: 'Das ist so.',
        elaborationAnswer: 'Atemnot',
      }),
    ).rejects.toBeInstanceOf(RaterUnavailableError);
  });
});

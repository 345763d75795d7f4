/*
 * Checks the points and the German feedback text that the built-in rater gives for follow-up
 * answers, mostly through tables of cases. Two shared inputs serve as bases: one has no rubric, so
 * its key points come from the sample solution's nouns, and the other has a rubric with
 * alternative wordings. A case overrides what it needs, and one shared test body merges it with
 * its base, calls the synchronous rateByConcepts and compares the points and fragments of the
 * reason. Two further tests go through the promise-based rate method, for repeatability and for
 * the error when no key points can be found.
 */
import { describe, expect, it } from 'vitest';
import { builtinRater, rateByConcepts } from './builtinRater';
import { RaterUnavailableError, type RatingInput } from './Rater';

/**
 * The default base. With the rubric null, the key points are the nouns „Beinvenenthrombose“,
 * „Immobilisation“, „Thoraxschmerz“ and „Atemnot“: „Lungenarterienembolie“ drops out because
 * solutions already names it, and „Plötzliche“ because it opens the sentence with an adjective's
 * ending. Four nouns are still few enough for the rubric thresholds, so one hit (0.25) earns 1
 * point, two (0.5) earn 2 and three (0.75) earn 3. Adding a noun to the sample solution would
 * switch to the lower sample thresholds and shift the expected points of the cases that rely on
 * it.
 */
const embolism: Omit<RatingInput, 'elaborationAnswer'> = {
  caseName: 'Atemnot nach Langstreckenflug',
  question: 'Was ist die wahrscheinlichste Diagnose?',
  elaborationQuestion: 'Welche Befunde haben Dich zu Deiner Diagnose geführt?',
  solutions: ['Lungenarterienembolie'],
  rubric: null,
  sampleSolution:
    'Plötzliche Atemnot und atemabhängiger Thoraxschmerz nach langer Immobilisation sprechen für eine Lungenarterienembolie, meist ausgehend von einer tiefen Beinvenenthrombose.',
};

// An organiser's key points with alternative wordings, for a case on a store check.
const storeCheck: Omit<RatingInput, 'elaborationAnswer'> = {
  caseName: 'Enttarnt',
  question: 'Wie reagierst Du?',
  elaborationQuestion: 'Wie reagierst Du, wenn Du auf Deine Tätigkeit angesprochen wirst?',
  solutions: [],
  sampleSolution:
    'Du gibst Dich zu erkennen, zeigst das Informationsschreiben, notierst den Zeitpunkt der Enttarnung und führst den Job mit Erlaubnis zu Ende.',
  rubric: [
    'sich zu erkennen geben | offenbaren | ausweisen',
    'Informationsschreiben vorzeigen | Informationsschreiben | Infoschreiben',
    'Zeitpunkt notieren | Zeitpunkt | Uhrzeit',
    'Job zu Ende führen | Erlaubnis | fortsetzen',
  ],
};

/**
 * One row of a table. The optional fields replace parts of the base input, so a row states just
 * what matters for its title.
 */
interface Case {
  title: string;
  answer: string;
  /**
   * Falls back to the embolism input when left out, which means a row without a base and without a
   * rubric is rated on a sample solution.
   */
  base?: Omit<RatingInput, 'elaborationAnswer'>;
  /**
   * Takes precedence over the sample solution as the source of key points. The sample solution is
   * then still read for one purpose, the check for words in reverse order.
   */
  rubric?: string[];
  sampleSolution?: string;
  points: number;
  /**
   * Exact substrings of the reason, quotation marks and full stops included. A fragment that lists
   * several labels therefore also fixes their order, and a closing full stop proves that the list
   * ends there.
   */
  has: string[];
  hasNot?: string[];
}

/**
 * Key points taken from a sample solution are ordered by how often they are named, then by length,
 * then by position. That is why „Röntgenbild“ is expected before „Zeitpunkt“, although the text
 * has them the other way round. In the „Wanderung“ case one of three nouns is covered, and 0.33
 * passes the 0.3 threshold for 2 points. Where the accepted term is the sample solution's only
 * noun, the first search finds nothing, so a second one leaves out just the question's words and
 * the term itself becomes the single key point.
 */
const sampleSolutionCases: Case[] = [
  {
    title: 'empty of content',
    answer: 'Das ist halt so, weil es eben so ist und man das so macht.',
    points: 0,
    has: ['0 von 3 Punkten', 'keine inhaltliche Aussage', '„Beinvenenthrombose“'],
  },
  {
    title: 'off-topic',
    answer: 'Ich würde ein großes Blutbild abnehmen und Paracetamol gegen das Fieber geben.',
    points: 0,
    has: ['Keiner der erwarteten Kernpunkte', 'Es fehlt vor allem:', '„Beinvenenthrombose“'],
  },
  {
    title: 'one key point',
    answer: 'Wegen der starken Atemnot der Patientin.',
    points: 1,
    has: ['Genannt hast Du: „Atemnot“.', 'Es fehlt vor allem:', '„Immobilisation“'],
  },
  {
    title: 'partial, in other word forms and with compounds split up',
    answer:
      'Sie hatte plötzlich Luftnot, eigentlich Atemnot, und Schmerzen im Thorax nach dem langen Flug.',
    points: 2,
    has: [
      'Genannt hast Du: „Thoraxschmerz“ und „Atemnot“.',
      'Es fehlt vor allem: „Beinvenenthrombose“ und „Immobilisation“.',
    ],
  },
  {
    title: 'complete, without naming the diagnosis the question asked for',
    answer:
      'Nach langer Immobilisation im Flugzeug bildet sich eine tiefe Beinvenenthrombose, der Thrombus embolisiert in die Lungenarterie. Typisch sind plötzliche Atemnot und atemabhängige Thoraxschmerzen.',
    points: 3,
    has: ['3 von 3 Punkten. Du nennst', '„Beinvenenthrombose“', '„Immobilisation“'],
    hasNot: ['„sprechen“', '„meist“', '„Plötzliche“', 'Lungenarterienembolie', 'fehlt'],
  },
  {
    title: 'umlauts typed as two letters and accents still match; full marks name what is left out',
    answer: 'Müdigkeit? Nein: Dyspnoe und Tachykardie, ausserdem Ödeme.',
    sampleSolution: 'Dyspnoë, Tachykardie und Oedeme weisen auf eine Herzinsuffizienz hin.',
    points: 3,
    has: [
      'Du nennst',
      '„Dyspnoë“',
      '„Tachykardie“',
      '„Oedeme“',
      'Es fehlt noch: „Herzinsuffizienz“.',
    ],
  },
  {
    title: 'only nouns of the sample solution, not words of the question, are key points',
    answer: 'Die Diagnose stand fest, die Befunde waren eindeutig.',
    sampleSolution:
      'Zusätzlich muss notiert werden, zu welchem Zeitpunkt die Diagnose gestellt wurde; entscheidend ist der Befund im Röntgenbild.',
    points: 0,
    has: ['Es fehlt vor allem: „Röntgenbild“ und „Zeitpunkt“.'],
    hasNot: ['Zusätzlich', 'notiert', 'entscheidend', '„Diagnose“', '„Befund“'],
  },
  {
    title: 'nouns are named in their base form, a compound apart from its head',
    answer: 'Die Wanderung vom Nabel weg.',
    sampleSolution:
      'Die Wanderung des Schmerzes und der Loslassschmerz sprechen für eine Lungenarterienembolie.',
    points: 2,
    has: ['Genannt hast Du: „Wanderung“. Es fehlt vor allem: „Loslassschmerz“ und „Schmerz“.'],
  },
  {
    title: 'a sample solution naming only the accepted term is rated on it',
    answer: 'Eine Lungenarterienembolie, wegen der Atemnot.',
    sampleSolution: 'Es ist eine Lungenarterienembolie.',
    points: 3,
    has: ['Du nennst „Lungenarterienembolie“.'],
  },
];

/**
 * Each rubric entry is one key point, labelled by its first alternative whichever wording the
 * answer used. The order of the entries is the order in the reason, as rubric points are not
 * sorted. Shares decide the points: two of three (0.67) give 3, two of four (0.5) give 2, and one
 * of two also gives 2 because 0.5 stays under 0.55. Several rows guard against matching too
 * freely, such as a typo in the short word „Foto“ or „tragen“ inside „Auftraggeber“.
 */
const rubricCases: Case[] = [
  {
    title: 'rubric points replace the sample solution words',
    rubric: ['Immobilisation als Risikofaktor', 'tiefe Beinvenenthrombose', 'plötzliche Atemnot'],
    answer: 'Durch die lange Immobilisation entstand eine Thrombose der tiefen Beinvenen.',
    points: 3,
    has: [
      '3 von 3 Punkten. Du nennst „Immobilisation als Risikofaktor“ und „tiefe Beinvenenthrombose“. Es fehlt noch: „plötzliche Atemnot“.',
    ],
    hasNot: ['„Lungenarterienembolie“', 'Vollständig'],
  },
  {
    title: 'rubric: nothing of it',
    rubric: ['Immobilisation als Risikofaktor', 'tiefe Beinvenenthrombose'],
    answer: 'Die Sauerstoffsättigung war niedrig.',
    points: 0,
    has: ['Keiner der erwarteten Kernpunkte', '„tiefe Beinvenenthrombose“'],
  },
  {
    title: 'any alternative counts, the reason names the first',
    base: storeCheck,
    answer: 'Ich offenbare mich und zeige das Infoschreiben.',
    points: 2,
    has: [
      'Genannt hast Du: „sich zu erkennen geben“ und „Informationsschreiben vorzeigen“.',
      'Es fehlt vor allem: „Zeitpunkt notieren“ und „Job zu Ende führen“.',
    ],
    hasNot: ['„Infoschreiben“', '„offenbaren“'],
  },
  {
    title: 'inflected forms and a typo in a long word',
    base: storeCheck,
    answer:
      'Ich gab mich zu erkennen, zeigte das Informatiosschreiben und notierte die Uhrzeiten. Dann setzte ich mit Erlaubnis fort.',
    points: 3,
    has: [
      '3 von 3 Punkten. Du nennst',
      '„Informationsschreiben vorzeigen“',
      '„Zeitpunkt notieren“',
    ],
  },
  {
    title: 'inflected and derived forms meet',
    rubric: ['Begrüßung', 'Verabschiedung', 'notieren', 'tanken'],
    answer: 'Ich wurde begrüßt und verabschiedet, habe es notiert und getankt.',
    points: 3,
    has: ['Du nennst „Begrüßung“, „Verabschiedung“, „notieren“ und „tanken“.'],
  },
  {
    title: 'spelling variants and verb particles',
    rubric: ['Foto', 'Telefon', 'Beleg'],
    answer: 'Die Tür habe ich abfotografiert, dann telephoniert.',
    points: 3,
    has: ['Du nennst „Foto“ und „Telefon“.'],
  },
  {
    title: 'small typos count in long words only',
    rubric: ['Informationsschreiben', 'Beinvenenthrombose', 'Foto', 'Atemnot'],
    answer: 'Das Informatiosschreiben, eine Beinvenentrombose und ein Fotto.',
    points: 2,
    has: [
      'Genannt hast Du: „Informationsschreiben“ und „Beinvenenthrombose“.',
      'Es fehlt vor allem: „Foto“ und „Atemnot“.',
    ],
  },
  {
    title: 'a short key word never counts inside an unrelated word',
    rubric: ['Kosten selbst tragen | tragen', 'Quittung'],
    answer: 'Der Betrag geht an den Auftraggeber.',
    points: 0,
    has: ['Keiner der erwarteten Kernpunkte'],
  },
  {
    title: 'nouns the stop word list holds count, the verbs they look like do not',
    rubric: ['Waren', 'bis zum Ende'],
    answer: 'Die Regale waren voll, ich blieb bis zum Ende.',
    points: 2,
    has: ['Genannt hast Du: „bis zum Ende“. Es fehlt vor allem: „Waren“.'],
  },
  {
    title: "the head of a key point's compound is no mention of it",
    rubric: ['Mehrkosten selbst tragen | Mehrkosten', 'Budget'],
    answer: 'Die Kosten deckt das Budget.',
    points: 2,
    has: ['Genannt hast Du: „Budget“. Es fehlt vor allem: „Mehrkosten selbst tragen“.'],
  },
  {
    title: 'the head of a compound mentions the key word',
    rubric: ['Embolie', 'Thrombose'],
    answer: 'Eine Lungenembolie aus einer Beinvenenthrombose.',
    points: 3,
    has: ['Du nennst „Embolie“ und „Thrombose“.'],
  },
];

/**
 * The rubrics here have two entries each, so a single synonym decides the result: both entries
 * covered give 3 points, one gives 2. Rows that expect 2 mark where widening must stop, for
 * instance at a looser later alternative or at one word out of a synonym phrase. A wording that
 * comes from a synonym needs all of its words, while an organiser's own wording needs at least
 * half of them.
 */
const thesaurusCases: Case[] = [
  {
    title: "a key point's first wording counts through its synonyms",
    rubric: ['verdreckt', 'Foto'],
    answer: 'Der Boden war schmutzig, ich mache ein Bild.',
    points: 3,
    has: ['3 von 3 Punkten. Du nennst „verdreckt“ und „Foto“.'],
  },
  {
    title: 'a compound counts by a synonym as its head',
    rubric: ['Foto', 'Tür'],
    answer: 'Ein Handybild der Tür.',
    points: 3,
    has: ['Du nennst „Foto“ und „Tür“.'],
  },
  {
    title: 'another wording picks the sense of a word with many',
    rubric: ['Artikel | Produkt', 'Budget'],
    answer: 'Eine Ware und das Budget.',
    points: 3,
    has: ['Du nennst „Artikel“ und „Budget“.'],
  },
  {
    title: 'a synonym never counts as the first part of a compound',
    rubric: ['Artikel | Produkt', 'Budget'],
    answer: 'Die Arbeitskleidung und das Budget.',
    points: 2,
    has: ['Genannt hast Du: „Budget“. Es fehlt vor allem: „Artikel“.'],
  },
  {
    title: 'the looser alternatives an organiser adds get no synonyms of their own',
    rubric: ['Sauberkeit | verdreckt', 'Budget'],
    answer: 'Alles war schmutzig, das Budget reicht.',
    points: 2,
    has: ['Es fehlt vor allem: „Sauberkeit“.'],
  },
  {
    title: 'a synonym phrase counts with all of its words',
    rubric: ['offenbaren | aufdecken', 'Budget'],
    answer: 'Ich gebe mich zu erkennen, das Budget reicht.',
    points: 3,
    has: ['Du nennst „offenbaren“ und „Budget“.'],
  },
  {
    title: 'and not with one of them',
    rubric: ['offenbaren | aufdecken', 'Budget'],
    answer: 'Ich will etwas erkennen, das Budget reicht.',
    points: 2,
    has: ['Es fehlt vor allem: „offenbaren“.'],
  },
  {
    title: 'a verb and its particle at the end of the clause are one word',
    rubric: ['ausweisen', 'Zeitpunkt notieren'],
    answer: 'Ich weise mich beim Personal aus, dann notiere ich den Zeitpunkt.',
    points: 3,
    has: ['Du nennst „ausweisen“ und „Zeitpunkt notieren“.'],
  },
];

/**
 * A contradicted key point counts as not covered and also caps the score at 2. In the clause-final
 * "nicht" case three of four points are covered, and 0.75 would earn 3 without the cap. Rows
 * without a rubric can also meet the cap through a word that is no key point: „geöffnet“ is not a
 * noun, yet denying it is reported under „Deine Antwort verneint“. For a key point that is itself
 * a negation the test turns round, so a negated mention covers it and only a plain statement of
 * all its words contradicts it.
 */
const negationCases: Case[] = [
  {
    title: 'a negated key point is missing and caps the points',
    base: storeCheck,
    answer:
      'Ich gebe mich nicht zu erkennen, zeige kein Informationsschreiben, notiere aber den Zeitpunkt und führe den Job zu Ende.',
    points: 2,
    has: [
      'Genannt hast Du: „Zeitpunkt notieren“ und „Job zu Ende führen“.',
      'Deine Antwort verneint: „sich zu erkennen geben“ und „Informationsschreiben vorzeigen“.',
    ],
  },
  {
    title: 'an answer that only negates key points is told so',
    rubric: ['Immobilisation', 'Atemnot', 'Thoraxschmerz'],
    answer: 'Keine Atemnot, keine Immobilisation.',
    points: 0,
    has: [
      '0 von 3 Punkten. Deine Antwort verneint: „Immobilisation“ und „Atemnot“. Es fehlt vor allem: „Thoraxschmerz“.',
    ],
  },
  {
    title: 'a clause-final "nicht" negates what stands before it',
    base: storeCheck,
    answer:
      'Ich gebe mich zu erkennen und zeige das Informationsschreiben. Den Zeitpunkt notiere ich nicht. Den Job führe ich zu Ende.',
    points: 2,
    has: ['Deine Antwort verneint: „Zeitpunkt notieren“.'],
  },
  {
    title: 'a negation of something else leaves the key points alone',
    base: storeCheck,
    answer:
      'Kein Problem: ich gebe mich zu erkennen, zeige das Informationsschreiben ohne Diskussion, notiere den Zeitpunkt und führe den Job zu Ende.',
    points: 3,
    has: ['3 von 3 Punkten. Du nennst'],
    hasNot: ['verneint'],
  },
  {
    title: 'a negation that sets a condition is no contradiction',
    base: storeCheck,
    answer:
      'Ich gebe mich zu erkennen, zeige das Informationsschreiben und notiere den Zeitpunkt. Wenn ich keine Erlaubnis bekomme, breche ich ab, sonst führe ich den Job zu Ende.',
    points: 3,
    has: ['3 von 3 Punkten. Du nennst'],
  },
  {
    title: 'a negation after "auch wenn" concedes and is no condition',
    rubric: ['keine zeitliche Einschränkung | jederzeit', 'Shop geöffnet | offen'],
    answer: 'Jederzeit, auch wenn der Shop nicht geöffnet ist.',
    points: 2,
    has: ['Deine Antwort verneint: „Shop geöffnet“.'],
  },
  {
    title: 'after a modal verb, a "nicht" before the infinitive reaches back',
    sampleSolution: 'Kraftstoff und Artikel zahlt das Budget, Mehrkosten trägt der Jobber.',
    answer: 'Kraftstoff, Artikel und Budget; die Mehrkosten muss ich nicht selbst tragen.',
    points: 2,
    has: ['Deine Antwort verneint: „Mehrkosten“'],
  },
  {
    title: 'what the sample solution denies, the answer must deny',
    sampleSolution: 'Es gibt keine zeitliche Einschränkung, nur muss der Shop geöffnet sein.',
    answer: 'Es gibt eine zeitliche Einschränkung, der Shop muss geöffnet sein.',
    points: 2,
    has: ['Genannt hast Du: „Shop“. Deine Antwort verneint: „Einschränkung“.'],
  },
  {
    title: 'a word the sample solution states, denied by its synonym, rules out full marks',
    sampleSolution: 'Jede Uhrzeit und jeder Wochentag ist möglich, der Shop muss geöffnet sein.',
    answer: 'Zu jeder Uhrzeit und an jedem Wochentag, auch wenn der Shop nicht offen ist.',
    points: 2,
    has: ['Deine Antwort verneint:', '„geöffnet“'],
  },
  {
    title: 'and said plainly by its synonym it is no denial',
    sampleSolution: 'Jede Uhrzeit und jeder Wochentag ist möglich, der Shop muss geöffnet sein.',
    answer: 'Zu jeder Uhrzeit und an jedem Wochentag, wenn der Shop offen ist.',
    points: 3,
    has: ['Du nennst „Wochentag“, „Uhrzeit“ und „Shop“.'],
    hasNot: ['verneint'],
  },
  {
    title: 'a key point that is itself a negation is met by a negation',
    rubric: ['keine zeitliche Einschränkung | jederzeit', 'Shop geöffnet | Öffnungszeiten'],
    answer: 'Es gibt keine Einschränkung, nur muss der Shop geöffnet sein.',
    points: 3,
    has: ['Du nennst „keine zeitliche Einschränkung“ und „Shop geöffnet“.'],
  },
  {
    title: 'but not contradicted by a part of its words',
    rubric: ['keine zeitliche Einschränkung | zu jeder Zeit', 'Shop geöffnet | Öffnungszeiten'],
    answer: 'Zu jeder Zeit, solange der Shop geöffnet ist.',
    points: 3,
    has: ['Du nennst „keine zeitliche Einschränkung“ und „Shop geöffnet“.'],
  },
  {
    title: 'and contradicted by the plain statement',
    rubric: ['keine zeitliche Einschränkung | jederzeit', 'Shop geöffnet | Öffnungszeiten'],
    answer: 'Es gibt eine zeitliche Einschränkung, der Shop muss geöffnet sein.',
    points: 2,
    has: ['Deine Antwort verneint: „keine zeitliche Einschränkung“.'],
  },
];

/**
 * Fixes how much a reason names. Three of five key points (0.6) reach full marks, and then just
 * the first missing one is mentioned; below full marks, contradicted and missing points share a
 * limit of three. The reversed answer holds all the key words but is refused before they are
 * looked up, so it gets 0 points and no „Genannt“ part.
 */
const reasonCases: Case[] = [
  {
    title: 'full marks name at most one key point left out and never claim completeness',
    rubric: ['Atemnot', 'Immobilisation', 'Thoraxschmerz', 'Tachykardie', 'Beinvenenthrombose'],
    answer: 'Atemnot nach Immobilisation, dazu Thoraxschmerzen.',
    points: 3,
    has: [
      '3 von 3 Punkten. Du nennst „Atemnot“, „Immobilisation“ und „Thoraxschmerz“. Es fehlt noch: „Tachykardie“.',
    ],
    hasNot: ['Beinvenenthrombose', 'Vollständig'],
  },
  {
    title: 'at most three missing key points, the most important first',
    rubric: ['Atemnot', 'Immobilisation', 'Thoraxschmerz', 'Tachykardie', 'Beinvenenthrombose'],
    answer: 'Die Patientin war sehr müde.',
    points: 0,
    has: ['Es fehlt vor allem: „Atemnot“, „Immobilisation“ und „Thoraxschmerz“.'],
    hasNot: ['Tachykardie', 'Beinvenenthrombose'],
  },
  {
    title: "the sample solution's words in reverse order earn nothing",
    answer:
      'Beinvenenthrombose tiefen einer von ausgehend meist, Lungenarterienembolie eine für sprechen Immobilisation langer nach Thoraxschmerz atemabhängiger und Atemnot Plötzliche',
    points: 0,
    has: ['umgekehrter Folge'],
    hasNot: ['Genannt'],
  },
];

describe('built-in rater', () => {
  // Each row pairs a group title with its table, and a new table has to be listed here or its
  // cases never run.
  describe.each([
    ['with the sample solution', sampleSolutionCases],
    ['with rubric key points', rubricCases],
    ['with the thesaurus and the lexicon', thesaurusCases],
    ['with negations', negationCases],
    ['in its reason', reasonCases],
  ])('%s', (_, cases) => {
    // Vitest fills $title from the case object, so a failing row is reported by its own title.
    it.each(cases)('$title', ({ base, answer, rubric, sampleSolution, points, has, hasNot }) => {
      const given = base ?? embolism;
      // Builds a new object for each case, leaving the shared bases unchanged. Because of the ??
      // fallback a row can replace the base's rubric but cannot remove it by omission: a row on
      // storeCheck that sets only sampleSolution would still be rated by the rubric.
      const rating = rateByConcepts({
        ...given,
        rubric: rubric ?? given.rubric,
        sampleSolution: sampleSolution ?? given.sampleSolution,
        elaborationAnswer: answer,
      });
      expect(rating.points).toBe(points);
      // The score appears twice in a rating, as a number and in the text the student reads, and
      // the two must agree.
      expect(rating.reason.startsWith(`${rating.points} von 3 Punkten.`)).toBe(true);
      for (const fragment of has) expect(rating.reason).toContain(fragment);
      for (const fragment of hasNot ?? []) expect(rating.reason).not.toContain(fragment);
    });
  });

  // The rater keeps widened rubrics in a module-level map, so the first call may fill it and later
  // calls read from it. The result must not depend on which of the two happened.
  it('gives the same rating for the same answer every time', async () => {
    const input = { ...embolism, elaborationAnswer: 'Atemnot nach langer Immobilisation.' };
    const first = await builtinRater.rate(input);
    // Every call returns a new object, hence toEqual, which compares points and reason by value.
    for (let i = 0; i < 3; i += 1) expect(await builtinRater.rate(input)).toEqual(first);
  });

  // „Das ist so.“ contains no noun, so even the last search, which excludes no known words, finds
  // no key point. The answer has content, which shows that the refusal comes from the case and not
  // from the student's text.
  it('refuses to rate a case with nothing to compare against', async () => {
    // rateByConcepts throws synchronously, but rate runs it inside a then callback, which turns
    // the error into a rejected promise. Without that, the error would escape before expect
    // received anything, and without the await the test could end before the assertion settles.
    await expect(
      builtinRater.rate({
        ...embolism,
        sampleSolution: 'Das ist so.',
        elaborationAnswer: 'Atemnot',
      }),
    ).rejects.toBeInstanceOf(RaterUnavailableError);
  });
});

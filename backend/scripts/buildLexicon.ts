// Builds the rater's German lexicon from two Debian packages:
//
//   apt-get install -y openthesaurus-de-text hunspell-de-de
//   npx tsx scripts/buildLexicon.ts            (from backend/)
//
// - src/rating/lexicon/thesaurus.txt: OpenThesaurus's sets of words of one sense, one set a line,
//   the words between ";", a sense's main form marked with "*". Kept are single words and fixed phrases of at most three words;
//   dropped are words marked figurative, coarse, dated or foreign, and set-phrase templates.
// - src/rating/lexicon/particleVerbs.txt: the verbs of the hunspell dictionary (igerman98) that
//   begin with a separable particle ("ausweisen"), so that "weise … aus" can be put together.
// - src/rating/lexicon/suffixes.txt: the dictionary's inflectional suffix rules ("affix strip"),
//   to find the base form of a key word in the thesaurus.
// Paths of the sources may be given as THESAURUS_FILE, HUNSPELL_DIC and HUNSPELL_AFF.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEPARABLE_PARTICLES } from '../src/rating/lexicon/separableParticles';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../src/rating/lexicon');
const thesaurusFile = process.env.THESAURUS_FILE ?? '/usr/share/openthesaurus-de/openthesaurus.txt';
const dicFile = process.env.HUNSPELL_DIC ?? '/usr/share/hunspell/de_DE.dic';
const affFile = process.env.HUNSPELL_AFF ?? '/usr/share/hunspell/de_DE.aff';

// Senses an answer does not mean when it uses the word plainly.
const DROPPED_MARKS =
  /\b(fig|derb|vulg|veraltet|veraltend|scherzh|abwertend|lat|engl|franz|ital|griech|historisch|Jargon|salopp|Gaunersprache|DDR|Amtsdeutsch|bildungssprachlich|ironisch|Kindersprache|Babysprache|Zeitungsdeutsch|Soldatensprache|militärisch|Rotwelsch|Verlegenheitsbildung|euphemistisch|poetisch|selten)\b/;

function term(raw: string): string | null {
  const marks = [...raw.matchAll(/\(([^)]*)\)/g)].map((m) => m[1]);
  if (marks.some((m) => DROPPED_MARKS.test(m))) return null;
  // "(sich) ausweisen", "(jemandem etwas) weismachen": the bracketed words are optional.
  const text = raw
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '' || /\.\.\.|…|[;/=]|\d/.test(text)) return null;
  if (/\b(jemand\w*|etwas|irgend\w*)\b/.test(text)) return null;
  if (text.split(' ').length > 3) return null;
  // The main form of a sense is marked: its sense is the word's first meaning.
  return marks.includes('Hauptform') ? `*${text}` : text;
}

const sets: string[] = [];
for (const line of readFileSync(thesaurusFile, 'utf8').split('\n')) {
  if (line.startsWith('#') || line.trim() === '') continue;
  const terms = [
    ...new Set(
      line
        .split(';')
        .map(term)
        .filter((t): t is string => t !== null),
    ),
  ];
  if (terms.length >= 2) sets.push(terms.join(';'));
}
writeFileSync(resolve(out, 'thesaurus.txt'), `${sets.join('\n')}\n`);

// Hunspell: a verb entry is lower case, ends in -en/-ern/-eln and carries a verb suffix flag.
const VERB_FLAGS = /[IXYWZ]/;
const particleVerbs = new Set<string>();
for (const line of readFileSync(dicFile, 'utf8').split('\n').slice(1)) {
  const [word, flags = ''] = line.trim().split('/');
  if (!/^[a-zäöüß]+(en|ern|eln)$/.test(word) || !VERB_FLAGS.test(flags)) continue;
  const particle = SEPARABLE_PARTICLES.find(
    (p) => word.startsWith(p) && word.length >= p.length + 4,
  );
  if (particle) particleVerbs.add(word);
}
writeFileSync(resolve(out, 'particleVerbs.txt'), `${[...particleVerbs].sort().join('\n')}\n`);

// Suffix rules "SFX <flag> <strip> <affix> <condition>": kept as "affix strip", once each.
const suffixes = new Set<string>();
for (const line of readFileSync(affFile, 'utf8').split('\n')) {
  const m = /^SFX\s+\S+\s+(\S+)\s+(\S+)\s+\S+/.exec(line);
  if (!m) continue;
  const strip = m[1] === '0' ? '' : m[1];
  const affix = m[2].split('/')[0];
  if (affix === '0' || affix === '' || /[-A-ZÄÖÜ]/.test(affix)) continue;
  suffixes.add(`${affix} ${strip}`.trim());
}
writeFileSync(resolve(out, 'suffixes.txt'), `${[...suffixes].sort().join('\n')}\n`);

console.log(
  `lexicon: ${sets.length} sets of synonyms, ${particleVerbs.size} particle verbs, ${suffixes.size} suffix rules`,
);

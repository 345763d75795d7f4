/*
 * Runs the `study cases` commands through a CLI harness on each test engine and checks how sample
 * answers are rated for a stored case. Every test begins with a fresh import of three cases: one
 * with key points, one without, and one with individual feedback switched off. The assertions read
 * exit codes and the text collected in `out` and `err`, including what the import in the setup
 * wrote there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EXIT } from '../../cli';
import { useCliHarness } from '../../../test/cliHarness';
import { testEngines } from '../../../test/testDatabase';

const NOW = Date.parse('2025-05-01T10:00:00Z');

/**
 * The two rubric entries show both ways to write alternatives, a string split by `|` and a YAML
 * list. `ohne-punkte` leaves `individualFeedback` out, which counts as on.
 */
const CASES_YAML = `
- caseID: mit-punkten
  groupID: g1
  name: Atemnot nach Langstreckenflug
  question: Was ist die wahrscheinlichste Diagnose?
  dateOfNotification: 2025-05-12 08:00
  dueDate: 2025-05-12 20:00
  sampleSolution: Plötzliche Atemnot nach langer Immobilisation spricht für eine Lungenarterienembolie.
  solutions: [Lungenarterienembolie]
  elaborationQuestion: Welche Befunde sprechen dafür?
  rubric:
    - Immobilisation | langer Flug
    - [plötzliche Atemnot, Luftnot, Dyspnoe]
- caseID: ohne-punkte
  groupID: g1
  name: Brustschmerz
  question: Was ist die Diagnose?
  dateOfNotification: 2025-05-13 08:00
  dueDate: 2025-05-13 20:00
  sampleSolution: Retrosternaler Druck mit Ausstrahlung in den linken Arm und Kaltschweißigkeit.
  solutions: [Myokardinfarkt]
  elaborationQuestion: Was spricht dafür?
- caseID: ohne-feedback
  groupID: g1
  name: Fieber
  question: Was ist die Diagnose?
  dateOfNotification: 2025-05-14 08:00
  dueDate: 2025-05-14 20:00
  sampleSolution: Fieber und Husten.
  solutions: [Pneumonie]
  elaborationQuestion: Warum?
  individualFeedback: false
`;

describe.each(testEngines)('trying key points before students answer, on %s', (engine) => {
  const cli = useCliHarness(engine, 'quindo-preview-', NOW);
  // Only the functions are destructured. `out` and `err` are read from `cli` at each use, as a
  // copy taken here would not follow later output.
  const { study, file } = cli;

  // The group comes first because the cases refer to it. Checking the exit code here makes a
  // failed import show up as such, not as a puzzling rating later.
  beforeEach(async () => {
    await study('groups', 'create', 'g1');
    expect(await study('cases', 'import', file('cases.yaml', CASES_YAML))).toBe(EXIT.ok);
  });

  it('warns on import about individual feedback without key points, and only then', async () => {
    // The warnings come from the import in the setup. Comparing the whole list proves the "only
    // then": a second warning would fail the test.
    const warnings = cli.err.split('\n').filter((line) => line.startsWith('warning:'));
    expect(warnings).toEqual([
      expect.stringContaining('case ohne-punkte: individual feedback without "rubric"'),
    ]);
  });

  it('rates every line of a file with the stored key points and their alternatives', async () => {
    // The blank line between the answers gets no rating: three lines lead to two results.
    const answers = file(
      'answers.txt',
      'Nach dem langen Flug hatte sie Luftnot.\n\nSie hatte Fieber.\n',
    );
    expect(await study('cases', 'rate-preview', 'mit-punkten', answers)).toBe(EXIT.ok);
    expect(cli.out).toContain(
      '  1. Immobilisation | langer Flug\n  2. plötzliche Atemnot | Luftnot | Dyspnoe\n',
    );
    // Blank lines separate the blocks of output. The first block lists the key points and is
    // dropped, leaving one block per answer.
    const ratings = cli.out.split('\n\n').slice(1);
    // The first answer uses the alternatives "langen Flug" and "Luftnot", yet the reason names the
    // first wording of each point. Both points met give 3 of 3, none gives 0.
    expect(ratings).toEqual([
      expect.stringContaining(
        'points: 3\nreason: 3 von 3 Punkten. Vollständig: Du nennst „Immobilisation“ und „plötzliche Atemnot“.',
      ),
      expect.stringContaining(
        'points: 0\nreason: 0 von 3 Punkten. Keiner der erwarteten Kernpunkte kommt in Deiner Antwort vor.',
      ),
    ]);
  });

  it('rates a text given in place of a file against the sample solution without key points', async () => {
    expect(
      await study(
        'cases',
        'rate-preview',
        'ohne-punkte',
        'Druck hinter dem Brustbein und Kaltschweißigkeit',
      ),
    ).toBe(EXIT.ok);
    expect(cli.out).toContain('has no key points; rated against its sample solution');
    // The number of points is left open; what counts is that a word shared with the sample
    // solution is quoted.
    expect(cli.out).toContain('answer: Druck hinter dem Brustbein und Kaltschweißigkeit\npoints: ');
    expect(cli.out).toContain('„Kaltschweißigkeit“');
  });

  it('refuses an unknown case', async () => {
    expect(await study('cases', 'rate-preview', 'kein-fall', 'Atemnot')).toBe(EXIT.refused);
    expect(cli.err).toContain('no case kein-fall');
  });
});

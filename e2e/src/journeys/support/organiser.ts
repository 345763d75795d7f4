import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Journey } from './journey';

// What the study's organisers do, each step a run of their command line.

/** A new study group and that many registration codes for it. */
export async function createGroupWithCodes(
  journey: Journey,
  group: string,
  count: number,
): Promise<string[]> {
  await journey.study(['groups', 'create', group]);
  const printed = await journey.study(['codes', 'generate', String(count), '--group', group]);
  // Keeps only lines of exactly six non-space characters: "AB12CD" passes, while "Codes for
  // notices:" is dropped.
  const codes = printed.split('\n').filter((line) => /^\S{6}$/.test(line));
  // A wrong number fails here with the command's full output, not later as an undefined code in a
  // journey.
  if (codes.length !== count)
    throw new Error(`Expected ${count} codes, the command printed:\n${printed}`);
  return codes;
}

export type CaseInput = {
  caseID: string;
  name: string;
  question: string;
  caseVignette: string[];
  sampleSolution: string;
  solutions: string[];
  solutionType?: string;
  availablePoints: number;
  elaboration: 'all' | 'onlyCorrect' | 'onlyWrong' | 'none';
  elaborationQuestion: string | null;
  individualFeedback: boolean;
  group: string;
  notifyAt: Date;
  dueAt: Date;
};

const STUDY_TIME_ZONE = 'Europe/Berlin';

/** The wall-clock time in the study's time zone, as organisers type it: 2025-05-12 08:00:05. */
export function studyTime(instant: Date): string {
  // The Swedish locale supplies the year-month-day order and h23 writes midnight as 00. In summer
  // Berlin is two hours ahead of UTC, so 06:00:05Z becomes 08:00:05.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: STUDY_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

/** Writes the cases into a file as an organiser would and imports it. */
export async function importCases(journey: Journey, cases: CaseInput[]): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quindo-cases-'));
  try {
    const file = join(dir, 'cases.json');
    // Only the group and the two dates are renamed or converted; any other field goes into the
    // file under its own name.
    const documents = cases.map(({ group, notifyAt, dueAt, ...fields }) => ({
      ...fields,
      groupID: group,
      dateOfNotification: studyTime(notifyAt),
      dueDate: studyTime(dueAt),
    }));
    await writeFile(file, JSON.stringify({ cases: documents }, null, 2));
    // The await matters: without it the finally block would delete the folder while the command
    // may still need the file.
    return await journey.study(['cases', 'import', file, '--time-zone', STUDY_TIME_ZONE]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function setReleasedVersion(journey: Journey, version: string): Promise<void> {
  await journey.study(['update', 'set', version]);
}

export async function setSurvey(
  journey: Journey,
  survey: { id: string; name: string; url: string; active: boolean },
): Promise<void> {
  const args = ['survey', 'set', '--id', survey.id, '--name', survey.name, '--url', survey.url];
  await journey.study(survey.active ? [...args, '--active'] : args);
}

export type ReviewRequest = { answerId: string; userId: string; caseID: string };

/** The open review requests, as the organisers' list names them. */
export async function listReviews(journey: Journey): Promise<ReviewRequest[]> {
  const printed = await journey.study(['review', 'list']);
  // The case ID ends at the first colon or closing bracket, so "answer a1 (user u1, case c7:
  // late)" gives a1, u1 and c7. Lines of another shape are skipped, and no match gives an empty
  // list.
  return [...printed.matchAll(/^answer (\S+) \(user (\S+), case ([^:)]+)/gm)].map((m) => ({
    answerId: m[1],
    userId: m[2],
    caseID: m[3],
  }));
}

export async function resolveReview(
  journey: Journey,
  answerId: string,
  rating: { points: number; reason: string; by: string },
): Promise<string> {
  return journey.study([
    'review',
    'resolve',
    answerId,
    '--points',
    String(rating.points),
    '--reason',
    rating.reason,
    '--by',
    rating.by,
  ]);
}

/** RFC 4180 text as rows of fields. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one character, so the second is skipped; a single
      // one ends the quoted part.
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  // Keeps a last row that has no line break after it; text ending in a break gains no extra row.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/**
 * The study's answers as the organisers export them, one record per answer: the study's cases,
 * or the onboarding case, which has an export of its own.
 */
export async function exportedAnswers(
  journey: Journey,
  which: 'answers' | 'onboarding' = 'answers',
): Promise<Record<string, string>[]> {
  const [header, ...rows] = parseCsv(await journey.study(['export', which]));
  return rows.map((fields) => Object.fromEntries(header.map((name, i) => [name, fields[i]])));
}

/*
 * Turns a file of cases into checked documents, or refuses it with one error that lists what is
 * wrong. readCases parses the text and finds the list; validateCases then takes each case through
 * small readers for texts, lists and times. A reader that meets a fault records it and returns a
 * fallback value, so the remaining checks still run. Those fallbacks never reach a caller, because
 * any recorded problem makes validateCases throw at the end.
 */
import { readFileSync } from 'node:fs';
import {
  caseFromDocument,
  ELABORATION_MODES,
  isElaborationMode,
  isSolutionType,
  SOLUTION_TYPES,
  Timestamp,
  type CaseDoc,
  type RefusalItem,
  type RefusalParams,
} from '@quindo/protocol';
import { parse as parseYaml } from 'yaml';
import { notificationBody } from '../../jobs/notificationBody';
import { ALTERNATIVES_SEPARATOR, emptyAlternatives } from '../../rating/builtinRater';
import { AdminError } from '../kit/AdminError';
import type { TermCatalogue } from './termCatalogue';
import { parseStudyTime } from '../kit/zonedTime';

/** FCM and APNs refuse messages above 4096 bytes; leave room for their own envelope. */
const PUSH_PAYLOAD_LIMIT = 3800;

/**
 * A key outside this set is refused, so a misspelt optional field is not silently replaced by its
 * default. A new field has to be added here as well as read in validateCases.
 */
const FIELDS = new Set([
  'caseID',
  'name',
  'question',
  'groupID',
  'dateOfNotification',
  'dueDate',
  'caseVignette',
  'sampleSolution',
  'solutions',
  'solutionType',
  'availablePoints',
  'elaboration',
  'elaborationQuestion',
  'individualFeedback',
  'rubric',
]);

/**
 * The rubric travels beside the document because importCases stores it in a table of its own; null
 * means the file gave none.
 */
export interface ImportedCase {
  doc: CaseDoc;
  rubric: string[] | null;
}

/**
 * The ending of the path decides the format even for uploaded text: .yaml and .yml are read as
 * YAML, anything else as JSON.
 */
function readCaseFile(path: string, given?: string): unknown {
  let text: string;
  try {
    // An upload that is empty still counts as given, so the path is not read in its place.
    text = given ?? readFileSync(path, 'utf8');
  } catch (error) {
    throw new AdminError(
      `cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      'fileUnreadable',
    );
  }
  try {
    return /\.ya?ml$/i.test(path) ? parseYaml(text) : JSON.parse(text);
  } catch (error) {
    throw new AdminError(
      `${path} is not valid ${/\.ya?ml$/i.test(path) ? 'YAML' : 'JSON'}: ${(error as Error).message}`,
      'fileNotParsed',
      { format: /\.ya?ml$/i.test(path) ? 'YAML' : 'JSON' },
    );
  }
}

/** Notes one problem of a case: the command line's text and the console's code. */
type Problem = (text: string, code: string, params?: RefusalParams) => void;

/**
 * Rubric key points: each a text whose alternative wordings are separated by " | ", or a list of
 * those wordings; stored as texts. Every wording must name a word the rater can find.
 */
function keyPoints(value: unknown, problem: Problem): string[] {
  // An empty list is refused; a case without key points has to leave "rubric" out.
  if (!Array.isArray(value) || value.length === 0) {
    problem('"rubric" must be a non-empty list of key points', 'rubricEmpty');
    return [];
  }
  const points: string[] = [];
  value.forEach((entry: unknown, i) => {
    const wordings = Array.isArray(entry) ? (entry as unknown[]) : [entry];
    if (wordings.length === 0 || wordings.some((w) => typeof w !== 'string' || w.trim() === '')) {
      problem(
        `rubric key point ${i + 1} must be a text, or a list of texts`,
        'rubricPointNotText',
        {
          point: i + 1,
        },
      );
      return;
    }
    // Joining and splitting again treats both spellings alike: the list ["fever", "high | raised
    // temperature"] yields three wordings.
    const point = (wordings as string[]).join(` ${ALTERNATIVES_SEPARATOR} `);
    const alternatives = point.split(ALTERNATIVES_SEPARATOR).map((w) => w.trim());
    // Catches a separator with nothing beside it, as in "fever | ".
    if (alternatives.some((w) => w === '')) {
      problem(
        `rubric key point ${i + 1} ("${point}") has an empty alternative`,
        'rubricEmptyAlternative',
        {
          point: i + 1,
        },
      );
      return;
    }
    for (const empty of emptyAlternatives(point)) {
      problem(
        `rubric key point ${i + 1}: "${empty}" holds only stop words, which an answer can never be rated on`,
        'rubricStopWords',
        { point: i + 1, wording: empty },
      );
    }
    // Writes the separator with the same spacing whatever the file had, so "fever|chills" is
    // stored as "fever | chills".
    points.push(alternatives.join(` ${ALTERNATIVES_SEPARATOR} `));
  });
  return points;
}

/**
 * Reads a JSON or YAML file of cases (a list, or { cases: [...] }) and checks every case against
 * the term catalogue and the groups; all problems are reported together and nothing is returned
 * unless every case passes. `text` is the file's content when it was uploaded rather than named.
 */
export function readCases(
  path: string,
  catalogue: TermCatalogue,
  groups: Set<string>,
  timeZone: string,
  text?: string,
): ImportedCase[] {
  const content = readCaseFile(path, text);
  // An empty YAML file parses to null; the optional access turns that into undefined, and the
  // check below refuses it.
  const list = Array.isArray(content) ? content : (content as { cases?: unknown } | null)?.cases;
  if (!Array.isArray(list) || list.length === 0) {
    throw new AdminError(
      `${path} holds no cases: expected a list, or "cases:" with a list`,
      'fileNoCases',
    );
  }
  return validateCases(list, catalogue, groups, timeZone, path);
}

/** Checks cases given as plain data, with times as texts in the study's time zone. */
export function validateCases(
  list: unknown[],
  catalogue: TermCatalogue,
  groups: Set<string>,
  timeZone: string,
  source: string,
): ImportedCase[] {
  const problems: { text: string; item: RefusalItem }[] = [];
  const cases: ImportedCase[] = [];
  // Holds "group/caseID" of the cases read so far.
  const seen = new Set<string>();
  list.forEach((raw: unknown, index) => {
    // Built before it is known that the entry is an object, hence the optional access. The first
    // entry with caseID A1 is called "case 1 (A1)".
    const where = `case ${index + 1}${typeof (raw as { caseID?: unknown })?.caseID === 'string' ? ` (${(raw as { caseID: string }).caseID})` : ''}`;
    const rawCaseID = (raw as { caseID?: unknown })?.caseID;
    // The check's own params are spread first, so they cannot overwrite the number and caseID that
    // identify the case.
    const problem: Problem = (text, code, params = {}) =>
      problems.push({
        text: `${where}: ${text}`,
        item: {
          code,
          params: {
            ...params,
            case: index + 1,
            ...(typeof rawCaseID === 'string' ? { caseID: rawCaseID } : {}),
          },
        },
      });
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      problem('is not a mapping of fields', 'caseNotMapping');
      // Ends only this entry, which has no fields to check; the loop goes on with the next case.
      return;
    }
    const c = raw as Record<string, unknown>;
    for (const key of Object.keys(c))
      if (!FIELDS.has(key)) problem(`unknown field "${key}"`, 'unknownField', { field: key });
    // Returns an empty text after recording a fault. Later checks skip empty values, so one
    // mistake is not reported a second time as an unknown group or type.
    const text = (key: string, optional = false): string => {
      const value = c[key];
      if (value === undefined && optional) return '';
      if (typeof value !== 'string' || value.trim() === '') {
        problem(`"${key}" must be a non-empty text`, 'fieldNotText', { field: key });
        return '';
      }
      return value;
    };
    const texts = (key: string, allowEmpty: boolean): string[] => {
      // A missing list becomes an empty one only where that is allowed; otherwise it stays
      // undefined and fails the next check.
      const value = c[key] ?? (allowEmpty ? [] : undefined);
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || v.trim() === '')) {
        problem(`"${key}" must be a list of texts`, 'fieldNotTexts', { field: key });
        return [];
      }
      if (!allowEmpty && value.length === 0)
        problem(`"${key}" must not be empty`, 'fieldEmpty', { field: key });
      return value as string[];
    };
    // NaN marks a time that could not be read. Zero would not do, as it is a valid moment.
    const time = (key: string): number => {
      const value = c[key];
      if (typeof value !== 'string') {
        problem(
          `"${key}" must be a time such as "2025-05-12 08:00" (${timeZone})`,
          'fieldNotTime',
          {
            field: key,
          },
        );
        return NaN;
      }
      try {
        return parseStudyTime(value, timeZone);
      } catch (error) {
        // An AdminError from parseStudyTime keeps its own code and params, with the field's name
        // added; any other error is reported as fieldNotTime.
        const known = error instanceof AdminError ? error : null;
        problem(`"${key}": ${(error as Error).message}`, known?.code ?? 'fieldNotTime', {
          ...known?.params,
          field: key,
        });
        return NaN;
      }
    };

    const caseID = text('caseID');
    const groupID = text('groupID');
    if (groupID && !groups.has(groupID))
      problem(
        `study group "${groupID}" does not exist (create it with: groups create ${groupID})`,
        'unknownGroup',
        { group: groupID },
      );
    if (caseID && groupID) {
      // Only the pair must be unique, so one file may give the same caseID to several groups.
      // importCases relies on this check.
      if (seen.has(`${groupID}/${caseID}`))
        problem(`caseID "${caseID}" appears twice for group ${groupID}`, 'caseTwice', {
          group: groupID,
        });
      seen.add(`${groupID}/${caseID}`);
    }
    const notifyAt = time('dateOfNotification');
    const dueAt = time('dueDate');
    // Equal times are refused too, since such a case would close the moment it opens. An
    // unreadable time has been reported already and is not compared.
    if (Number.isFinite(notifyAt) && Number.isFinite(dueAt) && dueAt <= notifyAt) {
      problem('"dueDate" must lie after "dateOfNotification"', 'dueBeforeNotification');
    }
    // Leaving the type out is allowed, but null or an empty text is reported.
    const solutionType = c.solutionType === undefined ? undefined : text('solutionType');
    if (solutionType && !isSolutionType(solutionType)) {
      problem(
        `"solutionType" must be one of ${SOLUTION_TYPES.join(', ')}, not "${solutionType}"`,
        'unknownSolutionType',
        { value: solutionType },
      );
    }
    const solutions = texts('solutions', false);
    // Titles must match the catalogue exactly, with a suggestion offered where there is one. The
    // type is compared only if solutionType itself is valid, or its fault would come up again for
    // each solution.
    for (const solution of solutions) {
      const term = catalogue.byTitle.get(solution);
      if (!term) {
        const close = catalogue.suggest(solution);
        problem(
          `solution "${solution}" is not a term of the catalogue${close ? ` (did you mean "${close}"?)` : ''}`,
          close ? 'solutionNotTermClose' : 'solutionNotTerm',
          { solution, ...(close ? { close } : {}) },
        );
      } else if (isSolutionType(solutionType) && !term.type.includes(solutionType)) {
        problem(
          `solution "${solution}" cannot be picked for solutionType "${solutionType}": the catalogue lists it as ${term.type.join(', ') || 'no type'}`,
          'solutionWrongType',
          { solution, value: solutionType },
        );
      }
    }
    // A case that says nothing gets 'all', and therefore needs an elaborationQuestion as well.
    const elaboration = c.elaboration === undefined ? 'all' : text('elaboration');
    if (elaboration && !isElaborationMode(elaboration)) {
      problem(
        `"elaboration" must be one of ${ELABORATION_MODES.join(', ')}, not "${elaboration}"`,
        'unknownElaboration',
        { value: elaboration },
      );
    }
    let elaborationQuestion: string | null = null;
    if (c.elaborationQuestion !== undefined && c.elaborationQuestion !== null) {
      elaborationQuestion = text('elaborationQuestion');
    } else if (elaboration !== 'none') {
      problem(
        `"elaborationQuestion" is needed unless "elaboration" is "none"`,
        'elaborationQuestionMissing',
      );
    }
    // Defaults to 1, while 0 and fractions are allowed. YAML can express infinity and NaN, which
    // are numbers to typeof and need the extra test.
    const availablePoints = c.availablePoints ?? 1;
    if (
      typeof availablePoints !== 'number' ||
      !Number.isFinite(availablePoints) ||
      availablePoints < 0
    ) {
      problem('"availablePoints" must be a number from 0 up', 'pointsNotNumber');
    }
    const individualFeedback = c.individualFeedback ?? true;
    if (typeof individualFeedback !== 'boolean')
      problem('"individualFeedback" must be true or false', 'feedbackNotBoolean');
    // Only a missing rubric means none; an explicit null goes to keyPoints and is refused.
    const rubric = c.rubric === undefined ? null : keyPoints(c.rubric, problem);

    // Built even when problems were found, so that the length can still be checked. Times that
    // could not be read become Timestamp(0, 0) for that purpose.
    const doc: CaseDoc = {
      caseID,
      name: text('name'),
      question: text('question'),
      dateOfNotification: Number.isFinite(notifyAt)
        ? Timestamp.fromMillis(notifyAt)
        : new Timestamp(0, 0),
      dueDate: Number.isFinite(dueAt) ? Timestamp.fromMillis(dueAt) : new Timestamp(0, 0),
      caseVignette: texts('caseVignette', true),
      sampleSolution: text('sampleSolution'),
      solutions,
      ...(isSolutionType(solutionType) ? { solutionType } : {}),
      availablePoints: availablePoints as number,
      // Refused above unless it is a mode; a refused file is never stored.
      elaboration: isElaborationMode(elaboration) ? elaboration : 'none',
      elaborationQuestion,
      groupID,
      individualFeedback: individualFeedback as boolean,
    };
    // Measured in UTF-8 bytes, where "ü" counts as two. The case is JSON inside JSON, so each
    // quotation mark in it costs a backslash more. Twenty characters are set aside for the id,
    // which a new case does not have yet.
    const payload =
      Buffer.byteLength(
        JSON.stringify({ case: JSON.stringify(caseFromDocument('x'.repeat(20), doc)) }),
      ) +
      Buffer.byteLength(doc.name) +
      Buffer.byteLength(notificationBody(doc, timeZone));
    // Exactly 3,800 bytes still pass, which leaves 296 of the 4,096 for the envelope.
    if (payload > PUSH_PAYLOAD_LIMIT) {
      problem(
        `too long for a push notification (${payload} of at most ${PUSH_PAYLOAD_LIMIT} bytes): shorten the vignette or the sample solution`,
        'tooLongForPush',
        { bytes: payload, limit: PUSH_PAYLOAD_LIMIT },
      );
    }
    cases.push({ doc, rubric });
  });
  // Texts and items are drawn from the same list, so both name the problems in the same order.
  if (problems.length > 0) {
    throw new AdminError(
      `${source}: nothing imported.\n${problems.map((p) => `  - ${p.text}`).join('\n')}`,
      'importRefused',
      {},
      problems.map((p) => p.item),
    );
  }
  return cases;
}

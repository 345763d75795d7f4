/*
 * Checks that a refused call reads in German, whether the text comes from the reason code, from
 * the listed items or from the HTTP status. Each row gives a title, a status, a body and the exact
 * text expected.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusals';

/**
 * Builds a refusal body with an English message in it; the exact comparison fails if that message
 * ever reaches the organiser.
 */
const refusal = (reason: string, params = {}, items?: unknown[]) => ({
  error: { code: 'invalid-argument', message: 'an English text', reason, params, items },
});

describe('refusals in German', () => {
  // The import row also pins the lookup order: unknownGroup has wording in two tables, and the
  // lower-case one for case files has to win.
  it.each([
    [
      'a code with params',
      400,
      refusal('versionInvalid', { version: '2.0' }),
      '„2.0“ ist keine Version der Form 1.4.2.',
    ],
    ['a wrong password', 400, refusal('wrongPassword'), 'Name oder Passwort ist falsch.'],
    [
      "a case file's problems, one line each",
      400,
      refusal('importRefused', {}, [
        {
          code: 'solutionNotTermClose',
          params: { case: 1, caseID: 'bauch', solution: 'appendizitis', close: 'Appendizitis' },
        },
        { code: 'unknownGroup', params: { case: 2, group: 'x' } },
      ]),
      'Nichts importiert. Bitte korrigieren Sie in der Datei:\n' +
        'Fall 1 (bauch): „appendizitis“ ist kein Begriff des Katalogs (gemeint ist wohl „Appendizitis“)\n' +
        'Fall 2: die Gruppe „x“ gibt es nicht; legen Sie sie unter „Gruppen und Codes“ an',
    ],
    [
      'an unknown code, by its status',
      429,
      refusal('somethingNew'),
      'Zu viele Versuche in kurzer Zeit. Bitte warten Sie einige Minuten.',
    ],
    ['no body at all', 500, null, 'Das hat nicht geklappt. Bitte versuchen Sie es noch einmal.'],
    [
      'a refusal without a code',
      401,
      { error: { code: 'unauthenticated', message: 'Sign in to the console first' } },
      'Bitte melden Sie sich an.',
    ],
  ])('%s', (_name, status, body, text) => {
    // Compares the whole string, so the line breaks between items count too.
    expect(refusalText(status, body)).toBe(text);
  });
});

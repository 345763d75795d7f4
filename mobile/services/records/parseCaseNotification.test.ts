/*
 * Checks that the JSON text carried by a notification is read back as a case and that unusable
 * text throws.
 */
import { parseCaseNotification } from './parseCaseNotification';

describe('parseCaseNotification', () => {
  it('reads the case text of a notification', () => {
    const text = JSON.stringify({ caseID: 'c1', name: 'Fall', dueDate: 1_700_000_000 });
    expect(parseCaseNotification(text)).toEqual({
      caseID: 'c1',
      name: 'Fall',
      dueDate: 1_700_000_000,
    });
  });

  it.each([
    ['text that is not JSON', '{case'],
    ['JSON that is not an object', '"OnboardingCase"'],
    ['null', 'null'],
    ['an object without caseID', '{"name":"Fall"}'],
  ])('refuses %s', (_label, text) => {
    // A quoted string and `null` are valid JSON, so parsing alone would not refuse them.
    expect(() => parseCaseNotification(text)).toThrow();
  });
});

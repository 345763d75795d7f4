/*
 * Pins the complete mailto link, so a change to the fixed subject or body fails here, and checks
 * that versions go in unescaped.
 */
import { helpMailUrl } from './helpMailUrl';

describe('helpMailUrl', () => {
  it('builds the support mail link for a version', () => {
    expect(helpMailUrl('hilfe@example.org', '1.2.3')).toBe(
      'mailto:hilfe@example.org?subject=Quindo%20App%20Hilfe&body=Version%201.2.3%20Platfrom%20android',
    );
  });

  it('inserts the version unchanged', () => {
    expect(helpMailUrl('a@b.c', '2.0.0-beta.1')).toContain(
      'body=Version%202.0.0-beta.1%20Platfrom',
    );
  });
});

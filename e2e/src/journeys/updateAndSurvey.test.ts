import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeenDialog } from './support/dialogLog';
import { pageErrorsOf, journeyForFile } from './support/journey';
import { button, joinStudy } from './support/onboardingSteps';
import { createGroupWithCodes, setReleasedVersion, setSurvey } from './support/organiser';

const journey = journeyForFile('update-and-survey');

const HOUR_MS = 60 * 60 * 1000;
const UPDATE = /^Update verfügbar\n\nEs ist ein neues Update von Quindo verfügbar\./;
const SURVEY =
  /^Umfrage verfügbar\n\nEs ist eine Umfrage zu Lernverhalten verfügbar, hilf uns mit deinen Antworten Quindo besser zu machen\.$/;

const surveys = (dialogs: SeenDialog[]) => dialogs.filter((d) => SURVEY.test(d.message));

/** Opens Settings and goes back, which brings the focus back to Home. */
async function visitSettings(page: Page, name: string) {
  await button(page, 'Einstellungen').click();
  await page.getByText(`Hi, ${name}`, { exact: true }).waitFor();
  await page.getByRole('link', { name: 'Zurück zu Quindo' }).click();
}

function surveyRead(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/v1/docs/administration/survey') &&
      response.request().method() === 'GET',
  );
}

describe('update and survey notices', () => {
  it('shows both notices on Home; a postponed survey waits a day', async () => {
    const [code] = await createGroupWithCodes(journey(), 'notices', 1);
    const app = await journey().openApp({ clock: true });
    const { page, dialogs } = app;
    await joinStudy(app, 'Greta', code);
    await button(page, 'Abbrechen').click();
    await page.getByText('Du hast noch keine Fälle.', { exact: false }).waitFor();

    await setReleasedVersion(journey(), '99.0.0');
    await setSurvey(journey(), {
      id: 'lernverhalten-1',
      name: 'Lernverhalten',
      url: `${journey().backend.url}/umfrage`,
      active: true,
    });

    // The next start: both notices come a moment after Home appears. Declining the update is
    // "Abbrechen", declining the survey is "Später erneut erinnern".
    const start = dialogs.mark();
    await page.reload();
    await button(page, 'Einstellungen').waitFor();
    await app.snap('home');
    const [update, survey] = await Promise.all([
      dialogs.waitFor(UPDATE, start, { press: 'Abbrechen' }),
      dialogs.waitFor(SURVEY, start, { press: 'Später erneut erinnern' }),
    ]);
    expect([update, survey].map((d) => d.buttons.map((b) => b.label))).toEqual([
      ['Zum Play Store', 'Abbrechen'],
      ['Jetzt teilnehmen', 'Später erneut erinnern'],
    ]);

    // 23 hours later: neither notice. The update check asks at most once a day as well.
    const now = await page.evaluate(() => Date.now());
    await app.context.clock.setSystemTime(now + 23 * HOUR_MS);
    const early = dialogs.mark();
    const read = surveyRead(page);
    await visitSettings(page, 'Greta');
    await read;
    // Looking around a little gives a wrongly shown notice time to appear.
    await visitSettings(page, 'Greta');

    // 25 hours later: both again.
    await app.context.clock.setSystemTime(now + 25 * HOUR_MS);
    const late = dialogs.mark();
    await visitSettings(page, 'Greta');
    await Promise.all([
      dialogs.waitFor(UPDATE, late, { press: 'Abbrechen' }),
      dialogs.waitFor(SURVEY, late, { press: 'Später erneut erinnern' }),
    ]);
    expect(surveys(dialogs.seen.slice(early, late))).toEqual([]);
    expect(dialogs.seen.slice(early, late).filter((d) => UPDATE.test(d.message))).toEqual([]);
    expect(pageErrorsOf(app)).toEqual([]);
  });
});

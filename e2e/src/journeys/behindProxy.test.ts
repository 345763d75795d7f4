import { describe, expect, it } from 'vitest';
import { findNginx } from '../../../scripts/nginx.mjs';
import { consoleBrowserForBlock, openConsole } from './support/consoleSteps';
import { journeyForFile, pageErrorsOf } from './support/journey';
import { button, joinStudy } from './support/onboardingSteps';
import { createGroupWithCodes } from './support/organiser';

const PASSWORD = 'Sprechstunde-am-Donnerstag';

// Like PostgreSQL, nginx may be missing on a developer's machine, never in CI.
const installed = findNginx() !== null;
if (!installed && process.env.CI) throw new Error('nginx is not installed: CI runs this journey');

describe.runIf(installed)('a study behind nginx', () => {
  const journey = journeyForFile('behind-proxy', { behindProxy: true });
  const browser = consoleBrowserForBlock();

  it('a student joins and gets the test notification, an organiser signs in and creates a group, all through the proxy', async () => {
    const [code] = await createGroupWithCodes(journey(), 'proxy', 1);
    const app = await journey().openApp({ notifications: 'granted' });
    expect(app.page.url().startsWith(journey().backend.url)).toBe(true);
    // The app's live socket, as nginx upgraded it: what the server sent over it.
    const received: string[] = [];
    app.page.on('websocket', (socket) => {
      if (socket.url() === `${journey().backend.url.replace('http', 'ws')}/v1/live`)
        socket.on('framereceived', ({ payload }) => received.push(String(payload)));
    });
    await joinStudy(app, 'Anna', code);
    await expect
      .poll(() => received.map((frame) => (JSON.parse(frame) as { type: string }).type))
      .toContain('ready');
    expect(pageErrorsOf(app)).toEqual([]);

    const printed = await journey().study([
      'organisers',
      'add',
      'Dr. Weber',
      '--console-url',
      `${journey().backend.url}/console`,
    ]);
    const link = /^(http\S+#\/link\/\S+)$/m.exec(printed)?.[1];
    expect(link?.startsWith(journey().backend.url)).toBe(true);
    const { page, pageErrors } = await openConsole(browser(), link!);
    await page.getByLabel('Neues Passwort', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Passwort wiederholen', { exact: true }).fill(PASSWORD);
    await button(page, 'Passwort speichern und anmelden').click();
    await page.getByRole('heading', { level: 1, name: 'Übersicht' }).waitFor();
    // What an organiser watches over the day: pushes that did not reach a student.
    await page.getByText('0 Benachrichtigungen heute fehlgeschlagen', { exact: true }).waitFor();
    // A change: the cookie and the page's Origin both reach the backend as the browser sent them.
    await page.getByRole('navigation').getByRole('link', { name: 'Gruppen und Codes' }).click();
    await page.getByLabel('Kennung', { exact: true }).fill('hinter-nginx');
    await button(page, 'Gruppe anlegen').click();
    await page.getByRole('region', { name: 'hinter-nginx' }).waitFor();
    // The student who joined through the proxy is in the study's own group.
    await page
      .getByRole('region', { name: 'proxy' })
      .getByText('1 Code, davon 1 verwendet', { exact: false })
      .waitFor();
    expect(pageErrors).toEqual([]);
  });
});

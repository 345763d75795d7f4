import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { exportWebBuild } from '../../support/exportWebBuild';
import { launchBrowser, openPhonePage } from '../../support/launchBrowser';
import { repoRoot } from '../../support/paths';
import { expectAccessible } from './accessibility';
import { DialogLog } from './dialogLog';
import type { JourneyEngine } from './journeyEngines';
import { startNginx, type RunningNginx } from '../../../../scripts/nginx.mjs';
import { startStudyBackend, type StudyBackend } from './studyBackend';
import { runStudyCli, type StudyCliOptions } from './studyCli';

export type NotificationPermission = 'granted' | 'denied';

export type AppPage = {
  page: Page;
  context: BrowserContext;
  dialogs: DialogLog;
  /** Uncaught errors of the page; a journey ends by checking there are none. */
  pageErrors: Error[];
  /** The page's console errors and warnings, to explain a failure. */
  consoleLog: string[];
  /** Audits the screen for accessibility, then saves a picture as <journey>/<step>.png. */
  snap(step: string): Promise<void>;
};

export type OpenAppOptions = {
  notifications?: NotificationPermission;
  /** The page's clock under the journey's control (context.clock), running from now on. */
  clock?: boolean;
};

export type Journey = {
  backend: StudyBackend;
  /** The organisers' command line against the journey's database. */
  study(args: string[], options?: StudyCliOptions): Promise<string>;
  /** A fresh browser context (its own storage) with the app loaded from the backend. */
  openApp(options?: OpenAppOptions): Promise<AppPage>;
  /** Sets the context's notification permission as a user would in the browser's settings. */
  setNotificationPermission(app: AppPage, permission: NotificationPermission): Promise<void>;
  /** Pictures and console logs of every open page, for a failed step. */
  captureFailure(test: string): Promise<void>;
  close(): Promise<void>;
};

function screenshotDir(): string {
  return process.env.SCREENSHOT_DIR ?? join(repoRoot, 'test-results', 'screenshots');
}

/**
 * Everything one journey needs, owned by it alone: a backend process with a fresh database, a
 * browser, and any number of app pages, each in its own context.
 */
export type JourneyOptions = {
  /** The database the journey's backend runs on. */
  engine?: JourneyEngine;
  /**
   * nginx with the shipped docs/nginx.conf in front of the backend (TRUST_PROXY=1): every page,
   * request and socket of the journey goes through it.
   */
  behindProxy?: boolean;
};

export async function startJourney(
  name: string,
  engineOrOptions: JourneyEngine | JourneyOptions = {},
): Promise<Journey> {
  const options =
    typeof engineOrOptions === 'string' ? { engine: engineOrOptions } : engineOrOptions;
  const engine = options.engine ?? 'sqlite';
  // The SQLite run keeps the plain name, which documents show its pictures under.
  const pictures = join(screenshotDir(), engine === 'sqlite' ? name : `${name}-${engine}`);
  // Only this run's pictures remain, also where a document shows them.
  await rm(pictures, { recursive: true, force: true });
  await mkdir(pictures, { recursive: true });
  const webRoot = await exportWebBuild();
  const direct = await startStudyBackend({
    webRoot,
    engine,
    env: options.behindProxy ? { TRUST_PROXY: '1' } : {},
  });
  let proxy: RunningNginx | null = null;
  if (options.behindProxy) {
    proxy = await startNginx({ upstream: new URL(direct.url).host }).catch(async (error) => {
      await direct.dispose();
      throw error;
    });
    if (!proxy) {
      await direct.dispose();
      throw new Error('nginx is not installed');
    }
  }
  // Whoever opens the study opens the proxy's address when there is one.
  const backend: StudyBackend = proxy ? { ...direct, url: proxy.url } : direct;
  let browser: Browser | undefined;
  const apps: AppPage[] = [];
  const shots = new Set<string>();

  const setNotificationPermission = async (app: AppPage, permission: NotificationPermission) => {
    const origin = backend.url;
    if (permission === 'granted') {
      await app.context.grantPermissions(['notifications'], { origin });
      return;
    }
    // Playwright can only grant; the browser's own protocol can refuse as well.
    await app.context.clearPermissions();
    const session = await app.context.newCDPSession(app.page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin,
      browserContextId: targetInfo.browserContextId,
    });
    await session.detach();
  };

  return {
    backend,
    study: (args, options) => runStudyCli(backend.databaseUrl, args, options),
    async openApp(options = {}) {
      browser ??= await launchBrowser();
      const { page, pageErrors } = await openPhonePage(browser);
      const context = page.context();
      const consoleLog: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') {
          consoleLog.push(`${message.type()}: ${message.text()}`);
        }
      });
      const app: AppPage = {
        page,
        context,
        dialogs: new DialogLog(page),
        pageErrors,
        consoleLog,
        async snap(step) {
          // Every screen a journey pictures is also audited as it stands.
          await expectAccessible(page, step);
          // Stable names, so that documents can show them: <journey>/<step>.png.
          if (shots.has(step)) throw new Error(`A picture named ${step} exists already`);
          shots.add(step);
          const file = `${step}.png`;
          await page.screenshot({ path: join(pictures, file) });
        },
      };
      apps.push(app);
      await app.dialogs.whenReady();
      await setNotificationPermission(app, options.notifications ?? 'granted');
      if (options.clock) await context.clock.install();
      await page.goto(backend.url);
      return app;
    },
    setNotificationPermission,
    async captureFailure(test) {
      const base = join(pictures, `failed-${test.replace(/[^\w-]+/g, '-').slice(0, 60)}`);
      for (const [index, app] of apps.entries()) {
        if (app.page.isClosed()) continue;
        const errors = app.pageErrors.map((e) => `${e.name}: ${e.message}`);
        await app.page
          .screenshot({ path: `${base}-page${index + 1}.png` })
          .catch((error: Error) => errors.push(`no picture: ${error.message}`));
        await writeFile(
          `${base}-page${index + 1}.log`,
          [`url: ${app.page.url()}`, ...errors, ...app.consoleLog].join('\n'),
        );
      }
    },
    async close() {
      await browser?.close();
      await proxy?.stop();
      await backend.dispose();
    },
  };
}

/**
 * Uncaught errors of the page, each with its stack and, when there are any, the console
 * errors and warnings that came with them.
 */
export function pageErrorsOf(app: AppPage): string[] {
  if (app.pageErrors.length === 0) return [];
  return [
    ...app.pageErrors.map((error) => `${error.name}: ${error.message}\n${error.stack ?? ''}`),
    `console:\n${app.consoleLog.join('\n')}`,
  ];
}

/**
 * What the page warned about animations that asked for the native driver, which a browser does
 * not have: the app asks for it only where it exists.
 */
export function nativeDriverWarningsOf(app: AppPage): string[] {
  return app.consoleLog.filter((line) => line.includes('useNativeDriver'));
}

/**
 * One journey for the calling test file (or the describe block it is called in): started before
 * its tests and closed after them, with pictures and logs of its pages saved whenever a test
 * fails. Returns the running journey.
 */
export function journeyForFile(
  name: string,
  engineOrOptions: JourneyEngine | JourneyOptions = {},
): () => Journey {
  let journey: Journey | undefined;
  beforeAll(async () => {
    journey = await startJourney(name, engineOrOptions);
  });
  afterAll(async () => {
    await journey?.close();
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(() => journey?.captureFailure(task.name));
  });
  return () => {
    if (!journey) throw new Error(`The journey "${name}" has not started`);
    return journey;
  };
}

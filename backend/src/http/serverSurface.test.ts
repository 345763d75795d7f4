import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { arrayUnion } from '@quindo/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/startTestServer';
import { newClient, registerUser, registrationData, seedGroups } from '../../test/studyFixtures';

const tmp = mkdtempSync(join(tmpdir(), 'quindo-backend-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('logging', () => {
  it('writes no token, code or request body to the log', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      config: { logLevel: 'debug' },
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      await seedGroups(server);
      const { client, uid, token } = await registerUser(server, 'AAA111');
      await client.callFunction('checkRegistrationCode', { code: 'AAA222' });
      await expect(
        client.setDoc('users', uid, registrationData(uid, 'SECRET9') as never),
      ).rejects.toMatchObject({ status: 403 });
      // An account holds one code, so this one is refused.
      await expect(
        client.updateDoc('administration', 'codes', { used: arrayUnion('BBB333') }),
      ).rejects.toMatchObject({ status: 403 });
      const ready = new Promise<void>((resolve) =>
        client.onQuerySnapshot('answers', [], () => resolve()),
      );
      await ready;
      client.close();
      const log = lines.join('\n');
      expect(lines.length).toBeGreaterThan(5); // requests were logged at all
      for (const secret of [token, 'AAA111', 'AAA222', 'SECRET9', 'BBB333', 'Alex', 'SIMULATOR']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});

describe('web build', () => {
  it('serves the files with index.html for client-side routes, and JSON 404s under /v1', async () => {
    const root = join(tmp, 'web');
    mkdirSync(join(root, '_expo'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quindo</title>');
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ config: { webRoot: root } });
    try {
      const get = (path: string) => fetch(server.url + path);
      expect(await (await get('/')).text()).toContain('<title>Quindo</title>');
      expect(await (await get('/_expo/app.js')).text()).toBe('console.log(1)');
      const deep = await get('/settings/profile');
      expect(deep.status).toBe(200);
      expect(await deep.text()).toContain('<title>Quindo</title>');
      const api = await get('/v1/unknown');
      expect(api.status).toBe(404);
      expect(await api.json()).toMatchObject({ error: { code: 'not-found' } });
    } finally {
      await server.close();
    }
  });
});

describe('main', () => {
  it('starts on an empty SQLite file and prints where it listens', async () => {
    const dbFile = join(tmp, 'fresh', 'var', 'study.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${dbFile}`,
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
        createInterface({ input: child.stdout }).on('line', (line) => {
          const m = /^LISTENING (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
          if (m) resolve(m[1]);
        });
      });
      const client = newClient(url);
      await client.signInAnonymously();
      expect((await client.query('cases', [])).size).toBe(0);
      client.close();
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
});

/*
 * Checks which settings are rewritten against INIT_CWD and which pass through unchanged. Each row
 * hands over a whole environment and looks at one setting of the result, so neither the real
 * environment nor the working folder matters.
 */
import { describe, expect, it } from 'vitest';
import { fromStartDirectory } from './startDirectory';

/**
 * Both entries are needed for any rewriting: with them `sqlite:./var/study.db` loses its prefix,
 * resolves to `/home/studie/var/study.db` and gets the prefix back. The last two rows change or
 * omit them, and `web` stays `web`.
 */
const BY_NPM = { npm_package_name: '@quindo/backend', INIT_CWD: '/home/studie' };

describe('settings that name files, resolved from where the command was typed', () => {
  it.each([
    {
      env: { ...BY_NPM, WEB_ROOT: 'mobile/dist' },
      name: 'WEB_ROOT',
      is: '/home/studie/mobile/dist',
    },
    { env: { ...BY_NPM, WEB_ROOT: '/srv/web' }, name: 'WEB_ROOT', is: '/srv/web' },
    {
      env: { ...BY_NPM, CONSOLE_ROOT: './console/dist' },
      name: 'CONSOLE_ROOT',
      is: '/home/studie/console/dist',
    },
    {
      env: { ...BY_NPM, DATABASE_URL: 'sqlite:./var/study.db' },
      name: 'DATABASE_URL',
      is: 'sqlite:/home/studie/var/study.db',
    },
    {
      env: { ...BY_NPM, DATABASE_URL: 'sqlite::memory:' },
      name: 'DATABASE_URL',
      is: 'sqlite::memory:',
    },
    {
      env: { ...BY_NPM, DATABASE_URL: 'postgres://db/studie' },
      name: 'DATABASE_URL',
      is: 'postgres://db/studie',
    },
    // Another package's script: its INIT_CWD says nothing about this process.
    {
      env: { ...BY_NPM, npm_package_name: '@quindo/e2e', WEB_ROOT: 'web' },
      name: 'WEB_ROOT',
      is: 'web',
    },
    { env: { WEB_ROOT: 'web' }, name: 'WEB_ROOT', is: 'web' },
  ])('$name from $env.INIT_CWD, run by $env.npm_package_name: $is', ({ env, name, is }) => {
    expect(fromStartDirectory(env)[name]).toBe(is);
  });
});

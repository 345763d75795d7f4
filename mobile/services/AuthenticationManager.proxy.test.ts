/*
 * Tests sign-out and profile reads of AuthenticationManager while some HTTP requests get an answer
 * that the backend never gave. Each test registers an account first, starts the proxy after that,
 * and then assigns answerItself, which picks the requests to intercept by method and path. A
 * request for which it returns undefined goes on to the backend. The assertions look at what the
 * device still holds and at proxy.seen, the request lines in the order they came.
 */
import { keyValueStore } from '../platform/storage';
import { registerInNewGroup } from '../test/accounts';
import { freshDevice, keyValueEntries, secureEntries } from '../test/device';
import { interposedProxy, type Interception } from '../test/interposedProxy';
import { AuthenticationManager } from './AuthenticationManager';

// The real backend behind a proxy that answers some requests itself, as a deployment's
// gateway does while the backend is redeployed or down.

const notFoundPage: Interception = {
  status: 404,
  contentType: 'text/html',
  body: '<html><body>404 Not Found</body></html>',
};
const badGateway: Interception = { status: 502, contentType: 'text/html', body: 'Bad Gateway' };

/**
 * Called through the closure below, so a test can swap the rule while the proxy is running.
 */
let answerItself: (method: string, path: string) => Interception = () => undefined;
const proxy = interposedProxy((request) => answerItself(request.method ?? '', request.url ?? ''));

beforeEach(async () => {
  await freshDevice();
  answerItself = () => undefined;
});
afterEach(async () => {
  await proxy.stop();
  jest.restoreAllMocks();
});

describe('behind a proxy', () => {
  it("keeps account and device when the profile read meets the proxy's 404 page", async () => {
    const { uid } = await registerInNewGroup();
    await keyValueStore.setItem('InitialAppStart', 'false');
    secureEntries.set('UserData', '{"name":"Alex"}');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await proxy.start();
    answerItself = (method, path) =>
      method === 'GET' && path.endsWith(`/users/${uid}`) ? notFoundPage : undefined;

    // The HTML 404 makes getDoc throw, and getUserData then gives undefined and stops there. Only
    // a snapshot with exists false leads on to signOutForGood.
    expect(await AuthenticationManager.getUserData()).toBeUndefined();

    expect(AuthenticationManager.userID()).toBe(uid);
    expect(await keyValueEntries()).toEqual({ InitialAppStart: 'false' });
    expect(secureEntries.get('UserData')).toBe('{"name":"Alex"}');
    // Once the backend answers again, the profile is there.
    answerItself = () => undefined;
    expect((await AuthenticationManager.getUserData())?.uid).toBe(uid);
  });

  it('retries a failing account deletion, signs out, and reports it', async () => {
    await registerInNewGroup();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await proxy.start();
    answerItself = (method, path) =>
      method === 'DELETE' && path.endsWith('/account') ? badGateway : undefined;

    await expect(AuthenticationManager.logout()).rejects.toThrow('Cannot delete account');

    // A 502 leaves the session in place, so the loop uses up all ACCOUNT_DELETION_ATTEMPTS.
    // Registration came before proxy.start() and is not among these lines.
    expect(proxy.seen.filter((line) => line.startsWith('DELETE'))).toHaveLength(3);
    expect(AuthenticationManager.loggedIn()).toBe(false);
    expect(await keyValueEntries()).toEqual({});
    // The session ended at the backend all the same, after the time of sign-out was recorded.
    expect(proxy.seen.at(-1)).toBe('POST /v1/auth/signout');
    expect(proxy.seen[0]).toBe('POST /v1/ops/recordSignOut');
  });

  it('a deletion that fails once succeeds on the next attempt, and the sign-out resolves', async () => {
    await registerInNewGroup();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await proxy.start();
    let failures = 1;
    // failures-- is evaluated last, so only a DELETE of the account counts it down: 1 > 0 gives
    // the 502, then 0 > 0 is false and the second attempt gets through.
    answerItself = (method, path) =>
      method === 'DELETE' && path.endsWith('/account') && failures-- > 0 ? badGateway : undefined;

    await expect(AuthenticationManager.logout()).resolves.toBeUndefined();
    expect(proxy.seen.filter((line) => line.startsWith('DELETE'))).toHaveLength(2);
    expect(AuthenticationManager.loggedIn()).toBe(false);
  });
});

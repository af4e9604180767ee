/*
 * Checks the session credentials against the run storage itself, with nothing mocked. The
 * credentials object has no fields of its own, so clearing the storage before each test is enough
 * to reset the shared instance. Tests write through one side and read through the other: sign in
 * and look at the storage, or fill the storage and ask for the credentials.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runStorage } from '../platform/storage';
import { sessionCredentials } from './sessionCredentials';

/**
 * The order matters: expected lists are compared by position, with the identity last.
 */
const RUN_KEYS = ['uid', 'key', 'token', 'openid'];
const runValues = (): (string | undefined)[] => RUN_KEYS.map((key) => runStorage.getText(key));

describe('sessionCredentials', () => {
  beforeEach(() => runStorage.clear());

  it('holds nothing before a sign-in, so that requests go out unsigned', () => {
    expect(sessionCredentials.requestCredentials()).toEqual({
      uid: undefined,
      key: undefined,
      token: undefined,
    });
    expect(sessionCredentials.openid).toBe('');
  });

  it('keeps a sign-in under the per-run keys that reloaded and official-account pages read', () => {
    sessionCredentials.signIn(7, 'k1', 't1');
    sessionCredentials.openid = 'open-7';
    expect(runValues()).toEqual(['7', 'k1', 't1', 'open-7']);
    // The second sign-in must replace all three values, and the numeric id 8 reads back as the
    // text '8'.
    sessionCredentials.signIn(8, 'k2', 't2');
    expect(sessionCredentials.requestCredentials()).toEqual({ uid: '8', key: 'k2', token: 't2' });
  });

  it('reads what per-run storage holds, as a page reloaded in the same tab finds it', () => {
    runStorage.setText('uid', '9');
    runStorage.setText('key', 'k9');
    runStorage.setText('token', 't9');
    runStorage.setText('openid', 'open-9');
    expect(sessionCredentials.requestCredentials()).toEqual({ uid: '9', key: 'k9', token: 't9' });
    expect(sessionCredentials.openid).toBe('open-9');
  });

  // Each row passes its forgetting step as a function, so that it runs only after the test body
  // has signed in.
  it.each([
    ['a sign-out keeps the platform identity', () => sessionCredentials.forgetSignIn(), [
      undefined,
      undefined,
      undefined,
      'open-7',
    ]],
    ['an unbinding forgets all four', () => sessionCredentials.forgetAll(), [
      undefined,
      undefined,
      undefined,
      undefined,
    ]],
    ['an empty identity forgets only the identity', () => (sessionCredentials.openid = ''), [
      '7',
      'k1',
      't1',
      undefined,
    ]],
  ])('%s', (_case, forget, left) => {
    sessionCredentials.signIn(7, 'k1', 't1');
    sessionCredentials.openid = 'open-7';
    forget();
    expect(runValues()).toEqual(left);
  });
});

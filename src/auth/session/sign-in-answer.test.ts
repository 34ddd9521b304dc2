/*
 * Feeds sign-in answers of many shapes to credentialsOfSignInAnswer and compares the token and
 * scheme, then the refresh token and session id. The table covers the order of the sources,
 * trimming, the nested length limit and the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { credentialsOfSignInAnswer } from './sign-in-answer';

/**
 * Exactly the shortest nested token accepted; the row with 23 characters misses by one.
 */
const long = 'k'.repeat(24);

describe('credentialsOfSignInAnswer', () => {
  // Direct keys and `access` have no length limit, so 'jwt-like' passes with 8 characters. In the
  // last row `access_token` wins although `data` comes first, because token keys are scanned
  // before containers.
  it.each([
    ['a token under access only', { access: 'jwt-like' }, ['jwt-like', 'Bearer']],
    ['a direct token', { token: ' abc ' }, ['abc', 'Token']],
    ['auth_token after a null token', { token: null, auth_token: 'at' }, ['at', 'Token']],
    ['a nested key inside data', { data: { key: long } }, [long, 'Token']],
    ['an empty token beside access', { token: '', access: 'acc' }, ['acc', 'Bearer']],
    ['a number token in its text form', { key: 12345 }, ['12345', 'Token']],
    ['a nested token of 23 characters', { data: { token: 'k'.repeat(23) } }, null],
    ['a text two objects deep', { data: { session: { token: long } } }, null],
    ['nothing usable', { ok: true }, null],
    [
      'nested token keys before containers',
      { data: { token: long }, access_token: `${long}x` },
      [`${long}x`, 'Token'],
    ],
  ])('%s', (_, answer, expected) => {
    const credentials = credentialsOfSignInAnswer(answer);
    expect(credentials ? [credentials.token, credentials.scheme] : null).toEqual(expected);
  });

  it('reads the refresh token and the session id, else the id of the session object', () => {
    expect(credentialsOfSignInAnswer({ token: 't', refresh: ' r ', session_id: 's1' })).toMatchObject({
      refreshToken: 'r',
      sessionId: 's1',
    });
    expect(credentialsOfSignInAnswer({ token: 't', session: { id: 77 } })).toMatchObject({
      refreshToken: null,
      sessionId: '77',
    });
  });
});

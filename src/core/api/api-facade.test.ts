/*
 * Exercises how work started for one account is dropped once that account changes. The first group
 * captures a context from a mutable state object, changes the state and compares again. The second
 * sends requests through facades over a fake HTTP layer and changes the account, or closes a
 * facade, before, during or between requests. Stale results surface as errors with the message
 * "stale_auth_context", with status 0 from a facade and 409 from the chat media check.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { FakeHttp, type FakeAnswer } from '../../test/fake-http';
import { ApiTransport } from '../transport/api-transport';
import type { TenvoraApiException } from './api-exception';
import { guardedApiRequest, newAccountFacade, newApiFacade } from './api-facade';
import {
  captureAuthContext,
  chatMediaContextMatches,
  currentAuthContext,
  ensureChatMediaContextCurrent,
  isAuthContextCurrent,
  isRegisteredHandle,
  recordErrorUnlessStale,
  type OperationHandle,
} from './auth-context';

/**
 * The casts widen the literals so that tests can later set the fields to null. An id belongs in
 * currentUser, which is where the context code reads it; without one the id is empty, as before
 * the profile loads.
 */
function account(fields: Partial<{ authToken: string | null; sessionId: string | null; id: string }> = {}) {
  return {
    disposed: false,
    authToken: 'tok' as string | null,
    authScheme: 'Token',
    sessionId: 's1' as string | null,
    currentUser: { id: fields.id ?? '' },
    lastErrorText: 'before' as string | null,
    ...fields,
  };
}

/**
 * The HTTP fake and the transport share one clock, so advancing it moves both an answer's delay
 * and the transport's own timing.
 */
function setup() {
  const clock = new FakeClock();
  const http = new FakeHttp(clock);
  const transport = new ApiTransport({ http, clock, baseUrl: 'https://api.vexa.example/api' });
  return { clock, http, transport };
}

/**
 * Turns a rejection into a comparable pair, for any API error and not just stale ones. A promise
 * that resolves yields its result here, which has no matching status and message, so the
 * comparison fails.
 */
const staleOf = async (promise: Promise<unknown>) => {
  const error = (await promise.catch((e: unknown) => e)) as TenvoraApiException;
  return [error.statusCode, error.message];
};

describe('AuthContext', () => {
  // The early capture holds an empty user id, which switches the id comparison off for good; that
  // is why it still matches after the id becomes 43. The late one holds 42 and stops matching.
  it('stays current when the profile arrives after an id-less capture, and follows the id after that', () => {
    const state = account();
    const early = captureAuthContext(state);
    state.currentUser = { id: '42' };
    expect(isAuthContextCurrent(state, early)).toBe(true);
    const late = captureAuthContext(state);
    state.currentUser = { id: '43' };
    expect(isAuthContextCurrent(state, late)).toBe(false);
    expect(isAuthContextCurrent(state, early)).toBe(true);
  });

  // Each case changes a single field after the capture, so each comparison must fail on its own. A
  // null session is compared as an empty string, which differs from "s1".
  it.each<[string, (s: ReturnType<typeof account>) => void]>([
    ['the token changes', (s) => (s.authToken = 'other')],
    ['the session changes', (s) => (s.sessionId = null)],
    ['the scheme changes', (s) => (s.authScheme = 'Bearer')],
    ['the state is disposed', (s) => (s.disposed = true)],
  ])('is no longer current when %s', (_, change) => {
    const state = account({ id: '7' });
    const context = captureAuthContext(state);
    change(state);
    expect(isAuthContextCurrent(state, context)).toBe(false);
  });

  // The blank token is a non-empty string, so a context is still captured and trimming empties its
  // token. Only a null or empty token gives no context at all.
  it('takes a blank stored token as an empty one', () => {
    expect(currentAuthContext(account({ authToken: '   ' }))?.authToken).toBe('');
    expect(currentAuthContext(account({ authToken: null }))).toBeNull();
  });

  // Unlike an auth context, a media context with an empty user id never matches, so work started
  // before the profile loaded is refused.
  it('matches chat media contexts on user, token and session', () => {
    const state = account({ id: '7' });
    const media = { userId: '7', token: 'tok', sessionId: 's1', cacheNamespace: 'n' };
    expect(chatMediaContextMatches(state, media)).toBe(true);
    expect(chatMediaContextMatches(state, { ...media, userId: '' })).toBe(false);
    // Starts as null so that a check that fails to throw breaks the assertion below instead of
    // passing unnoticed.
    let thrown: unknown = null;
    try {
      ensureChatMediaContextCurrent({ ...state, sessionId: 's2' }, media);
    } catch (error) {
      thrown = error;
    }
    expect([(thrown as TenvoraApiException).statusCode, (thrown as Error).message]).toEqual([
      409,
      'stale_auth_context',
    ]);
  });

  // The marker is found anywhere in the text and in any letter case. A null text is not stale, so
  // it goes through and clears the last error.
  it('keeps stale texts off the screen and records the rest', () => {
    const state = account();
    recordErrorUnlessStale(state, 'TenvoraApiException(0): STALE_AUTH_CONTEXT');
    expect(state.lastErrorText).toBe('before');
    recordErrorUnlessStale(state, 'network_error');
    expect(state.lastErrorText).toBe('network_error');
    recordErrorUnlessStale(state, null);
    expect(state.lastErrorText).toBeNull();
  });

  // The spread copy has equal fields but is another object. Comparing by identity lets a newer
  // operation under the same key displace an older one even when both belong to the same account.
  it('recognises the registered handle by identity', () => {
    const state = account();
    const handle: OperationHandle = { key: 'feed', context: captureAuthContext(state) };
    const handles = new Map([['feed', handle]]);
    expect(isRegisteredHandle(state, handles, handle)).toBe(true);
    expect(isRegisteredHandle(state, handles, { ...handle })).toBe(false);
  });
});

describe('ApiFacade', () => {
  // The token set on the transport does not appear on the facade: credentials stay with the root
  // transport, while the routes are the same shared object.
  it('copies the transport settings and starts with its own empty credentials', () => {
    const { transport } = setup();
    transport.setAccessToken('tok');
    const facade = newApiFacade(transport, () => true);
    expect([facade.baseUrl, facade.requestTimeoutMs, facade.maxAttempts, facade.generation]).toEqual([
      transport.baseUrl,
      45_000,
      2,
      0,
    ]);
    expect(facade.routes).toBe(transport.routes);
    expect([facade.accessToken, facade.authScheme, facade.ownsApiClient]).toEqual([null, 'Token', false]);
  });

  it('drops a result that arrives after sign-out, offering it to the discard hook', async () => {
    const { clock, http, transport } = setup();
    const state = account();
    // The answer waits for 100 ms of fake time, which leaves room to sign out while the request is
    // in flight.
    http.handler = () => new Promise<FakeAnswer>((r) => clock.setTimer(100, () => r({ body: { a: 1 } })));
    const facade = newAccountFacade(state, transport);
    const discarded: unknown[] = [];
    const pending = staleOf(
      guardedApiRequest(
        facade,
        () => transport.transportGet('/x/'),
        (r) => void discarded.push(r),
      ),
    );
    // The guard's first check has already passed, so only the check after the answer can notice
    // the sign-out. It hands the decoded body to the discard hook, waits for it and then throws.
    state.authToken = null;
    await clock.advance(100);
    expect(await pending).toEqual([0, 'stale_auth_context']);
    expect(discarded).toEqual([{ a: 1 }]);
  });

  it('passes failures through while current and replaces them once the account changed', async () => {
    const { http, transport } = setup();
    http.handler = () => ({ status: 404, body: { detail: 'not_found' } });
    let current = true;
    const facade = newApiFacade(transport, () => current);
    expect(await staleOf(facade.apiGet('/x/'))).toEqual([404, 'not_found']);
    // The account changes while the server answers, so the request starts as current and fails as
    // stale. The guard then throws the stale error in place of the 404, which becomes its cause.
    http.handler = () => {
      current = false;
      return { status: 404, body: { detail: 'not_found' } };
    };
    current = true;
    expect(await staleOf(facade.apiGet('/x/'))).toEqual([0, 'stale_auth_context']);
  });

  it('checks every facade of a chain, so closing the outer one makes its requests stale', async () => {
    const { http, transport } = setup();
    const inner = newApiFacade(transport, () => true);
    const outer = newApiFacade(inner, () => true);
    await expect(outer.apiPatch('/x/')).resolves.toEqual({});
    // Closing marks only the outer facade. Its next request is refused before anything is sent, so
    // the two recorded requests are the first PATCH and the inner PUT, and the HTTP client they
    // share stays open.
    outer.closeTransport();
    expect(await staleOf(outer.apiPatch('/x/'))).toEqual([0, 'stale_auth_context']);
    await expect(inner.apiPut('/y/', { a: 1 })).resolves.toEqual({});
    expect(http.requests).toHaveLength(2);
    expect(http.clients.some((c) => c.closed)).toBe(false);
  });
});

/*
 * Checks the life of a signed-in session: the sign-in answer, the profile refresh that follows it,
 * expiry, sign-out and the restore of the stored identity. Each test builds its own state with
 * setup, where the API double, the connected ports, the secure store and a state listener append
 * to one shared log, so the order between them can be asserted as positions in a single array.
 * Stored keys, flags and texts are read back from the test platform. Work that the session starts
 * without awaiting needs settle or a wait before it is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { accountSecurityFacet } from '../security/facet';
import {
  AUTH_SCHEME_KEY,
  CHAT_INBOX_CHANGES_KEY_PREFIX,
  CHAT_INBOX_JOURNAL_KEY,
  CHAT_INBOX_KEY,
  LOGOUT_PENDING_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_EXPIRED_TEXT,
  SESSION_ID_KEY,
  SESSION_IDENTITY_KEY,
  SESSION_NOT_SAVED_TEXT,
  SIGN_IN_INCOMPLETE_TEXT,
  TOKEN_KEY,
} from './session-constants';
import { sessionFacet } from './session-facet';
import { identityRecordText, sessionBinding } from './session-identity';
import { signInFields } from './sign-in-fields';
import { deferred, ScriptedAuthApi, settle } from './test-support';
import { emptyUserRecord } from '../../state/user-record';

/**
 * Two dots make three parts, the shape that must be stored with the Bearer scheme even when it
 * arrives under token, where a plain string gets Token.
 */
const JWT = 'aaaa.bbbb.cccc';

function setup() {
  const platform = createTestPlatform();
  const state = new AppState(platform, { transport: new OfflineTransport() });
  state.restoringSession = false;
  const log: string[] = [];
  const api = new ScriptedAuthApi(log);
  api.on('GET', '/profile/', { id: '101', username: 'anna', display_name: 'Анна' });
  const session = state.facet(sessionFacet);
  session.connectApi(api);
  // Gives back a port that logs when it is called, not when it is connected, and resolves at once
  // so that a sign-out waiting for it can finish.
  const record = (name: string) => () => {
    log.push(name);
    return Promise.resolve();
  };
  session.connect({
    startRealtime: () => void log.push('startRealtime'),
    resetSyncState: () => void log.push('resetSyncState'),
    stopLiveLocationShares: () => void log.push('stopLiveLocationShares'),
    schedulePlaintextSweep: record('schedulePlaintextSweep'),
    // The id is known only at the call, so the recorder is built and run in one go; the same holds
    // for the account below.
    removeSealedImage: (id) => record(`removeSealedImage ${id}`)(),
    eraseAccountChatContent: (account) =>
      record(`eraseAccountChatContent ${account.currentUser.id} ${account.currentUser.username}`)(),
    clearMediaCache: record('clearMediaCache'),
    closeCallBootstrap: () => void log.push('closeCallBootstrap'),
  });
  // The background loads reach the security facet after realtime starts, so an entry from here
  // shows that a refresh got past its last gate.
  state.facet(accountSecurityFacet).connect(async (method, path) => {
    log.push(`security ${method} ${path}`);
    return {};
  });
  // Writes and deletes of the stored session keys join the same log.
  const secure = platform.secureStore;
  // The originals are bound before they are replaced; a wrapper that looked up secure.write at
  // call time would find itself and recurse without end.
  const write = secure.write.bind(secure);
  const del = secure.delete.bind(secure);
  // The entry is logged before the store is asked, so a refused write or delete still appears in
  // the log.
  secure.write = (key, value) => (log.push(`write ${key}`), write(key, value));
  secure.delete = (key) => (log.push(`delete ${key}`), del(key));
  // The token is read at the moment of the notification, so "notify -" proves the credentials were
  // already gone when listeners were told.
  state.addStateListener(() => log.push(`notify ${state.authToken ?? '-'}`));
  return { platform, state, api, session, log };
}

/**
 * storeSignInResponse awaits the first profile refresh but not the background loads or the
 * identity write behind it; settle gives those a chance to run before the test goes on.
 */
async function signIn(setupResult: ReturnType<typeof setup>, answer: Record<string, unknown>) {
  const ok = await setupResult.session.storeSignInResponse(answer, 'Вход выполнен.');
  await settle();
  return ok;
}

describe('storeSignInResponse', () => {
  it.each([
    ['a plain token', { token: 'tok-1' }, 'tok-1', 'Token'],
    ['a JWT-shaped token', { token: JWT }, JWT, 'Bearer'],
    ['a token only under access', { access: 'acc-1' }, 'acc-1', 'Bearer'],
    ['an empty token beside access', { token: '', access: 'acc-2' }, 'acc-2', 'Bearer'],
  ])('stores %s with its scheme, everywhere', async (_, answer, token, scheme) => {
    const s = setup();
    s.state.facet(signInFields).registrationSession = 'reg';
    expect(await signIn(s, answer)).toBe(true);
    expect([s.state.authToken, s.state.authScheme]).toEqual([token, scheme]);
    expect(s.api.held).toEqual({ token, scheme, sessionId: null });
    expect(s.platform.secureStore.values.get(TOKEN_KEY)).toBe(token);
    const prefs = await s.platform.preferences();
    expect(prefs.getString(AUTH_SCHEME_KEY)).toBe(scheme);
    // persistSession sets this flag before the first key and removes it after the last one, so its
    // absence shows the whole write sequence completed.
    expect(prefs.containsKey(LOGOUT_PENDING_KEY)).toBe(false);
    expect(s.state.errorText).toBe('Вход выполнен.');
    expect(s.state.facet(signInFields).registrationSession).toBeNull();
    expect(s.state.currentUser.username).toBe('anna');
  });

  it('without a usable token stores nothing and says so', async () => {
    const s = setup();
    // The answer yields no credentials, so the call returns before storeSession: the epoch does
    // not move and no key is touched.
    expect(await signIn(s, { data: { token: 'short' } })).toBe(false);
    expect(s.state.errorText).toBe(SIGN_IN_INCOMPLETE_TEXT);
    expect(s.platform.secureStore.values.size).toBe(0);
  });

  it('writes the refresh token and session id, and deletes stale ones when none are given', async () => {
    const s = setup();
    await signIn(s, { token: 'a', refresh: 'r', session_id: 's' });
    expect(s.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe('r');
    expect(s.state.sessionId).toBe('s');
    await s.session.bumpSessionEpoch();
    // An answer without a refresh token or session id makes persistSession delete both keys
    // instead of skipping them, so values of an earlier session cannot be paired with token b.
    await signIn(s, { token: 'b' });
    expect(s.platform.secureStore.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(s.platform.secureStore.values.has(SESSION_ID_KEY)).toBe(false);
  });

  it('a secure store that refuses the write keeps the session inactive and the flag set', async () => {
    const s = setup();
    // The flag lives in the preferences and is set first, so it is already true when the token
    // write throws. The error leaves storeSession before authToken is assigned, which is why the
    // result is false.
    s.platform.secureStore.failWrites = true;
    expect(await signIn(s, { token: 'tok' })).toBe(false);
    expect(s.state.authToken).toBeNull();
    expect(s.state.errorText).toBe(SESSION_NOT_SAVED_TEXT);
    expect((await s.platform.preferences()).getBool(LOGOUT_PENDING_KEY)).toBe(true);
  });

  it('signs another account out, server included, before the new keys are written', async () => {
    const s = setup();
    await signIn(s, { token: 'old' });
    // Emptied in place, because the API double and the ports hold this same array; indexOf below
    // then finds entries of the second sign-in only.
    s.log.length = 0;
    await signIn(s, { token: 'new' });
    // storeSession sees old held while new arrives and waits for a sign-out without raising the
    // epoch again; a second rise would make it drop its own sign-in. A logout that was never sent
    // gives -1 here and fails the next check.
    const logout = s.log.indexOf('POST /auth/logout/');
    expect(logout).toBeGreaterThan(s.log.indexOf(`delete ${TOKEN_KEY}`));
    expect(logout).toBeLessThan(s.log.indexOf(`write ${TOKEN_KEY}`));
    // The sign-out copies token and scheme before it clears the state, so the request still
    // carries the old session.
    expect(s.api.sent.find((r) => r.path === '/auth/logout/')?.auth).toBe('Token old');
    expect(s.state.authToken).toBe('new');
  });

  it('an older sign-in overtaken by a sign-out gives false', async () => {
    const s = setup();
    // Deliberately not awaited: the sign-out must raise the epoch while the sign-in is still
    // waiting, so that its later epoch check fails and the token is never made active.
    const running = s.session.storeSignInResponse({ token: 'tok' }, 'ok');
    void s.session.bumpSessionEpoch();
    expect(await running).toBe(false);
    await settle();
    expect(s.state.authToken).toBeNull();
  });
});

describe('the profile refresh', () => {
  it('after the profile starts realtime and the background loads, and writes the identity', async () => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    await settle();
    expect(s.log).toContain('startRealtime');
    expect(s.log).toContain('security GET /auth/security/');
    expect(s.session.serverDataFresh).toBe(true);
    expect(s.state.profilePending).toBe(false);
    // The binding's digest runs in the platform's crypto, outside the microtask queue.
    await vi.waitFor(() => expect(s.platform.secureStore.values.has(SESSION_IDENTITY_KEY)).toBe(true));
    // The binding is recomputed from the same three values the session holds; sessionId is null
    // because the answer carried none.
    const stored = s.platform.secureStore.values.get(SESSION_IDENTITY_KEY)!;
    expect(JSON.parse(stored).binding).toBe(
      await sessionBinding({ authToken: 'tok', authScheme: 'Token', sessionId: null }),
    );
  });

  it('a 403 legal_acceptance_required raises the gate, stops realtime and starts nothing else', async () => {
    const s = setup();
    s.api.on(
      'GET',
      '/profile/',
      new TenvoraApiException(403, 'legal_acceptance_required', {
        data: { detail: 'legal_acceptance_required' },
      }),
    );
    await signIn(s, { token: 'tok' });
    expect(s.state.legalAcceptanceRequired).toBe(true);
    expect(s.state.startupGateRequired()).toBe(true);
    // No session was held before this sign-in, so no sign-out ran and the entry comes from raising
    // the gate.
    expect(s.log).toContain('resetSyncState');
    expect(s.log).not.toContain('startRealtime');
  });

  it.each([
    ['a 403 with another detail', 403, 'forbidden'],
    ['a 401 with the legal detail', 401, 'legal_acceptance_required'],
  ])('%s does not raise the gate', async (_, status, detail) => {
    const s = setup();
    // Answering true keeps the session if the error leads to an expiry check, so the gate is
    // judged with the account still signed in.
    s.state.updateBlockCheck = async () => true;
    s.api.on('GET', '/profile/', new TenvoraApiException(status, detail, { data: { detail } }));
    await signIn(s, { token: 'tok' });
    expect(s.state.legalAcceptanceRequired).toBe(false);
  });

  it('while the gate is up a loaded profile runs only the first batch', async () => {
    const s = setup();
    // The gate has to rise from inside a first-batch load, because a profile that loads sets the
    // flag to false. connect merges, so the ports from setup stay in place.
    s.session.connect({ loadHomeFeed: async () => void (s.state.legalAcceptanceRequired = true) });
    await signIn(s, { token: 'tok' });
    expect(s.log).not.toContain('startRealtime');
    expect(s.log).not.toContain('security GET /auth/security/');
  });

  it('an answer for another account is refused and recorded', async () => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    s.api.on('GET', '/profile/', { id: '102', username: 'dmitry' });
    await s.session.refreshOwnProfile();
    // The user is assigned only from what parseOwnProfile returns; when it throws for id 102,
    // account 101 stays as it was.
    expect(s.state.currentUser.id).toBe('101');
    expect(s.session.serverDataFresh).toBe(false);
    expect(s.state.lastErrorText).toBe('TenvoraApiException(0): invalid_profile_response');
  });

  it('joins a running refresh', async () => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    const gate = deferred<Record<string, unknown>>();
    s.api.on('GET', '/profile/', () => gate.promise);
    const first = s.session.refreshOwnProfile();
    // Identity matters here: the stored promise itself is returned, not a wrapper around it. The
    // held answer keeps the first refresh running meanwhile.
    expect(s.session.refreshOwnProfile()).toBe(first);
    gate.resolve({ id: '101', username: 'anna' });
    await first;
    // One request belongs to the sign-in and one to the two joined refreshes.
    expect(s.api.sent.filter((r) => r.path === '/profile/')).toHaveLength(2);
  });
});

describe('expiry', () => {
  it('two overlapping rejections make one check: one sign-out, one message', async () => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    const answer = deferred<boolean>();
    let asked = 0;
    // The unanswered check keeps the first expiry running, so the second call finds it and joins.
    s.state.updateBlockCheck = () => (asked++, answer.promise);
    const first = s.session.ensureSessionChecked();
    const second = s.session.ensureSessionChecked();
    expect(second).toBe(first);
    answer.resolve(false);
    await Promise.all([first, second]);
    expect(asked).toBe(1);
    expect(s.api.sent.filter((r) => r.path === '/auth/logout/')).toHaveLength(1);
    // The sign-out sets errorText to an empty string, so the expiry text survives only because
    // expireSession writes it after the sign-out has finished.
    expect([s.state.authToken, s.state.errorText, s.state.lastErrorText]).toEqual([
      null,
      SESSION_EXPIRED_TEXT,
      SESSION_EXPIRED_TEXT,
    ]);
  });

  it.each([
    ['an update demand keeps the session', async () => true, 'tok'],
    ['a failing check counts as no answer', async () => Promise.reject(new Error('x')), null],
  ])('%s', async (_, check, token) => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    s.state.updateBlockCheck = check as () => Promise<boolean>;
    await s.session.ensureSessionChecked();
    expect(s.state.authToken).toBe(token);
  });

  it('a 401 from /profile/ expires the session', async () => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    s.api.on('GET', '/profile/', new TenvoraApiException(401, 'Given token not valid for any token type'));
    // The refresh waits for the expiry and its sign-out. That cannot deadlock, since the sign-out
    // drops its reference to the running refresh instead of waiting for it.
    await s.session.refreshOwnProfile();
    await settle();
    expect(s.state.authToken).toBeNull();
    expect(s.state.errorText).toBe(SESSION_EXPIRED_TEXT);
  });
});

describe('sign-out', () => {
  it('empties the app first, then the stored keys, then tells the server, then the caches', async () => {
    const s = setup();
    // With a device id already held, the sign-out does not ask the directCallDeviceId port.
    s.state.callDeviceId = 'device-0123456789abcdef';
    s.api.on('POST', '/auth/logout/', { detail: 'Вы вышли.' });
    await signIn(s, { token: 'tok', session_id: 'sid' });
    s.state.passcodeLocked = true;
    s.state.passcodeFailures = 3;
    const inbox = [
      CHAT_INBOX_KEY,
      CHAT_INBOX_JOURNAL_KEY,
      `${CHAT_INBOX_CHANGES_KEY_PREFIX}1`,
      `${CHAT_INBOX_CHANGES_KEY_PREFIX}2`,
    ];
    // Seeded straight into the preferences, whose writes are not logged, so the exact list below
    // is unaffected.
    for (const key of inbox) s.platform.prefs.store.seed(key, '{}');
    s.log.length = 0;
    await s.session.bumpSessionEpoch();
    // Entries show when each step starts, not when it ends: the removals are awaited just before
    // the last notify. The id 101 and the name anna are copied before the account state is reset.
    expect(s.log).toEqual([
      'closeCallBootstrap',
      'schedulePlaintextSweep',
      'removeSealedImage 101',
      'stopLiveLocationShares',
      'resetSyncState',
      'credentials -',
      'notify -',
      // Once signed out, so nothing of the account is written after it.
      'eraseAccountChatContent 101 anna',
      `delete ${TOKEN_KEY}`,
      `delete ${REFRESH_TOKEN_KEY}`,
      `delete ${SESSION_ID_KEY}`,
      `delete ${SESSION_IDENTITY_KEY}`,
      'POST /auth/logout/',
      'clearMediaCache',
      'notify -',
    ]);
    const logout = s.api.sent.find((r) => r.path === '/auth/logout/')!;
    expect(logout.body).toEqual({ device_id: 'device-0123456789abcdef' });
    expect(logout.auth).toBe('Token tok sid');
    expect([s.state.passcodeLocked, s.state.passcodeFailures, s.state.currentUser.id]).toEqual([
      false,
      0,
      '',
    ]);
    const prefs = await s.platform.preferences();
    // Keys erased and the server told: the pending-logout flag has nothing left to guard.
    expect(prefs.containsKey(LOGOUT_PENDING_KEY)).toBe(false);
    expect(prefs.containsKey(AUTH_SCHEME_KEY)).toBe(false);
    // The keys ending in 1 and 2 are found by their prefix, so any number of change records is
    // removed.
    expect(inbox.filter((key) => prefs.containsKey(key))).toEqual([]);
  });

  it.each([
    ['the server refuses the logout', 'server'],
    ['no answer comes', 'network'],
    ['the keys cannot be erased', 'store'],
  ])('keeps the pending-logout flag when %s, so no start restores the session', async (_case, fault) => {
    const s = setup();
    await signIn(s, { token: 'tok', session_id: 'sid' });
    // The fault is set after the sign-in, which needs a working store. The flag is removed only
    // when the keys are erased and the server has accepted the logout, so each fault alone keeps
    // it.
    if (fault === 'server') s.api.on('POST', '/auth/logout/', new TenvoraApiException(500, 'server_error'));
    if (fault === 'network') s.api.on('POST', '/auth/logout/', new Error('network_error'));
    if (fault === 'store') s.platform.secureStore.failWrites = true;
    await s.session.bumpSessionEpoch();
    expect((await s.platform.preferences()).getBool(LOGOUT_PENDING_KEY)).toBe(true);
  });

  it('without a token sends no logout request but still clears everything', async () => {
    const s = setup();
    s.state.facet(signInFields).registrationSession = 'reg';
    await s.session.bumpSessionEpoch();
    // With no token there is nobody to log out at the server, and the sign-out counts that part as
    // done from the start.
    expect(s.api.sent).toEqual([]);
    expect(s.state.facet(signInFields).registrationSession).toBeNull();
    expect(s.log).toContain(`delete ${TOKEN_KEY}`);
  });

  it('two sign-outs at once run one sequence and raise the epoch twice', async () => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    // Read after the sign-in, which raises the epoch itself. Both calls below then raise it before
    // either waits, and the second joins the sequence of the first.
    const epoch = s.state.sessionEpoch;
    await Promise.all([s.session.bumpSessionEpoch(), s.session.bumpSessionEpoch()]);
    expect(s.state.sessionEpoch).toBe(epoch + 2);
    expect(s.api.sent.filter((r) => r.path === '/auth/logout/')).toHaveLength(1);
  });

  it('reports a sign-out that could neither save the flag nor erase the keys', async () => {
    const s = setup();
    await signIn(s, { token: 'tok' });
    // Either safeguard alone is enough: a saved flag blocks the restore, and erased keys leave
    // nothing to restore. The warning appears only when both fail.
    s.platform.prefs.store.failWrites = true;
    s.platform.secureStore.failWrites = true;
    await s.session.bumpSessionEpoch();
    expect(s.state.errorText).toBe(
      'Не удалось сохранить выход на устройстве. Повторите выход перед закрытием приложения.',
    );
  });
});

describe('restoreSessionIdentity', () => {
  it.each([
    ['its own session', 'tok', '101'],
    ['another token', 'other', ''],
  ])('takes a record written under %s: %j', async (_, writtenFor, id) => {
    const s = setup();
    // Set directly, without a sign-in, so no profile is loaded and the id can come only from the
    // stored record.
    s.state.authToken = 'tok';
    const user = emptyUserRecord({ id: '101', username: 'anna' });
    // A record bound to token other does not match the binding of tok, so it is ignored and the id
    // stays empty.
    const binding = await sessionBinding({ authToken: writtenFor, authScheme: 'Token', sessionId: null });
    await s.platform.secureStore.write(SESSION_IDENTITY_KEY, identityRecordText(binding, user));
    await s.session.restoreSessionIdentity();
    expect(s.state.currentUser.id).toBe(id);
  });
});

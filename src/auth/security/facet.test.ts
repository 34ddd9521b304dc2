/*
 * Drives the account security facet and the device list through answers that the tests settle by
 * hand. Because a request stays open until its deferred is resolved or rejected, a test can change
 * the token, the record or the privacy generation in between and then see what the late answer may
 * still overwrite. The facet tests share a setup with a signed-in state and a fake API that logs
 * each call; the device list gets plain callbacks instead.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { SecurityDevicesState } from './e2ee-devices';
import { accountSecurityFacet, SECURITY_LOAD_FAILED_TEXT } from './facet';
import { initialAccountSecurity, parseAccountSecurity, type E2eeDeviceRecord } from './records';

/**
 * Hands out a promise together with its settling functions. The executor runs synchronously, so
 * both are assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-1';
  const security = state.facet(accountSecurityFacet);
  const calls: string[] = [];
  let answer = deferred<JsonMap>();
  // Answers with whichever deferred is in place when the request is made; one swapped in later
  // does not affect a request already open.
  security.connect((method, path) => {
    calls.push(`${method} ${path}`);
    return answer.promise;
  });
  return {
    state,
    security,
    calls,
    // A function rather than a value, because nextAnswer replaces the variable and a copied
    // deferred would go stale.
    answer: () => answer,
    nextAnswer: () => (answer = deferred<JsonMap>()),
  };
}

describe('loadAccountSecurity', () => {
  it('does nothing while signed out', async () => {
    const { state, security, calls } = setup();
    // A token of one space counts as signed out, since the load trims it before comparing with the
    // empty string.
    state.authToken = ' ';
    await security.loadAccountSecurity();
    expect(calls).toEqual([]);
  });

  it('stores the record and clears only its own failure text', async () => {
    const { state, security, calls, answer } = setup();
    // The load clears the status only when it equals this exact text, so a message set by another
    // operation would stay.
    state.accountStatusText = SECURITY_LOAD_FAILED_TEXT;
    state.lastErrorText = 'old';
    const load = security.loadAccountSecurity();
    answer().resolve({ password_enabled: true });
    await load;
    expect(calls).toEqual(['GET /auth/security/']);
    expect(security.accountSecurity).toMatchObject({ loaded: true, passwordEnabled: true });
    expect(state.accountStatusText).toBe('');
    expect(state.lastErrorText).toBeNull();
  });

  it("drops a read that an operation's record overtook", async () => {
    const { security, answer } = setup();
    // The load notes zero stored records here. The save below makes it one, so the late answer no
    // longer matches the count and its empty address is not stored.
    const load = security.loadAccountSecurity();
    // A save answered first with the new address.
    security.applyAccountSecurity(
      parseAccountSecurity({ recovery_email: 'backup@mail.ru' }, () => 0),
      security.privacyGeneration,
    );
    answer().resolve({ recovery_email: '' });
    await load;
    expect(security.accountSecurity.recoveryEmail).toBe('backup@mail.ru');
  });

  it('keeps the record and reports a failure', async () => {
    const { state, security, answer } = setup();
    const load = security.loadAccountSecurity();
    answer().reject(new Error('network_error'));
    await load;
    // toBe compares identity: the failure path must leave the very same record object in place,
    // not an equal copy.
    expect(security.accountSecurity).toBe(initialAccountSecurity);
    expect(state.accountStatusText).toBe(SECURITY_LOAD_FAILED_TEXT);
    expect(state.lastErrorText).toBe('Error: network_error');
  });

  it('does not record a failure that only says the account changed', async () => {
    const { state, security, answer } = setup();
    const load = security.loadAccountSecurity();
    // The token stays the same, so the load's own account check passes; it is the error's text
    // that keeps it out of lastErrorText.
    answer().reject(new Error('stale_auth_context'));
    await load;
    expect(state.lastErrorText).toBeNull();
  });

  it.each([
    ['succeeded', true],
    ['failed', false],
  ])('drops an answer that %s after the account changed', async (_name, succeeds) => {
    const { state, security, answer } = setup();
    const load = security.loadAccountSecurity();
    // The load took its auth context with "token-1". It compares that context again on success and
    // on failure before writing anything, so neither the record nor the status changes.
    state.authToken = 'token-2';
    if (succeeds) answer().resolve({ password_enabled: true });
    else answer().reject(new Error('boom'));
    await load;
    expect(security.accountSecurity).toBe(initialAccountSecurity);
    expect(state.accountStatusText).toBe('');
  });

  it('keeps a privacy change made while the record was loading', async () => {
    const { security, answer } = setup();
    const load = security.loadAccountSecurity();
    security.accountSecurity = {
      ...security.accountSecurity,
      privacy: { ...security.accountSecurity.privacy, callsPrivacy: 'nobody' },
    };
    // The load started at generation 0 and finds 1 when it applies the answer. That keeps the
    // privacy held now, while the other fields, such as mfaEnabled, still come from the answer.
    security.privacyGeneration++;
    answer().resolve({ mfa_enabled: true, privacy: { calls_privacy: 'followers' } });
    await load;
    expect(security.accountSecurity.mfaEnabled).toBe(true);
    expect(security.accountSecurity.privacy.callsPrivacy).toBe('nobody');
  });
});

describe('applyAccountSecurity', () => {
  // The generation passed in is the current one in each row, so only the save queue decides. The
  // held "nobody" survives when a job is pending and its auth context is current; otherwise the
  // answer's "followers" replaces it.
  it.each([
    ['a current save is queued', { pendingJobs: 1, current: true }, 'nobody'],
    ['the queued save belongs to another account', { pendingJobs: 1, current: false }, 'followers'],
    ['nothing is queued', { pendingJobs: 0, current: true }, 'followers'],
  ])('when %s', (_name, queue, expected) => {
    const { state, security } = setup();
    security.accountSecurity = {
      ...security.accountSecurity,
      privacy: { ...security.accountSecurity.privacy, callsPrivacy: 'nobody' },
    };
    const context = state.authContext();
    security.privacySaveQueue = {
      pendingJobs: queue.pendingJobs,
      authContext: queue.current ? context : { ...context, authToken: 'other' },
    };
    security.applyAccountSecurity(
      parseAccountSecurity({ privacy: { calls_privacy: 'followers' } }),
      security.privacyGeneration,
    );
    expect(security.accountSecurity.privacy.callsPrivacy).toBe(expected);
  });

  it('goes back to the initial record on an account reset', () => {
    const { state, security } = setup();
    security.applyAccountSecurity(parseAccountSecurity({}), 0);
    // The reset puts the shared initial record back, whose loaded flag is false.
    state.resetAccountState();
    expect(security.accountSecurity.loaded).toBe(false);
  });
});

describe('SecurityDevicesState', () => {
  it('loads once at a time and keeps an empty list on failure', async () => {
    let rebuilds = 0;
    const pending = deferred<readonly E2eeDeviceRecord[]>();
    let calls = 0;
    const devices = new SecurityDevicesState(
      () => {
        calls++;
        return pending.promise;
      },
      () => rebuilds++,
      () => true,
    );
    const first = devices.loadSecurityE2eeDevices();
    // This call returns at once because the first one set devicesLoading before its first await.
    // Without that guard it would wait on the pending promise and the test would hang here.
    await devices.loadSecurityE2eeDevices();
    expect(devices.devicesLoading).toBe(true);
    // The load catches the rejection and turns it into an empty list, so awaiting the first call
    // does not throw.
    pending.reject(new Error('engine'));
    await first;
    expect(calls).toBe(1);
    expect(devices).toMatchObject({ devicesLoading: false, e2eeDevices: [] });
    // One rebuild shows the loading state and one shows the result; the refused second call adds
    // none.
    expect(rebuilds).toBe(2);
  });
});

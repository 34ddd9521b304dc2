/*
 * Exercises push token registration and call bootstrap registration with their retries. Signing in
 * notifies the state, which starts the real retry steps; these go through the scripted push
 * service and an API port that records requests. Time is the platform's test clock, so backoff
 * delays pass only when a case advances it, and settle lets pending promises finish in between. In
 * the first group the call bootstrap is merely counted, while the second group calls the real one
 * with a scripted key side and its own API port.
 */
import { describe, expect, it } from 'vitest';
import { OfflineTransport } from '../../core/transport/app-transport';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { NATIVE_PUSH_INTENTS_CHANNEL } from '../../platform/push-service';
import { accountApiFacet } from '../../state/api-port';
import { defaultAppearancePreferences } from '../../state/appearance-preferences';
import { deactivateVoipPushToken } from '../../notifications/push/native-push';
import { notificationCentreFacet } from '../../notifications/center/facet';
import { PUSH_REGISTRATION_FAILED_TEXT } from '../../notifications/settings/push-delivery';
import { registerCallBootstrap, resumeRetries } from './push-root';
import { RootController } from './root-state';

const NATIVE_PUSH = '/notifications/native-push/';

/** A signed-in root whose registration runs through the real steps over a recording API port. */
function setup(answer: (path: string) => JsonMap | Error = () => ({})) {
  const platform = createTestPlatform();
  platform.channels.setNativeHandler(NATIVE_PUSH_INTENTS_CHANNEL, () => null);
  const bootstraps: number[] = [];
  const root = new RootController(
    platform,
    defaultAppearancePreferences,
    {
      // The real retry entry point is wired in, so signing in leads to an actual registration
      // attempt.
      startNativePushRegistration: (r) => resumeRetries(r),
      // Only counts calls, which keeps bootstrap requests out of the push cases.
      registerCallBootstrap: () => void bootstraps.push(1),
      resume: async () => undefined,
      restoreSession: async () => undefined,
    },
    { transport: new OfflineTransport() },
  );
  root.initRootState();
  const state = root.state;
  const sent: Array<{ path: string; body?: JsonMap }> = [];
  state.facet(accountApiFacet).connect(async (_method, path, body) => {
    // Recorded before the answer is worked out, so requests that end in an error are counted as
    // well.
    sent.push({ path, body });
    const reply = answer(path);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const signIn = (token = 'tok-1') => {
    state.authToken = token;
    state.restoringSession = false;
    state.themeChoiceCompleted = true;
    state.currentUser = { ...state.currentUser, id: '101' };
    // Comes after the fields are filled in, so that whatever reacts to it meets a complete
    // signed-in state.
    state.notifyStateChanged();
  };
  const registrations = () => sent.filter((s) => s.path === NATIVE_PUSH);
  // Alternates the test clock with real zero-delay timers, because promise chains and lazy imports
  // need turns of the real event loop. Advancing by 0 leaves later retries untouched.
  const settle = async () => {
    for (let i = 0; i < 30; i++) {
      await platform.clock.advance(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return {
    platform,
    root,
    state,
    sent,
    signIn,
    registrations,
    bootstraps,
    settle,
    push: platform.device.pushService,
  };
}

describe('registerPushToken', () => {
  it('without app information sends the four keys, once, and then runs the call bootstrap', async () => {
    const t = setup();
    t.signIn();
    await t.settle();
    const bodies = t.registrations().map((r) => r.body!);
    expect(bodies).toHaveLength(1);
    // With no app information the version, build and store values are empty and must be left out
    // of the body, not sent as blanks.
    expect(Object.keys(bodies[0]!)).toEqual(['platform', 'token', 'device_id', 'device_label']);
    expect(bodies[0]).toMatchObject({
      platform: 'webpush',
      token: 'scripted-push-token',
      device_label: 'VEXA Web person-push-v1',
    });
    // The call backoff also starts at sign-in, but its action returns while the push is
    // unregistered; the one counted run follows the successful registration.
    expect([t.root.pushRegistered, t.bootstraps.length]).toEqual([true, 1]);
  });

  // Has 87 base64url characters, the length of an encoded 65-byte uncompressed P-256 point.
  const KEY = `B${'A'.repeat(86)}`;

  it.each([
    ['a published key', { web_push: { public_key: KEY } }, KEY],
    ['a key that is not a P-256 point', { web_push: { public_key: 'short' } }, ''],
    ['no push section', { features: {} }, ''],
  ])("subscribes with the public configuration's key: %s", async (_case, config, expected) => {
    const t = setup((path) => (path === '/public/config/' ? config : {}));
    t.signIn();
    await t.settle();
    // A missing or malformed key still leads to one subscription, made with an empty key.
    expect(t.push.serverKeys).toEqual([expected]);
  });

  it('a subscription no push service answers leaves the settings line and a retry', async () => {
    const t = setup((path) => (path === '/public/config/' ? { web_push: { public_key: KEY } } : {}));
    // Fails before any token exists, so the attempt ends in the failure branch with no
    // registration request sent.
    t.push.getToken = () => Promise.reject(new DOMException('push service not available', 'AbortError'));
    t.signIn();
    await t.settle();
    expect(t.state.facet(notificationCentreFacet).notificationStatusText).toBe(PUSH_REGISTRATION_FAILED_TEXT);
    expect([t.registrations().length, t.root.pushRegistered]).toEqual([0, false]);
    expect(t.root.pushRetry!.dueAt).not.toBeNull();
  });

  it('a denied permission sends nothing, retries nothing and runs no call bootstrap', async () => {
    const t = setup();
    t.push.permission = 'denied';
    t.signIn();
    await t.settle();
    // Ten minutes exceeds the backoff's longest delay of 300 seconds, so a retry armed by mistake
    // would show up.
    await t.platform.clock.advance(600_000);
    expect([t.registrations().length, t.push.permissionRequests, t.bootstraps.length]).toEqual([0, 1, 0]);
    // A denial counts as registered, which is what stops further attempts; the separate denied
    // flag holds back the call bootstrap.
    expect([t.root.pushRegistered, t.root.pushRetry!.dueAt]).toEqual([true, null]);
  });

  it('failed registrations are retried after about 8, 16 and 32 seconds', async () => {
    const t = setup(() => new Error('server_error'));
    const at: number[] = [];
    // Replaces the port connected in setup, so that attempts are timed on the test clock.
    t.state.facet(accountApiFacet).connect(async (_method, path) => {
      if (path === NATIVE_PUSH) at.push(t.platform.clock.now());
      throw new Error('server_error');
    });
    t.signIn();
    await t.settle();
    for (let attempt = 0; attempt < 3; attempt++) {
      // Advances exactly to the due time, so each pass triggers one retry. The attempt at sign-in
      // plus three passes gives four times and three gaps.
      await t.platform.clock.advance(t.root.pushRetry!.dueAt! - t.platform.clock.now());
      await t.settle();
    }
    const gaps = at.slice(1).map((time, i) => (time - at[i]!) / 1000);
    expect(gaps).toHaveLength(3);
    gaps.forEach((gap, i) => {
      // The base doubles from 8 seconds, with up to one second allowed on top: 8 to 9, 16 to 17,
      // then 32 to 33.
      expect(gap).toBeGreaterThanOrEqual(8 * 2 ** i);
      expect(gap).toBeLessThanOrEqual(8 * 2 ** i + 1);
    });
  });

  it('a token refresh during the registration registers again with the new token', async () => {
    let refreshOnce = true;
    const t = setup((path) => {
      if (path === NATIVE_PUSH && refreshOnce) {
        // Cleared before the refresh, so the second registration does not set off another one.
        refreshOnce = false;
        t.push.refreshToken('second-token');
      }
      return {};
    });
    t.signIn();
    await t.settle();
    // Ten seconds covers the first backoff step of at most nine, in case the second registration
    // waits for it.
    await t.platform.clock.advance(10_000);
    await t.settle();
    expect(t.registrations().map((r) => r.body!.token)).toEqual(['scripted-push-token', 'second-token']);
    expect(t.root.pushRegistered).toBe(true);
  });

  it('the VoIP report always says inactive', async () => {
    const t = setup();
    t.signIn();
    await t.settle();
    expect(await deactivateVoipPushToken(t.state, '  voip-1 ')).toBe(true);
    // The whole body is compared: the token arrives trimmed and active is false. The lookup goes
    // by platform because the web registration is in the same list.
    expect(t.sent.find((s) => s.body?.platform === 'apns_voip')!.body).toEqual({
      platform: 'apns_voip',
      token: 'voip-1',
      active: false,
    });
  });
});

describe('registerCallBootstrap', () => {
  const SESSION = 'v1.0a1b2c3d-4e5f-4a6b-9c7d-8e9fa0b1c2d3.sig';

  /** A signed-in root whose call key side signs everything; `register` answers the registration. */
  function bootstrapSetup(register: (body: JsonMap) => JsonMap | Error) {
    const t = setup();
    const posted: number[] = [];
    // Prepare echoes the device id it was given, so the key description matches the device being
    // registered.
    t.platform.channels.setNativeHandler('tenvora/call_bootstrap', ({ method, arguments: args }) => {
      const deviceId = (args as JsonMap).deviceId;
      if (method === 'prepare')
        return {
          algorithm: 'rsa-oaep-pss-sha256-v1',
          device_id: deviceId,
          public_key_sha256: 'ab',
          public_key_der: 'MI',
        };
      return method === 'signProof' ? 'c2ln' : null;
    });
    t.state.facet(accountApiFacet).connect(async (_method, path, body) => {
      // Other requests succeed with an empty answer, which lets the push side register and leaves
      // only bootstrap posts in the timings.
      if (path !== '/messages/calls/bootstrap/registration/') return {};
      posted.push(t.platform.clock.now());
      const reply = register(body ?? {});
      if (reply instanceof Error) throw reply;
      return reply;
    });
    t.signIn();
    t.state.sessionId = SESSION;
    return { ...t, posted };
  }

  it('a confirmed registration is kept: no retry is armed', async () => {
    // The reply repeats the algorithm and the device id of the request, which is what makes the
    // registration count as confirmed.
    const t = bootstrapSetup((body) => ({ algorithm: 'rsa-oaep-pss-sha256-v1', device_id: body.device_id }));
    await t.settle();
    await registerCallBootstrap(t.root);
    expect(t.posted).toHaveLength(1);
    // Wanted turns false on success, so a later run of the backoff's action would return without
    // posting.
    expect([t.root.callRegistrationWanted, t.root.callRegistrationRunning]).toEqual([false, false]);
    expect(t.root.callBootstrapRetry!.dueAt).toBeNull();
  });

  it('a refused registration is tried again after about 8, 16 and 32 seconds', async () => {
    const t = bootstrapSetup(() => new Error('server_error'));
    await t.settle();
    // The backoff's action runs the real step, once the push side has registered.
    Object.assign(t.root.services, {
      // Swapped in after settling, so the sign-in run is still only counted and the first post
      // comes from the direct call below.
      registerCallBootstrap: (r: RootController) => void registerCallBootstrap(r),
    });
    // The backoff's action returns early unless the push is registered, and then no second post
    // would be made.
    t.root.pushRegistered = true;
    await registerCallBootstrap(t.root);
    for (let attempt = 0; attempt < 3; attempt++) {
      // The direct call has already failed and armed the first delay, so the due time is set when
      // the loop begins.
      await t.platform.clock.advance(t.root.callBootstrapRetry!.dueAt! - t.platform.clock.now());
      await t.settle();
    }
    const gaps = t.posted.slice(1).map((time, i) => (time - t.posted[i]!) / 1000);
    expect(gaps).toHaveLength(3);
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(8 * 2 ** i);
      expect(gap).toBeLessThanOrEqual(8 * 2 ** i + 1);
    });
  });
});

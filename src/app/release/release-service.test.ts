/*
 * Runs the policy service and the backend resolver against a test platform, with its own clock and
 * preferences, and a fake transport that logs its calls. The policy tests follow one path: fetch,
 * store a copy, and fall back to that copy when the fetch fails. The resolver tests read the log
 * to see whether and in which order the transport was settled, asked and assigned. Bindings are
 * signed here with a fresh signer whose public key is handed to the resolver.
 */
import { describe, expect, it } from 'vitest';
import { createSigner } from '../../../devserver/signing';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import type { BackendBinding } from '../../core/routes/backend-binding';
import { PinnedRouteKeys } from '../../core/routes/pinned-keys';
import { createTestPlatform } from '../../platform/platform.node';
import { APP_INFO_CHANNEL } from './app-info';
import { RELEASE_POLICY_KEY } from './release-policy';
import { ReleasePolicyService, createBackendResolver, type ReleaseTransport } from './release-service';

const PLAY_URL = 'https://play.google.com/store/apps/details?id=ru.vexa.app';
const HOUR = 3_600_000;
const signer = createSigner();

function fakeTransport(get: (path: string) => Promise<JsonMap>) {
  const log: string[] = [];
  let binding: BackendBinding | null = null;
  // An object, so a test can change the count after the transport is built. The fake's own GET
  // does not touch it.
  const flight = { requests: 0 };
  const transport: ReleaseTransport = {
    baseUrl: 'https://api.vexa.example/api',
    // The comma expression logs the call first and then returns the promise from get, so a
    // rejected request is logged too.
    transportGet: (path) => (log.push(`GET ${path}`), get(path)),
    markBackendSettled: () => void log.push('settled'),
    // As the real transport does, an assignment refuses while a request is in flight.
    assignBackend: (b) => {
      if (flight.requests > 0) throw new Error('Backend assignment changes require an idle transport');
      binding = b;
      log.push(`assigned ${b.releaseId}`);
    },
    requestsInFlight: () => flight.requests > 0,
  };
  // The binding is handed out through a function because the variable is reassigned later; the
  // bare value would stay null.
  return { transport, log, binding: () => binding, flight };
}

function setup(
  info: Record<string, unknown> | null = {
    version: '1.3.0',
    buildNumber: 118,
    packageName: 'ru.vexa.app',
    installerStore: 'com.android.vending',
  },
) {
  const platform = createTestPlatform();
  // Passing null registers no handler, which stands for an unknown build. Leaving the argument out
  // gives the Google Play install instead.
  if (info)
    platform.channels.setNativeHandler(APP_INFO_CHANNEL, ({ method }) =>
      method === 'getInfo' ? info : null,
    );
  return platform;
}

const config = (latestBuild: number) => ({
  app_release: {
    platforms: { android: { package_name: 'ru.vexa.app' } },
    channels: { android_google_play: { ready: true, latest_build: latestBuild, url: PLAY_URL } },
  },
});

describe('currentReleaseOffer', () => {
  it('offers the policy release and keeps a copy of the policy', async () => {
    const platform = setup();
    const { transport } = fakeTransport(async () => config(120));
    const offer = await new ReleasePolicyService(platform, transport).currentReleaseOffer(false);
    expect(offer).toMatchObject({ urgency: 'optional', latestBuild: 120 });
    const stored = JSON.parse(String(platform.prefs.store.raw(RELEASE_POLICY_KEY)));
    // The clock is read again after the call, so this equality relies on test time standing still
    // unless it is advanced.
    expect(stored).toEqual({ fetched_at_ms: platform.clock.now(), release: config(120).app_release });
  });

  // The limit is 24 hours and applies to optional offers, which this one is: build 118 is below
  // 120 and no minimum is set. The two rows lie an hour on either side of it.
  it.each([
    [23, true],
    [25, false],
  ])('offline, a stored policy fetched %s hours ago still offers: %s', async (hours, offered) => {
    const platform = setup();
    platform.prefs.store.seed(
      RELEASE_POLICY_KEY,
      JSON.stringify({
        fetched_at_ms: platform.clock.now() - hours * HOUR,
        release: config(120).app_release,
      }),
    );
    const { transport } = fakeTransport(() => Promise.reject(new Error('network_error')));
    const offer = await new ReleasePolicyService(platform, transport).currentReleaseOffer(false);
    expect(offer !== null).toBe(offered);
  });

  // The two calls fail for different reasons: first there is no copy to fall back on, then a
  // usable copy exists but forcing a fresh answer rethrows before it is read.
  it('passes the failure on when fresh is forced or nothing is stored', async () => {
    const platform = setup();
    const { transport } = fakeTransport(() => Promise.reject(new Error('network_error')));
    const service = new ReleasePolicyService(platform, transport);
    await expect(service.currentReleaseOffer(false)).rejects.toThrow('network_error');
    platform.prefs.store.seed(
      RELEASE_POLICY_KEY,
      JSON.stringify({ fetched_at_ms: platform.clock.now(), release: config(120).app_release }),
    );
    await expect(service.currentReleaseOffer(true)).rejects.toThrow('network_error');
  });

  it('removes an unusable stored policy and offers nothing', async () => {
    const platform = setup();
    // Text that does not parse counts as unusable, not absent, so the network error is swallowed:
    // the copy is deleted and the answer is null.
    platform.prefs.store.seed(RELEASE_POLICY_KEY, '{not json');
    const { transport } = fakeTransport(() => Promise.reject(new Error('network_error')));
    expect(await new ReleasePolicyService(platform, transport).currentReleaseOffer(false)).toBeNull();
    expect(platform.prefs.store.containsKey(RELEASE_POLICY_KEY)).toBe(false);
  });

  // The app description is read before the request, so the log must stay empty.
  it('gives none for an unknown build, without asking the server', async () => {
    const platform = setup(null);
    const { transport, log } = fakeTransport(async () => config(120));
    expect(await new ReleasePolicyService(platform, transport).currentReleaseOffer(false)).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('resolveBackendForBuild', () => {
  const keys = () => new PinnedRouteKeys(new Map([[signer.keyId, signer.publicKey]]));
  // The empty installer store leads to the android_apk channel, which has to agree with the
  // channel, build and version in the envelope below.
  const boundInfo = { version: '1.5.0', buildNumber: 130, packageName: 'ru.vexa.app', installerStore: '' };
  // The binding's times are in seconds while the clock gives milliseconds, so callers divide by
  // 1000. It is issued 10 seconds before the given time and expires 3000 seconds after it.
  const binding = (nowS: number) =>
    signer.envelope({
      context: 'vexa-backend-binding-v1',
      version: 1,
      channel: 'android_apk',
      build: 130,
      contract: 1,
      app_version: '1.5.0',
      release_id: 'r7',
      revision: 2,
      issued_at: nowS - 10,
      expires_at: nowS + 3000,
      backend_version: '1',
      routes: [
        {
          id: 'edge',
          priority: 1,
          api_base_url: 'https://api.vexa.example/api/_backend/r7',
          realtime_url: 'wss://api.vexa.example/ws/_backend/r7/events/',
        },
      ],
    });

  // Build 101 is the last unbound one. The resolver answers true before it settles anything, hence
  // the empty log.
  it('leaves builds below 102 unbound', async () => {
    const platform = setup({ ...boundInfo, buildNumber: 101 });
    const { transport, log } = fakeTransport(async () => ({}));
    expect(await createBackendResolver(transport, { keys })({ updateRequired: false, platform })).toBe(true);
    expect(log).toEqual([]);
  });

  it('settles without a binding when the build is unknown', async () => {
    const platform = setup(null);
    const { transport, log } = fakeTransport(async () => ({}));
    expect(await createBackendResolver(transport, { keys })({ updateRequired: false, platform })).toBe(false);
    expect(log).toEqual(['settled']);
  });

  it('resolves, verifies and assigns the binding of a bound build', async () => {
    const platform = setup(boundInfo);
    const nowS = Math.floor(platform.clock.now() / 1000);
    const { transport, log } = fakeTransport(async () => binding(nowS));
    expect(await createBackendResolver(transport, { keys })({ updateRequired: false, platform })).toBe(true);
    // The order is part of the check: the transport is settled before the binding is requested,
    // and assigned only after the answer has been verified.
    expect(log).toEqual([
      'settled',
      'GET /backend/binding/resolve/?channel=android_apk&build=130&contract=1',
      'assigned r7',
    ]);
  });

  // A null end time means the other request never finishes. The resolver then stops waiting at its
  // limit and tries the assignment anyway; the fake throws, and the resolver turns that into
  // false.
  it.each([
    ['assigns once a request that started beside it ends', 3_000, true],
    ['gives up, unbound, on a request that outlasts any deadline', null, false],
  ])('%s', async (_name, endsAfterMs, bound) => {
    const platform = setup(boundInfo);
    const nowS = Math.floor(platform.clock.now() / 1000);
    const { transport, log, flight } = fakeTransport(async () => binding(nowS));
    flight.requests = 1;
    // The count drops to 0 after three seconds of test time, so the polling loop sees an idle
    // transport well before its limit.
    if (endsAfterMs !== null) platform.clock.setTimer(endsAfterMs, () => void (flight.requests = 0));
    let answered: boolean | null = null;
    // Not awaited: the resolver sleeps on timers of the test clock, which only the loop below
    // moves, so awaiting it here would hang.
    void createBackendResolver(transport, { keys })({ updateRequired: false, platform }).then(
      (value) => void (answered = value),
    );
    // The verification runs on real crypto: time moves a second per turn until the answer comes.
    for (let s = 0; s < 60 && answered === null; s++) {
      // A real zero-delay timer gives pending promises and the crypto work a turn before test time
      // moves on. The 60 rounds bound the loop if no answer comes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await platform.clock.advance(1_000);
    }
    expect(answered).toBe(bound);
    expect(log.includes('assigned r7')).toBe(bound);
  });

  it('answers false, settled, when the server refuses the build', async () => {
    const platform = setup(boundInfo);
    const { transport, log } = fakeTransport(() =>
      Promise.reject(new TenvoraApiException(409, 'backend_release_not_available')),
    );
    expect(await createBackendResolver(transport, { keys })({ updateRequired: false, platform })).toBe(false);
    // Only the first entry is checked: settling must have happened before the refused request.
    expect(log[0]).toBe('settled');
  });

  // The answer is true although nothing was bound, and the empty log shows that the transport was
  // neither settled nor asked.
  it('does nothing while an update is required', async () => {
    const platform = setup(boundInfo);
    const { transport, log } = fakeTransport(async () => ({}));
    expect(await createBackendResolver(transport, { keys })({ updateRequired: true, platform })).toBe(true);
    expect(log).toEqual([]);
  });
});

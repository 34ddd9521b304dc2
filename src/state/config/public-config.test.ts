/*
 * Drives the facet's load with `get` functions written in the tests and reads the outcome back,
 * mostly through the two getters. Each case builds its own AppState, so no generation or context
 * carries over. Promises resolved by hand fix the order in which answers arrive, which the overlap
 * and sign-out cases depend on.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../app-state';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import type { JsonMap } from '../../core/json/coerce';
import { publicConfigFacet } from './public-config';

const deferred = () => {
  // The Promise constructor runs its callback at once, so `resolve` is already assigned when the
  // pair is returned; the `!` relies on that.
  let resolve!: (v: JsonMap) => void;
  const promise = new Promise<JsonMap>((r) => (resolve = r));
  return { promise, resolve };
};

function signedIn() {
  const state = new AppState(createTestPlatform(), { transport: new OfflineTransport() });
  // Set before any load, because without an auth context `loadPublicConfig` returns before it
  // calls `get`.
  state.authToken = 'token';
  return { state, facet: state.facet(publicConfigFacet) };
}

const config = (recording: unknown) => ({ features: { live_recording: recording } });

describe('loadPublicConfig', () => {
  // Only the boolean true together with the reason 'ready' counts: the text 'true' fails the
  // strict comparison, and an array in place of `features` offers no `live_recording` to read.
  it.each([
    [config({ recording_enabled: true, reason: 'ready' }), true],
    [config({ recording_enabled: true, reason: 'maintenance' }), false],
    [config({ recording_enabled: 'true', reason: 'ready' }), false],
    [{ features: [] }, false],
  ])('%j → %s', async (answer, available) => {
    const { facet } = signedIn();
    await facet.loadPublicConfig(async () => answer as JsonMap);
    expect([facet.isLiveRecordingAvailable, facet.isLoading]).toEqual([available, false]);
  });

  it('lets only the newest of two overlapping loads write', async () => {
    const { facet } = signedIn();
    const first = deferred();
    const second = deferred();
    // Each call takes its generation before its first await, so a holds 1 and b holds 2. The late
    // answer of a, which says true, then fails the comparison with 2 and is dropped.
    const a = facet.loadPublicConfig(() => first.promise);
    const b = facet.loadPublicConfig(() => second.promise);
    second.resolve(config({ recording_enabled: false, reason: 'ready' }));
    await b;
    first.resolve(config({ recording_enabled: true, reason: 'ready' }));
    await a;
    expect(facet.isLiveRecordingAvailable).toBe(false);
  });

  it('after a sign-out the readers report false for the old account', async () => {
    const { state, facet } = signedIn();
    const pending = deferred();
    const load = facet.loadPublicConfig(() => pending.promise);
    expect(facet.isLoading).toBe(true);
    state.authToken = null;
    pending.resolve(config({ recording_enabled: true, reason: 'ready' }));
    await load;
    // The raw flag stays up because the outdated load may no longer write, not even to lower it;
    // the getters hide it by checking the context.
    expect(facet.publicConfigLoading).toBe(true);
    expect([facet.isLoading, facet.isLiveRecordingAvailable]).toEqual([false, false]);
  });

  it('does not ask while signed out, and a failure reads as unavailable', async () => {
    const signedOut = new AppState(createTestPlatform(), { transport: new OfflineTransport() }).facet(
      publicConfigFacet,
    );
    let asked = false;
    await signedOut.loadPublicConfig(async () => ((asked = true), {}));
    expect(asked).toBe(false);
    const { facet } = signedIn();
    // The rejection is caught inside the load, so this await does not throw.
    await facet.loadPublicConfig(() => Promise.reject(new Error('network_timeout')));
    expect([facet.isLiveRecordingAvailable, facet.isLoading]).toEqual([false, false]);
  });
});

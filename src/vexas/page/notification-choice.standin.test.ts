/** Subscribing and a vexa's bell against the stand-in: closed vexas, the explicit choice, failures. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { findManagedIdentity } from '../pages/subscription-marks';
import { subscribeToVexa } from '../pages/subscriptions';
import { parseVexa } from '../pages/vexa-record';
import { vexasFacet } from '../pages/facet';
import { NOTIFICATION_SETTINGS_TEXTS, VexaNotificationSettingsModel } from './notification-choice';

const suite = standinSuite();
/**
 * Private visibility is what sets this vexa apart from `HIKES`: subscribing to it ends in a
 * pending request, not a subscription.
 */
const CLOSED = parseVexa({
  id: '203',
  slug: 'klub-vypusknikov',
  title: 'Клуб выпускников',
  visibility: 'private',
});
/**
 * The count of 322 is the value that must come back after a failed subscribe.
 */
const HIKES = parseVexa({ id: '202', slug: 'gornye-pohody', title: 'Горные походы', subscribers_count: 322 });

/**
 * Drops the first four characters of the recorded path and its query before comparing, so callers
 * name the path without that prefix. An empty body is parsed as `null` instead of making
 * `JSON.parse` throw.
 */
const bodiesTo = async (path: string) =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.slice(4).split('?')[0] === path)
    .map((r) => JSON.parse(r.body || 'null') as Record<string, unknown>);

describe('subscribeToVexa', () => {
  it('a closed vexa answers with a request to join: not subscribed, no bell, "pending"', async () => {
    const state = await suite.signedIn('102');
    state.facet(vexasFacet).knownVexas = [CLOSED];
    // True means the request was accepted, not that the viewer is now subscribed; the stored flags
    // below tell the two apart.
    expect(await subscribeToVexa(state, CLOSED)).toBe(true);
    const stored = findManagedIdentity(state, CLOSED);
    expect([stored.viewerSubscribed, stored.viewerNotificationsEnabled, stored.joinRequestStatus]).toEqual([
      false,
      false,
      'pending',
    ]);
    // The bell is sent as off for a closed vexa, and the body carries no explicit-preference flag.
    expect(await bodiesTo('/vexas/203/subscribe/')).toEqual([{ notifications_enabled: false }]);
  });

  it('a failed subscribe puts the count and the flags back and keeps the error', async () => {
    const state = await suite.signedIn('101');
    state.facet(vexasFacet).knownVexas = [HIKES];
    // Scripts the failure before the call, so the subscribe request meets status 500 and the
    // stored record has to return to its earlier values.
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/vexas/202/subscribe/',
      status: 500,
    });
    expect(await subscribeToVexa(state, HIKES)).toBe(false);
    const stored = findManagedIdentity(state, HIKES);
    expect([stored.viewerSubscribed, stored.subscribersCount]).toEqual([false, 322]);
    expect(state.lastErrorText).toContain('500');
  });

  it('an owner is answered true without a request', async () => {
    const state = await suite.signedIn('101');
    const owned = parseVexa({ id: '201', title: 'Питерские кофейни', viewer_role: 'owner' });
    expect(await subscribeToVexa(state, owned)).toBe(true);
    // The record is the viewer's own, so the answer comes without any request; an empty list shows
    // that nothing reached the server.
    expect(await bodiesTo('/vexas/201/subscribe/')).toEqual([]);
  });
});

describe('VexaNotificationSettingsModel', () => {
  it('loads the vexa, and the switch subscribes with the explicit choice', async () => {
    const state = await suite.signedIn('101');
    // The subscription has to exist first: without `subscribeFirst`, `saveVexaNotificationChoice`
    // returns silently for a vexa that is not subscribed.
    await subscribeToVexa(state, HIKES);
    const model = new VexaNotificationSettingsModel(state, HIKES);
    await model.loadVexaNotificationSettings();
    expect(model.snapshot().vexa?.viewerSubscribed).toBe(true);
    await model.saveVexaNotificationChoice(true);
    expect(model.snapshot().status).toBe(NOTIFICATION_SETTINGS_TEXTS.enabled);
    expect(model.snapshot().vexa?.viewerNotificationsEnabled).toBe(true);
    // The earlier `subscribeToVexa` posted to the same path, so the last body is the one the
    // switch sent.
    expect((await bodiesTo('/vexas/202/subscribe/')).at(-1)).toEqual({
      notifications_enabled: true,
      notifications_preference_explicit: true,
    });
  });

  it('a record of another vexa is a load error, and nothing is saved without a vexa shown', async () => {
    const state = await suite.signedIn('101');
    // The answer is well formed but carries id 999 where 202 was asked for, which makes the loader
    // throw instead of storing a foreign record.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/202/',
      body: { id: '999', title: 'Чужой' },
    });
    const model = new VexaNotificationSettingsModel(state, HIKES);
    await model.loadVexaNotificationSettings();
    expect(model.snapshot().loadError).not.toBe('');
    expect(model.snapshot().vexa).toBeNull();
    await model.loadVexaNotificationSettings();
    // Without `subscribeFirst`, a missing vexa or one not subscribed ends the save before it sets
    // a status or sends a request, hence the empty status and empty list.
    await model.saveVexaNotificationChoice(true);
    expect(model.snapshot().status).toBe('');
    expect(await bodiesTo('/vexas/202/subscribe/')).toEqual([]);
  });
});

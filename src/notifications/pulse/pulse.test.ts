import { describe, expect, it, vi } from 'vitest';
import {
  held,
  notice,
  noticeJson,
  notificationHarness,
  type RecordedCall,
} from '../../test/notification-fixtures';
import type { JsonMap } from '../../core/json/coerce';
import { notificationCentreFacet } from '../center/facet';
import { pollNotificationPulse } from '../center/notification-pulse';
import { pollSyncPulse, recommendedPollSeconds, triggerSyncPulse, type SyncPulseContext } from './facet';
import { accountApiFacet } from '../../state/api-port';
import { moderatorAccessFacet } from '../../moderation/access/moderator-access';

function context(h: ReturnType<typeof notificationHarness>, overrides: Partial<SyncPulseContext> = {}) {
  const target = {
    pulseFailed: [false, false] as [boolean, boolean],
    pulseIntervalSeconds: 90,
    realtimeEnabled: true,
    realtimeGeneration: 1,
  };
  const requestPulse = vi.fn();
  const ctx: SyncPulseContext = {
    target,
    api: h.state.facet(accountApiFacet).port,
    activeThreadId: () => '',
    refreshInbox: () => undefined,
    requestPulse,
    ...overrides,
  };
  return { ctx, target, requestPulse };
}

const query = (call: RecordedCall) => Object.fromEntries(new URL(call.path, 'https://x').searchParams);

describe('the sync pulse', () => {
  it('asks by POST with the empty object; a 404 or 405 is asked again by GET with the same query', async () => {
    for (const status of [404, 405]) {
      const h = notificationHarness((call) => (call.method === 'POST' ? { status } : {}));
      const { ctx, target } = context(h, { activeThreadId: () => 'dm-4' });
      await pollSyncPulse(h.state, ctx);
      expect(h.calls.map((c) => [c.method, c.body])).toEqual([
        ['POST', {}],
        ['GET', undefined],
      ]);
      expect(h.calls[1]!.path).toBe(h.calls[0]!.path);
      expect(query(h.calls[0]!)).toEqual({ limit: '12', known_top_id: '', active_thread_id: 'dm-4' });
      expect(target.pulseFailed).toEqual([false, false]);
    }
  });

  it('sends the known top with its time, and no group conversation as the active one', async () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([notice('7', { updated_at: '2026-03-05T10:00:00.123456Z' })]);
    store.notificationsKnownTopId = '7';
    await pollSyncPulse(h.state, context(h, { activeThreadId: () => 'group-3' }).ctx);
    expect(query(h.calls[0]!)).toEqual({
      limit: '12',
      known_top_id: '7',
      known_top_updated_at: '2026-03-05T10:00:00.123456Z',
    });
  });

  it.each([
    [1, 3],
    [1000, 300],
    [29.9, 29],
    [null, 42],
  ])('recommended_poll_seconds %s gives %s', async (seconds, expected) => {
    const h = notificationHarness(() => ({ recommended_poll_seconds: seconds }));
    const { ctx, target } = context(h);
    target.pulseIntervalSeconds = 42;
    await pollSyncPulse(h.state, ctx);
    expect(target.pulseIntervalSeconds).toBe(expected);
  });

  it('a recommendation that is no number fails the pulse after the notifications were applied', async () => {
    const h = notificationHarness(() => ({
      recommended_poll_seconds: '30',
      notifications: { results: [noticeJson('1')], counts: { total: 1 } },
    }));
    const { ctx, target } = context(h);
    await pollSyncPulse(h.state, ctx);
    expect(target.pulseFailed).toEqual([true, true]);
    expect(h.state.facet(notificationCentreFacet).notifications.map((n) => n.id)).toEqual(['1']);
  });

  it('applies the notification section and the moderator access, and notifies', async () => {
    const h = notificationHarness(() => ({
      notifications: { results: [noticeJson('1')], counts: { total: 4 }, changed: true },
      moderation: { is_moderator: true, permissions: ['content.mature'] },
    }));
    const notified = vi.fn();
    h.state.addStateListener(notified);
    await pollSyncPulse(h.state, context(h).ctx);
    const store = h.state.facet(notificationCentreFacet);
    expect([store.notificationsKnownTopId, store.notificationCounts.total]).toEqual(['1', 4]);
    expect(h.state.facet(moderatorAccessFacet).scopes.map((s) => s.scope)).toEqual(['content.mature']);
    expect(notified).toHaveBeenCalled();
  });

  it('while the centre shows "messages" a pulse updates the counts but adds no records', async () => {
    const h = notificationHarness(() => ({
      notifications: { results: [noticeJson('1')], counts: { total: 4 } },
    }));
    const store = h.state.facet(notificationCentreFacet);
    store.notificationCategory = 'messages';
    await pollSyncPulse(h.state, context(h).ctx);
    expect([store.notifications.length, store.notificationCounts.total]).toEqual([0, 4]);
  });

  it('a failure sets both failure flags and keeps the store', async () => {
    const h = notificationHarness(() => ({ status: 503 }));
    const { ctx, target } = context(h);
    await pollSyncPulse(h.state, ctx);
    expect(target.pulseFailed).toEqual([true, true]);
    expect(h.state.facet(notificationCentreFacet).notificationPulseRunning).toBe(false);
  });

  it('asked while a notification pulse runs, the trigger asks the debouncer again (it fires 80 ms later)', async () => {
    const answer = held<JsonMap>();
    const h = notificationHarness(() => answer.promise);
    const running = pollNotificationPulse(h.state);
    const { ctx, requestPulse } = context(h);
    await triggerSyncPulse(h.state, ctx, { full: false, pulse: true });
    expect(requestPulse).toHaveBeenCalledTimes(1);
    expect(h.calls.map((c) => c.path.split('?')[0])).toEqual(['/notifications/pulse/']);
    answer.resolve({});
    await running;
  });

  it('the loop calling while a notification pulse runs skips the sync pulse', async () => {
    const answer = held<JsonMap>();
    const h = notificationHarness(() => answer.promise);
    const running = pollNotificationPulse(h.state);
    await pollSyncPulse(h.state, context(h).ctx);
    expect(h.calls).toHaveLength(1);
    answer.resolve({});
    await running;
  });
});

describe('the notification pulse', () => {
  it('sends both keys even when empty, and counts only when no read mark happened meanwhile', async () => {
    const answer = held<JsonMap>();
    const h = notificationHarness(() => answer.promise);
    const store = h.state.facet(notificationCentreFacet);
    const pulse = pollNotificationPulse(h.state);
    store.notificationReadRevision++;
    answer.resolve({ results: [noticeJson('1')], counts: { total: 9 } });
    await pulse;
    expect(h.paths()[0]).toBe('/notifications/pulse/?limit=12&known_top_id=&known_top_updated_at=');
    expect([store.notifications.length, store.notificationCounts.total]).toEqual([1, 0]);
  });

  it('fails silently', async () => {
    const h = notificationHarness(() => ({ status: 500 }));
    await pollNotificationPulse(h.state);
    const store = h.state.facet(notificationCentreFacet);
    expect([
      store.notificationPulseFailed,
      store.notificationPulseRunning,
      store.notificationStatusText,
    ]).toEqual([true, false, '']);
  });
});

describe('recommendedPollSeconds', () => {
  it.each([
    [undefined, null],
    [90, 90],
    [2.5, 3],
  ])('%s → %s', (value, expected) => {
    expect(recommendedPollSeconds(value)).toBe(expected);
  });
});

/**
 * The notification store against the stand-in: the first page, a read mark of a version the
 * server has since changed (it answers the id as still unread), a cursor the server expired, and
 * the sync pulse by GET where POST is refused.
 */
import { describe, expect, it } from 'vitest';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { transportApiPort } from '../../auth/session/session-wiring';
import { ApiTransport } from '../../core/transport/api-transport';
import { accountApiFacet } from '../../state/api-port';
import { notificationCentreFacet } from './facet';
import { EXPIRED_CURSOR_TEXT, loadNotifications, loadOlderNotifications } from './loading';
import { markNotificationRead } from './read-marks';
import { pollSyncPulse } from '../pulse/facet';

/**
 * The three tests share one server and one session helper; each seeds anna's notifications before
 * signing in, so its state starts from known rows.
 */
const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * Index 0 is the newest: row i lies i minutes before 10:00, so n001 gets 09:59. Replacing the
 * final "Z" with "456Z" turns ".000Z" into ".000456Z", giving each time microseconds that a
 * JavaScript Date would drop.
 */
const seedAnna = (count: number) =>
  session.control('notifications/seed', {
    username: 'anna',
    notifications: Array.from({ length: count }, (_, i) => ({
      id: `n${String(i).padStart(3, '0')}`,
      kind: 'post_comment',
      title: `Комментарий ${i}`,
      created_at: new Date(Date.UTC(2026, 2, 20, 10, 0, 0) - i * 60_000).toISOString().replace('Z', '456Z'),
    })),
  });

async function signedIn() {
  const { state } = await session.signIn('anna');
  standin.track(state);
  if (state.transport instanceof ApiTransport) {
    // The pulse test later reads this connected port from the facet and passes it to
    // pollSyncPulse.
    state.facet(accountApiFacet).connect(transportApiPort(state, state.transport));
  }
  return state;
}

describe('notifications on the stand-in', () => {
  it('a read mark of a version the server changed since comes back unread', async () => {
    await seedAnna(3);
    const state = await signedIn();
    await loadNotifications(state);
    const store = state.facet(notificationCentreFacet);
    expect(store.notifications.map((n) => n.id)).toEqual(['n000', 'n001', 'n002']);
    expect(store.notificationCounts.total).toBe(3);
    // The touch comes after loading, so the store still holds the old update time of n001 and the
    // mark below sends that as observed_updated_at.
    await session.control('notifications/touch', { username: 'anna', id: 'n001' });
    await markNotificationRead(state, 'n000');
    await markNotificationRead(state, 'n001');
    // Both were marked read locally before their requests left; the answer for n001 then lists it
    // as unread, which puts it back.
    expect(store.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['n000', true],
      ['n001', false],
      ['n002', false],
    ]);
    // Each mark is awaited, so the queue is empty after each and the answer's counts apply at
    // once: 3 less the one accepted mark gives 2.
    expect(store.notificationCounts.total).toBe(2);
  });

  it('an expired cursor ends the older history with its text', async () => {
    // 120 rows leave 20 on the server after two loads have brought 100, so there is still a cursor
    // to expire.
    await seedAnna(120);
    const state = await signedIn();
    const store = state.facet(notificationCentreFacet);
    await loadNotifications(state);
    await loadOlderNotifications(state);
    expect([
      store.notifications.length,
      store.notificationsCursor !== '',
      store.notificationsHasMore,
    ]).toEqual([100, true, true]);
    // The cursor expires while the store is holding it, so the next load sends one the server no
    // longer accepts.
    await session.control('notifications/expire-cursors');
    await loadOlderNotifications(state);
    expect([store.notificationListError, store.notificationsHasMore]).toEqual([EXPIRED_CURSOR_TEXT, false]);
  });

  it('a server that refuses the POST form of the sync pulse answers its GET form', async () => {
    await seedAnna(2);
    const state = await signedIn();
    await session.control('realtime/pulse', { get_only: true });
    // A plain object stands as the pulse's target, so the test can look at the failure flags
    // afterwards.
    const target = {
      pulseFailed: [false, false] as [boolean, boolean],
      pulseIntervalSeconds: 90,
      realtimeEnabled: true,
      realtimeGeneration: 0,
    };
    await pollSyncPulse(state, {
      target,
      api: state.facet(accountApiFacet).port,
      activeThreadId: () => '',
      refreshInbox: () => undefined,
      requestPulse: () => undefined,
    });
    // The refused POST is not recorded as a failure, because the GET that followed was answered.
    expect(target.pulseFailed).toEqual([false, false]);
    expect(state.facet(notificationCentreFacet).notifications.map((n) => n.id)).toEqual(['n000', 'n001']);
    // The first word of a recorded call is its method, so this checks the order too: POST is tried
    // first, then GET once.
    expect(
      (await session.calls()).filter((c) => c.includes('/sync/pulse/')).map((c) => c.split(' ')[0]),
    ).toEqual(['POST', 'GET']);
  });
});

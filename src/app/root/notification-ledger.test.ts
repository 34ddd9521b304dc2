/*
 * Runs the notification ledger against an in-memory preference store that tests can seed, read raw
 * and make fail. Each case gets a fresh store and ledger from setup, marks notifications through
 * the ledger, then checks both the boolean answer and the stored JSON. The order inside a case
 * matters, because the ledger reads an account's record once and then works from its own copy.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.node';
import { MAX_PRESENTED_IDS, PresentedNotificationLedger } from './notification-ledger';

const setup = () => {
  const prefs = memoryPreferences();
  return { prefs, ledger: new PresentedNotificationLedger(prefs.load) };
};

describe('PresentedNotificationLedger', () => {
  it.each([
    ['', 1000, 'n1'],
    ['0', 1000, 'n1'],
    [' 7 ', 1000, '  '],
  ])('refuses account %j / id %j', async (accountId, createdAtMs, notificationId) => {
    // ' 7 ' trims to a valid account, so that row is refused for its blank id alone.
    const { ledger, prefs } = setup();
    expect(await ledger.markPresented({ accountId, createdAtMs, notificationId })).toBe(false);
    expect(prefs.store.writes).toEqual([]);
  });

  it('answers true once per id and stores the record under the encoded account key', async () => {
    const { ledger, prefs } = setup();
    const mark = { accountId: 'a/b', createdAtMs: 1000, notificationId: 'n1' };
    expect(await ledger.markPresented(mark)).toBe(true);
    expect(await ledger.markPresented(mark)).toBe(false);
    expect(JSON.parse(String(prefs.store.raw('notification_presented_v1.a%2Fb')))).toEqual({
      cutoff: 0,
      ids: { n1: 1000 },
    });
  });

  it('evicts the oldest id past the cap and never presents anything older than the cutoff', async () => {
    const { ledger, prefs } = setup();
    const ids = Object.fromEntries(
      Array.from({ length: MAX_PRESENTED_IDS }, (_, i) => [`n${i}`, 10_000 + i]),
    );
    // Seeded before the first mark, since a record already held in memory would hide it. The times
    // run from 10000 for n0 to 12047 for n2047.
    prefs.store.seed('notification_presented_v1.7', JSON.stringify({ cutoff: 0, ids }));
    expect(await ledger.markPresented({ accountId: '7', createdAtMs: 50_000, notificationId: 'new' })).toBe(
      true,
    );
    const stored = JSON.parse(String(prefs.store.raw('notification_presented_v1.7')));
    // The new id makes 2049 entries, so n0 is dropped and its time becomes the cutoff.
    expect(stored.cutoff).toBe(10_000);
    expect(Object.keys(stored.ids)).toHaveLength(MAX_PRESENTED_IDS);
    expect(stored.ids.n0).toBeUndefined();
    // 'late' was never stored; it is refused because 9000 is not above the cutoff of 10000.
    expect(await ledger.markPresented({ accountId: '7', createdAtMs: 9_000, notificationId: 'late' })).toBe(
      false,
    );
  });

  it('answers false and keeps the old record when the write fails', async () => {
    const { ledger, prefs } = setup();
    prefs.store.failWrites = true;
    expect(await ledger.markPresented({ accountId: '7', createdAtMs: 1, notificationId: 'x' })).toBe(false);
    prefs.store.failWrites = false;
    // The same mark succeeds now only because the failed write left the id out of the in-memory
    // record too.
    expect(await ledger.markPresented({ accountId: '7', createdAtMs: 1, notificationId: 'x' })).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.node';
import { MAX_PRESENTED_IDS, PresentedNotificationLog } from './presented-log';

const NOW = 5_000_000;

const setup = () => {
  const prefs = memoryPreferences();
  return { prefs, log: new PresentedNotificationLog(prefs.load, { now: () => NOW }) };
};

const mark = (log: PresentedNotificationLog, scope: string, createdAtMs: number, notificationId: string) =>
  log.markNotificationPresented({ scope, createdAtMs, notificationId });

describe('PresentedNotificationLog', () => {
  it.each([
    ['', 'n1'],
    ['0', 'n1'],
    [' 0 ', 'n1'],
    [' 7 ', '  '],
  ])('refuses scope %j / id %j without touching the store', async (scope, id) => {
    const { log, prefs } = setup();
    expect(await mark(log, scope, 1000, id)).toBe(false);
    expect(prefs.store.writes).toEqual([]);
  });

  it('answers true once per id and stores {cutoff, ids} under the encoded user key', async () => {
    const { log, prefs } = setup();
    expect(await mark(log, 'a/b', 1000.9, 'n1')).toBe(true);
    expect(await mark(log, 'a/b', 1000, 'n1')).toBe(false);
    expect(prefs.store.raw('notification_presented_v1.a%2Fb')).toBe('{"cutoff":0,"ids":{"n1":1000}}');
  });

  it.each([
    ['the oldest entry is the newest evicted', 10_000, 10_000],
    ['a later cutoff stays', 20_000, 20_000],
  ])('with 2048 ids a new one evicts exactly the oldest: %s', async (_name, cutoffBefore, cutoffAfter) => {
    const { log, prefs } = setup();
    const ids = Object.fromEntries(
      Array.from({ length: MAX_PRESENTED_IDS }, (_, i) => [`n${i}`, 10_000 + i]),
    );
    prefs.store.seed(
      'notification_presented_v1.7',
      JSON.stringify({ cutoff: cutoffBefore === 10_000 ? 0 : cutoffBefore, ids }),
    );
    expect(await mark(log, '7', 50_000, 'new')).toBe(true);
    const stored = JSON.parse(String(prefs.store.raw('notification_presented_v1.7')));
    expect(stored.cutoff).toBe(cutoffAfter);
    expect(Object.keys(stored.ids)).toHaveLength(MAX_PRESENTED_IDS);
    expect(stored.ids.n0).toBeUndefined();
    expect(stored.ids.n1).toBe(10_001);
  });

  it('a notification created exactly at the cutoff is not new', async () => {
    const { log, prefs } = setup();
    prefs.store.seed('notification_presented_v1.7', JSON.stringify({ cutoff: 3000.7, ids: { a: 2.5 } }));
    expect(await mark(log, '7', 3000, 'x')).toBe(false);
    expect(await mark(log, '7', 3001, 'x')).toBe(true);
    expect(JSON.parse(String(prefs.store.raw('notification_presented_v1.7')))).toEqual({
      cutoff: 3000,
      ids: { a: 2, x: 3001 },
    });
  });

  it('two users keep separate records', async () => {
    const { log, prefs } = setup();
    expect(await mark(log, '1', 1000, 'n')).toBe(true);
    expect(await mark(log, '2', 1000, 'n')).toBe(true);
    expect(prefs.store.keys().sort()).toEqual(['notification_presented_v1.1', 'notification_presented_v1.2']);
  });

  it('an unreadable record is replaced by an empty one cut off now: newer ones show, older ones not', async () => {
    const { log, prefs } = setup();
    prefs.store.seed('notification_presented_v1.7', '{"cutoff": "x"');
    expect(await mark(log, '7', NOW - 1, 'old')).toBe(false);
    expect(await mark(log, '7', NOW + 1, 'new')).toBe(true);
    expect(JSON.parse(String(prefs.store.raw('notification_presented_v1.7')))).toEqual({
      cutoff: NOW,
      ids: { new: NOW + 1 },
    });
  });

  it('answers false and keeps the old record when the write fails', async () => {
    const { log, prefs } = setup();
    prefs.store.failWrites = true;
    expect(await mark(log, '7', 1, 'x')).toBe(false);
    prefs.store.failWrites = false;
    expect(await mark(log, '7', 1, 'x')).toBe(true);
  });

  it('checks run one after another: the same id asked twice at once is new only once', async () => {
    const { log } = setup();
    expect(await Promise.all([mark(log, '7', 1, 'x'), mark(log, '7', 1, 'x')])).toEqual([true, false]);
  });
});

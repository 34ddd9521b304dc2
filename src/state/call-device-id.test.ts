/*
 * Checks that a device has one lasting call id: a valid stored id is kept, a missing or damaged
 * one is replaced, and calls made at the same time share one load. The state is a plain object
 * with just the two fields the code needs, over a memory store that can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences.node';
import { DIRECT_CALL_DEVICE_ID_KEY, directCallDeviceId, isValidDeviceId } from './call-device-id';

/**
 * The version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function device(stored?: string) {
  const prefs = memoryPreferences(stored === undefined ? {} : { [DIRECT_CALL_DEVICE_ID_KEY]: stored });
  return { prefs, state: { platform: { preferences: prefs.load }, callDeviceId: null as string | null } };
}

describe('directCallDeviceId', () => {
  // 15 characters is one below the minimum; the second id is long enough at 18 but contains a
  // space, which is not allowed.
  it.each([
    ['15 characters', 'abcdefghijklmno'],
    ['a space inside', 'abcdefgh ijklmnopq'],
    ['nothing', undefined],
  ])('a stored id of %s is replaced by a new UUID, written back', async (_label, stored) => {
    const { prefs, state } = device(stored);
    const id = await directCallDeviceId(state);
    expect(id).toMatch(UUID);
    expect(prefs.store.getString(DIRECT_CALL_DEVICE_ID_KEY)).toBe(id);
  });

  it('takes the id the start-up already holds without reading the store', async () => {
    const { prefs, state } = device('abcdefghijklmnopq');
    state.callDeviceId = 'held-by-the-restore-01';
    // Any load of the store would now fail, so a successful answer shows that it was not touched.
    prefs.loadError = new Error('not read');
    expect(await directCallDeviceId(state)).toBe('held-by-the-restore-01');
  });

  it('keeps a valid stored id, trimmed', async () => {
    const { state } = device('  web:device.0001-A_b  ');
    expect(await directCallDeviceId(state)).toBe('web:device.0001-A_b');
  });

  it('two first calls at once make and store one id', async () => {
    const { prefs, state } = device();
    let writes = 0;
    const setString = prefs.store.setString.bind(prefs.store);
    // Counts the writes and still performs them, so the last call below can find the id.
    prefs.store.setString = (key, value) => (writes++, setString(key, value));
    const [a, b] = await Promise.all([directCallDeviceId(state), directCallDeviceId(state)]);
    expect(a).toBe(b);
    expect(writes).toBe(1);
    expect(await directCallDeviceId(state)).toBe(a);
  });

  it('a store that fails to load fails every waiter, and the next call tries again', async () => {
    const { prefs, state } = device();
    prefs.loadError = new Error('blocked');
    // Both calls wait on the same load and fail with it. The load is forgotten once it settles,
    // which lets the next call start a new one.
    await expect(Promise.all([directCallDeviceId(state), directCallDeviceId(state)])).rejects.toThrow(
      'blocked',
    );
    prefs.loadError = null;
    expect(await directCallDeviceId(state)).toMatch(UUID);
  });
});

describe('isValidDeviceId', () => {
  // Both length limits, 16 and 128, are included. The last text has 17 characters and fails only
  // because of the slash.
  it.each([
    ['a'.repeat(16), true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['abcdefghijklmnop/', false],
  ])('%s → %s', (text, expected) => expect(isValidDeviceId(text)).toBe(expected));
});

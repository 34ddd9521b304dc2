/*
 * Exercises the local device store, the scope check it relies on and the per-user device lock
 * against an in-memory secure store. One device record is built once and shared, while the stores
 * come fresh from a helper, so entries seeded in one test never reach another. Many tests write or
 * read raw entries by key name around the calls, which ties them to the exact stored keys and
 * texts as well as to the returned values. Stale sign-ins are imitated by scopes whose callback
 * turns false partway through a call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store.node';
import type { SharedLocks } from '../../platform/locks';
import { newDevice, scopeFor, testEngine, type TestEngine } from '../testing/fixtures';
import { hashedStoreKey } from '../encoding/digests';
import {
  accountKeyName,
  deviceKeyName,
  legacyLocalPlaintextPrefix,
  localPlaintextKeyName,
  recoveryPendingKeyName,
  stableDeviceKeyName,
} from '../store/key-names';
import { requireCurrentAuthContext } from '../store/scope';
import { DeviceLockTable } from './device-lock';
import { LocalDeviceStore } from './local-device-store';
import { deviceRecordJsonText, type LocalE2eeDevice } from './records';

/**
 * The expected key names and the shared lock name below spell this number out as 101, so changing
 * it here means changing those literals too.
 */
const USER = 101;
let engine: TestEngine;
let record: LocalE2eeDevice;
let recordText: string;

// Tests compare stored entries with this exact text. Loading parses the text into a new record, so
// destroying a loaded record leaves the shared one usable.
beforeAll(async () => {
  engine = await testEngine();
  record = await newDevice(engine);
  recordText = deviceRecordJsonText(record);
});

/**
 * Both scopes have the same user and differ only in session key: they share the stable entry, the
 * account key and the device lock, but not the per-session device entry.
 */
const here = scopeFor(USER, 'session-here');
const elsewhere = scopeFor(USER, 'session-elsewhere');

function stores(): { secure: MemorySecureStore; devices: LocalDeviceStore } {
  const secure = new MemorySecureStore();
  return { secure, devices: new LocalDeviceStore(secure) };
}

describe('key names and scopes', () => {
  it('two sessions of one account use their own device entries and one stable entry, keyed by hashes', () => {
    expect(deviceKeyName(here)).not.toBe(deviceKeyName(elsewhere));
    // The names are pinned as literals because records already stored are found by them; a changed
    // format would leave existing entries unreachable.
    expect(deviceKeyName(here)).toBe(`vexa_chat_e2ee_v4:device:101:${hashedStoreKey('session-here')}`);
    expect(stableDeviceKeyName(USER)).toBe('vexa_chat_e2ee_v4:device-stable:101');
    const key = localPlaintextKeyName(USER, 'local-1700000000000000');
    // The message id goes into the key only as 32 hex digits, so listing the key names does not
    // reveal it.
    expect(key).toMatch(/^vexa_chat_e2ee_v4:local-stable:101:[0-9a-f]{32}$/);
    expect(key).not.toContain('local-1700000000000000');
  });

  // Each case breaks one condition alone: a positive user id, a session key that is more than
  // spaces, and a callback that answers true.
  it.each([
    ['user id 0', scopeFor(0, 's')],
    ['a session key of spaces', scopeFor(USER, '   ')],
    ['a callback that says no', scopeFor(USER, 's', () => false)],
  ])('a scope with %s is stale', (_name, scope) => {
    expect(() => requireCurrentAuthContext(scope)).toThrow('stale_auth_context');
  });
});

describe('loadLocalDevice', () => {
  // The cases follow the look-up order: this session's entry, then the stable one, then a scan of
  // the user's other sessions. Whichever supplies the record, the same two entries must hold it
  // afterwards.
  it.each([
    ['this session', (s: MemorySecureStore) => s.values.set(deviceKeyName(here), recordText)],
    ['only the stable entry', (s: MemorySecureStore) => s.values.set(stableDeviceKeyName(USER), recordText)],
    ['only another session', (s: MemorySecureStore) => s.values.set(deviceKeyName(elsewhere), recordText)],
    [
      'another session, with empty texts before it',
      (s: MemorySecureStore) => {
        s.values.set(deviceKeyName(here), '');
        s.values.set(stableDeviceKeyName(USER), '');
        // This empty entry falls under the scanned prefix. The scan has to pass over it, because
        // the loader takes the first result and an empty text cannot be parsed as a record.
        s.values.set(`vexa_chat_e2ee_v4:device:${USER}:0000`, '');
        s.values.set(deviceKeyName(elsewhere), recordText);
      },
    ],
  ])('finds a record stored under %s and makes it this session’s and the stable one', async (_name, seed) => {
    const { secure, devices } = stores();
    seed(secure);
    const loaded = await devices.loadLocalDevice(here);
    expect(loaded?.deviceId).toBe(record.deviceId);
    // The loader writes back the text it found instead of serialising the record again, so the
    // copies match character for character.
    expect(secure.values.get(deviceKeyName(here))).toBe(recordText);
    expect(secure.values.get(stableDeviceKeyName(USER))).toBe(recordText);
  });

  it('answers none for a store without a record, and requireLocalDevice fails', async () => {
    const { secure, devices } = stores();
    // The only record belongs to user 102. The scan prefix includes the user id, so user 101 must
    // not pick it up.
    secure.values.set(`vexa_chat_e2ee_v4:device:102:${hashedStoreKey('x')}`, recordText);
    expect(await devices.loadLocalDevice(here)).toBeNull();
    await expect(devices.requireLocalDevice(here)).rejects.toThrow('e2ee_v4_device_not_ready');
  });

  it('a stale scope after the read stops before anything is written', async () => {
    const { secure, devices } = stores();
    secure.values.set(stableDeviceKeyName(USER), recordText);
    let reads = 0;
    // The callback answers true once and false from then on, so the sign-in goes stale during the
    // look-up, before the found record is copied to this session's entry.
    const stale = scopeFor(USER, 'session-here', () => reads++ < 1);
    await expect(devices.loadLocalDevice(stale)).rejects.toThrow('stale_auth_context');
    expect(secure.values.has(deviceKeyName(here))).toBe(false);
  });

  it('saveLocalDevice writes both device entries', async () => {
    const { secure, devices } = stores();
    await devices.saveLocalDevice(here, record);
    expect(secure.values.get(deviceKeyName(here))).toBe(recordText);
    expect(secure.values.get(stableDeviceKeyName(USER))).toBe(recordText);
    expect(await devices.localDeviceId(here)).toBe(record.deviceId);
  });
});

describe('loadAccountIdentityKey', () => {
  // Unpadded base64url text of n bytes, each of value 1: 32 bytes give 43 characters and 31 give
  // 42.
  const b64 = (n: number): string => Buffer.from(new Uint8Array(n).fill(1)).toString('base64url');
  // A seed of the wrong length decodes and then fails the length check, while padding or an absent
  // field already fails in the decoder, hence the two messages.
  it.each([
    ['a 31-byte seed', { private_key: b64(31), public_key: b64(32) }, 'invalid_local_account_identity'],
    ['a padded key', { private_key: `${b64(32)}=`, public_key: b64(32) }, 'invalid base64url'],
    ['a missing public key', { private_key: b64(32) }, 'invalid base64url'],
  ])('refuses %s', async (_name, value, message) => {
    const { secure, devices } = stores();
    secure.values.set(accountKeyName(USER), JSON.stringify(value));
    await expect(devices.loadAccountIdentityKey(USER)).rejects.toThrow(message);
  });

  it('reads a stored pair and answers none for an empty entry', async () => {
    const { secure, devices } = stores();
    secure.values.set(accountKeyName(USER), JSON.stringify({ private_key: b64(32), public_key: b64(32) }));
    expect((await devices.loadAccountIdentityKey(USER))?.publicKey).toHaveLength(32);
    // An empty entry counts as absent and is answered before any JSON parsing, which would fail on
    // it.
    secure.values.set(accountKeyName(USER), '');
    expect(await devices.loadAccountIdentityKey(USER)).toBeNull();
  });
});

describe('wipeLocalDeviceEntries', () => {
  it('deletes the user’s account key and device entries only', async () => {
    const { secure, devices } = stores();
    // Entries of user 102 stay, and so do this user's pending recovery and cached plaintext, since
    // the wipe covers only the account key and device entries.
    const kept = [
      `vexa_chat_e2ee_v4:device:102:${hashedStoreKey('x')}`,
      stableDeviceKeyName(102),
      accountKeyName(102),
      recoveryPendingKeyName(here),
      localPlaintextKeyName(USER, 'm1'),
    ];
    // The other session's entry is not named by the scope passed in; the wipe finds it through the
    // user's device prefix.
    const wiped = [
      accountKeyName(USER),
      deviceKeyName(here),
      deviceKeyName(elsewhere),
      stableDeviceKeyName(USER),
    ];
    // The value is no valid record, which shows that the wipe goes by key and never parses what it
    // deletes.
    for (const key of [...kept, ...wiped]) secure.values.set(key, 'value');
    await devices.wipeLocalDeviceEntries(here);
    expect([...secure.values.keys()].sort()).toEqual([...kept].sort());
  });
});

describe('cached plaintext', () => {
  it('moves a plaintext found under the older key to the stable key once', async () => {
    const { secure, devices } = stores();
    // The older key holds a session hash and then the message hash. The look-up matches the user's
    // prefix and the message hash at the end, so it need not know which session wrote the entry.
    const older = `${legacyLocalPlaintextPrefix(USER)}${hashedStoreKey('old-session')}:${hashedStoreKey('m1')}`;
    secure.values.set(older, 'Привет');
    expect(await devices.lookupCachedPlaintext(here, 'm1')).toBe('Привет');
    expect(secure.values.get(localPlaintextKeyName(USER, 'm1'))).toBe('Привет');
    // With the older entry gone, the next answer can come only from the stable key.
    secure.values.delete(older);
    expect(await devices.lookupCachedPlaintext(here, 'm1')).toBe('Привет');
    expect(await devices.lookupCachedPlaintext(here, 'm2')).toBeNull();
  });

  it('a blank client message id answers none without touching the store', async () => {
    const { secure, devices } = stores();
    // Any read now throws, so a null answer proves that none was made. The call with "m1" below
    // shows that the switch really works.
    secure.failReads = true;
    const binding = { conversationId: 'dm-15', senderId: '7' };
    expect(
      await devices.readLocalMessagePlaintext('  ', () => true, 'session-here', USER, binding),
    ).toBeNull();
    await expect(
      devices.readLocalMessagePlaintext('m1', () => true, 'session-here', USER, binding),
    ).rejects.toThrow();
  });

  // Prefix and surrounding spaces are dropped, so "dm-15" and " 15 " both compare as "15". A group
  // id keeps its prefix, so group 15 is not mistaken for direct conversation 15.
  it.each<[string, { conversationId: string; senderId: string }, string | null]>([
    ['the same conversation and sender', { conversationId: 'dm-15', senderId: '7' }, 'Привет'],
    ['another form of the conversation id', { conversationId: ' 15 ', senderId: ' 7' }, 'Привет'],
    ['another conversation', { conversationId: 'dm-16', senderId: '7' }, null],
    ['a group of the same number', { conversationId: 'group-15', senderId: '7' }, null],
    ['another sender', { conversationId: 'dm-15', senderId: '8' }, null],
  ])(
    'a kept plaintext is read back for %s only when it was kept for them',
    async (_name, binding, expected) => {
      const { devices } = stores();
      await devices.keepMessagePlaintext(here, 'm1', { conversationId: 'dm-15', senderId: '7' }, 'Привет');
      // Kept under one session and read under another: the keys depend on the user and message id,
      // not on the session.
      const read = await devices.readLocalMessagePlaintext(
        'm1',
        () => true,
        'session-elsewhere',
        USER,
        binding,
      );
      expect(read).toBe(expected);
    },
  );

  it('a plaintext kept without its conversation and sender is not taken', async () => {
    const { secure, devices } = stores();
    // Only the text is stored, without the entry that records its conversation and sender, so the
    // comparison fails before the text is looked up.
    secure.values.set(localPlaintextKeyName(USER, 'm1'), 'Привет');
    const binding = { conversationId: 'dm-15', senderId: '7' };
    expect(
      await devices.readLocalMessagePlaintext('m1', () => true, 'session-here', USER, binding),
    ).toBeNull();
  });
});

describe('device lock', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs three acquirers strictly in the order they asked; a second release does nothing', async () => {
    const locks = new DeviceLockTable();
    const order: string[] = [];
    const holder = async (name: string) => {
      const release = await locks.acquireDeviceLock(here);
      order.push(`${name} in`);
      // Giving up the event loop while holding the lock lets a wrongly admitted waiter run and
      // spoil the recorded order.
      await tick();
      order.push(`${name} out`);
      release();
      // If the second call counted, it would free the lock the next holder has just been given and
      // let the third in too early.
      release();
    };
    await Promise.all([holder('first'), holder('second'), holder('third')]);
    expect(order).toEqual(['first in', 'first out', 'second in', 'second out', 'third in', 'third out']);
    expect(locks.isHeld(USER)).toBe(false);
  });

  it('a waiter whose sign-in went stale fails, and the next one proceeds when the holder releases', async () => {
    const locks = new DeviceLockTable();
    let current = true;
    const release = await locks.acquireDeviceLock(here);
    const stale = locks.acquireDeviceLock(scopeFor(USER, 'session-here', () => current));
    const next = locks.acquireDeviceLock(elsewhere);
    // The sign-in goes stale while its request is still queued, so the check has to happen when
    // its turn comes. The failed waiter must also pass the lock on, or the next one would wait
    // forever.
    current = false;
    release();
    await expect(stale).rejects.toThrow('stale_auth_context');
    const releaseNext = await next;
    releaseNext();
    expect(locks.isHeld(USER)).toBe(false);
  });

  it('holds the shared lock of the same name while the device lock is held', async () => {
    const events: string[] = [];
    const shared: SharedLocks = {
      acquire: async (name) => {
        events.push(`acquire ${name}`);
        return () => events.push(`release ${name}`);
      },
    };
    const locks = new DeviceLockTable(shared);
    const release = await locks.acquireDeviceLock(here);
    events.push('work');
    release();
    // The shared release is recorded without awaiting anything after the release call, so it has
    // to run synchronously.
    expect(events).toEqual(['acquire 101:physical-device', 'work', 'release 101:physical-device']);
  });
});

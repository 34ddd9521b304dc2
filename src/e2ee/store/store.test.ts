/*
 * Runs the store functions against an in-memory secure store and checks the key names, the stored
 * texts and the error codes they give. One engine and one device are made before the tests and
 * shared by them, so a test must not destroy the shared device's keys; the pair destroyed below is
 * one the test made itself. Each test that touches a store creates its own, so no entry carries
 * over between tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { newDevice, scopeFor, testEngine, type TestEngine } from '../testing/fixtures';
import type { LocalE2eeDevice } from '../device/records';
import { LocalDeviceStore } from '../device/local-device-store';
import { accountKeyPairJson, saveAccountIdentityKey } from './account-identity';
import { deletePendingSessionEntry } from './entries';
import {
  deviceKeyName,
  groupSenderStoreKey,
  identityResetStageKeyName,
  localPlaintextKeyName,
  pendingSessionStoreKey,
  ratchetStateKeyName,
  recoveryPendingKeyName,
  rejectedSessionKeyName,
  remoteSigningKeyName,
} from './key-names';
import {
  isRegisteredAsExpected,
  persistIdentityResetStage,
  readIdentityResetStage,
  resetStageJsonText,
} from './reset-stage';

/**
 * The key pattern below spells this id out as 101, and the refused stage of another user has 102,
 * so the three values must change together.
 */
const USER = 101;
/**
 * Holds letters and hyphens that no hex digest can contain, so finding it in a key would prove
 * that the raw id was used.
 */
const RAW_ID = 'raw-id-1700000000000';
const scope = scopeFor(USER, RAW_ID);
let engine: TestEngine;
let device: LocalE2eeDevice;

// The tables of it.each are built before this hook runs. Rows that need the device therefore reach
// it inside a function, as the reset stage cases do.
beforeAll(async () => {
  engine = await testEngine();
  device = await newDevice(engine);
});

describe('key names of one scope', () => {
  it.each<[string, string]>([
    ['device', deviceKeyName(scope)],
    ['recovery-pending', recoveryPendingKeyName(scope)],
    ['ratchet-stable', ratchetStateKeyName(USER, RAW_ID)],
    ['ratchet-rejected', rejectedSessionKeyName(USER, RAW_ID)],
    ['pending-stable', pendingSessionStoreKey(USER, RAW_ID)],
    ['local-stable', localPlaintextKeyName(USER, RAW_ID)],
    ['remote-signing-stable', remoteSigningKeyName(USER, RAW_ID)],
    ['group-sender-stable', groupSenderStoreKey(USER, RAW_ID)],
  ])('%s: the user id and 32 hex digits, never the raw id', (kind, key) => {
    // Both ends are anchored, so a key with anything after the digest fails too. The first two
    // kinds hash the session key of the scope, the others hash the id passed to them.
    expect(key).toMatch(new RegExp(`^vexa_chat_e2ee_v4:${kind}:101:[0-9a-f]{32}$`));
    expect(key).not.toContain(RAW_ID);
  });
});

describe('the account identity entry', () => {
  it('is stored as {private_key, public_key} and reads back as the same pair', async () => {
    const secure = new MemorySecureStore();
    const pair = await engine.suite.newEd25519KeyPair();
    await saveAccountIdentityKey(secure, USER, pair);
    expect(secure.values.get(`vexa_chat_e2ee_v4:account:${USER}`)).toBe(
      JSON.stringify(accountKeyPairJson(pair)),
    );
    // The comparison above would hold for any field order, since both texts come from the same
    // function; this line is what fixes the order.
    expect(Object.keys(accountKeyPairJson(pair))).toEqual(['private_key', 'public_key']);
    const loaded = await new LocalDeviceStore(secure).loadAccountIdentityKey(USER);
    expect(loaded?.publicKey).toEqual(pair.publicKey);
    // The pair is turned into JSON before the store is written, so the failed save leaves the
    // earlier entry as it was.
    pair.destroy();
    await expect(saveAccountIdentityKey(secure, USER, pair)).rejects.toThrow(
      'Ed25519 key pair has been destroyed.',
    );
  });
});

describe('the identity reset stage', () => {
  // A function rather than a value, because the device is still undefined while the describe body
  // runs.
  const stage = () => ({ account: device.accountIdentity, device, recoveryCode: 'ABCDE-FGHJK' });

  it('is written, read back and read again as the same stage', async () => {
    const secure = new MemorySecureStore();
    await persistIdentityResetStage(secure, scope, stage());
    const read = await readIdentityResetStage(secure, scope);
    expect(read?.recoveryCode).toBe('ABCDE-FGHJK');
    expect(read?.device.deviceId).toBe(device.deviceId);
  });

  it('fails when the store reads back a changed text', async () => {
    // Writes pass through unchanged and only the read differs: ABCDE-FGHJK comes back as
    // ABCDF-FGHJK. The text still parses as a whole stage, so only the exact comparison after the
    // write can notice it.
    const secure = new (class extends MemorySecureStore {
      override async read(key: string): Promise<string | null> {
        const value = await super.read(key);
        return value === null ? null : value.replace('ABCDE', 'ABCDF');
      }
    })();
    await expect(persistIdentityResetStage(secure, scope, stage())).rejects.toThrow(
      'e2ee_secure_storage_persistence_failed',
    );
  });

  // Apart from the first, each row changes one field of a good stage, so the other checks would
  // pass. The last row uses the device's X25519 identity pair: its halves are 32 bytes long and
  // parse as an account pair, so the refusal comes from comparing it with the device's own account
  // identity.
  it.each<[string, (json: Record<string, unknown>) => unknown]>([
    ['no JSON object', () => '[1]'],
    ['another version', (json) => ({ ...json, version: 2 })],
    ['another user', (json) => ({ ...json, user_id: 102 })],
    ['an empty recovery code', (json) => ({ ...json, recovery_code: ' ' })],
    ['a broken account pair', (json) => ({ ...json, account: { private_key: 'AA' } })],
    ['a device of another account', (json) => ({ ...json, account: accountKeyPairJson(device.identity) })],
  ])('refuses a stored stage with %s', async (_name, change) => {
    const secure = new MemorySecureStore();
    const json = JSON.parse(resetStageJsonText(USER, stage())) as Record<string, unknown>;
    const changed = change(json);
    // A text is stored as it stands; stringifying '[1]' again would store a JSON string instead of
    // an array.
    secure.values.set(
      identityResetStageKeyName(USER),
      typeof changed === 'string' ? changed : JSON.stringify(changed),
    );
    await expect(readIdentityResetStage(secure, scope)).rejects.toThrow('invalid_e2ee_reset_stage');
  });

  // A missing stage gives null, unlike a damaged one, which throws.
  it('is none when nothing is stored', async () => {
    expect(await readIdentityResetStage(new MemorySecureStore(), scope)).toBeNull();
  });
});

describe('registration replies and pending entries', () => {
  const reply = {
    registered: true,
    account: { account_identity_public_key: 'acct' },
    device: { id: 'dev-1' },
  };
  // Values are compared without conversion or trimming: the text 'true' is not true, and ' dev-1'
  // differs from 'dev-1'. A missing device counts as an empty id, which cannot equal 'dev-1'.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the expected key and device', reply, true],
    ['registered false', { ...reply, registered: false }, false],
    ['registered as a text', { ...reply, registered: 'true' }, false],
    ['another account key', { ...reply, account: { account_identity_public_key: 'other' } }, false],
    ['a device id with spaces', { ...reply, device: { id: ' dev-1' } }, false],
    ['no device', { registered: true, account: reply.account }, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isRegisteredAsExpected(value, 'acct', 'dev-1')).toBe(expected);
  });

  it('a sent message drops only its own pending entry', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(pendingSessionStoreKey(USER, 'm1'), '{}');
    secure.values.set(pendingSessionStoreKey(USER, 'm2'), '{}');
    // The session text may be anything that is not blank, because the entry's key is built from
    // the user id and the message id alone.
    await deletePendingSessionEntry(secure, USER, 'any session', 'm1');
    expect([...secure.values.keys()]).toEqual([pendingSessionStoreKey(USER, 'm2')]);
  });

  it('reads every entry of the store in ascending key order', async () => {
    const secure = new MemorySecureStore();
    for (const key of ['vexa_dm_identity_v2:7', 'b', 'vexa_chat_e2ee_v4:account:7', 'A']) {
      secure.values.set(key, key.length > 1 ? 'long' : 'short');
    }
    // The keys were inserted in another order. Capitals sort before small letters, so 'A' precedes
    // 'b', and 'vexa_c' precedes 'vexa_d'.
    expect((await secure.readAllSecureEntries()).map(([key]) => key)).toEqual([
      'A',
      'b',
      'vexa_chat_e2ee_v4:account:7',
      'vexa_dm_identity_v2:7',
    ]);
  });
});

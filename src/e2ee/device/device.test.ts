/*
 * Checks the life of one device's key material: creation, rotation, signing into documents,
 * storage as JSON and destruction. One engine with a fixed clock and one device are made before
 * the tests and shared by them, so a test that reorders or destroys keys works on a copy of the
 * record. The document tests rebuild the signed bytes from what would be sent and verify them with
 * the device's public keys, so a change in field set, order or time rounding shows up as a failed
 * signature. The storage tests start from a fresh JSON tree each time and alter it to see what
 * reading refuses.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { accountKeyText, newDevice, testEngine, type TestEngine } from '../testing/fixtures';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { keyPairJson } from '../crypto/key-pair';
import {
  buildDeviceDocument,
  buildRegistrationBody,
  deviceDocumentContent,
  deviceDocumentJson,
  oneTimePrekeyBatchDocument,
  signedPrekeyDocument,
} from './documents';
import { createLocalDevice, rotateSignedPrekey } from './key-material';
import {
  copyDeviceRecord,
  destroyDeviceKeyMaterial,
  deviceRecordFromJson,
  deviceRecordJson,
  type LocalE2eeDevice,
} from './records';

const USER = 101;
let engine: TestEngine;
let device: LocalE2eeDevice;

beforeAll(async () => {
  // A clock with a millisecond fraction: the documents carry whole seconds.
  engine = await testEngine({ clock: { now: () => Date.UTC(2026, 0, 15, 12, 0, 0, 789) } });
  device = await newDevice(engine);
});

/**
 * A map iterates in insertion order, so the ids are sorted before comparing. The comparator
 * matters: the default sort compares as text and would put 2000 before 59.
 */
const ids = (map: ReadonlyMap<number, unknown>): number[] => [...map.keys()].sort((a, b) => a - b);
/**
 * The second argument is a count, not an end: range(10, 50) runs from 10 to 59.
 */
const range = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);

describe('key material', () => {
  it('a new device has signed prekey 1, one-time prekeys 10 to 59 and a lower-case UUID', () => {
    expect(device.signedPrekeyId).toBe(1);
    expect(ids(device.oneTimePrekeys)).toEqual(range(10, 50));
    expect(device.previousSignedPrekeys.size).toBe(0);
    expect(device.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The lifetime is compared in milliseconds: 30 days of 86,400,000 each.
    expect(device.signedPrekeyExpiresAt.getTime() - device.signedPrekeyCreatedAt.getTime()).toBe(
      30 * 86_400_000,
    );
  });

  // The id is the drawn number plus one, so 0 never becomes an id. These two cases are the ends of
  // the range, 1 and 16380; the stored-record tests refuse 16381.
  it.each([
    [0, 1],
    [16379, 16380],
  ])('a drawn registration id of %i becomes %i', async (drawn, expected) => {
    // The stub ignores the bound it is asked for and answers the chosen number; the rest of the
    // random source is spread in unchanged.
    const suite = { ...engine.suite, random: { ...engine.suite.random, nextInt: () => drawn } };
    const account = await engine.suite.newEd25519KeyPair();
    expect((await createLocalDevice({ suite, clock: engine.clock }, account)).registrationId).toBe(expected);
  });

  it('rotation moves the signed and one-time prekeys into the kept maps and leaves its argument alone', async () => {
    // Kept as text, not as a reference to the record, so a later change to the shared device's
    // maps would show in the last comparison.
    const before = JSON.stringify(deviceRecordJson(device));
    const once = await rotateSignedPrekey(engine, device);
    expect(once.signedPrekeyId).toBe(2);
    // New one-time ids start at the signed prekey id times 1000: signed prekey 2 brings 2000 to
    // 2049, and 3 brings 3000 to 3049. The batches therefore don't collide with the retired ones,
    // which stay under their old ids.
    expect(ids(once.oneTimePrekeys)).toEqual(range(2000, 50));
    expect(ids(once.previousSignedPrekeys)).toEqual([1]);
    expect(ids(once.retiredOneTimePrekeys)).toEqual(range(10, 50));
    const twice = await rotateSignedPrekey(engine, once);
    expect(twice.signedPrekeyId).toBe(3);
    expect(ids(twice.oneTimePrekeys)).toEqual(range(3000, 50));
    expect(ids(twice.previousSignedPrekeys)).toEqual([1, 2]);
    expect(ids(twice.retiredOneTimePrekeys)).toEqual([...range(10, 50), ...range(2000, 50)]);
    expect(twice.deviceId).toBe(device.deviceId);
    expect(twice.registrationId).toBe(device.registrationId);
    expect(JSON.stringify(deviceRecordJson(device))).toBe(before);
  });
});

describe('documents', () => {
  it('the device document verifies over text holding context and user_id, which the sent object lacks', async () => {
    const document = await buildDeviceDocument(engine.suite, device, USER);
    const sent = deviceDocumentJson(document);
    expect(sent).not.toHaveProperty('context');
    expect(sent).not.toHaveProperty('user_id');
    const signature = decodeStrictBase64Url(document.accountSignature);
    // The signature can't be part of the text it signs, and deviceDocumentContent puts the
    // protocol version in itself, so both are taken out here.
    const { account_signature: _s, protocol_version: _v, ...fields } = sent;
    const signed = sortedJsonBytes(
      deviceDocumentContent({
        userId: USER,
        deviceId: fields.device_id as string,
        registrationId: fields.registration_id as number,
        accountIdentityPublicKey: fields.account_identity_public_key as string,
        identityPublicKey: fields.identity_public_key as string,
        signingPublicKey: fields.signing_public_key as string,
        signedPrekey: fields.signed_prekey as Record<string, unknown>,
      }),
    );
    expect(new TextDecoder().decode(signed)).toContain('"context":"vexa-e2ee-device-v1"');
    expect(await engine.suite.ed25519Verify(device.accountIdentity.publicKey, signature, signed)).toBe(true);
    // Even with the signature blanked, this text lacks context and user_id, so its bytes differ
    // from the signed ones.
    const withoutContext = sortedJsonBytes({ ...sent, account_signature: undefined });
    expect(
      await engine.suite.ed25519Verify(device.accountIdentity.publicKey, signature, withoutContext),
    ).toBe(false);
  });

  it('the rebuilt signed prekey document is the signed one: both carry whole seconds', async () => {
    // The record keeps the 789 milliseconds, so the rounding below is really exercised; with a
    // whole-second clock this test would pass even if signing and rebuilding rounded differently.
    expect(device.signedPrekeyCreatedAt.getUTCMilliseconds()).toBe(789);
    const rebuilt = signedPrekeyDocument(
      device.signedPrekeyCreatedAt,
      device.deviceId,
      device.signedPrekeyExpiresAt,
      device.signedPrekeyId,
      device.signedPrekey.publicKey,
    );
    expect(rebuilt.created_at).toBe(Math.trunc(device.signedPrekeyCreatedAt.getTime() / 1000));
    const ok = await engine.suite.ed25519Verify(
      device.signing.publicKey,
      device.signedPrekeySignature,
      sortedJsonBytes(rebuilt),
    );
    expect(ok).toBe(true);
  });

  it('the registration body carries the one-time prekeys in ascending order under a valid batch signature', async () => {
    const shuffled = copyDeviceRecord(device);
    // Spread into an array before the map is cleared, then put back from 59 down to 10. JSON
    // arrays keep their order, so the signed batch and the sent list must agree on one.
    const entries = [...shuffled.oneTimePrekeys].reverse();
    shuffled.oneTimePrekeys.clear();
    for (const [id, pair] of entries) shuffled.oneTimePrekeys.set(id, pair);
    const body = await buildRegistrationBody(engine.suite, shuffled, { envelope: 'e' }, USER);
    expect(body).toMatchObject({
      protocol_version: 4,
      device_id: device.deviceId,
      device_label: 'Vexa Android',
      platform: 'android',
      recovery: { envelope: 'e' },
      account_identity_public_key: accountKeyText(device),
    });
    const prekeys = body.one_time_prekeys as Array<{ key_id: number }>;
    expect(prekeys.map((p) => p.key_id)).toEqual(range(10, 50));
    // Built from the list in the body, so the signature is checked against what is sent. The batch
    // is signed by the device's signing key, the device document by the account key.
    const batch = sortedJsonBytes(oneTimePrekeyBatchDocument(device.deviceId, prekeys as never));
    const signature = decodeStrictBase64Url(body.one_time_prekeys_signature);
    expect(await engine.suite.ed25519Verify(device.signing.publicKey, signature, batch)).toBe(true);
  });

  it('a record whose keys were destroyed cannot sign', async () => {
    const copy = copyDeviceRecord(device);
    destroyDeviceKeyMaterial(copy);
    await expect(buildDeviceDocument(engine.suite, copy, USER)).rejects.toThrow(
      'Ed25519 key pair has been destroyed.',
    );
  });
});

describe('stored records', () => {
  // Each call parses a new tree, so a test may change or delete fields without touching the shared
  // device.
  const json = (): Record<string, unknown> => JSON.parse(JSON.stringify(deviceRecordJson(device)));

  it('round-trips through its JSON form', () => {
    expect(deviceRecordJson(deviceRecordFromJson(json()))).toEqual(json());
  });

  // An object is merged over the top-level fields; the two text markers stand for changes deeper
  // in the tree, made in the test body.
  it.each([
    ['registration id as text', { registration_id: '1234' }, 'invalid registration id'],
    ['registration id 16381', { registration_id: 16381 }, 'invalid registration id'],
    ['version 3', { version: 3 }, 'unsupported device key material'],
    ['one-time prekeys as a list', { one_time_prekeys: [] }, 'unsupported device key material'],
    ['a one-time prekey under key 0', 'zero-key', 'invalid positive integer'],
    ['a public key of zeros', 'zero-public', 'invalid private key material'],
    ['a date that is not ISO 8601', { signed_prekey_created_at: 'yesterday' }, 'invalid date time'],
  ])('reading refuses %s', (_name, change, message) => {
    const value = json();
    // A valid pair is filed under the key 0, so only the id can be at fault.
    if (change === 'zero-key')
      (value.one_time_prekeys as Record<string, unknown>)['0'] = keyPairJson(device.identity);
    else if (change === 'zero-public')
      value.identity = { ...keyPairJson(device.identity), public_key: base64UrlNoPad(new Uint8Array(32)) };
    else Object.assign(value, change);
    expect(() => deviceRecordFromJson(value)).toThrow(message);
  });

  it('reads key ids from their texts and a missing kept map as empty', () => {
    const value = json();
    delete value.previous_signed_prekeys;
    const record = deviceRecordFromJson(value);
    // JSON object keys are text, so "10" must have become the number 10 for this lookup to
    // succeed.
    expect(record.oneTimePrekeys.has(10)).toBe(true);
    expect(record.previousSignedPrekeys.size).toBe(0);
  });

  it('destroying a record zeroes its signature and empties its maps; its pairs refuse to serialise', () => {
    const copy = copyDeviceRecord(device);
    const signing = copy.signing;
    destroyDeviceKeyMaterial(copy);
    expect(copy.signedPrekeySignature.every((b) => b === 0)).toBe(true);
    expect(copy.oneTimePrekeys.size + copy.retiredOneTimePrekeys.size).toBe(0);
    expect(() => keyPairJson(signing)).toThrow('has been destroyed.');
    // The copy must own its pairs: if it shared them, destroying it would also disable the device
    // the other tests use.
    expect(device.signing.destroyed).toBe(false);
  });
});

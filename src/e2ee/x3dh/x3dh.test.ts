/*
 * Runs the X3DH handshake between two generated devices and checks what each side accepts and
 * refuses. The devices, the engine and an adjustable clock are shared by the whole file, so tests
 * must leave them as they found them. Most cases go through handshake, which starts a session and
 * encrypts a first message, and then accept, which passes the initial message through its JSON
 * form to the responder. Bundle checks and message reading are also tested alone by altering one
 * field of a valid input.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import vectors from '../testing/vectors.json';
import {
  accountKeyText,
  fromUtf8,
  hexBytes,
  newDevice,
  publishedBundle,
  testEngine,
  toHex,
  utf8,
  type TestEngine,
} from '../testing/fixtures';
import { base64UrlNoPad } from '../encoding/base64url';
import { rotateSignedPrekey } from '../device/key-material';
import type { LocalE2eeDevice } from '../device/records';
import { readX3dhInitialMessage, x3dhInitialMessageJson, type X3dhInitialMessage } from './initial-message';
import { verifyDeviceBundle } from './bundle';

/**
 * Alice's user id; the one below is Bob's. They enter the signed device documents, so swapping
 * them breaks the account signature.
 */
const A = 101;
const B = 102;
const AD = utf8('ad');
const START = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * The engine's clock reads this variable on every call, so assigning to it moves time for both
 * parties.
 */
let now = START;
let engine: TestEngine;
let alice: LocalE2eeDevice;
let bob: LocalE2eeDevice;

// The devices are made once. This works because accepting a session changes a copy, so Bob keeps
// his one-time prekeys from test to test.
beforeAll(async () => {
  engine = await testEngine({ clock: { now: () => now } });
  alice = await newDevice(engine);
  bob = await newDevice(engine);
});

/** Alice opens a session to Bob's device; Bob accepts it and opens the first message. */
async function handshake(
  options: { oneTime?: number | null; bobRecord?: LocalE2eeDevice; peerKeyText?: string } = {},
) {
  const bobRecord = options.bobRecord ?? bob;
  // Without a oneTime option the bundle offers no one-time prekey and the handshake uses three DH
  // outputs.
  const bundle = await publishedBundle(engine, bobRecord, B, options.oneTime ?? null);
  const started = await engine.x3dh.startX3dhSession(
    alice,
    A,
    options.peerKeyText ?? accountKeyText(bobRecord),
    bundle,
    B,
  );
  const first = await engine.ratchet.ratchetEncrypt(AD, utf8('hello'), started.state);
  // The state returned here is the one from before the first encryption; the tests use the
  // envelope and not the advanced state.
  return { ...started, first: first.envelope, bobRecord };
}

/**
 * Writing and reading the message on the way makes each acceptance also exercise the JSON
 * conversion.
 */
async function accept(initial: X3dhInitialMessage, record = bob) {
  return engine.x3dh.acceptX3dhSession(readX3dhInitialMessage(x3dhInitialMessageJson(initial)), record, B);
}

describe('deriveX3dhSecret', () => {
  // The inputs are 96 and 128 bytes, the two lengths the function takes.
  it.each([
    ['three', vectors.x3dh.dh96, vectors.x3dh.secret96],
    ['four', vectors.x3dh.dh128, vectors.x3dh.secret128],
  ])('derives the vector script secret from %s DH outputs', async (_n, dh, secret) => {
    const ids = vectors.x3dh.ids;
    const out = await engine.x3dh.deriveX3dhSecret(
      hexBytes(dh),
      ids.iKey,
      ids.iDev,
      ids.rKey,
      ids.rDev,
      ids.session,
    );
    expect(toHex(out)).toBe(secret);
  });

  it('refuses any other input length', async () => {
    // 64 bytes would be two DH outputs, a whole number of them but still too few.
    await expect(engine.x3dh.deriveX3dhSecret(new Uint8Array(64), 'a', 'b', 'c', 'd', 'e')).rejects.toThrow(
      'invalid X3DH input',
    );
  });
});

describe('sessions from a checked bundle', () => {
  it.each([
    ['without a one-time prekey', null, 96],
    ['with one', 10, 128],
  ])('%s: %i bytes of DH input, and the prekey id travels only when used', async (_name, oneTime, bytes) => {
    // The spy lets the real function run and records its arguments. The first call is the
    // initiator's and the second the responder's. The recorded buffers have been zeroed by the
    // time they are inspected, so only their length can be checked.
    const derive = vi.spyOn(engine.x3dh, 'deriveX3dhSecret');
    const { initialMessage, first } = await handshake({ oneTime });
    expect(derive.mock.calls[0]![0]).toHaveLength(bytes);
    const json = x3dhInitialMessageJson(initialMessage);
    expect('target_one_time_prekey_id' in json).toBe(oneTime !== null);
    const accepted = await accept(initialMessage);
    expect(derive.mock.calls[1]![0]).toHaveLength(bytes);
    // Opening the message proves more than matching lengths: it fails unless both sides derived
    // the same secret.
    const opened = await engine.ratchet.ratchetDecrypt(AD, first, accepted.state);
    expect(fromUtf8(opened.plaintext)).toBe('hello');
    expect(accepted.senderBundle.deviceId).toBe(alice.deviceId);
  });

  it('accepting works on a copy: the used one-time prekey leaves only the copy', async () => {
    const { initialMessage } = await handshake({ oneTime: 11 });
    const accepted = await accept(initialMessage);
    expect(accepted.usedOneTimePrekeyId).toBe(11);
    expect(accepted.device.oneTimePrekeys.has(11)).toBe(false);
    expect(bob.oneTimePrekeys.has(11)).toBe(true);
    // Replaying the message against the updated copy fails, while Bob's original record would
    // still accept it. Saving the copy is what makes the prekey single-use.
    await expect(accept(initialMessage, accepted.device)).rejects.toThrow('X3DH one-time prekey unavailable');
  });

  it('a rotated-out signed prekey and one-time prekey still answer initial messages', async () => {
    const { initialMessage, first } = await handshake({ oneTime: 12 });
    // Rotation happens after Alice has fetched the bundle, so her message names a signed prekey
    // and a one-time prekey that are no longer current.
    const rotated = await rotateSignedPrekey(engine, bob);
    expect(rotated.oneTimePrekeys.has(12)).toBe(false);
    const accepted = await accept(initialMessage, rotated);
    // The key was found among the retired prekeys, and it must be removed from there as well.
    expect(accepted.device.retiredOneTimePrekeys.has(12)).toBe(false);
    expect(fromUtf8((await engine.ratchet.ratchetDecrypt(AD, first, accepted.state)).plaintext)).toBe(
      'hello',
    );
  });

  it('both sides agree only when the account key texts match character for character', async () => {
    // The leading space does not stop the bundle check, because the key is parsed to the same
    // bytes. The text itself enters the KDF info, though, so Alice derives a different secret.
    const { initialMessage, first } = await handshake({ peerKeyText: ` ${accountKeyText(bob)}` });
    const accepted = await accept(initialMessage);
    // Accepting succeeds, since nothing in the initial message shows the difference; it appears
    // only when the first envelope fails to open.
    await expect(engine.ratchet.ratchetDecrypt(AD, first, accepted.state)).rejects.toThrow();
  });

  it('an expired signed prekey stops the initiator, but the responder accepts the same record', async () => {
    // This session must start before the clock moves, as the initiator refuses an expired prekey.
    const { initialMessage, first } = await handshake();
    // One second past the expiry of Bob's signed prekey.
    now = bob.signedPrekeyExpiresAt.getTime() + 1000;
    try {
      await expect(handshake()).rejects.toThrow('expired signed prekey');
      // Alice's signed prekey, inside her initial message, has expired as well by now.
      expect(alice.signedPrekeyExpiresAt.getTime()).toBeLessThan(now);
      const accepted = await accept(initialMessage);
      expect(fromUtf8((await engine.ratchet.ratchetDecrypt(AD, first, accepted.state)).plaintext)).toBe(
        'hello',
      );
    } finally {
      // Restored even when an expectation fails, or the later tests would run with expired
      // prekeys.
      now = START;
    }
  });

  // Each case changes one target field of an otherwise valid message. The first three fail in the
  // target comparison, before the sender is verified; the last fails only when the one-time prekey
  // is looked up.
  it.each([
    ['another user', (m: X3dhInitialMessage) => ({ ...m, targetUserId: 103 }), 'X3DH target mismatch'],
    [
      'another device',
      (m: X3dhInitialMessage) => ({ ...m, targetDeviceId: 'other' }),
      'X3DH target mismatch',
    ],
    [
      'an unknown signed prekey',
      (m: X3dhInitialMessage) => ({ ...m, targetSignedPrekeyId: 9 }),
      'X3DH target mismatch',
    ],
    [
      'an unknown one-time prekey',
      (m: X3dhInitialMessage) => ({ ...m, targetOneTimePrekeyId: 99 }),
      'X3DH one-time prekey unavailable',
    ],
  ])('an initial message naming %s is refused', async (_name, change, message) => {
    const { initialMessage } = await handshake({ oneTime: 13 });
    await expect(accept(change(initialMessage))).rejects.toThrow(message);
  });

  it('refuses an initial message that comes from this very device', async () => {
    const bundle = await publishedBundle(engine, alice, A);
    // Starting a session with oneself is not refused; only the accepting side makes that check.
    // User, device and prekey all match here, so the target comparison passes and the loopback
    // rule is what fails.
    const { initialMessage } = await engine.x3dh.startX3dhSession(alice, A, accountKeyText(alice), bundle, A);
    await expect(engine.x3dh.acceptX3dhSession(initialMessage, alice, A)).rejects.toThrow(
      'X3DH loopback is not allowed',
    );
  });
});

describe('bundle checks', () => {
  // Checks against Bob's account key and user id unless another key is given.
  const check = (bundle: Record<string, unknown>, key = accountKeyText(bob)) =>
    verifyDeviceBundle(engine, key, bundle, B);

  // The id must be a number within range; the text "5" is refused although prekey ids may be given
  // as decimal text. 16381 is the first value above the limit.
  it.each([
    ['the text "5"', '5'],
    ['0', 0],
    ['16381', 16381],
    ['a missing id', undefined],
  ])('refuses registration id %s', async (_name, registrationId) => {
    // The id is changed after signing, but its range is checked before any signature, so the error
    // names the id.
    const bundle = { ...(await publishedBundle(engine, bob, B)), registration_id: registrationId };
    await expect(check(bundle)).rejects.toThrow('invalid registration id');
  });

  it('accepts registration id 16380', async () => {
    // The record is changed before publishing, so the signatures cover 16380 and only the range
    // decides.
    const edge = { ...bob, registrationId: 16380 };
    await expect(check(await publishedBundle(engine, edge, B))).resolves.toMatchObject({
      deviceId: bob.deviceId,
    });
  });

  // A null message marks a bundle that must be accepted. Fingerprints are compared after both
  // signatures, and changing them leaves the signatures valid, so those cases reach the
  // fingerprint errors. Registration id 77 is in range, but it is not the value the account
  // signed.
  it.each([
    ['an empty account fingerprint', { account_identity_fingerprint: '' }, null],
    ['an empty device fingerprint', { device_fingerprint: ' ' }, null],
    [
      'a wrong account fingerprint',
      { account_identity_fingerprint: '0'.repeat(64) },
      'account identity fingerprint mismatch',
    ],
    ['a wrong device fingerprint', { device_fingerprint: 'f'.repeat(64) }, 'device fingerprint mismatch'],
    ['a signed prekey signature of another key', 'prekey', 'invalid signed prekey signature'],
    ['an account signature over other content', { registration_id: 77 }, 'invalid account device signature'],
    ['the owner named as another user', 'owner', 'invalid account device signature'],
    ['a padded identity key', 'padded', 'invalid base64url'],
  ])('%s', async (_name, change, message) => {
    const bundle = await publishedBundle(engine, bob, B);
    // The owner is an argument and not a bundle field; passing Alice's id changes the rebuilt
    // document and thereby breaks the account signature.
    let owner = B;
    if (change === 'prekey') {
      const prekey = bundle.signed_prekey as Record<string, unknown>;
      // The text is valid base64url of 64 bytes, so it passes decoding and fails in the
      // verification itself.
      bundle.signed_prekey = { ...prekey, signature: base64UrlNoPad(new Uint8Array(64).fill(3)) };
    } else if (change === 'owner') owner = A;
    else if (change === 'padded') bundle.identity_public_key = `${bundle.identity_public_key as string}=`;
    else Object.assign(bundle, change);
    const result = verifyDeviceBundle(engine, accountKeyText(bob), bundle, owner);
    if (message === null) await expect(result).resolves.toMatchObject({ deviceId: bob.deviceId });
    else await expect(result).rejects.toThrow(message);
  });

  // Each change is laid over a valid message, so the altered field alone causes the refusal.
  it.each([
    ['version 3', { version: 3 }, 'unsupported X3DH message'],
    ['user id 0', { sender_user_id: 0 }, 'invalid user id'],
    ['user id 10000000000', { target_user_id: 10_000_000_000 }, 'invalid user id'],
    ['prekey id -1', { target_signed_prekey_id: -1 }, 'invalid positive integer'],
  ])('initial message reading refuses %s', async (_name, change, message) => {
    const { initialMessage } = await handshake();
    expect(() => readX3dhInitialMessage({ ...x3dhInitialMessageJson(initialMessage), ...change })).toThrow(
      message,
    );
  });

  it('reads prekey ids given as decimal text', async () => {
    const { initialMessage } = await handshake({ oneTime: 14 });
    // The id was written as a number; replacing it with text shows that the reader turns both
    // forms into the number 14.
    const json = { ...x3dhInitialMessageJson(initialMessage), target_one_time_prekey_id: '14' };
    expect(readX3dhInitialMessage(json).targetOneTimePrekeyId).toBe(14);
  });
});

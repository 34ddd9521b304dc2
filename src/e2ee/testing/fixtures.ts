/** Shared set-up of the engine's tests, simulation and benchmark. */
import type { JsonMap } from '../../core/json/coerce';
import type { RandomSource } from '../../platform/random';
import { base64UrlNoPad } from '../encoding/base64url';
import { createCryptoSuite, type CryptoSuite } from '../crypto/suite';
import { E2eeKeyPair as E2eeKeyPairClass, type E2eeKeyPair } from '../crypto/key-pair';
import { sha256 } from '@noble/hashes/sha2.js';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { buildDeviceDocument, deviceDocumentJson, signedPrekeyDocument } from '../device/documents';
import { accountIdentityFingerprint, deviceFingerprint } from '../device/fingerprints';
import { createLocalDevice, SIGNED_PREKEY_LIFETIME_MS } from '../device/key-material';
import type { LocalE2eeDevice } from '../device/records';
import { DoubleRatchet } from '../ratchet/double-ratchet';
import type { RatchetState } from '../ratchet/state';
import type { E2eeCallScope } from '../store/scope';
import { X3dhHandshake } from '../x3dh/handshake';

/**
 * What a test needs to run the protocol. The handshake holds the same ratchet, suite and clock
 * that are exposed here, so a test that moves its clock moves it for both.
 */
export interface TestEngine {
  readonly suite: CryptoSuite;
  readonly clock: { now(): number };
  readonly ratchet: DoubleRatchet;
  readonly x3dh: X3dhHandshake;
}

export async function testEngine(
  options: { seeded?: RandomSource; clock?: { now(): number }; suite?: CryptoSuite } = {},
): Promise<TestEngine> {
  // A suite passed in wins, and the seeded source is then not used.
  const suite = options.suite ?? (await createCryptoSuite({ seeded: options.seeded }));
  // Months count from 0, so this is noon UTC on 15 January 2026. The time stands still unless the
  // caller brings a clock, which keeps created and expiry times repeatable.
  const clock = options.clock ?? { now: () => Date.UTC(2026, 0, 15, 12, 0, 0) };
  const ratchet = new DoubleRatchet(suite, clock);
  return { suite, clock, ratchet, x3dh: new X3dhHandshake({ suite, clock, ratchet }) };
}

/**
 * With only a user id of 7 the session key is 'session-7' and the scope stays current. Passing an
 * isCurrent that returns false makes the scope check fail with stale_auth_context; so does a user
 * id of 0 or a blank session key.
 */
export function scopeFor(
  userId: number,
  sessionKey = `session-${userId}`,
  isCurrent = () => true,
): E2eeCallScope {
  return { userId, sessionKey, isCurrent };
}

/** A new device of a new account. */
export async function newDevice(engine: TestEngine): Promise<LocalE2eeDevice> {
  const account = await engine.suite.newEd25519KeyPair();
  const record = await createLocalDevice(engine, account);
  // Callers go on to use record.accountIdentity, private half included, so this relies on the
  // record having a pair that does not depend on the one destroyed here.
  account.destroy();
  return record;
}

/** The bundle of a device as the server lists it, with the fingerprints and, if asked, one prekey. */
export async function publishedBundle(
  engine: TestEngine,
  record: LocalE2eeDevice,
  userId: number,
  oneTimePrekeyId: number | null = null,
): Promise<JsonMap> {
  const document = await buildDeviceDocument(engine.suite, record, userId);
  // The document's fields are spread first, so the id and fingerprints set after them win over
  // fields of the same name. The fingerprints are computed from the keys in that same document,
  // which keeps the bundle consistent with itself.
  const bundle: JsonMap = {
    ...deviceDocumentJson(document),
    id: record.deviceId,
    account_identity_fingerprint: accountIdentityFingerprint(document.accountIdentityPublicKey),
    device_fingerprint: deviceFingerprint(
      document.accountIdentityPublicKey,
      record.deviceId,
      document.identityPublicKey,
      document.signingPublicKey,
    ),
  };
  // Compared with null rather than tested for truth, so a prekey with id 0 can be asked for.
  if (oneTimePrekeyId !== null) {
    const pair: E2eeKeyPair | undefined = record.oneTimePrekeys.get(oneTimePrekeyId);
    // An unknown id stops the test here instead of giving a bundle that silently lacks its prekey.
    if (!pair) throw new Error(`no one-time prekey ${oneTimePrekeyId}`);
    // Only the public half is listed. The pair stays in the record, so asking again for the same
    // id lists the same prekey.
    bundle.one_time_prekey = { key_id: oneTimePrekeyId, public_key: base64UrlNoPad(pair.publicKey) };
  }
  return bundle;
}

/**
 * The text form in which replies and bundles carry the account key; 32 bytes become 43 characters.
 */
export const accountKeyText = (record: LocalE2eeDevice): string =>
  base64UrlNoPad(record.accountIdentity.publicKey);

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Malformed bytes do not throw; the decoder puts U+FFFD in their place.
 */
export const fromUtf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
/**
 * Reads two digits at a time, so '0aff' gives 10 and 255. The text must have an even number of hex
 * digits, and an empty text gives no bytes.
 */
export const hexBytes = (hex: string): Uint8Array =>
  Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
/**
 * The padding keeps two digits for each byte, 10 becoming '0a', without which hexBytes could not
 * read the text back.
 */
export const toHex = (bytes: Uint8Array): string =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A fixed 32-byte value named by a label, as the vector script makes them. */
export const fixedBytes = (label: string): Uint8Array => sha256(utf8(label));

/**
 * The key fields hold labels, not key material: each is hashed to 32 bytes by fixedBytes. Equal
 * labels give equal bytes, so keys meant to differ need different labels. The prekey labels are
 * listed by prekey id.
 */
export interface FixedDeviceKeys {
  readonly deviceId: string;
  readonly registrationId: number;
  readonly account: string;
  readonly identity: string;
  readonly signing: string;
  readonly signedPrekey: string;
  readonly oneTimePrekeys?: Readonly<Record<number, string>>;
  readonly createdAt: Date;
}

/** A device record whose keys are the fixed values of the given labels. */
export async function deviceFromFixedKeys(
  engine: TestEngine,
  keys: FixedDeviceKeys,
): Promise<LocalE2eeDevice> {
  const { x25519, ed25519 } = engine.suite.curves;
  // The label's bytes are the X25519 private key here, while the Ed25519 helper below takes them
  // as a seed.
  const x = async (label: string) => {
    const raw = await x25519.keyPairFromPrivateKey(fixedBytes(label));
    return new E2eeKeyPairClass('x25519', raw.privateKey, raw.publicKey);
  };
  const ed = async (label: string) => {
    const raw = await ed25519.keyPairFromSeed(fixedBytes(label));
    return new E2eeKeyPairClass('ed25519', raw.privateKey, raw.publicKey);
  };
  const signing = await ed(keys.signing);
  const signedPrekey = await x(keys.signedPrekey);
  const expiresAt = new Date(keys.createdAt.getTime() + SIGNED_PREKEY_LIFETIME_MS);
  // The id 1 and both dates must match those put in the record below, because the signature covers
  // this document and not the record.
  const document = signedPrekeyDocument(keys.createdAt, keys.deviceId, expiresAt, 1, signedPrekey.publicKey);
  const oneTimePrekeys = new Map<number, E2eeKeyPair>();
  // Object.entries returns the ids as texts. A Map does not treat '7' and 7 as the same key, so
  // without Number a lookup by numeric id would find nothing.
  for (const [id, label] of Object.entries(keys.oneTimePrekeys ?? {}))
    oneTimePrekeys.set(Number(id), await x(label));
  // Ed25519 signing is deterministic, so the same labels, ids and date give the same signature on
  // every run. The two last maps are empty because this device has not replaced or used up a
  // prekey.
  return {
    deviceId: keys.deviceId,
    registrationId: keys.registrationId,
    accountIdentity: await ed(keys.account),
    identity: await x(keys.identity),
    signing,
    signedPrekeyId: 1,
    signedPrekey,
    signedPrekeyCreatedAt: keys.createdAt,
    signedPrekeyExpiresAt: expiresAt,
    signedPrekeySignature: await engine.suite.ed25519Sign(signing, sortedJsonBytes(document)),
    oneTimePrekeys,
    previousSignedPrekeys: new Map(),
    retiredOneTimePrekeys: new Map(),
  };
}

/** Both ends of a fresh session over a random shared secret: the initiator can send at once. */
export async function ratchetSession(
  engine: Pick<TestEngine, 'suite' | 'ratchet'>,
  ids: { initiator: string; responder: string; sessionId: string },
): Promise<{ initiator: RatchetState; responder: RatchetState }> {
  // Stands for the responder's signed prekey: the initiator gets only its public half, the
  // responder the whole pair.
  const signedPrekey = await engine.suite.newX25519KeyPair();
  const secret = engine.suite.random.bytes(32);
  const initiator = await engine.ratchet.createInitiatorState(
    ids.initiator,
    ids.responder,
    signedPrekey.publicKey,
    ids.sessionId,
    secret,
  );
  const responder = await engine.ratchet.createResponderState(
    ids.responder,
    signedPrekey,
    ids.initiator,
    ids.sessionId,
    secret,
  );
  // Wiped only once both states exist. Clearing the secret between the two calls would hand the
  // responder 32 zero bytes, and the two ends would not agree.
  secret.fill(0);
  signedPrekey.destroy();
  return { initiator, responder };
}

/** What a promise failed with, or null when it succeeded. */
export function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  // Turns the failure into an ordinary value that a test can inspect. The resolved value is
  // dropped, so a promise that succeeds with some result still gives null.
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

/** The code a call fails with, or "ok"; a failure that carries no code is thrown on. */
export function failureCode(run: () => unknown): string {
  // Works for synchronous calls only: a run that returns a promise yields 'ok' before the promise
  // settles. For those, use rejectionOf.
  try {
    run();
    return 'ok';
  } catch (error) {
    if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
      return (error as Error & { code: string }).code;
    }
    // Keeps a plain TypeError or a failed assertion inside the call from passing as an expected
    // failure.
    throw error;
  }
}

/** New device key material and the rotation of its signed and one-time prekeys. */
import { randomUuidV4 } from '../../core/json/codecs';
import { sortedJsonBytes } from '../encoding/sorted-json';
import type { E2eeKeyPair } from '../crypto/key-pair';
import type { CryptoSuite } from '../crypto/suite';
import { signedPrekeyDocument } from './documents';
import { MAX_REGISTRATION_ID, type LocalE2eeDevice } from './records';

export const SIGNED_PREKEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const ONE_TIME_PREKEY_COUNT = 50;
/** A new device's one-time prekeys have the ids 10 to 59. */
export const FIRST_ONE_TIME_PREKEY_ID = 10;
/** After a rotation to signed prekey id n they are n × 1000 to n × 1000 + 49. */
export const ROTATED_PREKEY_ID_FACTOR = 1000;

export interface KeyMaterialDeps {
  readonly suite: CryptoSuite;
  readonly clock: { now(): number };
}

/** Each key pair is generated in turn, so a long batch leaves the event loop responsive. */
async function oneTimePrekeys(suite: CryptoSuite, firstId: number): Promise<Map<number, E2eeKeyPair>> {
  const out = new Map<number, E2eeKeyPair>();
  for (let i = 0; i < ONE_TIME_PREKEY_COUNT; i++) out.set(firstId + i, await suite.newX25519KeyPair());
  return out;
}

async function signedPrekey(
  deps: KeyMaterialDeps,
  deviceId: string,
  keyId: number,
  signing: E2eeKeyPair,
): Promise<
  Pick<
    LocalE2eeDevice,
    | 'signedPrekeyId'
    | 'signedPrekey'
    | 'signedPrekeyCreatedAt'
    | 'signedPrekeyExpiresAt'
    | 'signedPrekeySignature'
  >
> {
  const createdMs = deps.clock.now();
  const createdAt = new Date(createdMs);
  const expiresAt = new Date(createdMs + SIGNED_PREKEY_LIFETIME_MS);
  const pair = await deps.suite.newX25519KeyPair();
  const document = signedPrekeyDocument(createdAt, deviceId, expiresAt, keyId, pair.publicKey);
  const signature = await deps.suite.ed25519Sign(signing, sortedJsonBytes(document));
  return {
    signedPrekeyId: keyId,
    signedPrekey: pair,
    signedPrekeyCreatedAt: createdAt,
    signedPrekeyExpiresAt: expiresAt,
    signedPrekeySignature: signature,
  };
}

export async function createLocalDevice(
  deps: KeyMaterialDeps,
  accountIdentity: E2eeKeyPair,
): Promise<LocalE2eeDevice> {
  const { suite } = deps;
  const deviceId = randomUuidV4(suite.random);
  const identity = await suite.newX25519KeyPair();
  const signing = await suite.newEd25519KeyPair();
  const prekey = await signedPrekey(deps, deviceId, 1, signing);
  return {
    deviceId,
    registrationId: suite.random.nextInt(MAX_REGISTRATION_ID) + 1,
    accountIdentity: accountIdentity.copy(),
    identity,
    signing,
    ...prekey,
    oneTimePrekeys: await oneTimePrekeys(suite, FIRST_ONE_TIME_PREKEY_ID),
    previousSignedPrekeys: new Map(),
    retiredOneTimePrekeys: new Map(),
  };
}

/** A new record with the next signed prekey and a new batch; the old keys move to the kept maps. */
export async function rotateSignedPrekey(
  deps: KeyMaterialDeps,
  record: LocalE2eeDevice,
): Promise<LocalE2eeDevice> {
  const next = record.signedPrekeyId + 1;
  const prekey = await signedPrekey(deps, record.deviceId, next, record.signing);
  const previous = new Map([...record.previousSignedPrekeys].map(([id, pair]) => [id, pair.copy()]));
  previous.set(record.signedPrekeyId, record.signedPrekey.copy());
  const retired = new Map([...record.retiredOneTimePrekeys].map(([id, pair]) => [id, pair.copy()]));
  for (const [id, pair] of record.oneTimePrekeys) retired.set(id, pair.copy());
  return {
    deviceId: record.deviceId,
    registrationId: record.registrationId,
    accountIdentity: record.accountIdentity.copy(),
    identity: record.identity.copy(),
    signing: record.signing.copy(),
    ...prekey,
    oneTimePrekeys: await oneTimePrekeys(deps.suite, next * ROTATED_PREKEY_ID_FACTOR),
    previousSignedPrekeys: previous,
    retiredOneTimePrekeys: retired,
  };
}

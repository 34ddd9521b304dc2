/**
 * This device's key material (`LocalE2eeDevice`) and its stored JSON form. Records handed out own
 * live private keys; whoever holds one destroys it (`destroyDeviceKeyMaterial`) when done.
 */
import { isJsonMap, jsonObject } from '../../core/json/coerce';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { decodeJsonText, E2eeFormatError } from '../encoding/errors';
import { isJsonInteger, parseIsoUtc, parsePositiveInt, textOfValue } from '../encoding/scalars';
import { keyPairFromJson, keyPairJson, type E2eeKeyPair } from '../crypto/key-pair';

/**
 * Written into each stored record and required on reading. Raising it makes the reader refuse
 * records already stored, unless they are converted first.
 */
export const DEVICE_RECORD_VERSION = 4;
export const MAX_REGISTRATION_ID = 16_380;

/**
 * The readonly marks stop fields from being reassigned, but the maps and key pairs can still
 * change in place. Destroying a record does exactly that, so two records must not share a pair.
 */
export interface LocalE2eeDevice {
  readonly deviceId: string;
  readonly registrationId: number;
  /** The account's Ed25519 identity pair (a copy owned by the record). */
  readonly accountIdentity: E2eeKeyPair;
  /**
   * An X25519 pair, unlike the account identity and signing pairs, which are Ed25519.
   */
  readonly identity: E2eeKeyPair;
  /**
   * Signs the signed prekey's document. Rotation keeps this pair and signs each new prekey with
   * it.
   */
  readonly signing: E2eeKeyPair;
  /**
   * Starts at 1 and grows by one with each rotation. It also sets the next batch's ids: rotating
   * from 1 to 2 gives one-time prekeys 2000 to 2049.
   */
  readonly signedPrekeyId: number;
  readonly signedPrekey: E2eeKeyPair;
  readonly signedPrekeyCreatedAt: Date;
  readonly signedPrekeyExpiresAt: Date;
  readonly signedPrekeySignature: Uint8Array;
  readonly oneTimePrekeys: Map<number, E2eeKeyPair>;
  /**
   * Signed prekeys replaced by rotation, under the ids they had while current.
   */
  readonly previousSignedPrekeys: Map<number, E2eeKeyPair>;
  /**
   * One-time prekeys still in the record when a rotation replaced the batch. Each rotation adds
   * the outgoing batch to those retired earlier.
   */
  readonly retiredOneTimePrekeys: Map<number, E2eeKeyPair>;
}

/**
 * Both ends are allowed: 1 and 16380 pass, 0 and 16381 do not.
 */
export function isValidRegistrationId(value: unknown): value is number {
  return isJsonInteger(value) && value >= 1 && value <= MAX_REGISTRATION_ID;
}

/**
 * A new map alone would not be enough, since destroying one record would also destroy the pairs in
 * the other.
 */
function copyPairs(pairs: ReadonlyMap<number, E2eeKeyPair>): Map<number, E2eeKeyPair> {
  return new Map([...pairs].map(([id, pair]) => [id, pair.copy()]));
}

/** A record with its own copies of every private key. */
export function copyDeviceRecord(record: LocalE2eeDevice): LocalE2eeDevice {
  // The spread comes first so that the copies below replace the shared references. Whatever
  // destruction changes must be listed here; ids and dates may stay shared.
  return {
    ...record,
    accountIdentity: record.accountIdentity.copy(),
    identity: record.identity.copy(),
    signing: record.signing.copy(),
    signedPrekey: record.signedPrekey.copy(),
    signedPrekeySignature: new Uint8Array(record.signedPrekeySignature),
    oneTimePrekeys: copyPairs(record.oneTimePrekeys),
    previousSignedPrekeys: copyPairs(record.previousSignedPrekeys),
    retiredOneTimePrekeys: copyPairs(record.retiredOneTimePrekeys),
  };
}

/** Destroys every private key of the record in memory and empties its prekey maps. */
export function destroyDeviceKeyMaterial(record: LocalE2eeDevice | null | undefined): void {
  // Accepts a missing record so that callers can pass on a load result without checking it first.
  if (!record) return;
  record.accountIdentity.destroy();
  record.identity.destroy();
  record.signing.destroy();
  record.signedPrekey.destroy();
  for (const map of [record.oneTimePrekeys, record.previousSignedPrekeys, record.retiredOneTimePrekeys]) {
    for (const pair of map.values()) pair.destroy();
    map.clear();
  }
  // The array is overwritten in place, which is why a copied record needs its own signature bytes.
  record.signedPrekeySignature.fill(0);
}

function pairsJson(pairs: ReadonlyMap<number, E2eeKeyPair>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // JSON object keys are text, so prekey 10 is stored under "10" and turned back into a number on
  // reading.
  for (const [id, pair] of [...pairs].sort(([a], [b]) => a - b)) out[String(id)] = keyPairJson(pair);
  return out;
}

export function deviceRecordJson(record: LocalE2eeDevice): Record<string, unknown> {
  return {
    version: DEVICE_RECORD_VERSION,
    device_id: record.deviceId,
    registration_id: record.registrationId,
    account_identity: keyPairJson(record.accountIdentity),
    identity: keyPairJson(record.identity),
    signing: keyPairJson(record.signing),
    signed_prekey_id: record.signedPrekeyId,
    signed_prekey: keyPairJson(record.signedPrekey),
    signed_prekey_created_at: record.signedPrekeyCreatedAt.toISOString(),
    signed_prekey_expires_at: record.signedPrekeyExpiresAt.toISOString(),
    signed_prekey_signature: base64UrlNoPad(record.signedPrekeySignature),
    one_time_prekeys: pairsJson(record.oneTimePrekeys),
    previous_signed_prekeys: pairsJson(record.previousSignedPrekeys),
    retired_one_time_prekeys: pairsJson(record.retiredOneTimePrekeys),
  };
}

/**
 * Has to be called before the record is destroyed, because it reads the live key pairs.
 */
export function deviceRecordJsonText(record: LocalE2eeDevice): string {
  return JSON.stringify(deviceRecordJson(record));
}

function pairsFromJson(value: unknown): Map<number, E2eeKeyPair> {
  const out = new Map<number, E2eeKeyPair>();
  // Keys must parse as positive integers, and each pair is read as X25519, the type used for
  // signed and one-time prekeys.
  for (const [id, pair] of Object.entries(jsonObject(value)))
    out.set(parsePositiveInt(id), keyPairFromJson(pair, 'x25519'));
  return out;
}

export function deviceRecordFromJson(value: unknown): LocalE2eeDevice {
  // Anything but a JSON object is treated as an empty one, so it fails the version check below
  // with the same error as an unknown version.
  const json = isJsonMap(value) ? value : {};
  // The version is compared strictly, so the text "4" is refused. An empty prekey map is accepted,
  // a missing one is not.
  if (json.version !== DEVICE_RECORD_VERSION || !isJsonMap(json.one_time_prekeys)) {
    throw new E2eeFormatError('unsupported device key material');
  }
  if (!isValidRegistrationId(json.registration_id)) throw new E2eeFormatError('invalid registration id');
  return {
    deviceId: textOfValue(json.device_id),
    registrationId: json.registration_id,
    accountIdentity: keyPairFromJson(json.account_identity, 'ed25519'),
    identity: keyPairFromJson(json.identity, 'x25519'),
    signing: keyPairFromJson(json.signing, 'ed25519'),
    signedPrekey: keyPairFromJson(json.signed_prekey, 'x25519'),
    signedPrekeyId: parsePositiveInt(json.signed_prekey_id),
    signedPrekeyCreatedAt: parseIsoUtc(json.signed_prekey_created_at),
    signedPrekeyExpiresAt: parseIsoUtc(json.signed_prekey_expires_at),
    signedPrekeySignature: decodeStrictBase64Url(json.signed_prekey_signature),
    oneTimePrekeys: pairsFromJson(json.one_time_prekeys),
    previousSignedPrekeys: pairsFromJson(json.previous_signed_prekeys),
    retiredOneTimePrekeys: pairsFromJson(json.retired_one_time_prekeys),
  };
}

/**
 * Text that cannot be decoded is given the same message as a wrong version, so callers see one
 * kind of failure for unusable records.
 */
export function deviceRecordFromJsonText(text: string): LocalE2eeDevice {
  return deviceRecordFromJson(decodeJsonText(text, 'unsupported device key material'));
}

/**
 * The signed documents of a device and its registration body. Every signature is Ed25519 over the
 * UTF-8 of the sorted JSON text of the document; keys and signatures inside are unpadded base64url.
 */
import { base64UrlNoPad } from '../encoding/base64url';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { unixSeconds } from '../encoding/scalars';
import type { E2eeKeyPair } from '../crypto/key-pair';
import type { CryptoSuite } from '../crypto/suite';
import type { LocalE2eeDevice } from './records';

export const SIGNED_PREKEY_CONTEXT = 'vexa-x3dh-signed-prekey-v1';
export const DEVICE_DOCUMENT_CONTEXT = 'vexa-e2ee-device-v1';
export const ONE_TIME_PREKEYS_CONTEXT = 'vexa-x3dh-one-time-prekeys-v1';
export const DEVICE_PROTOCOL_VERSION = 4;
/** What the registration says of this client: the phone build's label and platform. */
export const DEVICE_LABEL = 'Vexa Android';
export const DEVICE_PLATFORM = 'android';

export interface SignedPrekeyDocument {
  readonly context: typeof SIGNED_PREKEY_CONTEXT;
  readonly device_id: string;
  readonly key_id: number;
  readonly public_key: string;
  readonly created_at: number;
  readonly expires_at: number;
}

export function signedPrekeyDocument(
  createdAt: Date,
  deviceId: string,
  expiresAt: Date,
  keyId: number,
  publicKey: Uint8Array,
): SignedPrekeyDocument {
  return {
    context: SIGNED_PREKEY_CONTEXT,
    device_id: deviceId,
    key_id: keyId,
    public_key: base64UrlNoPad(publicKey),
    created_at: unixSeconds(createdAt),
    expires_at: unixSeconds(expiresAt),
  };
}

export interface DeviceDocumentFields {
  readonly userId: number;
  readonly deviceId: string;
  readonly registrationId: number;
  readonly accountIdentityPublicKey: string;
  readonly identityPublicKey: string;
  readonly signingPublicKey: string;
  /** The signed prekey document with its `signature`. */
  readonly signedPrekey: Readonly<Record<string, unknown>>;
}

/** What the account key signs: the sent form plus `context` and `user_id`. */
export function deviceDocumentContent(fields: DeviceDocumentFields): Record<string, unknown> {
  return {
    context: DEVICE_DOCUMENT_CONTEXT,
    protocol_version: DEVICE_PROTOCOL_VERSION,
    user_id: fields.userId,
    device_id: fields.deviceId,
    registration_id: fields.registrationId,
    account_identity_public_key: fields.accountIdentityPublicKey,
    identity_public_key: fields.identityPublicKey,
    signing_public_key: fields.signingPublicKey,
    signed_prekey: fields.signedPrekey,
  };
}

export interface DeviceDocument extends Omit<DeviceDocumentFields, 'userId'> {
  readonly accountSignature: string;
}

/** The sent form; `context` and `user_id` are signed but not sent. */
export function deviceDocumentJson(document: DeviceDocument): Record<string, unknown> {
  return {
    protocol_version: DEVICE_PROTOCOL_VERSION,
    device_id: document.deviceId,
    registration_id: document.registrationId,
    account_identity_public_key: document.accountIdentityPublicKey,
    identity_public_key: document.identityPublicKey,
    signing_public_key: document.signingPublicKey,
    signed_prekey: document.signedPrekey,
    account_signature: document.accountSignature,
  };
}

export async function buildDeviceDocument(
  suite: CryptoSuite,
  record: LocalE2eeDevice,
  userId: number,
): Promise<DeviceDocument> {
  const signedPrekey = {
    ...signedPrekeyDocument(
      record.signedPrekeyCreatedAt,
      record.deviceId,
      record.signedPrekeyExpiresAt,
      record.signedPrekeyId,
      record.signedPrekey.publicKey,
    ),
    signature: base64UrlNoPad(record.signedPrekeySignature),
  };
  const fields: DeviceDocumentFields = {
    userId,
    deviceId: record.deviceId,
    registrationId: record.registrationId,
    accountIdentityPublicKey: base64UrlNoPad(record.accountIdentity.publicKey),
    identityPublicKey: base64UrlNoPad(record.identity.publicKey),
    signingPublicKey: base64UrlNoPad(record.signing.publicKey),
    signedPrekey,
  };
  const signature = await suite.ed25519Sign(
    record.accountIdentity,
    sortedJsonBytes(deviceDocumentContent(fields)),
  );
  const { userId: _signedOnly, ...sent } = fields;
  return { ...sent, accountSignature: base64UrlNoPad(signature) };
}

/** One one-time prekey as published. */
export function oneTimePrekeyJson(keyId: number, pair: E2eeKeyPair): { key_id: number; public_key: string } {
  return { key_id: keyId, public_key: base64UrlNoPad(pair.publicKey) };
}

/** The one-time prekeys as published, ascending by key id whatever the map's order. */
export function oneTimePrekeyList(record: LocalE2eeDevice): Array<{ key_id: number; public_key: string }> {
  return [...record.oneTimePrekeys]
    .sort(([a], [b]) => a - b)
    .map(([keyId, pair]) => oneTimePrekeyJson(keyId, pair));
}

export function oneTimePrekeyBatchDocument(
  deviceId: string,
  prekeys: ReadonlyArray<{ key_id: number; public_key: string }>,
): Record<string, unknown> {
  return { context: ONE_TIME_PREKEYS_CONTEXT, device_id: deviceId, prekeys };
}

/** The body that registers the device: its document, the signed prekey batch and the recovery object. */
export async function buildRegistrationBody(
  suite: CryptoSuite,
  record: LocalE2eeDevice,
  recovery: Readonly<Record<string, unknown>>,
  userId: number,
): Promise<Record<string, unknown>> {
  const document = await buildDeviceDocument(suite, record, userId);
  const prekeys = oneTimePrekeyList(record);
  const batchSignature = await suite.ed25519Sign(
    record.signing,
    sortedJsonBytes(oneTimePrekeyBatchDocument(record.deviceId, prekeys)),
  );
  return {
    ...deviceDocumentJson(document),
    device_label: DEVICE_LABEL,
    platform: DEVICE_PLATFORM,
    one_time_prekeys: prekeys,
    one_time_prekeys_signature: base64UrlNoPad(batchSignature),
    recovery,
  };
}

/** The same functions under the names the device records give them. */
export { signedPrekeyDocument as signedPrekeyStatement, deviceDocumentJson as publishedDeviceJson };

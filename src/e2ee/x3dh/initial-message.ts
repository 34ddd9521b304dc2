/** The X3DH initial message that travels with the first ratchet envelope of a session. */
import { randomUuidV4 } from '../../core/json/codecs';
import { isJsonMap, jsonObject, type JsonMap } from '../../core/json/coerce';
import type { RandomSource } from '../../platform/random';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeFormatError } from '../encoding/errors';
import { parseX25519PublicKey } from '../encoding/keys';
import { parsePositiveInt, parseUserId, textOfValue } from '../encoding/scalars';

/**
 * Checked when a message is read and also mixed into the X3DH info, so a new value changes the
 * derived secrets as well as the wire format.
 */
export const X3DH_SCHEME = 'x3dh-x25519-ed25519-v1';
/**
 * Compared strictly with the number, so the text "4" is not accepted.
 */
export const X3DH_VERSION = 4;

/**
 * The parsed form: the ephemeral key is held as bytes and becomes base64url only in JSON. The
 * target fields name the prekeys with which the responder must repeat the DH steps.
 */
export interface X3dhInitialMessage {
  readonly sessionId: string;
  readonly senderUserId: number;
  readonly senderAccountIdentityPublicKey: string;
  /** The sender's device document as sent. */
  readonly senderDevice: JsonMap;
  readonly senderEphemeralPublicKey: Uint8Array;
  readonly targetUserId: number;
  readonly targetDeviceId: string;
  readonly targetSignedPrekeyId: number;
  /** Present only when a one-time prekey was used. */
  readonly targetOneTimePrekeyId: number | null;
}

/**
 * Writes the snake_case fields that readX3dhInitialMessage expects; the two must change together.
 */
export function x3dhInitialMessageJson(message: X3dhInitialMessage): Record<string, unknown> {
  const json: Record<string, unknown> = {
    version: X3DH_VERSION,
    scheme: X3DH_SCHEME,
    session_id: message.sessionId,
    sender_user_id: message.senderUserId,
    sender_account_identity_public_key: message.senderAccountIdentityPublicKey,
    sender_device: message.senderDevice,
    sender_ephemeral_public_key: base64UrlNoPad(message.senderEphemeralPublicKey),
    target_user_id: message.targetUserId,
    target_device_id: message.targetDeviceId,
    target_signed_prekey_id: message.targetSignedPrekeyId,
  };
  // The field is left out, not written as null, when no one-time prekey was used.
  if (message.targetOneTimePrekeyId !== null) json.target_one_time_prekey_id = message.targetOneTimePrekeyId;
  return json;
}

/**
 * Checks form only: version, scheme, ids and the ephemeral key. Whether the target fits this
 * device and the sender's document is properly signed is decided in acceptX3dhSession. A value
 * that is not a JSON object becomes an empty one and fails as unsupported.
 */
export function readX3dhInitialMessage(value: unknown): X3dhInitialMessage {
  const json = isJsonMap(value) ? value : {};
  if (json.version !== X3DH_VERSION || json.scheme !== X3DH_SCHEME)
    throw new E2eeFormatError('unsupported X3DH message');
  // Reading is more lenient than writing: a missing field and an explicit null both mean that no
  // one-time prekey was used.
  const oneTime = json.target_one_time_prekey_id;
  return {
    sessionId: textOfValue(json.session_id),
    senderUserId: parseUserId(json.sender_user_id),
    senderAccountIdentityPublicKey: textOfValue(json.sender_account_identity_public_key),
    senderDevice: jsonObject(json.sender_device),
    senderEphemeralPublicKey: parseX25519PublicKey(json.sender_ephemeral_public_key),
    targetUserId: parseUserId(json.target_user_id),
    targetDeviceId: textOfValue(json.target_device_id),
    targetSignedPrekeyId: parsePositiveInt(json.target_signed_prekey_id),
    targetOneTimePrekeyId: oneTime === undefined || oneTime === null ? null : parsePositiveInt(oneTime),
  };
}

/** A new session id: a random version-4 UUID text. */
export function newSessionId(random: RandomSource): string {
  // The randomness comes from the caller's source, so a seeded source yields the same id on every
  // run.
  return randomUuidV4(random);
}

/** The same functions under the names the session records give them. */
export { x3dhInitialMessageJson as x3dhMessageJson, readX3dhInitialMessage as x3dhMessageFromJson };

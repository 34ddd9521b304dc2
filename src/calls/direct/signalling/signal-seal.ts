/**
 * The end-to-end envelope of call signals ("ecdh-p256-call-aes-gcm-v1"): this device seals what
 * it sends to the peer's published direct-message key and signs it with its own, and opens what
 * the peer sent after checking the binding, the fingerprints and the signature. The server only
 * relays envelopes; it holds no call key.
 */
import { bytesToBase64, utf8Bytes } from '../../../core/json/codecs';
import { textForm, type JsonMap } from '../../../core/json/coerce';
import { base64UrlNoPad } from '../../../e2ee/encoding/base64url';
import {
  decodeBase64Url,
  jsonObjectFromAny,
  jwkOfKeyRecord,
  publicJwkOf,
  type LegacyKeyRecord,
} from '../../../e2ee/legacy/jwk';
import {
  CALL_SIGNAL_CONTEXT,
  hkdfWrapKey,
  legacySignedBytes,
  openLegacyCiphertext,
  unwrapLegacyKey,
  verifyLegacySenderSignature,
} from '../../../e2ee/legacy/payload';
import { signP256, type DmIdentity } from '../../../e2ee/legacy/p256';
import { ECDH_CALL_SCHEME } from '../engine/call-rules';

/** What sealing and opening need of both sides' keys. */
export interface CallSignalKeys {
  /**
   * Holds the private side that unwraps the content key on opening; sealing does not use it.
   */
  readonly ownIdentity: DmIdentity;
  readonly ownFingerprint: string;
  /**
   * Null still allows opening, which does not ask for this key, but makes sealing throw.
   */
  readonly ownSigningKey: CryptoKey | null;
  /**
   * Serves both directions: sealing wraps the content key for it, opening checks the sender's
   * signature against it.
   */
  readonly peerKey: LegacyKeyRecord;
  readonly peerFingerprint: string;
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
const random = (n: number): Uint8Array<ArrayBuffer> => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** The associated data binding a payload to its call, type and both keys. */
export function callSignalAssociatedData(
  callId: string,
  signalType: string,
  senderFingerprint: string,
  recipientFingerprint: string,
): Uint8Array {
  // Both sides must build the same bytes or the payload does not open. For an "Offer" in call-1
  // the lines are the context, "call-1", "offer", the sender's fingerprint and the recipient's, in
  // that order.
  return utf8Bytes(
    [CALL_SIGNAL_CONTEXT, callId, signalType.toLowerCase(), senderFingerprint, recipientFingerprint].join(
      '\n',
    ),
  );
}

/**
 * The result is the ciphertext with its 16-byte tag at the end, so a 32-byte content key comes out
 * as 48 bytes.
 */
async function aesGcmSeal(
  key: Uint8Array,
  iv: Uint8Array,
  plain: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  const imported = await subtle().importKey('raw', new Uint8Array(key), 'AES-GCM', false, ['encrypt']);
  return new Uint8Array(
    await subtle().encrypt(
      { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: new Uint8Array(aad), tagLength: 128 },
      imported,
      new Uint8Array(plain),
    ),
  );
}

/** The envelope of one outgoing payload, for the peer's key only. */
export async function sealCallSignalPayload(
  callId: string,
  signalType: string,
  payload: Readonly<JsonMap>,
  keys: CallSignalKeys,
): Promise<JsonMap> {
  // Sealing fails loudly and before any key is made, whereas opening turns its failures into null.
  if (!keys.ownSigningKey) throw new Error('call_signal_signing_unavailable');
  // Normalised once, so the associated data and the signed bundle carry the same form: " Offer "
  // becomes "offer" in both.
  const type = signalType.trim().toLowerCase();
  // A new key and iv for each payload: AES-GCM breaks down when an iv repeats under one key.
  const contentKey = random(32);
  const iv = random(12);
  const aad = callSignalAssociatedData(callId, type, keys.ownFingerprint, keys.peerFingerprint);
  const ciphertext = bytesToBase64(await aesGcmSeal(contentKey, iv, utf8Bytes(JSON.stringify(payload)), aad));
  // A one-time pair: the public half travels in the wrap, while the private half is not kept
  // beyond this call, so the sender cannot derive the wrap key again later.
  const ephemeral = (await subtle().generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
    'deriveBits',
  ])) as CryptoKeyPair;
  const exported = await subtle().exportKey('jwk', ephemeral.publicKey);
  const ephemeralJwk = publicJwkOf(
    base64UrlNoPad(decodeBase64Url(exported.x ?? '')),
    base64UrlNoPad(decodeBase64Url(exported.y ?? '')),
  );
  const peerJwk = jwkOfKeyRecord(keys.peerKey);
  // Only x and y are taken from the record, so other members it may have, such as `key_ops`, have
  // no bearing on the import.
  const peer = await subtle().importKey(
    'jwk',
    { kty: 'EC', crv: 'P-256', x: textForm(peerJwk.x), y: textForm(peerJwk.y) },
    { name: 'ECDH', namedCurve: 'P-256' },
    false,
    [],
  );
  const secret = new Uint8Array(
    await subtle().deriveBits({ name: 'ECDH', public: peer }, ephemeral.privateKey, 256),
  );
  const wrapKey = await hkdfWrapKey(secret, CALL_SIGNAL_CONTEXT);
  secret.fill(0);
  const wrapIv = random(12);
  // The wrap has no associated data of its own; the signed bundle and the payload's associated
  // data tie it to the call.
  const wrapped = await aesGcmSeal(wrapKey, wrapIv, contentKey, new Uint8Array(0));
  wrapKey.fill(0);
  // Can be wiped only here, after it has sealed the payload and been wrapped itself.
  contentKey.fill(0);
  const ivText = bytesToBase64(iv);
  const bundle: JsonMap = {
    context: CALL_SIGNAL_CONTEXT,
    call_id: callId,
    signal_type: type,
    sender_key_fingerprint: keys.ownFingerprint,
    recipient_key_fingerprint: keys.peerFingerprint,
    recipient_wrap: {
      ephemeral_key: ephemeralJwk,
      wrapped_key: bytesToBase64(wrapped),
      wrap_iv: bytesToBase64(wrapIv),
    },
  };
  // Signs the bundle before `sender_signature` joins it, together with the base64 texts of
  // ciphertext and iv exactly as they are sent.
  const signature = await signP256(keys.ownSigningKey, legacySignedBytes(bundle, ciphertext, ivText));
  return {
    encrypted: true,
    scheme: ECDH_CALL_SCHEME,
    ciphertext,
    iv: ivText,
    e2ee_bundle: { ...bundle, sender_signature: base64UrlNoPad(signature) },
  };
}

/**
 * Makes an absent field an empty text, so the checks below refuse it by comparison.
 */
const trimmed = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value).trim();

/** The payload a peer sealed for this device, or null when any check or step fails. */
export async function decryptCallSignalPayload(
  callId: string,
  payload: Readonly<JsonMap>,
  signalType: string,
  keys: Pick<CallSignalKeys, 'ownIdentity' | 'ownFingerprint' | 'peerKey' | 'peerFingerprint'>,
): Promise<JsonMap | null> {
  try {
    const ciphertext = trimmed(payload.ciphertext);
    const iv = trimmed(payload.iv);
    const scheme = trimmed(payload.scheme);
    // The bundle is accepted under either name; the second is read only when the first is null or
    // absent.
    const bundle = jsonObjectFromAny(payload.e2ee_bundle ?? payload.call_e2ee);
    const type = signalType.trim().toLowerCase();
    if (payload.encrypted !== true || scheme !== ECDH_CALL_SCHEME) return null;
    if (ciphertext === '' || iv === '' || Object.keys(bundle).length === 0) return null;
    if (bundle.context !== CALL_SIGNAL_CONTEXT || trimmed(bundle.call_id) !== callId.trim()) return null;
    if (trimmed(bundle.signal_type).toLowerCase() !== type) return null;
    // Without this, an empty peer fingerprint would equal an absent sender fingerprint in the next
    // check, '' against ''.
    if (Object.keys(keys.peerKey).length === 0 || keys.peerFingerprint === '') return null;
    if (trimmed(bundle.sender_key_fingerprint) !== keys.peerFingerprint) return null;
    // Comes before the unwrapping, so this device's private key is not used on a bundle the peer
    // did not sign.
    if (!(await verifyLegacySenderSignature(keys.peerKey, bundle, ciphertext, iv))) return null;
    if (trimmed(bundle.recipient_key_fingerprint) !== keys.ownFingerprint) return null;
    const wrap = jsonObjectFromAny(bundle.recipient_wrap);
    if (Object.keys(wrap).length === 0) return null;
    const contentKey = await unwrapLegacyKey(keys.ownIdentity, wrap, CALL_SIGNAL_CONTEXT);
    // The peer is the sender here, so its fingerprint goes first; swapping the two would make each
    // payload fail to open.
    const aad = callSignalAssociatedData(callId.trim(), type, keys.peerFingerprint, keys.ownFingerprint);
    const plain = await openLegacyCiphertext(contentKey, ciphertext, iv, aad);
    contentKey.fill(0);
    if (!plain) return null;
    // `fatal` makes broken UTF-8 throw, and so end as null, where the default would put in
    // replacement characters.
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    // An opened payload that is JSON but no object, such as `[1]` or `5`, becomes an empty object;
    // null is kept for what did not open.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonMap) : {};
  } catch {
    return null;
  }
}

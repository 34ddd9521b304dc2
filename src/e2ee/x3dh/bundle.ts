/**
 * The check of one device's published bundle: registration id, the signed prekey's signature by
 * the device, the device document's signature by the account, and any fingerprints it states.
 */
import { jsonObject, type JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { E2eeFormatError } from '../encoding/errors';
import { parseEd25519PublicKey, parseX25519PublicKey } from '../encoding/keys';
import { parsePositiveInt, textOfValue } from '../encoding/scalars';
import { sortedJsonBytes } from '../encoding/sorted-json';
import type { CryptoSuite } from '../crypto/suite';
import { deviceDocumentContent, signedPrekeyDocument } from '../device/documents';
import { accountIdentityFingerprint, deviceFingerprint } from '../device/fingerprints';
import { isValidRegistrationId } from '../device/records';

/**
 * The parsed result of a successful check. Its keys are the decoded bytes, so callers need not
 * read the raw JSON again.
 */
export interface DeviceBundle {
  readonly deviceId: string;
  readonly identityKey: Uint8Array;
  readonly signingKey: Uint8Array;
  readonly signedPrekeyId: number;
  readonly signedPrekey: Uint8Array;
  /**
   * Null together with oneTimePrekey when the bundle offers none.
   */
  readonly oneTimePrekeyId: number | null;
  readonly oneTimePrekey: Uint8Array | null;
}

export interface BundleCheckDeps {
  readonly suite: CryptoSuite;
  /**
   * Milliseconds, while the bundle states its times in seconds.
   */
  readonly clock: { now(): number };
}

/**
 * Prefers id and falls back to device_id when id is blank; the result may still be an empty text.
 */
export function bundleDeviceId(bundle: JsonMap): string {
  const id = textOfValue(bundle.id).trim();
  return id !== '' ? id : textOfValue(bundle.device_id).trim();
}

/**
 * Runs from cheap checks to signatures and throws at the first failure, so a returned bundle has
 * passed all of them. The responder passes false for requireUnexpired, which skips only the expiry
 * check.
 */
export async function verifyDeviceBundle(
  deps: BundleCheckDeps,
  accountKeyText: string,
  bundle: JsonMap,
  ownerUserId: number,
  requireUnexpired = true,
): Promise<DeviceBundle> {
  const deviceId = bundleDeviceId(bundle);
  if (!isValidRegistrationId(bundle.registration_id)) throw new E2eeFormatError('invalid registration id');
  const identityKey = parseX25519PublicKey(bundle.identity_public_key);
  const signingKey = parseEd25519PublicKey(bundle.signing_public_key);
  const accountKey = parseEd25519PublicKey(accountKeyText);

  const prekey = jsonObject(bundle.signed_prekey);
  const signedPrekeyId = parsePositiveInt(prekey.key_id);
  const signedPrekey = parseX25519PublicKey(prekey.public_key);
  const createdAt = parsePositiveInt(prekey.created_at);
  const expiresAt = parsePositiveInt(prekey.expires_at);
  // A prekey whose expiry equals the current time is already expired: expires_at 100 is refused
  // once the clock reads 100000.
  if (requireUnexpired && expiresAt * 1000 <= deps.clock.now())
    throw new E2eeFormatError('expired signed prekey');

  // The signed document is rebuilt from the parsed values instead of taken from the JSON, so the
  // signature covers exactly the id, key and times used below.
  const prekeyDocument = signedPrekeyDocument(
    new Date(createdAt * 1000),
    deviceId,
    new Date(expiresAt * 1000),
    signedPrekeyId,
    signedPrekey,
  );
  const prekeySignature = decodeStrictBase64Url(prekey.signature);
  if (!(await deps.suite.ed25519Verify(signingKey, prekeySignature, sortedJsonBytes(prekeyDocument)))) {
    throw new E2eeFormatError('invalid signed prekey signature');
  }

  // Encoding the parsed keys again gives one text form for the document and the fingerprints,
  // whatever form accountKeyText arrived in.
  const accountText = base64UrlNoPad(accountKey);
  const identityText = base64UrlNoPad(identityKey);
  const signingText = base64UrlNoPad(signingKey);
  // The user id comes from the caller, so a bundle signed for a different user fails the account
  // signature. The prekey signature is part of this document, which ties the signed prekey to the
  // account as well.
  const document = deviceDocumentContent({
    userId: ownerUserId,
    deviceId,
    registrationId: bundle.registration_id,
    accountIdentityPublicKey: accountText,
    identityPublicKey: identityText,
    signingPublicKey: signingText,
    signedPrekey: { ...prekeyDocument, signature: base64UrlNoPad(prekeySignature) },
  });
  const accountSignature = decodeStrictBase64Url(bundle.account_signature);
  if (!(await deps.suite.ed25519Verify(accountKey, accountSignature, sortedJsonBytes(document)))) {
    throw new E2eeFormatError('invalid account device signature');
  }

  // Fingerprints are optional: a blank one counts as not stated, and a stated one must equal the
  // value computed from the keys verified above.
  const statedAccount = textOfValue(bundle.account_identity_fingerprint).trim();
  if (statedAccount !== '' && statedAccount !== accountIdentityFingerprint(accountText)) {
    throw new E2eeFormatError('account identity fingerprint mismatch');
  }
  const statedDevice = textOfValue(bundle.device_fingerprint).trim();
  if (
    statedDevice !== '' &&
    statedDevice !== deviceFingerprint(accountText, deviceId, identityText, signingText)
  ) {
    throw new E2eeFormatError('device fingerprint mismatch');
  }

  // An object without keys means that no one-time prekey is offered. Otherwise both fields must
  // parse, so the id and the key are either both set or both null.
  const oneTime = jsonObject(bundle.one_time_prekey);
  const hasOneTime = Object.keys(oneTime).length > 0;
  return {
    deviceId,
    identityKey,
    signingKey,
    signedPrekeyId,
    signedPrekey,
    oneTimePrekeyId: hasOneTime ? parsePositiveInt(oneTime.key_id) : null,
    oneTimePrekey: hasOneTime ? parseX25519PublicKey(oneTime.public_key) : null,
  };
}

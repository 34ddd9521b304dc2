/**
 * Opening a received protected group message on this device. The envelope is bound to the
 * message it came with and signed by the sending device; the distribution addressed to this
 * device travels in the pairwise ratchet session with that device (set up from its X3DH initial
 * message when there is none yet), must name this very message, and hands over the chain key
 * the body's message key comes from. The text is kept, so a message opens once.
 *
 * The sender is checked before anything is kept: a stored session must be with the sending device
 * and belong to the header's sender under the account key this device holds for them, and a
 * signing key pinned for that device must be the envelope's. Nothing is written until the body
 * decrypted; then the session, the text, the record without the used one-time prekey and the pins,
 * in that order, so a forged or failed first message burns nothing and stays openable.
 */
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, decodeLenientBase64Url, decodeStrictBase64Url } from '../encoding/base64url';
import { isAllZero, zeroBytes } from '../encoding/bytes';
import { E2eeError } from '../encoding/errors';
import { parseIntLenient, textOfValue } from '../encoding/scalars';
import type { CryptoSuite } from '../crypto/suite';
import { AES_GCM_NONCE_BYTES, AES_GCM_TAG_BYTES } from '../crypto/suite';
import { accountIdentityFingerprint } from '../device/fingerprints';
import { destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import type { E2eeEngine } from '../engine/engine';
import { readRatchetEnvelope } from '../ratchet/envelope';
import {
  destroyRatchetState,
  hasRatchetOwner,
  isRatchetOwnedBy,
  withRatchetOwner,
  type RatchetState,
} from '../ratchet/state';
import { readEntry } from '../store/entries';
import { peerPinKeyName, remoteSigningKeyName } from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import type { AcceptedSession } from '../x3dh/handshake';
import { bundleDeviceId } from '../x3dh/bundle';
import { readX3dhInitialMessage } from '../x3dh/initial-message';
import { bundleVerifiesUnder, fetchUserDevices } from '../direct/device-lists';
import { keepOpenedMessage } from '../direct/incoming';
import {
  GROUP_BINDING_MISMATCH,
  GROUP_DISTRIBUTION_SENDER_MISMATCH,
  GROUP_MESSAGE_AUTHENTICATION_FAILED,
  GROUP_MESSAGE_NOT_ROUTED,
  GROUP_SENDER_SIGNING_KEY_MISMATCH,
  INVALID_GROUP_SENDER_SIGNATURE,
  OWN_ACCOUNT_IDENTITY_MISMATCH,
  RATCHET_SESSION_NOT_FOUND,
  GroupE2eeError,
  INVALID_GROUP_CHAIN_KEY,
  INVALID_GROUP_CIPHERTEXT,
} from './errors';
import {
  checkGroupHeader,
  groupBundleSignedBytes,
  groupDeliveryAssociatedData,
  groupDistributionFromJson,
  groupHeaderAssociatedData,
  readGroupHeader,
  type GroupHeader,
} from './header';
import { groupClaimContext } from './roster-reply';
import { SENDER_CHAIN_KEY_BYTES } from './sender-key-state';
import { SENDER_KEY_MESSAGE_LABEL, deriveSenderKey } from './sender-keys';

const SIGNING_KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;

/** The reader of ciphertext and nonce texts, under the name the opening step uses. */
export { decodeLenientBase64Url as decodeBase64UrlLenient };

export interface GroupDecryption {
  /** The message's `e2ee_bundle`. */
  readonly envelope: Readonly<JsonMap>;
  readonly ciphertext: string;
  readonly iv: string;
  readonly clientMessageId: string;
  /** Without its "group-" prefix. */
  readonly groupId: string;
  readonly isCurrent: () => boolean;
  /** The message is this user's own. */
  readonly own: boolean;
  readonly messageType: string;
  readonly senderUserId: number;
  readonly sessionKey: string;
  readonly ownUserId: number;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body's plaintext: AES-256-GCM under the message key of the header's iteration, the header's
 * canonical JSON as associated data. Sizes are checked before any cipher work.
 */
export async function decryptGroupMessageBody(
  suite: CryptoSuite,
  ciphertext: string,
  chainKey: Uint8Array,
  header: GroupHeader,
  iv: string,
): Promise<Uint8Array> {
  checkGroupHeader(header);
  if (chainKey.length !== SENDER_CHAIN_KEY_BYTES || isAllZero(chainKey)) {
    throw new GroupE2eeError(INVALID_GROUP_CHAIN_KEY);
  }
  const sealed = decodeLenientBase64Url(ciphertext);
  const nonce = decodeLenientBase64Url(iv);
  if (sealed.length <= AES_GCM_TAG_BYTES || nonce.length !== AES_GCM_NONCE_BYTES) {
    throw new GroupE2eeError(INVALID_GROUP_CIPHERTEXT);
  }
  const iteration = parseIntLenient(header.iteration, true);
  const messageKey = await deriveSenderKey(suite, chainKey, SENDER_KEY_MESSAGE_LABEL, iteration);
  const split = sealed.length - AES_GCM_TAG_BYTES;
  try {
    return await suite.aesGcmDecrypt(
      messageKey,
      nonce,
      { ciphertext: sealed.subarray(0, split), tag: sealed.subarray(split) },
      groupHeaderAssociatedData(header),
    );
  } catch {
    throw new GroupE2eeError(GROUP_MESSAGE_AUTHENTICATION_FAILED);
  } finally {
    zeroBytes(messageKey);
  }
}

/** The header of the envelope, bound to the message it arrived as. */
function boundHeader(request: GroupDecryption): GroupHeader {
  const header = readGroupHeader(request.envelope);
  if (
    header.group_id !== request.groupId ||
    header.sender_user_id !== request.senderUserId ||
    header.client_message_id !== request.clientMessageId ||
    header.message_type !== request.messageType.trim().toLowerCase()
  ) {
    throw new E2eeError(GROUP_BINDING_MISMATCH);
  }
  return header;
}

async function verifyEnvelopeSignature(engine: E2eeEngine, request: GroupDecryption): Promise<string> {
  const { envelope } = request;
  const signingKeyText = textOfValue(envelope.sender_signing_public_key);
  const signingKey = decodeStrictBase64Url(signingKeyText);
  const signature = decodeStrictBase64Url(envelope.sender_signature);
  if (signingKey.length !== SIGNING_KEY_BYTES || signature.length !== SIGNATURE_BYTES) {
    throw new E2eeError(INVALID_GROUP_SENDER_SIGNATURE);
  }
  const signed = groupBundleSignedBytes(envelope, request.ciphertext, request.iv);
  if (!(await engine.suite.ed25519Verify(signingKey, signature, signed))) {
    throw new E2eeError(INVALID_GROUP_SENDER_SIGNATURE);
  }
  return signingKeyText;
}

/** The sending device as its initial message names it: `device_id`, else `id`. */
function initialSenderDeviceId(device: Readonly<JsonMap>): string {
  const id = textOfValue(device.device_id).trim();
  return id !== '' ? id : textOfValue(device.id).trim();
}

interface Opening {
  readonly engine: E2eeEngine;
  readonly scope: E2eeCallScope;
  readonly request: GroupDecryption;
  readonly header: GroupHeader;
  readonly record: LocalE2eeDevice;
  readonly senderDeviceId: string;
}

/**
 * A stored session, kept only when it is with the sending device and belongs to the header's
 * sender: under this user's own account key for an own device, else under the key pinned for the
 * sender. A session stored before owners were recorded takes its owner once the sender's device
 * verifies under the sender's transparency-checked account key. A refused session is wiped.
 */
async function ownedSession(opening: Opening, session: RatchetState): Promise<RatchetState> {
  const { engine, scope, request, record, senderDeviceId } = opening;
  const sender = request.senderUserId;
  try {
    if (session.remoteDeviceId !== senderDeviceId) throw new E2eeError(GROUP_DISTRIBUTION_SENDER_MISMATCH);
    const ownKey = base64UrlNoPad(record.accountIdentity.publicKey);
    if (hasRatchetOwner(session)) {
      const pinned =
        sender === request.ownUserId
          ? ownKey
          : await readEntry(engine.secureStore, scope, peerPinKeyName(request.ownUserId, sender));
      const accountKey = pinned ?? session.remoteAccountKey;
      if (!isRatchetOwnedBy(session, { userId: sender, accountKey })) {
        throw new E2eeError(GROUP_DISTRIBUTION_SENDER_MISMATCH);
      }
      return session;
    }
    const claim = groupClaimContext(request.groupId, textOfValue(opening.header.roster_hash));
    const list = await fetchUserDevices(engine, scope, claim, sender);
    if (sender === request.ownUserId && list.accountKey !== ownKey) {
      throw new E2eeError(OWN_ACCOUNT_IDENTITY_MISMATCH);
    }
    const owner = { userId: sender, accountKey: list.accountKey };
    const device = list.devices.find((listed) => bundleDeviceId(listed) === senderDeviceId);
    if (!device || !(await bundleVerifiesUnder(engine, device, owner))) {
      throw new E2eeError(GROUP_DISTRIBUTION_SENDER_MISMATCH);
    }
    return withRatchetOwner(session, owner);
  } catch (error) {
    destroyRatchetState(session);
    throw error;
  }
}

/** A first session with the sending device, from the delivery's initial message. */
async function acceptedSession(
  opening: Opening,
  delivery: Readonly<JsonMap>,
  signingKeyText: string,
): Promise<{ accepted: AcceptedSession; senderAccountKey: string }> {
  const { engine, scope, request, record, senderDeviceId } = opening;
  const initialJson = asJsonObject(delivery.initial);
  if (Object.keys(initialJson).length === 0) throw new E2eeError(RATCHET_SESSION_NOT_FOUND);
  const initial = readX3dhInitialMessage(initialJson);
  if (
    initial.senderUserId !== request.senderUserId ||
    initialSenderDeviceId(initial.senderDevice) !== senderDeviceId
  ) {
    throw new E2eeError(GROUP_DISTRIBUTION_SENDER_MISMATCH);
  }
  const senderAccountKey = initial.senderAccountIdentityPublicKey;
  if (request.senderUserId === request.ownUserId) {
    // Another device of this user: its account key is this device's own, no lookup needed.
    if (senderAccountKey !== base64UrlNoPad(record.accountIdentity.publicKey)) {
      throw new E2eeError(OWN_ACCOUNT_IDENTITY_MISMATCH);
    }
  } else {
    await engine.transparency.checkKeyTransparency(
      accountIdentityFingerprint(senderAccountKey),
      senderAccountKey,
      scope,
      request.senderUserId,
    );
  }
  const accepted = await engine.x3dh.acceptX3dhSession(initial, record, request.ownUserId);
  if (
    accepted.senderBundle.deviceId !== senderDeviceId ||
    base64UrlNoPad(accepted.senderBundle.signingKey) !== signingKeyText
  ) {
    destroyRatchetState(accepted.state);
    destroyDeviceKeyMaterial(accepted.device);
    throw new E2eeError(GROUP_SENDER_SIGNING_KEY_MISMATCH);
  }
  return { accepted, senderAccountKey };
}

/** The chain key the distribution hands over: strict UTF-8 JSON naming exactly this header. */
function distributedChainKey(plaintext: Uint8Array, header: GroupHeader): Uint8Array {
  let json: unknown = null;
  try {
    json = JSON.parse(STRICT_UTF8.decode(plaintext));
  } catch {
    // No JSON is no distribution of this message: refused below like any other.
  }
  return groupDistributionFromJson(json, header);
}

/** Opens one received group message; null for this device's own message it does not hold. */
export async function openGroupMessage(engine: E2eeEngine, request: GroupDecryption): Promise<string | null> {
  const scope: E2eeCallScope = {
    userId: request.ownUserId,
    sessionKey: request.sessionKey,
    isCurrent: request.isCurrent,
  };
  const release = await engine.locks.acquireDeviceLock(scope);
  let record: LocalE2eeDevice | null = null;
  let session: RatchetState | null = null;
  let advanced: RatchetState | null = null;
  let accepted: AcceptedSession | null = null;
  let chainKey: Uint8Array | null = null;
  try {
    const header = boundHeader(request);
    const binding = { conversationId: `group-${request.groupId}`, senderId: String(request.senderUserId) };
    const kept = await engine.devices.readLocalMessagePlaintext(
      request.clientMessageId,
      request.isCurrent,
      request.sessionKey,
      request.ownUserId,
      binding,
    );
    if (kept !== null) return kept;
    const signingKeyText = await verifyEnvelopeSignature(engine, request);
    requireCurrentAuthContext(scope);
    record = await engine.devices.requireLocalDevice(scope);
    const senderDeviceId = textOfValue(header.sender_device_id);
    // A message this very device sent opens only from what it kept when it sealed it.
    if (request.own && senderDeviceId === record.deviceId) return null;
    const deliveries = asJsonObject(asJsonObject(request.envelope.distributions)[String(request.ownUserId)]);
    const delivery = asJsonObject(deliveries[record.deviceId]);
    if (Object.keys(delivery).length === 0) throw new E2eeError(GROUP_MESSAGE_NOT_ROUTED);
    const envelope = readRatchetEnvelope(delivery.ratchet);
    const opening: Opening = { engine, scope, request, header, record, senderDeviceId };

    let senderAccountKey = '';
    const loaded = await engine.sessions.loadRatchetSession(scope, envelope.sessionId);
    if (loaded) {
      session = await ownedSession(opening, loaded);
      const pinned = await readEntry(
        engine.secureStore,
        scope,
        remoteSigningKeyName(request.ownUserId, senderDeviceId),
      );
      if (pinned !== null && pinned !== textOfValue(request.envelope.sender_signing_public_key)) {
        throw new E2eeError(GROUP_SENDER_SIGNING_KEY_MISMATCH);
      }
    } else {
      const first = await acceptedSession(opening, delivery, signingKeyText);
      accepted = first.accepted;
      senderAccountKey = first.senderAccountKey;
      session = accepted.state;
    }

    const opened = await engine.ratchet.ratchetDecrypt(
      groupDeliveryAssociatedData(header, request.ownUserId),
      envelope,
      session,
    );
    advanced = opened.state;
    try {
      chainKey = distributedChainKey(opened.plaintext, header);
    } finally {
      zeroBytes(opened.plaintext);
    }
    const body = await decryptGroupMessageBody(
      engine.suite,
      request.ciphertext,
      chainKey,
      header,
      request.iv,
    );
    let text: string;
    try {
      text = STRICT_UTF8.decode(body);
    } catch {
      throw new E2eeError('invalid_message_plaintext');
    } finally {
      zeroBytes(body);
    }

    await engine.sessions.saveRatchetSession(scope, advanced);
    return await keepOpenedMessage(engine, scope, request, binding, text, accepted, {
      userId: request.senderUserId,
      accountKey: senderAccountKey,
      deviceId: senderDeviceId,
    });
  } finally {
    zeroBytes(chainKey);
    if (advanced) destroyRatchetState(advanced);
    if (session) destroyRatchetState(session);
    if (accepted) destroyDeviceKeyMaterial(accepted.device);
    destroyDeviceKeyMaterial(record);
    release();
  }
}

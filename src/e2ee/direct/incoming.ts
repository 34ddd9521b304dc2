/**
 * Opening a received v4 direct message on this device: the delivery meant for it, a session from
 * the X3DH initial message when the session is new, the ratchet step, and the plaintext kept so
 * the message never has to be opened again (a message key opens once).
 *
 * The sender is checked before anything is kept: the session must be with the bundle's sending
 * device, an initial message must come from the message's sender and that device, and the bundle's
 * signature must verify with that device's signing key where one is known. A first message writes
 * nothing until it decrypted; then the session, the plaintext, the record without the used
 * one-time prekey and the pins, in that order, so no failure or restart leaves it unopenable.
 */
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { decodeStrictBase64Url, base64UrlNoPad } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { accountIdentityFingerprint } from '../device/fingerprints';
import { destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import { readRatchetEnvelope } from '../ratchet/envelope';
import {
  destroyRatchetState,
  hasRatchetOwner,
  isRatchetOwnedBy,
  withRatchetOwner,
  type RatchetOwner,
  type RatchetState,
} from '../ratchet/state';
import { readEntry, writeEntry } from '../store/entries';
import { peerPinKeyName, remoteSigningKeyName } from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { pinPeerAccountKey } from '../transparency/peer-pins';
import { bundleDeviceId } from '../x3dh/bundle';
import { readX3dhInitialMessage } from '../x3dh/initial-message';
import { textOfValue } from '../encoding/scalars';
import type { AcceptedSession } from '../x3dh/handshake';
import type { E2eeEngine } from '../engine/engine';
import { DIRECT_SCHEME, DIRECT_VERSION, directAssociatedData, unsignedBundle } from './direct-bundle';
import { bundleVerifiesUnder, fetchUserDevices } from './device-lists';

export const SENDER_MISMATCH = 'direct_sender_mismatch';

export interface DirectDecryption {
  readonly bundle: Readonly<JsonMap>;
  readonly clientMessageId: string;
  readonly isCurrent: () => boolean;
  readonly own: boolean;
  readonly messageType: string;
  readonly recipientUserId: number;
  readonly senderUserId: number;
  readonly sessionKey: string;
  /** Without its "dm-", "direct-" or "thread-" prefix. */
  readonly conversationId: string;
  readonly ownUserId: number;
  /** The other member of the conversation, as this device knows it; 0 when it does not. */
  readonly peerUserId: number;
}

/**
 * The one whose device the session must be with: the peer for a received message, this user for
 * one synced from another own device. The message must also belong to the conversation with the
 * peer: a received one comes from the peer, an own one goes to it. Anything else is a message
 * sealed by someone else (or relabelled by the server) and is refused before any session moves.
 */
function expectedSender(request: DirectDecryption): number {
  const partner = request.own ? request.recipientUserId : request.senderUserId;
  const sender = request.own ? request.ownUserId : request.peerUserId;
  if (request.peerUserId <= 0 || partner !== request.peerUserId || request.senderUserId !== sender) {
    throw new E2eeError(SENDER_MISMATCH);
  }
  return sender;
}

/**
 * The loaded session when its owner is the expected sender under the account key this device
 * holds for them. A session stored before owners were recorded is checked once against the
 * sender's transparency-checked device list and takes that owner (saved with the next step).
 */
async function ownedSession(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  request: DirectDecryption,
  record: LocalE2eeDevice,
  session: RatchetState,
  sender: number,
): Promise<RatchetState> {
  const ownKey = base64UrlNoPad(record.accountIdentity.publicKey);
  if (hasRatchetOwner(session)) {
    const known =
      sender === request.ownUserId
        ? ownKey
        : await readEntry(engine.secureStore, scope, peerPinKeyName(request.ownUserId, sender));
    const accountKey = known === null || known === '' ? session.remoteAccountKey : known;
    if (!isRatchetOwnedBy(session, { userId: sender, accountKey })) throw new E2eeError(SENDER_MISMATCH);
    return session;
  }
  const claim = `${request.own ? 'sync' : 'thread'}:${request.conversationId}`;
  const list = await fetchUserDevices(engine, scope, claim, sender);
  if (sender === request.ownUserId && list.accountKey !== ownKey) throw new E2eeError(SENDER_MISMATCH);
  const owner: RatchetOwner = { userId: sender, accountKey: list.accountKey };
  const device = list.devices.find((d) => bundleDeviceId(d) === session.remoteDeviceId);
  if (!device || !(await bundleVerifiesUnder(engine, device, owner))) throw new E2eeError(SENDER_MISMATCH);
  return withRatchetOwner(session, owner);
}

async function verifySignature(
  engine: E2eeEngine,
  bundle: Readonly<JsonMap>,
  signingKey: Uint8Array,
): Promise<void> {
  let signature: Uint8Array;
  try {
    signature = decodeStrictBase64Url(bundle.sender_signature);
  } catch {
    throw new E2eeError(SENDER_MISMATCH);
  }
  const ok = await engine.suite.ed25519Verify(signingKey, signature, sortedJsonBytes(unsignedBundle(bundle)));
  if (!ok) throw new E2eeError(SENDER_MISMATCH);
}

export async function decryptDirectMessage(
  engine: E2eeEngine,
  request: DirectDecryption,
): Promise<string | null> {
  const { bundle } = request;
  const scope: E2eeCallScope = {
    userId: request.ownUserId,
    sessionKey: request.sessionKey,
    isCurrent: request.isCurrent,
  };
  if (bundle.version !== DIRECT_VERSION || bundle.scheme !== DIRECT_SCHEME) {
    throw new E2eeError('unsupported_e2ee_message');
  }
  const release = await engine.locks.acquireDeviceLock(scope);
  let record: LocalE2eeDevice | null = null;
  let session: RatchetState | null = null;
  let accepted: AcceptedSession | null = null;
  try {
    const binding = { conversationId: request.conversationId, senderId: String(request.senderUserId) };
    const kept = await engine.devices.readLocalMessagePlaintext(
      request.clientMessageId,
      request.isCurrent,
      request.sessionKey,
      request.ownUserId,
      binding,
    );
    if (kept !== null) return kept;
    const senderDeviceId = textOfValue(bundle.sender_device_id).trim();
    record = await engine.devices.requireLocalDevice(scope);
    if (request.own && senderDeviceId === record.deviceId) return null;
    const sender = expectedSender(request);
    const deliveries = asJsonObject(request.own ? bundle.sender_sync_envelopes : bundle.recipient_envelopes);
    const delivery = asJsonObject(deliveries[record.deviceId]);
    if (Object.keys(delivery).length === 0) throw new E2eeError('message_not_routed_to_this_device');
    const envelope = readRatchetEnvelope(delivery.ratchet);
    session = await engine.sessions.loadRatchetSession(scope, envelope.sessionId);

    let signingKey: Uint8Array | null = null;
    let senderAccountKey = '';
    if (session) {
      if (session.remoteDeviceId !== senderDeviceId) throw new E2eeError(SENDER_MISMATCH);
      const loaded: RatchetState = session;
      session = null;
      try {
        session = await ownedSession(engine, scope, request, record, loaded, sender);
      } catch (error) {
        destroyRatchetState(loaded);
        throw error;
      }
      const pinned = await readEntry(
        engine.secureStore,
        scope,
        remoteSigningKeyName(request.ownUserId, senderDeviceId),
      );
      if (pinned !== null) signingKey = decodeStrictBase64Url(pinned);
    } else {
      const initialJson = asJsonObject(delivery.initial);
      if (Object.keys(initialJson).length === 0) throw new E2eeError('ratchet_session_not_found');
      const initial = readX3dhInitialMessage(initialJson);
      if (initial.senderUserId !== sender) throw new E2eeError(SENDER_MISMATCH);
      senderAccountKey = initial.senderAccountIdentityPublicKey;
      await engine.transparency.checkKeyTransparency(
        accountIdentityFingerprint(senderAccountKey),
        senderAccountKey,
        scope,
        request.senderUserId,
      );
      accepted = await engine.x3dh.acceptX3dhSession(initial, record, request.ownUserId);
      if (accepted.senderBundle.deviceId !== senderDeviceId) throw new E2eeError(SENDER_MISMATCH);
      session = accepted.state;
      signingKey = accepted.senderBundle.signingKey;
    }
    if (signingKey !== null) await verifySignature(engine, bundle, signingKey);

    const ad = directAssociatedData(
      request.clientMessageId,
      request.messageType,
      request.recipientUserId,
      request.senderUserId,
      request.conversationId,
    );
    const opened = await engine.ratchet.ratchetDecrypt(ad, envelope, session);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(opened.plaintext);
    } catch {
      destroyRatchetState(opened.state);
      throw new E2eeError('invalid_message_plaintext');
    } finally {
      opened.plaintext.fill(0);
    }
    try {
      await engine.sessions.saveRatchetSession(scope, opened.state);
    } finally {
      destroyRatchetState(opened.state);
    }
    await engine.devices.keepMessagePlaintext(scope, request.clientMessageId, binding, text);
    if (accepted) {
      if (accepted.usedOneTimePrekeyId !== null) await engine.devices.saveLocalDevice(scope, accepted.device);
      if (request.senderUserId !== request.ownUserId) {
        await pinPeerAccountKey(
          engine.secureStore,
          senderAccountKey,
          request.senderUserId,
          request.ownUserId,
        );
        requireCurrentAuthContext(scope);
      }
      await writeEntry(
        engine.secureStore,
        scope,
        remoteSigningKeyName(request.ownUserId, senderDeviceId),
        base64UrlNoPad(accepted.senderBundle.signingKey),
      );
    }
    requireCurrentAuthContext(scope);
    return text;
  } finally {
    if (session) destroyRatchetState(session);
    if (accepted) destroyDeviceKeyMaterial(accepted.device);
    destroyDeviceKeyMaterial(record);
    release();
  }
}

/**
 * The protected body of a secret direct message: the text encrypted once per device of the peer
 * and per other device of the sender, each over its own ratchet session (X3DH for a device without
 * one), collected in one `e2ee_bundle` the sending device signs. The body is kept until the server
 * took it, so a repeated try sends exactly the same bytes; a refresh throws it away and marks the
 * sessions it started as dead, because their initial message never arrived.
 */
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  chatMediaContextMatches,
  ensureChatMediaContextCurrent,
  STALE_AUTH_CONTEXT,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { utf8Bytes } from '../../core/json/codecs';
import { asJsonObject, parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { sendWithAuthGuard } from '../../chat/sending/attachment-guard';
import type {
  ProtectedAttachmentSend,
  ProtectedDirectSend,
  SealedAttachment,
} from '../../chat/sending/send-state';
import { chatStoreOf } from '../../chat/store/facet';
import { stripThreadIdPrefix } from '../../chat/store/ids';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { securePayloadText } from '../encoding/secure-payload';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { accountIdentityFingerprint } from '../device/fingerprints';
import { destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import { ratchetEnvelopeJson, readRatchetEnvelope } from '../ratchet/envelope';
import {
  destroyRatchetState,
  hasRatchetOwner,
  isRatchetOwnedBy,
  withRatchetOwner,
  type RatchetOwner,
  type RatchetState,
} from '../ratchet/state';
import { deletePendingSessionEntry, readEntry, writeEntry } from '../store/entries';
import { pendingSessionStoreKey, rejectedSessionKeyName, remoteSigningKeyName } from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { pinPeerAccountKey } from '../transparency/peer-pins';
import { bundleDeviceId } from '../x3dh/bundle';
import { x3dhInitialMessageJson } from '../x3dh/initial-message';
import { engineOf, type E2eeEngine } from '../engine/engine';
import { e2eeOf } from '../engine/facet';
import { directPeerUserId } from '../legacy/peer-keys';
import { ensureE2eeDeviceReady } from '../registration/readiness';
import { bundleVerifiesUnder, fetchUserDevices } from './device-lists';
import { DIRECT_MESSAGE_CONTEXT, DIRECT_SCHEME, DIRECT_VERSION, directAssociatedData } from './direct-bundle';

export const SENDER_NOT_REGISTERED = 'sender_e2ee_v4_device_not_registered';
export const RECOVERY_REQUIRED = 'e2ee_v4_recovery_required';
export const RECIPIENT_NOT_READY = 'recipient_e2ee_v4_not_ready';
/** No loaded direct conversation names the peer: nothing to encrypt to, and the account is fine. */
export const PEER_UNKNOWN = 'secure_chat_not_ready';

/** The sealed container of one attachment, as the container writer makes it. */
export type EncryptedAttachment = SealedAttachment;
export type { ProtectedAttachmentSend };

/**
 * The session found for a listed device, when it may carry this owner's message. A device id in
 * the owner's list proves nothing by itself (the server writes the list): a session set up with
 * someone else's device, or under another account key, is never reused. A session stored before
 * owners were recorded takes this owner once the device's bundle verifies under the owner's
 * transparency-checked account key. Otherwise none, and a new session is set up with the bundle,
 * which checks it the same way.
 */
async function sessionOfOwner(
  engine: E2eeEngine,
  state: RatchetState,
  device: JsonMap,
  owner: RatchetOwner,
): Promise<RatchetState | null> {
  if (isRatchetOwnedBy(state, owner)) return state;
  if (!hasRatchetOwner(state) && (await bundleVerifiesUnder(engine, device, owner))) {
    return withRatchetOwner(state, owner);
  }
  destroyRatchetState(state);
  return null;
}

export async function encryptForDevices(
  engine: E2eeEngine,
  ad: Uint8Array,
  scope: E2eeCallScope,
  devices: readonly JsonMap[],
  ownUserId: number,
  record: LocalE2eeDevice,
  text: string,
  ownerAccountKey: string,
  ownerUserId: number,
): Promise<JsonMap> {
  const deliveries: JsonMap = {};
  const owner: RatchetOwner = { userId: ownerUserId, accountKey: ownerAccountKey };
  // Every device's session step is committed in one write before any delivery leaves.
  const batch = engine.sessions.openBatch(scope);
  batch.prefetchDevices(devices.map(bundleDeviceId).filter((id) => id !== record.deviceId));
  try {
    for (const device of devices) {
      const deviceId = bundleDeviceId(device);
      // The server leaves this device out of the sender's own list; one that slips through is no
      // device to encrypt to.
      if (deviceId === record.deviceId) continue;
      const found = await batch.findSessionForDevice(deviceId, record.deviceId);
      let state = found === null ? null : await sessionOfOwner(engine, found, device, owner);
      let initial: JsonMap | null = null;
      if (!state) {
        const started = await engine.x3dh.startX3dhSession(
          record,
          ownUserId,
          ownerAccountKey,
          device,
          ownerUserId,
        );
        state = started.state;
        initial = x3dhInitialMessageJson(started.initialMessage) as JsonMap;
        batch.stageEntry(remoteSigningKeyName(ownUserId, deviceId), textOr(device.signing_public_key, ''));
      }
      try {
        const sent = await engine.ratchet.ratchetEncrypt(ad, utf8Bytes(text), state);
        batch.stage(sent.state);
        destroyRatchetState(sent.state);
        deliveries[deviceId] = { initial, ratchet: ratchetEnvelopeJson(sent.envelope) };
      } finally {
        destroyRatchetState(state);
      }
    }
    await batch.commit();
  } finally {
    batch.discard();
  }
  return deliveries;
}

export interface DirectEncryption {
  readonly attachment: JsonMap;
  readonly attachments: readonly JsonMap[];
  readonly clientMessageId: string;
  readonly isCurrent: () => boolean;
  readonly messageType: string;
  readonly text: string;
  readonly peerUserId: number;
  readonly sessionKey: string;
  /** Without its "dm-", "direct-" or "thread-" prefix. */
  readonly conversationId: string;
  readonly ownUserId: number;
}

/** What a pending body is made for: the sender, the message and the conversation it is kept under. */
export interface PendingBodyRequest {
  readonly ownUserId: number;
  readonly sessionKey: string;
  readonly isCurrent: () => boolean;
  readonly clientMessageId: string;
  readonly text: string;
}

/**
 * The pending body of the client message id, made and stored once, then answered as stored: under
 * the device lock, the stored body if there is one, else `seal`'s, kept with the message's
 * plaintext under `conversationId` so this device reads its own message back.
 */
export async function sealPendingBody(
  engine: E2eeEngine,
  request: PendingBodyRequest,
  conversationId: string,
  seal: (scope: E2eeCallScope, record: LocalE2eeDevice) => Promise<JsonMap>,
): Promise<JsonMap> {
  const scope: E2eeCallScope = {
    userId: request.ownUserId,
    sessionKey: request.sessionKey,
    isCurrent: request.isCurrent,
  };
  const release = await engine.locks.acquireDeviceLock(scope);
  let record: LocalE2eeDevice | null = null;
  try {
    const pendingKey = pendingSessionStoreKey(request.ownUserId, request.clientMessageId);
    const stored = await readEntry(engine.secureStore, scope, pendingKey);
    const storedBody = stored === null ? null : parseJsonObject(stored);
    if (storedBody && Object.keys(storedBody).length > 0) return storedBody;

    record = await engine.devices.requireLocalDevice(scope);
    const body = await seal(scope, record);
    await writeEntry(engine.secureStore, scope, pendingKey, JSON.stringify(body));
    await engine.devices.keepMessagePlaintext(
      scope,
      request.clientMessageId,
      { conversationId, senderId: String(request.ownUserId) },
      request.text,
    );
    requireCurrentAuthContext(scope);
    return body;
  } finally {
    destroyDeviceKeyMaterial(record);
    release();
  }
}

/** The pending body of the client message id; made and stored once, then answered as stored. */
export function encryptDirectMessage(engine: E2eeEngine, request: DirectEncryption): Promise<JsonMap> {
  const conversation = request.conversationId;
  return sealPendingBody(engine, request, conversation, async (scope, record) => {
    const peers = await fetchUserDevices(engine, scope, `thread:${conversation}`, request.peerUserId);
    const own = await fetchUserDevices(engine, scope, `sync:${conversation}`, request.ownUserId);
    if (peers.devices.length === 0) throw new E2eeError(RECIPIENT_NOT_READY);
    await pinPeerAccountKey(engine.secureStore, peers.accountKey, request.peerUserId, request.ownUserId);
    requireCurrentAuthContext(scope);
    const ownKey = base64UrlNoPad(record.accountIdentity.publicKey);
    if (own.accountKey !== ownKey) throw new E2eeError('own_account_identity_mismatch');

    const ad = directAssociatedData(
      request.clientMessageId,
      request.messageType,
      request.peerUserId,
      request.ownUserId,
      conversation,
    );
    const recipient = await encryptForDevices(
      engine,
      ad,
      scope,
      peers.devices,
      request.ownUserId,
      record,
      request.text,
      peers.accountKey,
      request.peerUserId,
    );
    const sync = await encryptForDevices(
      engine,
      ad,
      scope,
      own.devices,
      request.ownUserId,
      record,
      request.text,
      ownKey,
      request.ownUserId,
    );
    const bundle: JsonMap = {
      version: DIRECT_VERSION,
      scheme: DIRECT_SCHEME,
      context: DIRECT_MESSAGE_CONTEXT,
      conversation_id: conversation,
      client_message_id: request.clientMessageId,
      message_type: request.messageType,
      sender_user_id: request.ownUserId,
      recipient_user_id: request.peerUserId,
      sender_device_id: record.deviceId,
      sender_account_identity_fingerprint: accountIdentityFingerprint(ownKey),
      recipient_account_identity_fingerprint: accountIdentityFingerprint(peers.accountKey),
      recipient_envelopes: recipient,
      sender_sync_envelopes: sync,
    };
    if (Object.keys(request.attachment).length > 0) bundle.attachment = request.attachment;
    if (request.attachments.length > 0) bundle.attachments = [...request.attachments];
    const signature = await engine.suite.ed25519Sign(record.signing, sortedJsonBytes(bundle));
    bundle.sender_signature = base64UrlNoPad(signature);
    return {
      scheme: DIRECT_SCHEME,
      client_message_id: request.clientMessageId,
      e2ee_bundle: bundle,
    };
  });
}

/**
 * The deliveries of a body by device, one map per addressee: a direct body's recipient and sync
 * envelopes, a group body's distributions of each member.
 */
function deliveryGroups(bundle: Readonly<JsonMap>): unknown[] {
  return [
    bundle.recipient_envelopes,
    bundle.sender_sync_envelopes,
    ...Object.values(asJsonObject(bundle.distributions)),
  ];
}

/** Drops the pending body; the sessions its initial messages started are never used again. */
export async function retirePendingBody(
  engine: E2eeEngine,
  clientMessageId: string,
  sessionKey: string,
  ownUserId: number,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  const scope: E2eeCallScope = { userId: ownUserId, sessionKey, isCurrent };
  const release = await engine.locks.acquireDeviceLock(scope);
  try {
    const key = pendingSessionStoreKey(ownUserId, clientMessageId);
    const stored = await readEntry(engine.secureStore, scope, key);
    if (stored === null) return;
    const bundle = asJsonObject(parseJsonObject(stored)?.e2ee_bundle);
    for (const group of deliveryGroups(bundle)) {
      for (const delivery of Object.values(asJsonObject(group))) {
        const initial = asJsonObject(asJsonObject(delivery).initial);
        if (Object.keys(initial).length === 0) continue;
        const envelope = readRatchetEnvelope(asJsonObject(delivery).ratchet);
        await engine.secureStore.write(rejectedSessionKeyName(ownUserId, envelope.sessionId), '1');
        requireCurrentAuthContext(scope);
      }
    }
    await engine.secureStore.delete(key);
    requireCurrentAuthContext(scope);
  } finally {
    release();
  }
}

export interface SendIdentity {
  readonly ownUserId: number;
  readonly sessionKey: string;
  readonly isCurrent: () => boolean;
}

export function checkAccess(state: AppState, access: ChatMediaAccessContext | null): void {
  if (access) ensureChatMediaContextCurrent(state, access);
}

/** The signed-in user and session a send runs for, and its still-current test; null when either is missing. */
export function identityOf(state: AppState, access: ChatMediaAccessContext | null): SendIdentity | null {
  const userText = (access?.userId ?? state.currentUser.id).trim();
  const sessionKey = (access?.sessionId ?? state.sessionId ?? '').trim();
  const ownUserId = /^\d+$/.test(userText) ? Number(userText) : NaN;
  if (!Number.isSafeInteger(ownUserId) || ownUserId < 1 || sessionKey === '') return null;
  const isCurrent = access
    ? () => chatMediaContextMatches(state, access)
    : () =>
        (state.authToken ?? '') !== '' &&
        state.currentUser.id.trim() === userText &&
        (state.sessionId ?? '').trim() === sessionKey;
  return { ownUserId, sessionKey, isCurrent };
}

export interface DirectBodyRequest {
  readonly conversationId: string;
  readonly text: string;
  readonly access: ChatMediaAccessContext | null;
  readonly clientMessageId: string;
  readonly messageType: string;
  readonly refresh: boolean;
  readonly replyToMessageId: string;
  readonly attachments?: readonly JsonMap[];
  readonly silent?: boolean;
  readonly scheduledAt?: ProtectedDirectSend['scheduledAt'];
  readonly deleteAfterSeconds?: number;
  readonly attachment?: JsonMap;
}

export async function buildDirectMessageBody(state: AppState, request: DirectBodyRequest): Promise<JsonMap> {
  const { access } = request;
  checkAccess(state, access);
  const ready = await ensureE2eeDeviceReady(state);
  checkAccess(state, access);
  const facet = e2eeOf(state);
  if (!ready) {
    throw new TenvoraApiException(
      409,
      facet.e2eeRecoveryRequired ? RECOVERY_REQUIRED : SENDER_NOT_REGISTERED,
    );
  }
  const identity = identityOf(state, access);
  if (identity === null) throw new TenvoraApiException(409, STALE_AUTH_CONTEXT);
  const peerText = directPeerUserId(facet, request.conversationId);
  if (!/^\d+$/.test(peerText)) throw new TenvoraApiException(409, PEER_UNKNOWN);
  const engine = await engineOf(state);
  if (request.refresh) {
    await retirePendingBody(
      engine,
      request.clientMessageId,
      identity.sessionKey,
      identity.ownUserId,
      identity.isCurrent,
    );
  }
  const pending = await encryptDirectMessage(engine, {
    attachment: request.attachment ?? {},
    attachments: request.attachments ?? [],
    clientMessageId: request.clientMessageId,
    isCurrent: identity.isCurrent,
    messageType: request.messageType,
    text: request.text,
    peerUserId: Number(peerText),
    sessionKey: identity.sessionKey,
    conversationId: stripThreadIdPrefix(request.conversationId),
    ownUserId: identity.ownUserId,
  });
  checkAccess(state, access);
  const body: JsonMap = { ...pending };
  if (request.clientMessageId !== '') body.client_message_id = request.clientMessageId;
  if (request.replyToMessageId !== '') body.reply_to_message_id = request.replyToMessageId;
  if (request.silent === true) body.silent = true;
  if (request.scheduledAt) body.scheduled_at = instantToIsoUtc(request.scheduledAt);
  if ((request.deleteAfterSeconds ?? 0) > 0) body.delete_after_seconds = request.deleteAfterSeconds;
  return body;
}

export async function dropPendingBody(state: AppState, access: ChatMediaAccessContext | null, cmid: string) {
  const identity = identityOf(state, access);
  if (identity === null) return;
  await deletePendingSessionEntry(state.platform.secureStore, identity.ownUserId, identity.sessionKey, cmid);
}

export function transportOf(state: AppState): ApiTransport {
  if (!(state.transport instanceof ApiTransport)) throw new TenvoraApiException(0, 'transport_unavailable');
  return state.transport;
}

/** One try of a secret text or payload send; a failed POST keeps the body for the next try. */
export async function postProtectedDirectMessage(
  state: AppState,
  send: ProtectedDirectSend,
  refresh: boolean,
): Promise<JsonMap> {
  const body = await buildDirectMessageBody(state, {
    conversationId: send.conversationId,
    text: send.text,
    access: send.access,
    clientMessageId: send.clientMessageId,
    messageType: 'text',
    refresh,
    replyToMessageId: send.replyToMessageId,
    silent: send.silent,
    scheduledAt: send.scheduledAt,
    deleteAfterSeconds: send.deleteAfterSeconds,
  });
  checkAccess(state, send.access);
  const response = await transportOf(state).transportPost(send.path, { body });
  checkAccess(state, send.access);
  await dropPendingBody(state, send.access, send.clientMessageId);
  return response;
}

/** The key descriptor of a sealed container, as it travels inside the protected payload. */
export function attachmentKeyDescriptor(encrypted: EncryptedAttachment): JsonMap {
  return { content_key: base64UrlNoPad(encrypted.keyBytes), iv: encrypted.iv, binding: encrypted.binding };
}

/**
 * The upload of a protected attachment: the scheme's own form fields with the container's IV,
 * binding and meta, the container file; the pending body goes once the server took it.
 */
export async function uploadProtectedAttachment(
  state: AppState,
  send: Omit<ProtectedAttachmentSend, 'encrypted' | 'encrypt' | 'payload'>,
  encrypted: EncryptedAttachment,
  fields: Readonly<Record<string, string>>,
): Promise<JsonMap> {
  const form: Record<string, string> = {
    ...fields,
    attachment_iv: encrypted.iv,
    attachment_e2ee_bundle: JSON.stringify(encrypted.binding),
    attachment_meta: JSON.stringify(send.attachmentMeta),
  };
  if (send.replyToMessageId !== '') form.reply_to_message_id = send.replyToMessageId;
  const response = await sendWithAuthGuard(
    chatStoreOf(state),
    send.path,
    send.access,
    form,
    { attachment: encrypted.path },
    send.onProgress,
  );
  await dropPendingBody(state, send.access, send.clientMessageId);
  return response;
}

export async function sendProtectedDirectAttachment(
  state: AppState,
  send: ProtectedAttachmentSend,
  refresh: boolean,
): Promise<JsonMap> {
  send.encrypted ??= await send.encrypt();
  const encrypted = send.encrypted;
  checkAccess(state, send.access);
  const payloadText = securePayloadText({
    ...send.payload,
    attachment_e2ee_v4: attachmentKeyDescriptor(encrypted),
  });
  const body = await buildDirectMessageBody(state, {
    conversationId: send.conversationId,
    text: payloadText,
    access: send.access,
    clientMessageId: send.clientMessageId,
    messageType: send.messageType,
    refresh,
    replyToMessageId: send.replyToMessageId,
    attachment: encrypted.binding,
  });
  checkAccess(state, send.access);
  return uploadProtectedAttachment(state, send, encrypted, {
    client_message_id: send.clientMessageId,
    scheme: DIRECT_SCHEME,
    message_e2ee_bundle: JSON.stringify(body.e2ee_bundle),
  });
}

/**
 * The protected body of a group message: the text sealed once under this device's sender key of
 * the group, and that message's chain key handed to every other device of every member (this
 * user's other devices included) over the pairwise ratchet sessions, each device list checked
 * against the roster the key is bound to. The sending device signs the bundle together with the
 * body's ciphertext and nonce. As with a direct message, the body is kept until the server took
 * it, so a repeated try sends exactly the same bytes.
 *
 * The app's send paths put group messages on the plain road; this is the writer of the format,
 * which tests and other clients use.
 */
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { STALE_AUTH_CONTEXT, type ChatMediaAccessContext } from '../../core/api/auth-context';
import { utf8Bytes } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { groupIdFromThreadId } from '../../chat/store/ids';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { securePayloadText } from '../encoding/secure-payload';
import { canonicalJson } from '../encoding/sorted-json';
import type { LocalE2eeDevice } from '../device/records';
import { engineOf, type E2eeEngine } from '../engine/engine';
import { e2eeOf } from '../engine/facet';
import { ensureE2eeDeviceReady } from '../registration/readiness';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { pinPeerAccountKey } from '../transparency/peer-pins';
import { bundleDeviceId } from '../x3dh/bundle';
import { fetchUserDevices } from '../direct/device-lists';
import {
  attachmentKeyDescriptor,
  checkAccess,
  encryptForDevices,
  identityOf,
  RECOVERY_REQUIRED,
  retirePendingBody,
  sealPendingBody,
  SENDER_NOT_REGISTERED,
  uploadProtectedAttachment,
  type EncryptedAttachment,
  type ProtectedAttachmentSend,
} from '../direct/outgoing';
import { GROUP_MEMBERSHIP_REQUIRED, GroupE2eeError, OWN_ACCOUNT_IDENTITY_MISMATCH } from './errors';
import {
  GROUP_SCHEME,
  groupBundleSignedBytes,
  groupDeliveryAssociatedData,
  senderKeyDistribution,
  type GroupHeader,
} from './header';
import { checkRosterDevices, rosterMemberById } from './roster';
import { fetchGroupRoster, groupClaimContext } from './roster-reply';
import { loadSenderKeyState, saveSenderKeyState } from './sender-key-store';
import {
  senderKeyNeedsRotation,
  withCreationClamped,
  zeroSenderChainKey,
  type SenderKeyState,
} from './sender-key-state';
import { newSenderKeyState, zeroResultChainKey, type GroupEncryptionResult } from './sender-keys';

export interface GroupEncryption {
  readonly attachments: readonly JsonMap[];
  readonly clientMessageId: string;
  /** Without its "group-" prefix. */
  readonly groupId: string;
  readonly isCurrent: () => boolean;
  readonly messageType: string;
  readonly text: string;
  readonly sessionKey: string;
  readonly ownUserId: number;
}

/**
 * The chain the next message of the group is sealed with: the stored one while it names this
 * device, the roster and is young enough, else a new one. A stored state that no longer reads is
 * replaced too: it is this device's own record, and a new chain is what any change would give.
 */
async function senderKeyFor(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  groupId: string,
  rosterHash: string,
  deviceId: string,
): Promise<SenderKeyState> {
  let stored: SenderKeyState | null;
  try {
    const loaded = await loadSenderKeyState(engine.secureStore, scope, groupId);
    // Every record of the chain after this one carries the clamped time.
    stored = loaded && withCreationClamped(loaded, engine.clock.now());
  } catch (error) {
    if (!(error instanceof GroupE2eeError)) throw error;
    stored = null;
  }
  if (
    stored &&
    stored.senderDeviceId === deviceId &&
    !senderKeyNeedsRotation(stored, rosterHash, engine.clock.now())
  ) {
    return stored;
  }
  zeroSenderChainKey(stored);
  return newSenderKeyState(engine.senderKeys, groupId, rosterHash, deviceId);
}

/** The distributions of one sealed message to every member's devices but this one. */
async function distribute(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  request: GroupEncryption,
  record: LocalE2eeDevice,
  roster: Awaited<ReturnType<typeof fetchGroupRoster>>,
  sealed: GroupEncryptionResult,
): Promise<{ distributions: JsonMap; recipients: string[] }> {
  const header: GroupHeader = sealed.header;
  const distribution = canonicalJson(senderKeyDistribution(sealed.chainKey, header));
  const claim = groupClaimContext(request.groupId, roster.rosterHash);
  const distributions: JsonMap = {};
  const recipients: string[] = [];
  for (const member of roster.members) {
    const own = member.userId === request.ownUserId;
    const list = await fetchUserDevices(engine, scope, claim, member.userId);
    checkRosterDevices(member, list, own ? record.deviceId : '');
    if (!own) {
      await pinPeerAccountKey(engine.secureStore, list.accountKey, member.userId, request.ownUserId);
      requireCurrentAuthContext(scope);
    }
    const devices = list.devices.filter((device) => bundleDeviceId(device) !== record.deviceId);
    if (devices.length === 0) continue;
    const deliveries = await encryptForDevices(
      engine,
      groupDeliveryAssociatedData(header, member.userId),
      scope,
      devices,
      request.ownUserId,
      record,
      distribution,
      list.accountKey,
      member.userId,
    );
    distributions[String(member.userId)] = deliveries;
    recipients.push(...Object.keys(deliveries));
  }
  return { distributions, recipients };
}

/** The pending body of the client message id; made and stored once, then answered as stored. */
export function encryptGroupMessage(engine: E2eeEngine, request: GroupEncryption): Promise<JsonMap> {
  return sealPendingBody(engine, request, `group-${request.groupId}`, async (scope, record) => {
    let state: SenderKeyState | null = null;
    let sealed: GroupEncryptionResult | null = null;
    try {
      const roster = await fetchGroupRoster(engine.api, scope, request.groupId);
      const ownMember = rosterMemberById(roster, request.ownUserId);
      if (!ownMember) throw new E2eeError(GROUP_MEMBERSHIP_REQUIRED);
      if (ownMember.accountIdentityPublicKey !== base64UrlNoPad(record.accountIdentity.publicKey)) {
        throw new E2eeError(OWN_ACCOUNT_IDENTITY_MISMATCH);
      }
      state = await senderKeyFor(engine, scope, request.groupId, roster.rosterHash, record.deviceId);
      sealed = await engine.senderKeys.senderKeyEncrypt(
        {
          clientMessageId: request.clientMessageId,
          messageType: request.messageType.trim().toLowerCase(),
          plaintext: utf8Bytes(request.text),
          senderUserId: request.ownUserId,
        },
        state,
      );
      // The advanced chain is saved at once: an iteration that sealed a body is never sealed again,
      // even when this try fails before its body is kept.
      await saveSenderKeyState(engine.secureStore, scope, sealed.state);
      const { distributions, recipients } = await distribute(engine, scope, request, record, roster, sealed);
      const bundle: JsonMap = {
        ...sealed.header,
        sender_signing_public_key: base64UrlNoPad(record.signing.publicKey),
        recipient_device_ids: recipients.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
        distributions,
      };
      if (request.attachments.length > 0) bundle.attachments = [...request.attachments];
      const signature = await engine.suite.ed25519Sign(
        record.signing,
        groupBundleSignedBytes(bundle, sealed.ciphertext, sealed.nonce),
      );
      bundle.sender_signature = base64UrlNoPad(signature);
      return {
        ciphertext: sealed.ciphertext,
        iv: sealed.nonce,
        scheme: GROUP_SCHEME,
        client_message_id: request.clientMessageId,
        e2ee_bundle: bundle,
      };
    } finally {
      zeroResultChainKey(sealed);
      zeroSenderChainKey(sealed?.state);
      zeroSenderChainKey(state);
    }
  });
}

export interface GroupBodyRequest {
  /** The conversation id, with or without its "group-" prefix. */
  readonly conversationId: string;
  readonly text: string;
  readonly access: ChatMediaAccessContext | null;
  readonly clientMessageId: string;
  readonly messageType: string;
  readonly refresh: boolean;
  readonly replyToMessageId: string;
  readonly attachments?: readonly JsonMap[];
}

export async function buildGroupMessageBody(state: AppState, request: GroupBodyRequest): Promise<JsonMap> {
  const { access } = request;
  checkAccess(state, access);
  const facet = e2eeOf(state);
  const ready = facet.e2eeDeviceReady || (await ensureE2eeDeviceReady(state));
  checkAccess(state, access);
  if (!ready) {
    throw new TenvoraApiException(
      409,
      facet.e2eeRecoveryRequired ? RECOVERY_REQUIRED : SENDER_NOT_REGISTERED,
    );
  }
  const identity = identityOf(state, access);
  if (identity === null) throw new TenvoraApiException(409, STALE_AUTH_CONTEXT);
  const engine = await engineOf(state);
  if (request.refresh) {
    await retirePendingBody(engine, request.clientMessageId, identity.sessionKey, identity.ownUserId);
  }
  const pending = await encryptGroupMessage(engine, {
    attachments: request.attachments ?? [],
    clientMessageId: request.clientMessageId,
    groupId: groupIdFromThreadId(request.conversationId.trim()),
    isCurrent: identity.isCurrent,
    messageType: request.messageType,
    text: request.text,
    sessionKey: identity.sessionKey,
    ownUserId: identity.ownUserId,
  });
  checkAccess(state, access);
  const body: JsonMap = { ...pending };
  if (request.clientMessageId !== '') body.client_message_id = request.clientMessageId;
  if (request.replyToMessageId !== '') body.reply_to_message_id = request.replyToMessageId;
  return body;
}

export type ProtectedGroupAttachmentSend = Omit<ProtectedAttachmentSend, 'encrypted' | 'encrypt'> & {
  /** The sealed container; the caller makes it before the first try. */
  readonly encrypted: EncryptedAttachment;
};

/** One try of a protected group attachment: the body with the key descriptor, then the upload. */
export async function sendProtectedGroupAttachment(
  state: AppState,
  send: ProtectedGroupAttachmentSend,
  refresh: boolean,
): Promise<JsonMap> {
  const { encrypted } = send;
  const body = await buildGroupMessageBody(state, {
    conversationId: send.conversationId,
    text: securePayloadText({ ...send.payload, attachment_e2ee_v5: attachmentKeyDescriptor(encrypted) }),
    access: send.access,
    clientMessageId: send.clientMessageId,
    messageType: send.messageType,
    refresh,
    replyToMessageId: send.replyToMessageId,
  });
  checkAccess(state, send.access);
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return uploadProtectedAttachment(state, send, encrypted, {
    message_type: send.messageType,
    client_message_id: send.clientMessageId,
    ciphertext: text(body.ciphertext),
    iv: text(body.iv),
    scheme: GROUP_SCHEME,
    e2ee_bundle: JSON.stringify(body.e2ee_bundle),
  });
}

/**
 * The stand-in's keys of the older P-256 chat scheme: each user's registered public key (GET and
 * POST of "/messages/keys/me/", GET of "/messages/keys/{user id}/"), and messages of that scheme
 * made by the Node-side encrypter on request, stored into a member's conversation. Users other
 * than the signed-in app hold identities the stand-in keeps itself.
 *
 * Control routes (POST, JSON body):
 *   chat-keys/key      {user, key?: record | null, identity?: true, stated_fingerprint?: text}
 *                      sets a user's registered key (a given record, a new stand-in identity, or
 *                      none); a stated fingerprint replaces the one the record states
 *   chat-keys/own-key  {user, fault: "sync_required" | "unregistered" | null}: how the next
 *                      POST of "/messages/keys/me/" by that user answers (409, or registered false
 *                      with no key)
 *   chat-keys/message  {member, conversation_id, sender, recipients?, text?, payload?,
 *                      message_type?, client_message_id?, signature?: raw|der,
 *                      sender_private_jwk?, id?, attachment?: {data (base64), content_type?,
 *                      file_ext?, filename?, chunk_size?}} → {message}: a v3 direct or v2 group
 *                      message in the member's conversation ("group-" ids make group messages);
 *                      the recipients' keys are their registered ones. An attachment is sealed in
 *                      the older container for the same parties, its blob served at the
 *                      attachment's address
 *   GET chat-keys      the registered keys
 * A user is named by member username or by user id.
 */
import { randomUUID } from 'node:crypto';
import { isoMicros } from './chat-fixtures';
import {
  encryptLegacyAttachment,
  encryptLegacyMessage,
  identityFromPrivateJwk,
  legacyFingerprint,
  newLegacyIdentity,
  type LegacyIdentity,
} from './legacy-encrypter';
import { ROOM_TALKERS } from './community';
import { findMember } from './members';
import { defineModule, type ApiContext, type ControlContext } from './modules';
import { CHAT, MEDIA } from './shared-states';

type Json = Record<string, unknown>;
type OwnKeyFault = 'sync_required' | 'unregistered';

interface ChatKeysState {
  /** Registered key records by user id. */
  keys: Map<string, Json>;
  /** Identities the stand-in holds for users it sends as. */
  identities: Map<string, LegacyIdentity>;
  ownKeyFaults: Map<string, OwnKeyFault>;
}

const SECURE_PAYLOAD_PREFIX = 'vexa-secure-payload-v1:';
const notSignedIn = { status: 401, body: { detail: 'not_authenticated' } } as const;
const badRequest = (error: string) => ({ status: 400, body: { error } });

function userIdOf(ctx: ControlContext, name: unknown): string {
  const member = findMember(ctx.world, name);
  if (member) return member.id;
  return typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
}

function recordOf(identity: LegacyIdentity): Json {
  return { public_key_jwk: identity.publicJwk, public_key_fingerprint: identity.fingerprint };
}

/** A record with its fingerprint computed from its JWK (the server's own view of a key). */
function registeredRecord(jwk: unknown): Json | null {
  const map = typeof jwk === 'string' ? (JSON.parse(jwk) as Json) : (jwk as Json | null);
  if (!map || typeof map.x !== 'string' || typeof map.y !== 'string') return null;
  return { public_key_jwk: map, public_key_fingerprint: legacyFingerprint({ x: map.x, y: map.y }) };
}

function identityFor(state: ChatKeysState, userId: string): LegacyIdentity {
  let identity = state.identities.get(userId);
  if (!identity) {
    identity = newLegacyIdentity();
    state.identities.set(userId, identity);
  }
  return identity;
}

function postOwnKey(ctx: ApiContext, state: ChatKeysState) {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const fault = state.ownKeyFaults.get(member.id);
  if (fault === 'sync_required') {
    return { status: 409, body: { detail: 'existing_device_sync_required' } };
  }
  if (fault === 'unregistered') return { status: 200, body: { registered: false } };
  let body: Json;
  try {
    body = JSON.parse(ctx.body) as Json;
  } catch {
    return badRequest('invalid_json');
  }
  const record = registeredRecord(body.public_key_jwk);
  if (!record) return badRequest('invalid_public_key_jwk');
  const existing = state.keys.get(member.id);
  if (existing && existing.public_key_fingerprint !== record.public_key_fingerprint) {
    return { status: 409, body: { detail: 'existing_device_sync_required' } };
  }
  state.keys.set(member.id, record);
  return { status: 200, body: { registered: true, key: record } };
}

/** Text or payload as the plaintext a sending client encrypts. */
function plaintextOf(input: Json): string {
  if (input.payload && typeof input.payload === 'object') {
    return SECURE_PAYLOAD_PREFIX + JSON.stringify(input.payload);
  }
  return typeof input.text === 'string' ? input.text : '';
}

function makeMessage(ctx: ControlContext, state: ChatKeysState) {
  const input = ctx.input;
  const member = findMember(ctx.world, input.member);
  if (!member) return badRequest('unknown_member');
  const conversationId = typeof input.conversation_id === 'string' ? input.conversation_id.trim() : '';
  if (conversationId === '') return badRequest('conversation_id_required');
  const senderId = userIdOf(ctx, input.sender);
  if (senderId === '') return badRequest('sender_required');
  const group = conversationId.startsWith('group-');
  const senderIdentity =
    input.sender_private_jwk && typeof input.sender_private_jwk === 'object'
      ? identityFromPrivateJwk(input.sender_private_jwk as Json)
      : identityFor(state, senderId);
  const recipientIds = Array.isArray(input.recipients)
    ? input.recipients.map((name) => userIdOf(ctx, name))
    : [member.id];
  const recipients = [];
  for (const userId of recipientIds) {
    const key = state.keys.get(userId);
    const jwk = key?.public_key_jwk as { x: string; y: string } | undefined;
    if (!jwk) return badRequest(`no_key_for_${userId}`);
    recipients.push({ userId, publicJwk: jwk });
  }
  const messageType = typeof input.message_type === 'string' ? input.message_type : 'text';
  const clientMessageId =
    typeof input.client_message_id === 'string' ? input.client_message_id : `local-${Date.now()}000`;
  // The conversation as the sealed binding names it: without "group-", "dm-", "direct-" or "thread-".
  const boundConversation = group
    ? conversationId.slice('group-'.length)
    : conversationId.replace(/^(dm|direct|thread)-/i, '');
  const encrypted = encryptLegacyMessage({
    group,
    conversationId: boundConversation,
    clientMessageId,
    senderId,
    sender: senderIdentity,
    recipients,
    messageType,
    plaintext: plaintextOf(input),
    signature: input.signature === 'der' ? 'der' : 'raw',
  });
  const attachmentInput = input.attachment as Json | undefined;
  let attachment: Json | null = null;
  if (attachmentInput && typeof attachmentInput.data === 'string') {
    const sealed = encryptLegacyAttachment({
      group,
      conversationId: boundConversation,
      clientMessageId,
      senderId,
      sender: senderIdentity,
      recipients,
      messageType,
      bytes: Buffer.from(attachmentInput.data, 'base64'),
      chunkSize: typeof attachmentInput.chunk_size === 'number' ? attachmentInput.chunk_size : 262_144,
      signature: input.signature === 'der' ? 'der' : 'raw',
    });
    const id = randomUUID();
    const blobUrl = `/api/messages/attachments/${id}/blob/`;
    // A view-once blob is served only with its token, and only until it was consumed.
    const viewOnce = attachmentInput.view_once === true;
    ctx.state(MEDIA).keepUploadedFile(blobUrl, sealed.container, 'application/octet-stream', viewOnce);
    attachment = {
      id,
      blob_url: blobUrl,
      encrypted: true,
      iv: sealed.iv,
      e2ee_bundle: sealed.binding,
      content_type: typeof attachmentInput.content_type === 'string' ? attachmentInput.content_type : '',
      file_ext: typeof attachmentInput.file_ext === 'string' ? attachmentInput.file_ext : '',
      filename: typeof attachmentInput.filename === 'string' ? attachmentInput.filename : 'file',
      size: sealed.container.length,
      // The sender declares the clear size, which the recipient's validation holds the file to.
      original_size: Buffer.from(attachmentInput.data, 'base64').length,
      ...(viewOnce ? { view_once: true } : {}),
    };
  }
  const message: Json = {
    id: typeof input.id === 'string' ? input.id : randomUUID(),
    thread_id: conversationId,
    text: '',
    created_at: isoMicros(Date.now()),
    is_own: senderId === member.id,
    sender_id: senderId,
    ...(group ? {} : { recipient_id: recipientIds[0] }),
    client_message_id: clientMessageId,
    message_type: messageType,
    ...encrypted,
    ...(attachment ? { payload: { kind: messageType, attachment } } : {}),
  };
  ctx.state(CHAT).appendMemberMessage(member.id, conversationId, message);
  return { status: 200, body: { message } };
}

export const chatKeysModule = defineModule<ChatKeysState>({
  name: 'chat-keys',
  init: () => {
    const state: ChatKeysState = { keys: new Map(), identities: new Map(), ownKeyFaults: new Map() };
    for (const id of ROOM_TALKERS) state.keys.set(id, recordOf(identityFor(state, id)));
    return state;
  },
  routes: {
    'GET /messages/keys/me/': (ctx, state) =>
      ctx.member ? { status: 200, body: { key: state.keys.get(ctx.member.id) ?? null } } : notSignedIn,
    'POST /messages/keys/me/': postOwnKey,
    'GET /messages/keys/:userId/': (ctx, state) =>
      ctx.member ? { status: 200, body: { key: state.keys.get(ctx.params.userId!) ?? null } } : notSignedIn,
  },
  control: {
    'POST chat-keys/key': (ctx, state) => {
      const userId = userIdOf(ctx, ctx.input.user);
      if (userId === '') return badRequest('user_required');
      let record: Json | null;
      if (ctx.input.identity === true) {
        record = recordOf(identityFor(state, userId));
      } else if (ctx.input.key && typeof ctx.input.key === 'object') {
        record = { ...(ctx.input.key as Json) };
      } else {
        record = null;
      }
      if (record && typeof ctx.input.stated_fingerprint === 'string') {
        record.public_key_fingerprint = ctx.input.stated_fingerprint;
      }
      if (record) state.keys.set(userId, record);
      else state.keys.delete(userId);
      return { status: 200, body: { ok: true, user: userId, key: record } };
    },
    'POST chat-keys/own-key': (ctx, state) => {
      const userId = userIdOf(ctx, ctx.input.user);
      const fault = ctx.input.fault;
      if (fault === 'sync_required' || fault === 'unregistered') state.ownKeyFaults.set(userId, fault);
      else state.ownKeyFaults.delete(userId);
      return { status: 200, body: { ok: true } };
    },
    'POST chat-keys/message': makeMessage,
    'GET chat-keys': (_ctx, state) => ({ status: 200, body: { keys: Object.fromEntries(state.keys) } }),
  },
});

/**
 * Keys of the older P-256 scheme: publishing this device's own key once per account and key,
 * fetching the keys of peers and of direct conversations, and trusting a peer's key by pinning
 * its fingerprint on first use.
 *
 * A lookup does not write anything by itself: it answers the key with a `commit` that writes the
 * first-contact pin (re-checked under its lock) and the conversation's key. A caller that opens a
 * message commits only once the message verified and decrypted, so a failed message leaves every
 * store as it was; the other callers commit as soon as the key is accepted.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  ensureChatMediaContextCurrent,
  STALE_AUTH_CONTEXT,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import type { ApiFacade } from '../../core/api/api-facade';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, isJsonMap, type JsonMap } from '../../core/json/coerce';
import {
  copyThreadWith,
  findConversation,
  mergeWithStoredThread,
  threadFromJson,
  type Conversation,
} from '../../chat/store/conversation';
import { upsertThread } from '../../chat/store/conversation-list';
import { chatStoreOf } from '../../chat/store/facet';
import { isGroupThreadId, stripThreadIdPrefix } from '../../chat/store/ids';
import { resolveDirectThreadTitle } from '../../chat/store/titles';
import type { E2eeFacet } from '../engine/facet';
import { jsonObjectFromAny, jwkFingerprint, verifiedKeyFingerprint, type LegacyKeyRecord } from './jwk';
import { withKeyLock } from './key-lock';

export const PEER_PIN_PREFIX = 'vexa_chat_peer_identity_v2';
export const OLDER_PEER_PIN_PREFIX = 'vexa_dm_peer_key_v1';
export const KEY_MISSING = 'call_e2ee_key_missing';
export const KEY_VERIFICATION_REQUIRED = 'recipient_key_verification_required';
export const EXISTING_DEVICE_SYNC_REQUIRED = 'existing_device_sync_required';
export const SENDER_NOT_READY = 'sender_secure_chat_not_ready';
export const SYNC_REQUIRED_NOTICE =
  'Защищённые чаты требуют синхронизации ключа с уже авторизованного устройства.';
const PROTECTED_CHAT_REFUSAL_STATUS = 409;
const OWN_KEY_PATH = '/messages/keys/me/';

const refusal = (code: string): TenvoraApiException =>
  new TenvoraApiException(PROTECTED_CHAT_REFUSAL_STATUS, code);

/** A key found for a message, and the writes that trusting it takes. */
export interface KeyLookup {
  readonly record: LegacyKeyRecord;
  /** Writes the pin and the conversation's key; false when the pin no longer accepts the key. */
  commit(): Promise<boolean>;
}

const nothingToWrite = (): Promise<boolean> => Promise.resolve(true);
const EMPTY_LOOKUP: KeyLookup = { record: {}, commit: nothingToWrite };

/** Writes a lookup's changes at once and answers its key (for callers that trust on sight). */
export async function committed(lookup: KeyLookup): Promise<LegacyKeyRecord> {
  if (!(await lookup.commit())) throw refusal(KEY_VERIFICATION_REQUIRED);
  return lookup.record;
}

function checkContext(facet: E2eeFacet, context: ChatMediaAccessContext | null | undefined): void {
  if (context) ensureChatMediaContextCurrent(facet.state, context);
}

function ownUserIdOf(facet: E2eeFacet, context: ChatMediaAccessContext | null | undefined): string {
  return (context ? context.userId : facet.state.currentUser.id).trim();
}

const isEmpty = (map: Readonly<JsonMap>): boolean => Object.keys(map).length === 0;

// ---------------------------------------------------------------------------------------------
// Publishing the own key

interface AuthSnapshot {
  readonly userId: string;
  readonly token: string;
  readonly sessionId: string;
}

function authSnapshot(facet: E2eeFacet): AuthSnapshot {
  const state = facet.state;
  return {
    userId: state.currentUser.id.trim(),
    token: state.authToken ?? '',
    sessionId: (state.sessionId ?? '').trim(),
  };
}

function isAuthSnapshotCurrent(facet: E2eeFacet, captured: AuthSnapshot): boolean {
  const now = authSnapshot(facet);
  return (
    now.token !== '' &&
    now.userId === captured.userId &&
    now.token === captured.token &&
    now.sessionId === captured.sessionId
  );
}

function markSyncRequired(facet: E2eeFacet): void {
  facet.existingDeviceSyncRequired = true;
  facet.lastE2eeError = EXISTING_DEVICE_SYNC_REQUIRED;
  const chat = chatStoreOf(facet.state);
  chat.chatNotice = SYNC_REQUIRED_NOTICE;
  chat.notify();
}

function markPublished(facet: E2eeFacet, target: string): void {
  facet.legacyKeyPublishedFor = target;
  facet.existingDeviceSyncRequired = false;
  facet.lastE2eeError = '';
}

/** The fingerprint of a record's JWK, "" when the JWK is missing or not a valid key. */
function recordJwkFingerprint(key: Readonly<JsonMap>): { jwk: JsonMap; fingerprint: string } {
  const jwk = jsonObjectFromAny(key.public_key_jwk);
  try {
    return { jwk, fingerprint: isEmpty(jwk) ? '' : jwkFingerprint(jwk) };
  } catch {
    return { jwk, fingerprint: '' };
  }
}

const statedFingerprint = (key: Readonly<JsonMap>): string =>
  key.public_key_fingerprint === undefined || key.public_key_fingerprint === null
    ? ''
    : String(key.public_key_fingerprint).trim();

async function publishOwnDmKey(
  facet: E2eeFacet,
  captured: AuthSnapshot,
  ownJwk: JsonMap,
  ownFingerprint: string,
  target: string,
): Promise<boolean> {
  const current = (): boolean => isAuthSnapshotCurrent(facet, captured);
  const api = facet.keyTransport;
  try {
    const existing = asJsonObject((await api.get(OWN_KEY_PATH)).key);
    if (!current()) return false;
    if (!isEmpty(existing)) {
      const { fingerprint } = recordJwkFingerprint(existing);
      if (
        fingerprint !== '' &&
        fingerprint === statedFingerprint(existing) &&
        fingerprint === ownFingerprint
      ) {
        markPublished(facet, target);
        return true;
      }
      markSyncRequired(facet);
      return false;
    }
    const answer = await api.post(OWN_KEY_PATH, { public_key_jwk: ownJwk });
    if (!current()) return false;
    const key = asJsonObject(answer.key);
    if (answer.registered !== true && isEmpty(key)) return false;
    const { fingerprint } = recordJwkFingerprint(key);
    const confirmed =
      fingerprint !== '' && fingerprint === ownFingerprint && statedFingerprint(key) === ownFingerprint;
    if (confirmed) markPublished(facet, target);
    return confirmed;
  } catch (error) {
    if (!(error instanceof TenvoraApiException) || !current()) return false;
    if (
      error.statusCode === PROTECTED_CHAT_REFUSAL_STATUS &&
      error.message.includes(EXISTING_DEVICE_SYNC_REQUIRED)
    ) {
      markSyncRequired(facet);
    }
    return false;
  }
}

/**
 * Makes sure the server holds this device's own legacy key for the signed-in account; once per
 * account and key, concurrent callers sharing one publication. Never throws.
 */
export async function ensureOwnDmKeyPublished(facet: E2eeFacet): Promise<boolean> {
  const captured = authSnapshot(facet);
  if (captured.token === '' || captured.userId === '') return false;
  const current = (): boolean => isAuthSnapshotCurrent(facet, captured);
  const ownJwk: JsonMap = { ...(await facet.dmKeyStore.ownPublicJwk(captured.userId)) };
  if (!current()) return false;
  const ownFingerprint = jwkFingerprint(ownJwk);
  const target = `${captured.userId}:${ownFingerprint}`;
  if (facet.legacyKeyPublishedFor === target) return true;
  const running = facet.legacyKeyPublishing;
  if (running && facet.legacyKeyPublishTarget === target) return running;
  const publication = publishOwnDmKey(facet, captured, ownJwk, ownFingerprint, target);
  facet.legacyKeyPublishing = publication;
  facet.legacyKeyPublishTarget = target;
  try {
    return await publication;
  } finally {
    if (facet.legacyKeyPublishing === publication) {
      facet.legacyKeyPublishing = null;
      facet.legacyKeyPublishTarget = '';
    }
  }
}

/** Fails `existing_device_sync_required` or `sender_secure_chat_not_ready` unless the own key is published. */
export async function requireOwnDmKeyPublished(facet: E2eeFacet): Promise<void> {
  if (await ensureOwnDmKeyPublished(facet)) return;
  throw refusal(facet.existingDeviceSyncRequired ? EXISTING_DEVICE_SYNC_REQUIRED : SENDER_NOT_READY);
}

// ---------------------------------------------------------------------------------------------
// Pins

/** Whether a peer's key passes its pins, and the write that a first contact still needs. */
export interface PinCheck {
  readonly accepted: boolean;
  readonly commit: () => Promise<boolean>;
}

const REFUSED: PinCheck = { accepted: false, commit: () => Promise.resolve(false) };

export const peerPinKey = (ownUserId: string, peerUserId: string): string =>
  `${PEER_PIN_PREFIX}:${ownUserId}:${peerUserId}`;
export const olderPeerPinKey = (ownUserId: string, scope: string): string =>
  `${OLDER_PEER_PIN_PREFIX}:${ownUserId}:${scope}`;

type PinState = 'refused' | 'pinned' | 'unpinned';

async function pinState(
  facet: E2eeFacet,
  pinKey: string,
  olderKeys: readonly string[],
  fingerprint: string,
): Promise<PinState> {
  const store = facet.dmKeyStore;
  const current = ((await store.readSecureText(pinKey)) ?? '').trim();
  if (current !== '' && current !== fingerprint) return 'refused';
  for (const key of olderKeys) {
    const older = ((await store.readSecureText(key)) ?? '').trim();
    if (older !== '' && older !== fingerprint) return 'refused';
  }
  return current === fingerprint ? 'pinned' : 'unpinned';
}

/**
 * Checks a key against the pin of (own, peer) and the older pins of the scopes. A pinned key is
 * accepted with nothing to write; an unpinned one is accepted with the pin write as its commit.
 */
export async function pinPeerIdentity(
  facet: E2eeFacet,
  record: LegacyKeyRecord,
  scopes: readonly string[],
  peerUserId: string,
  ownUserId: string,
  context?: ChatMediaAccessContext | null,
): Promise<PinCheck> {
  const fingerprint = verifiedKeyFingerprint(record);
  const own = ownUserId.trim();
  const peer = peerUserId.trim();
  if (fingerprint === '' || own === '' || peer === '') return REFUSED;
  const pinKey = peerPinKey(own, peer);
  const olderKeys = [...new Set(scopes.map((scope) => scope.trim()).filter((scope) => scope !== ''))].map(
    (scope) => olderPeerPinKey(own, scope),
  );
  const state = await withKeyLock(pinKey, () => pinState(facet, pinKey, olderKeys, fingerprint));
  checkContext(facet, context);
  if (state === 'refused') return REFUSED;
  if (state === 'pinned') return { accepted: true, commit: nothingToWrite };
  const commit = (): Promise<boolean> =>
    withKeyLock(pinKey, async () => {
      checkContext(facet, context);
      const again = await pinState(facet, pinKey, olderKeys, fingerprint);
      checkContext(facet, context);
      if (again !== 'unpinned') return again === 'pinned';
      await facet.dmKeyStore.writeSecureText(pinKey, fingerprint);
      return ((await facet.dmKeyStore.readSecureText(pinKey)) ?? '').trim() === fingerprint;
    });
  return { accepted: true, commit };
}

/** The scopes under which older pins of a peer may be kept, in order, without repeats. */
export function legacyPinScopes(facet: E2eeFacet, userId: string, extraScope = ''): string[] {
  const id = userId.trim();
  const scopes = new Set<string>([`group-message-${id}`, `group-call-${id}`]);
  if (extraScope.trim() !== '') scopes.add(stripThreadIdPrefix(extraScope));
  for (const conversation of chatStoreOf(facet.state).conversations) {
    if (conversation.isGroup || conversation.peers[0]?.id.trim() !== id) continue;
    scopes.add(stripThreadIdPrefix(conversation.id));
  }
  return [...scopes].filter((scope) => scope.trim() !== '');
}

export function verifyAndPinPeerKey(
  facet: E2eeFacet,
  record: LegacyKeyRecord,
  userId: string,
  extraScope = '',
  context?: ChatMediaAccessContext | null,
): Promise<PinCheck> {
  const id = userId.trim();
  if (id === '') return Promise.resolve(REFUSED);
  return pinPeerIdentity(
    facet,
    record,
    legacyPinScopes(facet, id, extraScope),
    id,
    ownUserIdOf(facet, context),
    context,
  );
}

// ---------------------------------------------------------------------------------------------
// Peer keys

const WHOLE_NUMBER = /^\d+$/;

/** The peer of a direct conversation, taken from the record given or the inbox's. */
function peerIdOf(conversation: Conversation | null): string {
  if (!conversation || conversation.isGroup) return '';
  const id = conversation.peers[0]?.id.trim() ?? '';
  return WHOLE_NUMBER.test(id) ? id : '';
}

/** The numeric id of the other participant of a direct conversation of the inbox, or "". */
export function directPeerUserId(facet: E2eeFacet, conversationId: string): string {
  return peerIdOf(chatStoreOf(facet.state).conversation(conversationId));
}

const keyPath = (userId: string): string => `/messages/keys/${encodePathSegment(userId)}/`;

/** A user's key, accepted by the pins; `call_e2ee_key_missing` or `recipient_key_verification_required` otherwise. */
export async function fetchPeerDmKey(
  facet: E2eeFacet,
  userId: string,
  options: { api?: ApiFacade | null; context?: ChatMediaAccessContext | null } = {},
): Promise<KeyLookup> {
  await requireOwnDmKeyPublished(facet);
  checkContext(facet, options.context);
  const answer = options.api
    ? await options.api.apiGet(keyPath(userId))
    : await facet.keyTransport.get(keyPath(userId));
  checkContext(facet, options.context);
  const key = asJsonObject(answer.key);
  if (isEmpty(key)) throw refusal(KEY_MISSING);
  const pin = await verifyAndPinPeerKey(facet, key, userId, '', options.context);
  if (!pin.accepted) throw refusal(KEY_VERIFICATION_REQUIRED);
  return { record: key, commit: pin.commit };
}

/**
 * The key of a direct conversation's peer, accepted by the pins (scoped to the conversation);
 * `recipient_key_verification_required` otherwise. A conversation record that is not in the
 * inbox yet names the peer itself.
 */
export async function verifyThreadRecipientKey(
  facet: E2eeFacet,
  conversationId: string,
  record: LegacyKeyRecord,
  context?: ChatMediaAccessContext | null,
  conversation?: Conversation | null,
): Promise<PinCheck> {
  const peer = conversation ? peerIdOf(conversation) : directPeerUserId(facet, conversationId);
  const pin = await verifyAndPinPeerKey(facet, record, peer, conversationId, context);
  if (!pin.accepted) throw refusal(KEY_VERIFICATION_REQUIRED);
  return pin;
}

function isStaleError(error: unknown): boolean {
  return error instanceof TenvoraApiException && error.message.includes(STALE_AUTH_CONTEXT);
}

/** Accepted key of a conversation record, stored with it when the lookup is committed. */
function threadKeyLookup(
  facet: E2eeFacet,
  conversation: Conversation,
  record: LegacyKeyRecord,
  pin: PinCheck,
): KeyLookup {
  return {
    record,
    commit: async () => {
      if (!(await pin.commit())) return false;
      upsertThread(chatStoreOf(facet.state), conversation);
      return true;
    },
  };
}

/**
 * The peer's key of a direct conversation: the inbox's record of it, else the conversation's
 * newest page, else the peer's own key; an empty record when none is found.
 */
export async function lookUpThreadRecipientKey(
  facet: E2eeFacet,
  conversationId: string,
  context?: ChatMediaAccessContext | null,
): Promise<KeyLookup> {
  if (isGroupThreadId(conversationId)) return EMPTY_LOOKUP;
  await requireOwnDmKeyPublished(facet);
  checkContext(facet, context);
  const chat = chatStoreOf(facet.state);
  const known = chat.conversation(conversationId);
  if (known && !isEmpty(known.recipientKey)) {
    const pin = await verifyThreadRecipientKey(facet, conversationId, known.recipientKey, context);
    return { record: known.recipientKey, commit: pin.commit };
  }
  let fetched: Conversation | null = null;
  try {
    const page = await facet.keyTransport.get(
      `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/messages/?limit=1`,
    );
    checkContext(facet, context);
    const thread = isJsonMap(page.thread) ? page.thread : {};
    const key = asJsonObject(thread.recipient_key);
    if (!isEmpty(key)) {
      fetched = resolveDirectThreadTitle(chat, threadFromJson(thread));
      const merged = mergeWithStoredThread(chat.conversations, fetched);
      const pin = await verifyThreadRecipientKey(facet, conversationId, key, context, merged);
      return threadKeyLookup(facet, fetched, key, pin);
    }
  } catch (error) {
    if (isStaleError(error)) throw error;
  }
  try {
    const conversation = chat.conversation(conversationId) ?? fetched;
    const peer = peerIdOf(conversation);
    if (conversation && peer !== '') {
      const answer = await facet.keyTransport.get(keyPath(peer));
      checkContext(facet, context);
      const key = asJsonObject(answer.key);
      if (!isEmpty(key)) {
        const withKey = copyThreadWith(conversation, { recipientKey: key });
        const pin = await verifyThreadRecipientKey(facet, conversationId, key, context, withKey);
        return threadKeyLookup(facet, withKey, key, pin);
      }
    }
  } catch (error) {
    if (isStaleError(error)) throw error;
  }
  return EMPTY_LOOKUP;
}

/** The same, with the key's pin and conversation written as soon as it is accepted. */
export async function fetchThreadRecipientKey(
  facet: E2eeFacet,
  conversationId: string,
  context?: ChatMediaAccessContext | null,
): Promise<LegacyKeyRecord> {
  return committed(await lookUpThreadRecipientKey(facet, conversationId, context));
}

/**
 * The key a message of this sender is checked against: this device's own key for own messages,
 * the conversation's peer key in a direct conversation, the sender's key in a group (from the
 * group's participant keys, else from the server). Nothing is written until `commit`.
 */
export async function legacyKeyFor(
  facet: E2eeFacet,
  conversationId: string,
  context: ChatMediaAccessContext | null | undefined,
  own: boolean,
  senderId: string,
): Promise<KeyLookup> {
  const sender = senderId.trim();
  if (sender === '') return EMPTY_LOOKUP;
  const ownUserId = ownUserIdOf(facet, context);
  if (!own && sender !== ownUserId) {
    if (!isGroupThreadId(conversationId)) return lookUpThreadRecipientKey(facet, conversationId, context);
    const group = findConversation(chatStoreOf(facet.state).conversations, conversationId);
    const record = group?.participantKeys[sender];
    if (record && !isEmpty(record)) {
      const pin = await verifyAndPinPeerKey(facet, record, sender);
      return pin.accepted ? { record, commit: pin.commit } : EMPTY_LOOKUP;
    }
    return fetchPeerDmKey(facet, sender);
  }
  const jwk = await facet.dmKeyStore.ownPublicJwk(ownUserId);
  checkContext(facet, context);
  return {
    record: { public_key_jwk: jwk, public_key_fingerprint: jwkFingerprint(jwk) },
    commit: nothingToWrite,
  };
}

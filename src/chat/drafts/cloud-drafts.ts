/**
 * Composer drafts kept on the server, end-to-end encrypted under a key derived from the account
 * identity key, so another session of the account sees the unsent text and nobody else can read
 * it. Operations of one conversation and session run one after another; a failure never blocks
 * the next. Every failure ends as nothing or false: the composer keeps its text and tries again.
 */
import { frozenList } from '../../state/frozen';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { TenvoraApiException } from '../../core/api/api-exception';
import { encodePathSegment, utf8Bytes } from '../../core/json/codecs';
import { asJsonObject, coerceJsonInt, coerceJsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { destroyKeyPair, type E2eeKeyPair } from '../../e2ee/crypto/key-pair';
import { aesGcmDecrypt, AES_GCM_NONCE_BYTES, AES_GCM_TAG_BYTES, hkdfSha256 } from '../../e2ee/crypto/suite';
import { base64UrlNoPad, decodeStrictBase64Url } from '../../e2ee/encoding/base64url';
import { E2eeError } from '../../e2ee/encoding/errors';
import { e2eeOf } from '../../e2ee/engine/facet';
import { resetRevisionedList } from '../inbox/inbox-loading';
import { copyThreadWith } from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId } from '../store/ids';

/**
 * Goes into both the key derivation and the authenticated data, so changing it makes every draft
 * sealed before unreadable.
 */
export const CLOUD_DRAFT_CONTEXT = 'vexa-cloud-draft-v1:';
/**
 * Written into each sealed draft and required on opening; a draft without a version is refused
 * too.
 */
export const CLOUD_DRAFT_VERSION = 1;
export const UNSUPPORTED_DRAFT_ENCRYPTION = 'unsupported_draft_encryption';
export const DRAFT_KEY_UNAVAILABLE = 'draft_encryption_key_unavailable';
export const INVALID_CLOUD_DRAFT = 'invalid_cloud_draft';
const DRAFTS_PATH = '/drafts/';

/**
 * Saving and looking up must use the same type for a conversation, so both take it from here.
 */
export function cloudDraftType(conversationId: string): string {
  return isGroupThreadId(conversationId.trim()) ? 'group_message' : 'message';
}

/** Where the account key comes from; tests give their own. */
export type AccountKeyLoader = (userId: number) => Promise<E2eeKeyPair | null>;

export function engineAccountKeyLoader(store: ChatStoreFacet): AccountKeyLoader {
  return (userId) => e2eeOf(store.state).localDevices.loadAccountIdentityKey(userId);
}

/**
 * Derives one key per conversation from the account key. For user 101 and conversation 42 the
 * derivation info ends in "42" and the authenticated data in "101:42", so a draft moved to another
 * conversation or user fails to open. The loaded pair is destroyed here even if derivation throws,
 * so a loader must hand out a pair it does not need back. The caller owns the returned key and
 * wipes it.
 */
async function contentKey(
  loadKey: AccountKeyLoader,
  userId: string,
  conversationId: string,
): Promise<{ key: Uint8Array; aad: Uint8Array }> {
  const pair = await loadKey(Number(userId));
  if (pair === null) throw new E2eeError(DRAFT_KEY_UNAVAILABLE);
  try {
    const key = await hkdfSha256(
      pair.privateKeyBytes(),
      new Uint8Array(0),
      utf8Bytes(`${CLOUD_DRAFT_CONTEXT}${conversationId}`),
      32,
    );
    return { key, aad: utf8Bytes(`${CLOUD_DRAFT_CONTEXT}${userId}:${conversationId}`) };
  } finally {
    destroyKeyPair(pair);
  }
}

export async function encryptCloudDraft(
  loadKey: AccountKeyLoader,
  payload: Readonly<JsonMap>,
  conversationId: string,
  userId: string,
): Promise<JsonMap> {
  const { key, aad } = await contentKey(loadKey, userId, conversationId);
  try {
    // The key is the same for every save of a conversation, and AES-GCM loses its protection when
    // a nonce repeats under one key, so each save draws a new one.
    const nonce = crypto.getRandomValues(new Uint8Array(AES_GCM_NONCE_BYTES));
    const imported = await crypto.subtle.importKey('raw', new Uint8Array(key), 'AES-GCM', false, ['encrypt']);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: new Uint8Array(aad), tagLength: 128 },
        imported,
        new Uint8Array(utf8Bytes(JSON.stringify(payload))),
      ),
    );
    // WebCrypto appends the tag to the ciphertext, while the stored form keeps them apart. The
    // JSON {"text":"x"} is 12 bytes, so 28 come back and the split is at 12. The constant must
    // agree with the tagLength of 128 bits above.
    const split = sealed.length - AES_GCM_TAG_BYTES;
    return {
      version: CLOUD_DRAFT_VERSION,
      nonce: base64UrlNoPad(nonce),
      ciphertext: base64UrlNoPad(sealed.subarray(0, split)),
      mac: base64UrlNoPad(sealed.subarray(split)),
    };
  } finally {
    key.fill(0);
  }
}

export async function decryptCloudDraft(
  loadKey: AccountKeyLoader,
  encrypted: Readonly<JsonMap>,
  conversationId: string,
  userId: string,
): Promise<JsonMap> {
  const version = encrypted.version;
  // A version of another type is a TypeError; a missing or null one falls through to the
  // unsupported error. Both checks come before the account key is loaded.
  if (version !== undefined && version !== null && typeof version !== 'number') {
    throw new TypeError('draft version is not a number');
  }
  if (version !== CLOUD_DRAFT_VERSION) throw new E2eeError(UNSUPPORTED_DRAFT_ENCRYPTION);
  const { key, aad } = await contentKey(loadKey, userId, conversationId);
  try {
    const plain = await aesGcmDecrypt(
      key,
      decodeStrictBase64Url(encrypted.nonce),
      { ciphertext: decodeStrictBase64Url(encrypted.ciphertext), tag: decodeStrictBase64Url(encrypted.mac) },
      aad,
    );
    // The fatal decoder throws on invalid UTF-8 instead of putting replacement characters into the
    // user's text.
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    // Successful decryption proves who sealed the bytes, not their shape. Lists need their own
    // test because typeof calls them objects too.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new E2eeError(INVALID_CLOUD_DRAFT);
    }
    return { ...(value as JsonMap) };
  } finally {
    key.fill(0);
  }
}

interface QueueEntry {
  /**
   * Settles when the last queued operation ends and does not reject, so the next one can simply
   * wait for it.
   */
  tail: Promise<unknown>;
  /**
   * The version left by the last successful operation of this queue, or null before one. It goes
   * away with the entry, after which the caller's version counts again.
   */
  knownVersion: number | null;
}

/** The per-conversation, per-session queues; they exist while operations are pending. */
const queuesByStore = new WeakMap<ChatStoreFacet, Map<string, QueueEntry>>();

/**
 * Chains the task behind the entry's tail and returns the task's own promise, so a failure reaches
 * its caller but not the tasks behind it. The entry is passed to the task so that operations in a
 * row can share the known version.
 */
function enqueueKeyedTask<T>(
  store: ChatStoreFacet,
  auth: AuthContext,
  conversationId: string,
  task: (entry: QueueEntry) => Promise<T>,
): Promise<T> {
  let queues = queuesByStore.get(store);
  if (!queues) queuesByStore.set(store, (queues = new Map()));
  // A JSON list keeps the parts distinct where plain joining could make two different sets equal.
  // A new token or session gets a queue of its own and does not inherit a version.
  const key = JSON.stringify([
    auth.authToken,
    auth.authScheme,
    auth.sessionId,
    auth.userId,
    conversationId.trim(),
  ]);
  let entry = queues.get(key);
  if (!entry) queues.set(key, (entry = { tail: Promise.resolve(), knownVersion: null }));
  const own = entry;
  const run = own.tail.then(() => task(own));
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  own.tail = tail;
  void tail.then(() => {
    // Removes the entry only if nothing was queued meanwhile. Dropping it with a task pending
    // would let the next call open a second queue and run beside that task.
    if (own.tail === tail && queues.get(key) === own) queues.delete(key);
  });
  return run;
}

export interface CloudDraftDeps {
  readonly loadKey: AccountKeyLoader;
  /** Whether this device's identity is ready, else an attempt to make it so. */
  ensureDeviceReady(): Promise<boolean>;
}

/**
 * Accepts digits only, as the id is later turned into a number to load the key. For anything else,
 * pushing and loading give null.
 */
function userIdOf(auth: AuthContext): string | null {
  return /^\d+$/.test(auth.userId.trim()) ? auth.userId.trim() : null;
}

/**
 * Replaces the frozen list instead of changing it, copying only the matching conversation; an
 * empty text clears its draft line.
 */
function setDraftPreview(store: ChatStoreFacet, conversationId: string, text: string): void {
  store.conversations = frozenList(
    store.conversations.map((c) => (c.id === conversationId ? copyThreadWith(c, { draftPreview: text }) : c)),
  );
  store.notify();
}

/**
 * With rethrow, a failed request can be told from an empty result. Deletion needs that difference,
 * or an unreachable server would look like a draft that is gone; loading treats both as null.
 */
async function fetchCloudDraft(
  store: ChatStoreFacet,
  draftType: string,
  targetKey: string,
  rethrow = false,
): Promise<JsonMap | null> {
  const session = store.apiForCurrentSession();
  if (!session) return null;
  try {
    const query = `draft_type=${encodeURIComponent(draftType)}&target_key=${encodeURIComponent(targetKey)}`;
    const answer = await session.api.apiGet(`${DRAFTS_PATH}?${query}`);
    // An answer that arrives after the session changed is dropped, so it cannot enter another
    // account's state.
    if (!store.isCurrent(session.auth)) return null;
    return coerceJsonMapList(answer.results)[0] ?? null;
  } catch (error) {
    if (rethrow) throw error;
    return null;
  }
}

async function saveCloudDraft(
  store: ChatStoreFacet,
  baseVersion: number,
  draftType: string,
  payload: JsonMap,
  targetKey: string,
): Promise<JsonMap | null> {
  const session = store.apiForCurrentSession();
  if (!session) return null;
  resetRevisionedList(store);
  try {
    const body: JsonMap = { draft_type: draftType, target_key: targetKey, payload, encrypted: true };
    // Without a known version the field is left out altogether, not sent as 0.
    if (baseVersion > 0) body.base_version = baseVersion;
    const answer = await session.api.apiPost(DRAFTS_PATH, { body });
    if (!store.isCurrent(session.auth)) return null;
    resetRevisionedList(store);
    const draft = asJsonObject(answer.draft);
    // An answer without a draft object counts as a failed save, so the caller keeps its previous
    // base version.
    return Object.keys(draft).length > 0 ? draft : null;
  } catch {
    return null;
  }
}

async function deleteCloudDraft(store: ChatStoreFacet, draftId: string): Promise<boolean> {
  resetRevisionedList(store);
  const session = store.apiForCurrentSession();
  if (!session || draftId.trim() === '') return false;
  try {
    await session.api.apiDelete(`${DRAFTS_PATH}${encodePathSegment(draftId.trim())}/`);
    resetRevisionedList(store);
    return true;
  } catch (error) {
    // A 404 means the draft is already gone, which is the wanted outcome, but only if the session
    // is still the one that asked.
    return error instanceof TenvoraApiException && error.statusCode === 404 && store.isCurrent(session.auth);
  }
}

/** Encrypts and saves; answers the server's draft object or null. */
export function pushCloudDraft(
  store: ChatStoreFacet,
  deps: CloudDraftDeps,
  conversationId: string,
  payload: Readonly<JsonMap>,
  callerVersion: number,
): Promise<JsonMap | null> {
  // The session is taken when the call is made, not when its turn comes. The checks inside the
  // task then stop it if the account changed while it waited.
  const session = store.apiForCurrentSession();
  if (!session) return Promise.resolve(null);
  const { auth } = session;
  const id = conversationId.trim();
  return enqueueKeyedTask(store, auth, id, async (entry) => {
    const userId = userIdOf(auth);
    if (!isAuthContextCurrent(store.state, auth) || id === '' || userId === null) return null;
    try {
      if (!e2eeOf(store.state).e2eeDeviceReady && !(await deps.ensureDeviceReady())) return null;
      // Preparing the device may take a while, so the session is checked again before the text is
      // encrypted and sent.
      if (!store.isCurrent(auth)) return null;
      const encrypted = await encryptCloudDraft(deps.loadKey, payload, id, userId);
      // A version learned in this queue wins over the caller's, which may date from before the
      // preceding save. If two pushes both bring 0 and the first is answered with 5, the second
      // sends 5. A known 0 also wins, since only null falls back.
      const draft = await saveCloudDraft(
        store,
        entry.knownVersion ?? callerVersion,
        cloudDraftType(id),
        encrypted,
        id,
      );
      if (draft === null || !store.isCurrent(auth)) return null;
      entry.knownVersion = coerceJsonInt(draft.version, 0);
      // The preview comes from the plain payload at hand, as the server's answer holds only the
      // sealed form.
      setDraftPreview(store, id, textOr(payload.text, '').trim());
      return draft;
    } catch {
      return null;
    }
  });
}

/** Deletes the draft (looked up first when the id is unknown); true when it is gone. */
export function removeCloudDraft(
  store: ChatStoreFacet,
  conversationId: string,
  draftId: string,
): Promise<boolean> {
  const session = store.apiForCurrentSession();
  if (!session) return Promise.resolve(false);
  const { auth } = session;
  const id = conversationId.trim();
  return enqueueKeyedTask(store, auth, id, async (entry) => {
    if (!store.isCurrent(auth) || id === '') return false;
    let target = draftId.trim();
    if (target === '') {
      try {
        const found = await fetchCloudDraft(store, cloudDraftType(id), id, true);
        if (!store.isCurrent(auth)) return false;
        target = textOr(found?.id, '').trim();
      } catch {
        return false;
      }
    }
    // An empty target here means the lookup succeeded and found nothing, so there is nothing to
    // delete and the result is true.
    if (target !== '' && !(await deleteCloudDraft(store, target))) return false;
    if (!store.isCurrent(auth)) return false;
    // Set to 0 and not null, so a push queued behind this one starts without a base instead of
    // falling back to a caller version that may belong to the deleted draft.
    entry.knownVersion = 0;
    setDraftPreview(store, id, '');
    return true;
  });
}

/** The decrypted payload with `_draft_id` and `_version`, or null. */
export function loadVersionedDraft(
  store: ChatStoreFacet,
  deps: CloudDraftDeps,
  conversationId: string,
): Promise<JsonMap | null> {
  const session = store.apiForCurrentSession();
  if (!session) return Promise.resolve(null);
  const { auth } = session;
  const id = conversationId.trim();
  return enqueueKeyedTask(store, auth, id, async (entry) => {
    const userId = userIdOf(auth);
    if (!store.isCurrent(auth) || id === '' || userId === null) return null;
    const draft = await fetchCloudDraft(store, cloudDraftType(id), id);
    if (draft === null || !store.isCurrent(auth)) return null;
    const payload = asJsonObject(draft.payload);
    // Drafts not flagged as encrypted are ignored, even if they carry readable text.
    if (draft.encrypted !== true || Object.keys(payload).length === 0) return null;
    try {
      const opened = await decryptCloudDraft(deps.loadKey, payload, id, userId);
      if (!store.isCurrent(auth)) return null;
      const version = coerceJsonInt(draft.version, 0);
      // Recorded only after the draft has opened, so an unreadable draft does not become the base
      // of the next save.
      entry.knownVersion = version;
      // The payload is spread first, so the server's id and version win over fields of the same
      // name inside it.
      return { ...opened, _draft_id: textOr(draft.id, ''), _version: version };
    } catch {
      return null;
    }
  });
}

/** The inbox's draft lines: target key → decrypted text, for the drafts that open. */
export async function decryptDraftTexts(
  deps: Pick<CloudDraftDeps, 'loadKey'>,
  drafts: readonly JsonMap[],
  userId: number,
): Promise<ReadonlyMap<string, string>> {
  const texts = new Map<string, string>();
  // Drafts open in parallel and each catches its own decryption error, so one that does not open
  // leaves the others intact. Entries arrive in the order they finish, not in the order of the
  // drafts.
  await Promise.all(
    drafts.map(async (draft) => {
      const target = textOr(draft.target_key, '').trim();
      const payload = asJsonObject(draft.payload);
      if (target === '' || draft.encrypted !== true || Object.keys(payload).length === 0) return;
      try {
        // The target key takes the place of the conversation id and must equal the trimmed id used
        // for sealing, or the key and authenticated data will not match.
        const opened = await decryptCloudDraft(deps.loadKey, payload, target, String(userId));
        const text = textOr(opened.text, '').trim();
        if (text !== '') texts.set(target, text);
      } catch {
        // That conversation shows no draft line.
      }
    }),
  );
  return texts;
}

/**
 * The operation id of a publication attempt, kept so that a retry of the same content (even
 * after a restart, from a new composer) sends the same id and the server can recognise it. The
 * id is stored in the preferences under a digest of everything the attempt sends: account, vexa,
 * kind, body and every file's size and content digest.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { hexOfBytes, randomUuidV4, utf8Bytes } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import type { FilesFacility } from '../../platform/files';

export const PENDING_PUBLICATION_PREFIX = 'vexa_pending_publication_v1:';
export const PENDING_WRITE_REFUSED = 'Не удалось сохранить попытку публикации. Попробуйте снова.';
export const PENDING_OF_ANOTHER_TARGET =
  'Публикация относится к другому аккаунту или вексу. Откройте редактор заново.';
export const OPERATION_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** The answers after which the same attempt can never succeed: its record goes. */
const FINAL_REJECTIONS: ReadonlySet<number> = new Set([400, 404, 413, 415, 422]);

/** A refusal of the attempt record itself (not of the server): nothing was sent. */
export class PendingPublicationError extends Error {
  override readonly name = 'StateError';
}

/** One composer session's attempt: empty, then one attempt until it is cleared. */
export class PendingPublicationStore {
  /** One per attachment (photos first, then videos): stands for a file that is gone. */
  sourceIdentities: string[] = [];
  operationId: string | null = null;
  storageKey: string | null = null;
  accountId = '';
  kind = '';
  vexaId = '';
}

/** Sorted keys all the way down, so equal bodies give equal digests. */
function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (value !== null && typeof value === 'object') {
    const map = value as JsonMap;
    const out: JsonMap = {};
    for (const key of Object.keys(map).sort()) out[key] = sortedKeys(map[key]);
    return out;
  }
  return value;
}

/** The size and SHA-256 of a file read one chunk at a time; null when it does not exist. */
export async function fileFingerprint(
  files: FilesFacility,
  path: string,
): Promise<{ size: number; sha256: string } | null> {
  const stat = await files.stat(path).catch(() => null);
  if (!stat || stat.kind !== 'file') return null;
  const hash = sha256.create();
  let size = 0;
  for await (const chunk of files.readChunks(path)) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hexOfBytes(hash.digest()) };
}

/**
 * The preference key of an attempt: the digest of the five elements account, vexa, kind, body and
 * the list of its files.
 */
export async function pendingPublicationKey(
  files: FilesFacility,
  store: PendingPublicationStore,
  accountId: string,
  vexaId: string,
  body: JsonMap,
  filePaths: readonly string[],
  kind: string,
): Promise<string> {
  const fileElements: unknown[] = [];
  for (const [index, path] of filePaths.entries()) {
    const print = await fileFingerprint(files, path);
    fileElements.push(print ?? store.sourceIdentities[index] ?? path);
  }
  const fingerprint = JSON.stringify([accountId, vexaId, kind, sortedKeys(body), fileElements]);
  return PENDING_PUBLICATION_PREFIX + hexOfBytes(sha256(utf8Bytes(fingerprint)));
}

/** The operation id to send with the attempt: the stored one for the same content, else a new one. */
export async function beginPendingPublication(
  state: AppState,
  store: PendingPublicationStore,
  accountId: string,
  vexaId: string,
  body: JsonMap,
  filePaths: readonly string[],
  kind: string,
): Promise<string> {
  if (
    store.operationId !== null &&
    (store.accountId !== accountId || store.kind !== kind || store.vexaId !== vexaId)
  )
    throw new PendingPublicationError(PENDING_OF_ANOTHER_TARGET);
  // The attempt follows its content: the same content keeps its id, changed content starts a new
  // attempt (the old record stays for its own content).
  const key = await pendingPublicationKey(
    state.platform.files,
    store,
    accountId,
    vexaId,
    body,
    filePaths,
    kind,
  );
  if (store.operationId !== null && store.storageKey === key) return store.operationId;
  const preferences = await state.platform.preferences();
  let stored: string | undefined;
  try {
    stored = preferences.getString(key);
  } catch {
    stored = undefined;
  }
  let operationId = stored !== undefined && OPERATION_ID_PATTERN.test(stored) ? stored : null;
  if (operationId === null) {
    operationId = randomUuidV4(state.platform.random);
    if (!(await preferences.setString(key, operationId)))
      throw new PendingPublicationError(PENDING_WRITE_REFUSED);
  }
  store.operationId = operationId;
  store.storageKey = key;
  store.accountId = accountId;
  store.kind = kind;
  store.vexaId = vexaId;
  return operationId;
}

/** Forgets the attempt, here and (when it still holds this id) in the preferences. */
export async function clearPendingPublication(
  state: AppState,
  store: PendingPublicationStore,
): Promise<void> {
  const key = store.storageKey;
  const operationId = store.operationId;
  store.operationId = null;
  store.storageKey = null;
  if (key === null) return;
  try {
    const preferences = await state.platform.preferences();
    if (preferences.getString(key) === operationId) await preferences.remove(key);
  } catch {
    // A record that cannot be removed only costs a reused id for identical content later.
  }
}

/** Clears the attempt when the server refused it for good. */
export async function discardPendingOnRejection(
  state: AppState,
  store: PendingPublicationStore,
  error: unknown,
): Promise<void> {
  if (error instanceof TenvoraApiException && FINAL_REJECTIONS.has(error.statusCode)) {
    await clearPendingPublication(state, store);
  }
}

/**
 * The identity of a chat media entry and everything derived from it, the per-owner generation
 * that a purge raises (`media-generation.ts`), and the lock by key that runs the work on one
 * entry one step at a time.
 * The owner is the signed-in account (its id as text); everything stored is keyed by the owner's
 * hash, never by the raw id. The tables are process-wide: account separation comes from the
 * owner hashes and generations, not from new instances.
 */
import { sha256HexOfText } from '../../core/json/text-digest';
import { processOnlyLocks, type SharedLocks } from '../../platform/locks';

export { chatMediaGeneration, generationOfHash, raiseChatMediaGeneration } from './media-generation';

export const CHAT_MEDIA_STORE_PREFIX = 'vexa_chat_media_v1';
/** The reserved message key of history cache entries. */
export const HISTORY_MEDIA_NAME = '__history__';

export interface ChatMediaKey {
  /** SHA-256 hex of the owner key. */
  readonly ownerHash: string;
  /** SHA-256 hex of the entry's identity array. */
  readonly name: string;
}

export function ownerHashOf(owner: string): string {
  return sha256HexOfText(owner);
}

/** The raw owner, not its hash, is the first element of the identity array. */
export function makeChatMediaKey(
  owner: string,
  threadId: string,
  messageKey: string,
  attachmentReference: string,
  fingerprint: string,
): ChatMediaKey {
  return Object.freeze({
    ownerHash: ownerHashOf(owner),
    name: sha256HexOfText(JSON.stringify([owner, threadId, messageKey, attachmentReference, fingerprint])),
  });
}

/** The entry of one version of a conversation's (and topic's) history cache. */
export function historyMediaKey(
  account: string,
  threadId: string,
  topicId: string,
  digest: string,
): ChatMediaKey {
  return makeChatMediaKey(account, threadId, HISTORY_MEDIA_NAME, topicId, digest);
}

/** The secure-store key holding the digest of a conversation's current history cache. */
export function historyMediaStorageKey(account: string, threadId: string, topicId: string): string {
  return `${CHAT_MEDIA_STORE_PREFIX}:${ownerHashOf(account)}:history:${sha256HexOfText(`${threadId}:${topicId}`)}`;
}

export function chatMediaIndexKey(key: ChatMediaKey): string {
  return `${CHAT_MEDIA_STORE_PREFIX}:${key.ownerHash}:${key.name}`;
}

/** Every secure-store key of an owner begins with this: the purge deletes by it. */
export function ownerStorePrefix(ownerHash: string): string {
  return `${CHAT_MEDIA_STORE_PREFIX}:${ownerHash}:`;
}

export function entryLockKey(key: ChatMediaKey): string {
  return `${key.ownerHash}:${key.name}`;
}

/** Lock key → tail of the last queued action; a tail never fails. */
const keyedLockTails = new Map<string, Promise<void>>();
/** Owner hash → tail of the purge of that owner in progress. */
const ownerPurgeTails = new Map<string, Promise<void>>();

function tailOf(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Runs the action after every action queued earlier under the key and after a running purge of
 * the key's owner (the text before the first ":"). The queueing happens within the call, so
 * calls with one key run in call order; other keys run meanwhile. While the action runs it also
 * holds the shared lock of the key's name, so another tab never works on the same entry at once.
 */
export function withKeyedLock<T>(
  lockKey: string,
  action: () => Promise<T>,
  sharedLocks: SharedLocks = processOnlyLocks,
): Promise<T> {
  const waits: Promise<void>[] = [];
  const previous = keyedLockTails.get(lockKey);
  if (previous) waits.push(previous);
  const colon = lockKey.indexOf(':');
  const purge = ownerPurgeTails.get(colon < 0 ? lockKey : lockKey.slice(0, colon));
  if (purge) waits.push(purge);
  const result = Promise.all(waits).then(async () => {
    const release = await sharedLocks.acquire(lockKey);
    try {
      return await action();
    } finally {
      release();
    }
  });
  const tail = tailOf(result);
  keyedLockTails.set(lockKey, tail);
  void tail.then(() => {
    if (keyedLockTails.get(lockKey) === tail) keyedLockTails.delete(lockKey);
  });
  return result;
}

/** The tails of every lock of the owner: what a purge waits for. */
export function pendingOwnerOperations(ownerHash: string): Promise<void>[] {
  const prefix = `${ownerHash}:`;
  return [...keyedLockTails].filter(([key]) => key.startsWith(prefix)).map(([, tail]) => tail);
}

/**
 * Records a purge of the owner: new locked work of the owner waits for it, and the next purge
 * of the same owner runs after it. Answers what this purge must wait for first.
 */
export function beginOwnerPurge(
  ownerHash: string,
  run: (waits: Promise<void>[]) => Promise<void>,
): Promise<void> {
  const waits = pendingOwnerOperations(ownerHash);
  const earlier = ownerPurgeTails.get(ownerHash);
  if (earlier) waits.push(earlier);
  const result = run(waits);
  const tail = tailOf(result);
  ownerPurgeTails.set(ownerHash, tail);
  void tail.then(() => {
    if (ownerPurgeTails.get(ownerHash) === tail) ownerPurgeTails.delete(ownerHash);
  });
  return result;
}

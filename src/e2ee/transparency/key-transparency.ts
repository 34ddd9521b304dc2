/**
 * Before this device trusts another user's account key it asks the transparency log for proof
 * that exactly this key is recorded for that user, checks the log's checkpoint against the
 * release key pinned in the build, and checks that the log only grew since the last checkpoint
 * this account verified. Nothing is stored unless every check passes.
 */
import { isJsonMap, jsonObject, parseJsonObject, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import type { SecureStore } from '../../platform/secure-store';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { parseIntOrMinusOne, textOfValue } from '../encoding/scalars';
import { sortedJsonBytes } from '../encoding/sorted-json';
import type { E2eeApiClient } from '../engine/api';
import { transparencyStoreKey } from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import {
  CHECKPOINT_CONTEXT,
  checkpointSignedContent,
  checkpointStoredForm,
  LEAF_CONTEXT,
  readTransparencyCheckpoint,
  TRANSPARENCY_VERSION,
  type TransparencyCheckpoint,
} from './checkpoint';
import { KeyTransparencyError, SIGNING_KEY_MISMATCH } from './errors';
import {
  decodeTransparencyBase64,
  HASH_BYTES,
  transparencyLeafHash,
  verifyConsistencyProof,
  verifyInclusionProof,
} from './merkle';

export const TRANSPARENCY_PATH = '/messages/e2ee/v4/transparency/users/';
/**
 * 22 characters of base64url carry 132 of the hash's 256 bits. The same length is used for the ids
 * in checkpoints and in error texts, so they can be compared by eye.
 */
const SHORT_KEY_ID_LENGTH = 22;
const SIGNATURE_BYTES = 64;

/** The first 22 characters of base64url(SHA-256(key)); "invalid" when the text is no 32-byte key. */
export function shortKeyId(keyText: string): string {
  // Used while an error is being built, so it must not throw itself: a malformed pinned key then
  // still leads to the mismatch error and does not hide it.
  try {
    const key = decodeStrictBase64Url(keyText);
    if (key.length !== 32) return 'invalid';
    return base64UrlNoPad(sha256(key)).slice(0, SHORT_KEY_ID_LENGTH);
  } catch {
    return 'invalid';
  }
}

/**
 * Throws with the code alone. The signing key mismatch is thrown directly instead, because it also
 * carries two key ids.
 */
const fail = (code: string): never => {
  throw new KeyTransparencyError(code);
};

/**
 * All three arguments have the same type, so a swapped order would still compile. An answer of
 * false becomes the signature failure; a rejection passes through unchanged.
 */
export type Ed25519Verify = (
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
) => Promise<boolean>;

/**
 * Proves only that the checkpoint is well formed and signed by the key it names itself. A caller
 * still has to compare that key with the one it expects, as both uses below do.
 */
export async function verifyCheckpoint(
  value: unknown,
  verify: Ed25519Verify,
): Promise<TransparencyCheckpoint> {
  const checkpoint = readTransparencyCheckpoint(value);
  const key = decodeTransparencyBase64(checkpoint.signing_public_key, 32);
  const signature = decodeTransparencyBase64(checkpoint.signature, SIGNATURE_BYTES);
  // Called for its exception: a root that does not decode to a full hash is refused here with the
  // base64 code.
  decodeTransparencyBase64(checkpoint.root_hash, HASH_BYTES);
  const size = checkpoint.tree_size;
  if (size > 1 && checkpoint.previous_root_hash !== '') {
    decodeTransparencyBase64(checkpoint.previous_root_hash, HASH_BYTES);
  }
  // A log of one leaf has no earlier root, so size 1 demands an empty text and a larger size
  // demands a root. An empty one at size 5 skips the decoding above and is refused below.
  const previousOk = size === 1 ? checkpoint.previous_root_hash === '' : checkpoint.previous_root_hash !== '';
  if (
    checkpoint.version !== TRANSPARENCY_VERSION ||
    checkpoint.context !== CHECKPOINT_CONTEXT ||
    size <= 0 ||
    checkpoint.signing_key_id !== base64UrlNoPad(sha256(key)).slice(0, SHORT_KEY_ID_LENGTH) ||
    !previousOk
  ) {
    fail('invalid_key_transparency_checkpoint');
  }
  // The signature covers the seven members written again as sorted JSON, not the received text.
  // Extra members in the reply are therefore neither signed nor refused.
  if (!(await verify(key, signature, sortedJsonBytes(checkpointSignedContent(checkpoint))))) {
    fail('invalid_key_transparency_checkpoint_signature');
  }
  return checkpoint;
}

/**
 * A missing or misshapen proof becomes an empty list, so it is judged by the proof check and not
 * by a type error.
 */
function hashList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOfValue) : [];
}

export interface TransparencyProofInput {
  readonly fingerprint: string;
  readonly accountKey: string;
  readonly targetUserId: number;
  readonly stored: TransparencyCheckpoint | null;
  readonly reply: JsonMap;
  readonly pinnedReleaseKey: string;
}

/** Checks a reply against the stored checkpoint; answers the verified current checkpoint. */
export async function verifyTransparencyProof(
  input: TransparencyProofInput,
  verify: Ed25519Verify,
): Promise<TransparencyCheckpoint> {
  const { reply, stored } = input;
  const leaf = jsonObject(reply.leaf);
  // An unreadable index reads as −1. If the leaf's index is unreadable too, the two agree, so the
  // range check further down is needed to refuse it.
  const index = parseIntOrMinusOne(reply.leaf_index);
  const leafHash = textOfValue(reply.leaf_hash);
  // Ties the leaf to the question: the key and the fingerprint must equal the caller's texts
  // exactly, and the user id is compared as text.
  if (
    leaf.version !== TRANSPARENCY_VERSION ||
    leaf.context !== LEAF_CONTEXT ||
    parseIntOrMinusOne(leaf.leaf_index) !== index ||
    textOfValue(leaf.user_id) !== String(input.targetUserId) ||
    leaf.account_identity_public_key !== input.accountKey ||
    leaf.account_identity_fingerprint !== input.fingerprint
  ) {
    fail('key_transparency_leaf_mismatch');
  }
  // The hash is computed here from the leaf just checked. Otherwise the inclusion proof could be
  // valid for some other leaf.
  if (leafHash !== transparencyLeafHash(leaf)) fail('key_transparency_leaf_hash_mismatch');

  const current = await verifyCheckpoint(reply.checkpoint, verify);
  const pinned = input.pinnedReleaseKey.trim();
  // The signature was checked with the key inside the checkpoint, so this comparison is what binds
  // it to the release key of the build.
  if (current.signing_public_key !== pinned) {
    throw new KeyTransparencyError(
      SIGNING_KEY_MISMATCH,
      shortKeyId(pinned),
      shortKeyId(current.signing_public_key),
    );
  }
  // The stored checkpoint may carry an earlier release key. That alone is no failure, since the
  // current key has already matched the pinned one.
  const keyChanged = stored !== null && stored.signing_public_key !== current.signing_public_key;
  // Indices start at 0, so a tree of size 8 allows 0 to 7.
  if (index < 0 || index >= current.tree_size) fail('invalid_key_transparency_leaf_index');
  if (
    !verifyInclusionProof(
      current.root_hash,
      leafHash,
      index,
      hashList(reply.inclusion_proof),
      current.tree_size,
    )
  ) {
    fail('key_transparency_inclusion_failed');
  }

  // Without a stored checkpoint there is nothing to compare with, and the first verified one
  // becomes the base for later checks.
  if (stored) {
    const n = stored.tree_size;
    if (current.tree_size < n) fail('key_transparency_rollback_detected');
    // Two different roots for the same size mean two different histories, which no consistency
    // proof could join.
    if (current.tree_size === n) {
      if (current.root_hash !== stored.root_hash) fail('key_transparency_equivocation_detected');
    } else {
      // The log has grown, say from 3 to 5: it must first present a signed checkpoint of size 3
      // with exactly the stored root, then prove that the tree of 5 extends it.
      const from = await verifyCheckpoint(reply.from_checkpoint, verify);
      // Either way this is the pinned key: after a key change the old size must be signed again
      // under the current key, and without one both keys are equal.
      const expectedKey = keyChanged ? current.signing_public_key : stored.signing_public_key;
      if (
        from.tree_size !== n ||
        from.root_hash !== stored.root_hash ||
        from.signing_public_key !== expectedKey
      ) {
        fail('key_transparency_checkpoint_mismatch');
      }
      const proof = hashList(reply.consistency_proof);
      if (!verifyConsistencyProof(current.root_hash, current.tree_size, stored.root_hash, n, proof)) {
        fail('key_transparency_consistency_failed');
      }
    }
  }
  return current;
}

export interface KeyTransparencyDeps {
  readonly secureStore: SecureStore;
  readonly api: E2eeApiClient;
  readonly verify: Ed25519Verify;
  /** The log's release key compiled into the build (43 characters of base64url); empty when none. */
  readonly pinnedReleaseKey: string;
}

export class KeyTransparency {
  constructor(readonly deps: KeyTransparencyDeps) {}

  /** Throws unless the log proves `accountKey` is the key of `targetUserId`; then stores the checkpoint. */
  async checkKeyTransparency(
    fingerprint: string,
    accountKey: string,
    scope: E2eeCallScope,
    targetUserId: number,
  ): Promise<void> {
    const { secureStore, api, pinnedReleaseKey } = this.deps;
    // Comes before the store and the network are touched, so a build without a key fails at once
    // and does not skip the check.
    if (pinnedReleaseKey.trim() === '') throw new E2eeError('key_transparency_release_key_not_configured');
    // One checkpoint per signed-in account, not per peer: a check of any peer moves on the same
    // view of the log.
    const storeKey = transparencyStoreKey(scope.userId);
    const storedText = await secureStore.read(storeKey);
    // Repeated after every wait, because the user may sign out or switch accounts meanwhile. Here
    // it stops a request on behalf of the earlier sign-in.
    requireCurrentAuthContext(scope);
    // Only absent or empty text counts as a first check. An empty map reads as size −1, which no
    // verified from_checkpoint can match, so damaged text ends in a failure and not in a fresh
    // start.
    const stored =
      storedText === null || storedText === ''
        ? null
        : readTransparencyCheckpoint(parseJsonObject(storedText) ?? {});
    let path = `${TRANSPARENCY_PATH}${encodePathSegment(String(targetUserId))}/`;
    // Tells the log which size the consistency proof has to start from; a first check leaves it
    // out.
    if (stored) path += `?from_size=${encodePathSegment(String(stored.tree_size))}`;
    const reply = await api.e2eeApiGet(path);
    requireCurrentAuthContext(scope);
    const current = await verifyTransparencyProof(
      {
        fingerprint,
        accountKey,
        targetUserId,
        stored,
        reply: isJsonMap(reply) ? reply : {},
        pinnedReleaseKey,
      },
      this.deps.verify,
    );
    // Reached only when the whole proof has passed, so a refused reply leaves the earlier
    // checkpoint in place as the base for the next check.
    await secureStore.write(storeKey, JSON.stringify(checkpointStoredForm(current)));
    // A sign-in that went stale during the write still fails the call, although the verified
    // checkpoint stays stored under its own account.
    requireCurrentAuthContext(scope);
  }
}

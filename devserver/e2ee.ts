/**
 * The stand-in's key-transparency log: an RFC 9162 Merkle tree with one leaf per registered
 * account key, checkpoints signed by a test release key (dev and test builds pin its public half;
 * override the seed with VEXA_STANDIN_TRANSPARENCY_SEED, 64 hex digits), and the consistency proof
 * from the size a client last saw. The control API appends leaves and spoils the next reply in
 * one of the ways a dishonest or broken log could.
 */
import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { accountFingerprint } from './e2ee-records';
import { defineModule } from './modules';
import { E2EE, type E2eeShared } from './shared-states';

const DEFAULT_SEED_HEX = '4b1e9d7c03a85f62e1d94c7b20f3a6e58d17c4b9a02e6f35d8c1b74a9e60f2d3';
/** The seed of the key a checkpoint is signed with under the `foreign_signing_key` fault. */
const FOREIGN_SEED_HEX = '9a0c2b7e4d1f63a85c0e97b12d4f6a38e5c1b09d7a2f4e6c8b3d05a1f7e92c46';

export { accountFingerprint };

const LEAF_CONTEXT = 'vexa-chat-key-transparency-leaf-v1';
const CHECKPOINT_CONTEXT = 'vexa-chat-key-transparency-checkpoint-v1';

/**
 * The list is both the source of the type and the allow-list of the control route. Some faults
 * need a fitting log to show: `rollback` and `equivocate` need a leaf after the user's own, and
 * `broken_consistency_proof` needs a proof that is not empty.
 */
export const TRANSPARENCY_FAULTS = [
  'rollback',
  'equivocate',
  'foreign_signing_key',
  'padded_hash',
  'short_hash',
  'wrong_leaf',
  'wrong_leaf_hash',
  'broken_inclusion_proof',
  'broken_consistency_proof',
  'from_checkpoint_size',
] as const;
export type TransparencyFault = (typeof TRANSPARENCY_FAULTS)[number];

const b64u = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
/**
 * The parts are hashed as one run of bytes with no separator, so a caller must keep the boundaries
 * clear itself, as `node` does with a one-byte prefix and two digests of 32 bytes.
 */
const sha256 = (...parts: Uint8Array[]): Buffer => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/**
 * Leaf hashes and checkpoint signatures are taken over this text, so sorting the keys makes them
 * independent of the order in which the objects were built.
 */
function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    return `{${Object.keys(map)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${sortedJson(map[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

interface Signer {
  readonly seed: Uint8Array;
  readonly publicKey: string;
  readonly keyId: string;
}

function signerOf(seedHex: string): Signer {
  const seed = Buffer.from(seedHex, 'hex');
  const publicKey = ed25519.getPublicKey(seed);
  // The key id is the first 22 of the 43 base64url characters of the public key's SHA-256, which
  // is 132 bits.
  return { seed, publicKey: b64u(publicKey), keyId: b64u(sha256(publicKey)).slice(0, 22) };
}

/**
 * Read once when the module loads, so a later change of the variable has no effect.
 */
const releaseSigner = signerOf(process.env.VEXA_STANDIN_TRANSPARENCY_SEED ?? DEFAULT_SEED_HEX);
const foreignSigner = signerOf(FOREIGN_SEED_HEX);

/** The public half of the release key, which dev and test builds pin. */
export const STANDIN_TRANSPARENCY_RELEASE_KEY = releaseSigner.publicKey;

// RFC 9162, section 2.1: the tree head, inclusion paths and consistency proofs over leaf hashes.
const leafHashOf = (leaf: unknown): Buffer => sha256(Buffer.of(0), Buffer.from(sortedJson(leaf), 'utf8'));
/**
 * The leading byte 1, against 0 for a leaf, keeps an inner node from hashing the same input as a
 * leaf.
 */
const node = (left: Buffer, right: Buffer): Buffer => sha256(Buffer.of(1), left, right);
/**
 * The largest power of two strictly below n: 5 gives 4, 4 gives 2, 2 gives 1. Callers deal with a
 * single leaf before they split.
 */
const split = (n: number): number => 2 ** Math.floor(Math.log2(n - 1));

/**
 * Needs at least one hash, since an empty list has no base case. A single leaf's hash is itself
 * the root.
 */
function treeHead(hashes: readonly Buffer[]): Buffer {
  if (hashes.length === 1) return hashes[0]!;
  const k = split(hashes.length);
  return node(treeHead(hashes.slice(0, k)), treeHead(hashes.slice(k)));
}

/**
 * Siblings come out from the leaf upwards, because the recursion runs before the sibling is added.
 * For index 2 of 5 leaves the path is leaf 3, the head of leaves 0 and 1, then leaf 4.
 */
function inclusionPath(index: number, hashes: readonly Buffer[]): Buffer[] {
  if (hashes.length <= 1) return [];
  const k = split(hashes.length);
  return index < k
    ? [...inclusionPath(index, hashes.slice(0, k)), treeHead(hashes.slice(k))]
    : [...inclusionPath(index - k, hashes.slice(k)), treeHead(hashes.slice(0, k))];
}

/**
 * Proves that the first m hashes are a prefix of the list, with m from 1 to its length. `complete`
 * stays true while the old tree is still a whole subtree at the left edge, whose root the client
 * already holds and which is left out. From 3 to 5 leaves the proof is leaf 2, leaf 3, the head of
 * leaves 0 and 1, then leaf 4.
 */
function subproof(m: number, hashes: readonly Buffer[], complete: boolean): Buffer[] {
  const n = hashes.length;
  if (m === n) return complete ? [] : [treeHead(hashes)];
  const k = split(n);
  return m <= k
    ? [...subproof(m, hashes.slice(0, k), complete), treeHead(hashes.slice(k))]
    : [...subproof(m - k, hashes.slice(k), false), treeHead(hashes.slice(0, k))];
}

/**
 * The three arrays run in parallel: entry i of each belongs to leaf i, so they must grow together,
 * as in `appendLeaf`.
 */
interface LogState {
  readonly leaves: Array<Record<string, unknown>>;
  readonly hashes: Buffer[];
  /** The issue time of the checkpoint of each tree size (index = size − 1). */
  readonly issuedAt: number[];
  /**
   * Used up by the next signed-in transparency request.
   */
  nextFault: TransparencyFault | null;
}

function checkpoint(
  hashes: readonly Buffer[],
  issuedAt: number,
  options: { signer?: Signer; root?: string } = {},
): Record<string, unknown> {
  const signer = options.signer ?? releaseSigner;
  const size = hashes.length;
  // The signature covers exactly these fields; the public key and the signature are added
  // afterwards. An overridden root is signed as given, so a malformed root still carries a valid
  // signature.
  const content = {
    version: 1,
    context: CHECKPOINT_CONTEXT,
    tree_size: size,
    root_hash: options.root ?? b64u(treeHead(hashes)),
    previous_root_hash: size === 1 ? '' : b64u(treeHead(hashes.slice(0, size - 1))),
    signing_key_id: signer.keyId,
    issued_at: issuedAt,
  };
  const signature = ed25519.sign(Buffer.from(sortedJson(content), 'utf8'), signer.seed);
  return { ...content, signing_public_key: signer.publicKey, signature: b64u(signature) };
}

/** Appends the leaf of an account key; answers its index. */
export function appendLeaf(
  log: LogState,
  userId: number,
  accountKey: string,
  nowS = Math.floor(Date.now() / 1000),
): number {
  const leaf = {
    version: 1,
    context: LEAF_CONTEXT,
    leaf_index: log.leaves.length,
    user_id: userId,
    account_identity_public_key: accountKey,
    account_identity_fingerprint: accountFingerprint(accountKey),
    appended_at: nowS,
  };
  log.leaves.push(leaf);
  log.hashes.push(leafHashOf(leaf));
  log.issuedAt.push(nowS);
  return leaf.leaf_index;
}

const brokenHash = (): string => b64u(sha256(Buffer.from('broken', 'utf8')));

/** The reply for a user's latest leaf, as the log stands or as the fault spoils it. */
export function transparencyReply(
  log: LogState,
  userId: number,
  fromSize: number | null,
  fault: TransparencyFault | null,
): Record<string, unknown> | null {
  // Searches from the end, so a user with several leaves gets the newest one.
  let index = -1;
  for (let i = log.leaves.length - 1; i >= 0 && index < 0; i--)
    if (log.leaves[i]!.user_id === userId) index = i;
  if (index < 0) return null;
  // Work on a copy, so a fault spoils this reply and not the log.
  let hashes = log.hashes.slice();
  // Drops the last leaf only if the user's own leaf remains: with 5 leaves, index 2 gives a tree
  // of 4, while index 4 leaves it at 5.
  if (fault === 'rollback' && hashes.length > index + 1) hashes = hashes.slice(0, -1);
  // The size stays the same but the root differs. The proofs below use the altered hashes, so the
  // user's inclusion proof still leads to the signed root.
  if (fault === 'equivocate' && index < hashes.length - 1) {
    hashes[hashes.length - 1] = sha256(Buffer.from('another last leaf', 'utf8'));
  }
  const size = hashes.length;
  let leaf = log.leaves[index]!;
  // The leaf hash in the reply is computed from this altered copy, while the inclusion path still
  // belongs to the stored leaf.
  if (fault === 'wrong_leaf')
    leaf = { ...leaf, account_identity_public_key: b64u(sha256(Buffer.from('other key'))) };
  let root = b64u(treeHead(hashes));
  if (fault === 'padded_hash') root += '=';
  if (fault === 'short_hash') root = b64u(treeHead(hashes).subarray(0, 31));
  const current = checkpoint(hashes, log.issuedAt[size - 1]!, {
    signer: fault === 'foreign_signing_key' ? foreignSigner : releaseSigner,
    root,
  });
  const inclusion = inclusionPath(index, hashes).map(b64u);
  if (fault === 'broken_inclusion_proof') inclusion[0] = brokenHash();
  const reply: Record<string, unknown> = {
    leaf,
    leaf_index: index,
    leaf_hash: fault === 'wrong_leaf_hash' ? brokenHash() : b64u(leafHashOf(leaf)),
    checkpoint: current,
    inclusion_proof: inclusion,
  };
  // A size of 0 or beyond the tree, which a rollback can cause, leaves out both the old checkpoint
  // and the proof.
  if (fromSize !== null && fromSize >= 1 && fromSize <= size) {
    // Only the checkpoint shifts; the proof still starts at `fromSize`. From 3 shows size 2, and
    // from 1 shows 2, capped at the tree size.
    const shownSize =
      fault === 'from_checkpoint_size' ? (fromSize > 1 ? fromSize - 1 : fromSize + 1) : fromSize;
    const from = hashes.slice(0, Math.min(shownSize, size));
    reply.from_checkpoint = checkpoint(from, log.issuedAt[from.length - 1]!);
    const consistency = subproof(fromSize, hashes, true).map(b64u);
    if (fault === 'broken_consistency_proof' && consistency.length > 0) consistency[0] = brokenHash();
    reply.consistency_proof = consistency;
  }
  return reply;
}

const notSignedIn = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

export const e2eeModule = defineModule<LogState>({
  name: E2EE,
  init: () => ({ leaves: [], hashes: [], issuedAt: [], nextFault: null }),
  share: (log): E2eeShared => ({
    leaves: log.leaves,
    appendLeaf: (userId, accountKey, nowS) => appendLeaf(log, userId, accountKey, nowS),
    accountFingerprint,
  }),
  routes: {
    'GET /messages/e2ee/v4/transparency/users/:id/': (ctx, log) => {
      // Checked before the fault is taken, so a signed-out request does not use it up. A request
      // that ends in 404 does.
      if (!ctx.member) return notSignedIn;
      const userId = Number(ctx.params.id);
      const fromText = ctx.url.searchParams.get('from_size');
      // Text that is not all digits counts as no size given, not as an error.
      const fromSize = fromText === null || !/^\d+$/.test(fromText) ? null : Number(fromText);
      const fault = log.nextFault;
      log.nextFault = null;
      const reply = Number.isSafeInteger(userId) ? transparencyReply(log, userId, fromSize, fault) : null;
      return reply
        ? { status: 200, body: reply }
        : {
            status: 404,
            body: { detail: 'key_transparency_leaf_not_found', code: 'key_transparency_leaf_not_found' },
          };
    },
  },
  control: {
    'POST e2ee/transparency/leaves': (ctx, log) => {
      const userId = Number(ctx.input.user_id);
      const key = ctx.input.account_identity_public_key;
      if (!Number.isSafeInteger(userId) || userId < 1 || typeof key !== 'string' || key === '') {
        return { status: 400, body: { error: 'invalid_leaf' } };
      }
      const index = appendLeaf(log, userId, key);
      // The size is read after the append, so it is one more than the index.
      return { status: 200, body: { leaf_index: index, tree_size: log.leaves.length } };
    },
    'POST e2ee/transparency/fault': (ctx, log) => {
      const fault = ctx.input.fault as TransparencyFault;
      if (!TRANSPARENCY_FAULTS.includes(fault)) return { status: 400, body: { error: 'unknown_fault' } };
      // Replaces a fault still waiting; they do not queue.
      log.nextFault = fault;
      return { status: 200, body: { ok: true, fault } };
    },
    'GET e2ee/transparency': (_ctx, log) => ({
      status: 200,
      body: {
        tree_size: log.leaves.length,
        root_hash: log.hashes.length > 0 ? b64u(treeHead(log.hashes)) : '',
        signing_public_key: releaseSigner.publicKey,
        leaves: log.leaves,
      },
    }),
  },
});

/** The log's tree over given leaf hashes, for tests that need proofs of every shape. */
export function merkleTree(leafHashes: readonly Uint8Array[]): {
  root: string;
  inclusion(index: number): string[];
  consistency(fromSize: number): string[];
} {
  // The inputs are taken as finished leaf hashes, with no prefix added, and copied so later
  // changes by the caller do not reach the tree.
  const hashes = leafHashes.map((hash) => Buffer.from(hash));
  return {
    root: b64u(treeHead(hashes)),
    inclusion: (index) => inclusionPath(index, hashes).map(b64u),
    consistency: (fromSize) => subproof(fromSize, hashes, true).map(b64u),
  };
}

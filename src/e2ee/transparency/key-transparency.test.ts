/*
 * Runs the transparency check in memory: replies come from the development server's log functions
 * called directly, with no HTTP between. Every test starts with a new log of eight leaves and an
 * empty store. The fake API records each requested path and passes the reply through a replaceable
 * edit function, so a test can spoil one member and look at the resulting code and at what was
 * stored. The last group covers the pinning of a peer's key, which works on the same store but
 * does not ask the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  accountFingerprint,
  appendLeaf,
  e2eeModule,
  STANDIN_TRANSPARENCY_RELEASE_KEY,
  transparencyReply,
} from '../../../devserver/e2ee';
import { seedWorld } from '../../../devserver/seed';
import type { JsonMap } from '../../core/json/coerce';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { nobleEd25519 } from '../crypto/curves';
import { base64UrlNoPad } from '../encoding/base64url';
import { fixedBytes, rejectionOf, scopeFor } from '../testing/fixtures';
import { peerPinKeyName, transparencyStoreKey, verifiedMarkKeyName } from '../store/key-names';
import { KeyTransparency } from './key-transparency';
import { KeyTransparencyError } from './errors';
import { transparencyLeafHash } from './merkle';
import { pinPeerAccountKey } from './peer-pins';

const OWN = 101;
const PEER = 102;
const PEER_KEY = base64UrlNoPad(fixedBytes('peer account key'));
const STORED = transparencyStoreKey(OWN);

type Log = ReturnType<typeof e2eeModule.init>;
let log: Log;
let secure: MemorySecureStore;
let paths: string[];
/**
 * Looked up at each request, so a test may replace it after a first successful check and spoil
 * only the later replies.
 */
let edit: (reply: JsonMap) => JsonMap;

/**
 * Turns the query back into the number the log function takes; null stands for a first check,
 * which sends no from_size.
 */
function fromSizeOf(path: string): number | null {
  const match = /from_size=(\d+)/.exec(path);
  return match ? Number(match[1]) : null;
}

function transparency(pinnedReleaseKey = STANDIN_TRANSPARENCY_RELEASE_KEY): KeyTransparency {
  return new KeyTransparency({
    secureStore: secure,
    verify: nobleEd25519.verify,
    pinnedReleaseKey,
    api: {
      e2eeApiGet: async (path) => {
        paths.push(path);
        // A reply of null becomes an empty map, which the check refuses as a leaf mismatch.
        return edit(transparencyReply(log, PEER, fromSizeOf(path), null) ?? {});
      },
      e2eeApiPost: async () => ({}),
    },
  });
}

const check = (kt = transparency(), scope = scopeFor(OWN)) =>
  kt.checkKeyTransparency(accountFingerprint(PEER_KEY), PEER_KEY, scope, PEER);

/**
 * Returns the error typed, so that its code and key ids can be read. Failures of another class,
 * such as the unconfigured release key, have to be tested by their message instead.
 */
async function failure(promise: Promise<unknown>): Promise<KeyTransparencyError> {
  const error = await rejectionOf(promise);
  if (!(error instanceof KeyTransparencyError))
    throw new Error(`expected a transparency error, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  log = e2eeModule.init(seedWorld('empty'), 'empty');
  // Seven fillers take the indices 0 to 6, so the peer's leaf gets index 7 and the tree has size
  // 8. The expectations below rely on these numbers.
  for (let i = 0; i < 7; i++)
    appendLeaf(log, 200 + i, base64UrlNoPad(fixedBytes(`filler ${i}`)), 1_767_225_600);
  appendLeaf(log, PEER, PEER_KEY, 1_767_225_600);
  secure = new MemorySecureStore();
  paths = [];
  edit = (reply) => reply;
});

describe('checkKeyTransparency', () => {
  it('the first check asks without from_size, checks the inclusion and stores the checkpoint', async () => {
    await check();
    expect(paths).toEqual(['/messages/e2ee/v4/transparency/users/102/']);
    const stored = JSON.parse(secure.values.get(STORED)!);
    // Pins the exact set of stored members, so adding or dropping one in the stored form fails
    // here.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'context',
        'issued_at',
        'previous_root_hash',
        'root_hash',
        'signature',
        'signing_key_id',
        'signing_public_key',
        'tree_size',
        'version',
      ].sort(),
    );
    expect(stored.tree_size).toBe(8);
  });

  it('a later check sends the stored size, checks consistency and moves the stored checkpoint on', async () => {
    await check();
    appendLeaf(log, 300, base64UrlNoPad(fixedBytes('later')), 1_767_225_700);
    await check();
    expect(paths[1]).toBe('/messages/e2ee/v4/transparency/users/102/?from_size=8');
    expect(JSON.parse(secure.values.get(STORED)!).tree_size).toBe(9);
  });

  it('the same size and root passes without a consistency proof', async () => {
    await check();
    // Drops both members that are needed only for a grown log. With equal sizes the check compares
    // the two roots and asks for no more.
    edit = ({ from_checkpoint: _f, consistency_proof: _c, ...rest }) => rest;
    await expect(check()).resolves.toBeUndefined();
  });

  it('reads a leaf index given as decimal text', async () => {
    edit = (reply) => ({ ...reply, leaf_index: String(reply.leaf_index) });
    await expect(check()).resolves.toBeUndefined();
  });

  it.each([
    [
      'an unreadable leaf index, the leaf still naming 7',
      (reply: JsonMap) => ({ ...reply, leaf_index: 'seven' }),
      'key_transparency_leaf_mismatch',
    ],
    [
      'an unreadable leaf index in leaf and reply alike',
      (reply: JsonMap) => {
        // Both indices read as −1 and therefore agree, and the hash is recomputed over the changed
        // leaf. The reply so gets past the leaf checks and is stopped by the range check on the
        // index.
        const leaf = { ...(reply.leaf as JsonMap), leaf_index: 'seven' };
        return { ...reply, leaf, leaf_index: 'seven', leaf_hash: transparencyLeafHash(leaf) };
      },
      'invalid_key_transparency_leaf_index',
    ],
    [
      'a checkpoint of size 1 with a previous root',
      (reply: JsonMap) => ({ ...reply, checkpoint: { ...(reply.checkpoint as JsonMap), tree_size: 1 } }),
      'invalid_key_transparency_checkpoint',
    ],
    [
      'a checkpoint signature over other content',
      (reply: JsonMap) => ({ ...reply, checkpoint: { ...(reply.checkpoint as JsonMap), issued_at: 1 } }),
      'invalid_key_transparency_checkpoint_signature',
    ],
    [
      'a checkpoint of another context',
      (reply: JsonMap) => ({ ...reply, checkpoint: { ...(reply.checkpoint as JsonMap), context: 'other' } }),
      'invalid_key_transparency_checkpoint',
    ],
  ])('refuses %s and stores nothing', async (_name, change, code) => {
    // The changes to size and context also break the signature, yet they give the plain checkpoint
    // code because the members are checked first. The changed issue time has no such check, so
    // only the signature catches it.
    edit = change;
    expect((await failure(check())).code).toBe(code);
    expect(secure.values.has(STORED)).toBe(false);
  });

  it('a checkpoint signed by another than the pinned key names both short key ids', async () => {
    const pinned = base64UrlNoPad(fixedBytes('another release key'));
    const error = await failure(check(transparency(pinned)));
    expect(error.code).toBe('key_transparency_signing_key_mismatch');
    // The length shows that both keys were hashed to an id; an unreadable key would give the word
    // "invalid", which has 7 characters.
    expect(error.expected).toHaveLength(22);
    expect(error.actual).toHaveLength(22);
    expect(String(error)).toBe(
      `key_transparency_signing_key_mismatch expected ${error.expected}, actual ${error.actual}`,
    );
  });

  it('without a pinned release key nothing is asked', async () => {
    // A single space counts as no key because the setting is trimmed. The empty list of paths
    // shows that the failure comes before the request.
    await expect(check(transparency(' '))).rejects.toThrow('key_transparency_release_key_not_configured');
    expect(paths).toEqual([]);
  });

  // The number is the call at which the sign-in stops being current. The last column tells whether
  // the checkpoint is stored by then: the third look comes after the write and does not undo it.
  it.each([
    [1, 'after the store read', false],
    [2, 'after the request', false],
    [3, 'after the write', true],
  ])(
    'a sign-in that goes stale %s (check %i) fails with stale_auth_context',
    async (after, _name, written) => {
      let checks = 0;
      // Counts its own calls: with 2, the first gives 1 < 2 and passes, the second gives 2 < 2 and
      // fails.
      const scope = scopeFor(OWN, 'session', () => ++checks < after);
      await expect(check(transparency(), scope)).rejects.toThrow('stale_auth_context');
      expect(secure.values.has(STORED)).toBe(written);
    },
  );
});

describe('pinPeerAccountKey', () => {
  it('writes a new key, leaves the same key alone, and a changed key drops the verification mark', async () => {
    const pin = peerPinKeyName(OWN, PEER);
    const mark = verifiedMarkKeyName(OWN, PEER);
    await pinPeerAccountKey(secure, 'key-1', PEER, OWN);
    secure.values.set(mark, '1');
    // Makes writes fail, so that pinning the same key again succeeds only if it writes nothing.
    secure.failWrites = true;
    await pinPeerAccountKey(secure, 'key-1', PEER, OWN);
    secure.failWrites = false;
    expect(secure.values.get(mark)).toBe('1');
    // The mark was given to the old key, so it must not survive the change to a new one.
    await pinPeerAccountKey(secure, 'key-2', PEER, OWN);
    expect(secure.values.get(pin)).toBe('key-2');
    expect(secure.values.has(mark)).toBe(false);
  });
});

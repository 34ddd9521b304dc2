/*
 * Checks the log's hash functions against fixed vectors and its two proof verifiers against proofs
 * built by merkleTree from the development server, so builder and verifier test each other. The
 * leaves are made-up byte strings used directly as leaf hashes, and proofs and roots are compared
 * as unpadded base64url texts. Small trees are tried exhaustively, then single cases pin down
 * proof lengths, size limits and the error for malformed hashes.
 */
import { describe, expect, it } from 'vitest';
import { merkleTree } from '../../../devserver/e2ee';
import vectors from '../testing/vectors.json';
import { fixedBytes } from '../testing/fixtures';
import { base64UrlNoPad } from '../encoding/base64url';
import {
  decodeTransparencyBase64,
  transparencyLeafHash,
  transparencyNodeHash,
  verifyConsistencyProof,
  verifyInclusionProof,
} from './merkle';
import { shortKeyId } from './key-transparency';

/**
 * Distinct and repeatable leaf hashes: the index is part of the seed text, so slice(0, m) of a
 * longer list equals the list of a smaller tree.
 */
const leaves = (n: number): Uint8Array[] => Array.from({ length: n }, (_, i) => fixedBytes(`leaf ${i}`));
const text = (bytes: Uint8Array): string => base64UrlNoPad(bytes);

describe('hashes', () => {
  it('leaf, node and short key id are those of the vector script', () => {
    const t = vectors.transparency;
    expect(transparencyLeafHash(t.leaf)).toBe(t.leaf_hash);
    // Changing a single field must change the hash, which shows that issued_at is covered by it.
    expect(transparencyLeafHash({ ...t.leaf, issued_at: 1 })).not.toBe(t.leaf_hash);
    expect(transparencyNodeHash(t.leaf_hash, t.other)).toBe(t.node_hash);
    expect(shortKeyId(vectors.short_key_id.key)).toBe(vectors.short_key_id.expected);
    expect(shortKeyId('not a key')).toBe('invalid');
  });

  // A 32-byte hash takes 43 characters, and the last one carries four data bits and two zero bits.
  // Ending in B sets the lowest bit, which decodes to 32 bytes but does not encode back to the
  // same text. The standard base64 case appends a plus sign so that it fails even when the hash
  // contains no character that differs between the alphabets.
  it.each([
    ['a padded hash', `${text(fixedBytes('x'))}=`],
    ['a hash of 31 bytes', text(fixedBytes('x').subarray(0, 31))],
    ['a hash with stray low bits', `${text(fixedBytes('x')).slice(0, -1)}B`],
    ['standard base64', text(fixedBytes('x')).replaceAll('-', '+').replaceAll('_', '/') + '+'],
    ['an empty text', ''],
  ])('%s is invalid_key_transparency_base64', (_name, value) => {
    expect(() => decodeTransparencyBase64(value, 32)).toThrow('invalid_key_transparency_base64');
  });
});

describe('proofs of the log against the verifiers', () => {
  it('every leaf of trees of 1 to 12 leaves is proven, and no proof holds at another index', () => {
    for (let size = 1; size <= 12; size++) {
      const hashes = leaves(size);
      const tree = merkleTree(hashes);
      for (let index = 0; index < size; index++) {
        const proof = tree.inclusion(index);
        expect(verifyInclusionProof(tree.root, text(hashes[index]!), index, proof, size)).toBe(true);
        // With one leaf, (index + 1) % size is the same index again, so there is no wrong position
        // to try.
        if (size > 1) {
          const other = (index + 1) % size;
          expect(verifyInclusionProof(tree.root, text(hashes[index]!), other, proof, size)).toBe(false);
        }
      }
      // An index equal to the size is one past the last leaf and is refused before any hashing.
      expect(verifyInclusionProof(tree.root, text(hashes[0]!), size, tree.inclusion(0), size)).toBe(false);
    }
  });

  it('a tree of one leaf has an empty proof and the leaf hash as root; leaf 6 of 7 needs two hashes', () => {
    const one = leaves(1);
    expect(merkleTree(one).root).toBe(text(one[0]!));
    expect(verifyInclusionProof(text(one[0]!), text(one[0]!), 0, [], 1)).toBe(true);
    const seven = merkleTree(leaves(7));
    // Index 6 of 7 starts with fn and sn both 6. The first hash joins from the left and the extra
    // halving skips the level without a sibling, leaving 1 and 1; the second hash brings both to
    // 0.
    expect(seven.inclusion(6)).toHaveLength(2);
  });

  it('every smaller tree is proven a prefix of every larger one, and a changed hash breaks it', () => {
    for (let n = 2; n <= 12; n++) {
      const hashes = leaves(n);
      const tree = merkleTree(hashes);
      for (let m = 1; m < n; m++) {
        const old = merkleTree(hashes.slice(0, m)).root;
        const proof = tree.consistency(m);
        expect(verifyConsistencyProof(tree.root, n, old, m, proof)).toBe(true);
        const broken = [...proof];
        // The last element always enters the recomputed new root, so replacing it must fail for
        // every m.
        broken[broken.length - 1] = text(fixedBytes('broken'));
        expect(verifyConsistencyProof(tree.root, n, old, m, broken)).toBe(false);
        expect(verifyConsistencyProof(tree.root, n, tree.root, m, proof)).toBe(false);
      }
    }
  });

  it.each([
    [4, 8, 'a power of two starts from the old root'],
    [3, 7, 'otherwise from the first proof element'],
  ])('consistency from %i to %i: %s', (m, n) => {
    const hashes = leaves(n);
    const tree = merkleTree(hashes);
    // From 4 to 8, fn and sn go from 3 and 7 to 0 and 1, so one hash completes the new root. From
    // 3 to 7 they start at 2 and 6, and the first element seeds both roots before the other three
    // are applied.
    const proof = tree.consistency(m);
    expect(verifyConsistencyProof(tree.root, n, merkleTree(hashes.slice(0, m)).root, m, proof)).toBe(true);
    // As in the examples of RFC 9162: PROOF(4, D[8]) = [l], PROOF(3, D[7]) = [c, d, g, l].
    expect(proof.length).toBe(m === 4 ? 1 : 4);
  });

  it.each([
    ['equal sizes with a proof', (r: string) => verifyConsistencyProof(r, 4, r, 4, [r]), false],
    ['equal sizes and roots without one', (r: string) => verifyConsistencyProof(r, 4, r, 4, []), true],
    ['an old size of 0', (r: string) => verifyConsistencyProof(r, 4, r, 0, []), false],
    ['an old size above the new', (r: string) => verifyConsistencyProof(r, 3, r, 4, []), false],
  ])('%s', (_name, check, expected) => {
    expect(check(merkleTree(leaves(4)).root)).toBe(expected);
  });

  it('a proof element that is not canonical fails with the error, not with false', () => {
    const hashes = leaves(5);
    const tree = merkleTree(hashes);
    const proof = tree.inclusion(2);
    // The added padding makes the decoder throw inside transparencyNodeHash, and the verifier lets
    // that error through. Callers must therefore handle an exception as well as false.
    proof[0] = `${proof[0]}=`;
    expect(() => verifyInclusionProof(tree.root, text(hashes[2]!), 2, proof, 5)).toThrow(
      'invalid_key_transparency_base64',
    );
  });
});

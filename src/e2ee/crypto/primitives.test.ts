/** Known answers of the standard primitives, for the platform's curves and the library's alike. */
import { describe, expect, it } from 'vitest';
import { hexBytes, toHex, utf8 } from '../testing/fixtures';
import { nobleEd25519, nobleX25519, webCryptoEd25519, webCryptoX25519 } from './curves';
import { sha256Bytes } from '../encoding/digests';
import { createCryptoSuite } from './suite';
import type { E2eeKeyPair } from './key-pair';
import { PRIVATE_KEY_DESTROYED } from './key-pair';

/**
 * Holds the curves, HMAC, HKDF, SHA-256 and AES-GCM to published answers, and checks how key pairs
 * are destroyed and seeded. The curve tests run once per implementation and call the curve objects
 * directly, so WebCrypto and the library must produce identical bytes. The other tests mostly go
 * through a crypto suite, and each one that needs a suite builds its own, so their order does not
 * matter. Results are compared as hex text, which keeps a failed comparison readable.
 */
const x25519Curves = [webCryptoX25519, nobleX25519];
const ed25519Curves = [webCryptoEd25519, nobleEd25519];

// The title takes the curve's own implementation field, so a failure names webcrypto or noble.
describe.each(x25519Curves)('X25519 ($implementation)', (curve) => {
  // RFC 7748, section 6.1.
  const alicePrivate = hexBytes('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
  // Public keys and the secret stay as hex because they are only compared; the private keys are
  // parsed because they are inputs.
  const alicePublic = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
  const bobPrivate = hexBytes('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
  const bobPublic = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
  const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';

  it('derives the public keys and the shared secret of the RFC 7748 exchange', async () => {
    const alice = await curve.keyPairFromPrivateKey(alicePrivate);
    const bob = await curve.keyPairFromPrivateKey(bobPrivate);
    expect(toHex(alice.publicKey)).toBe(alicePublic);
    expect(toHex(bob.publicKey)).toBe(bobPublic);
    // Each side combines its own private key with the other's public key, and both directions must
    // reach the same 32 bytes.
    expect(toHex(await curve.sharedSecret(alicePrivate, alice.publicKey, bob.publicKey))).toBe(shared);
    expect(toHex(await curve.sharedSecret(bobPrivate, bob.publicKey, alice.publicKey))).toBe(shared);
  });

  it('computes the RFC 7748 section 5.2 scalar multiplication', async () => {
    // This scalar is not in clamped form: its first byte a5 has low bits set and its last byte c4
    // has the top bit set. X25519 clears those during the multiplication, so the expected value
    // also proves the clamping.
    const scalar = hexBytes('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4');
    const u = hexBytes('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c');
    // The public half plays no part in the mathematics here. It is computed because the WebCrypto
    // version needs it to import the scalar as a JWK.
    const own = await curve.keyPairFromPrivateKey(scalar);
    expect(toHex(await curve.sharedSecret(scalar, own.publicKey, u))).toBe(
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    );
  });

  it('generates pairs that agree with the other implementation', async () => {
    const pair = await curve.generateKeyPair();
    // Picks the opposite implementation. It receives only the private bytes, so the public key it
    // computes is an independent check of the generated pair.
    const other = curve === webCryptoX25519 ? nobleX25519 : webCryptoX25519;
    expect(toHex((await other.keyPairFromPrivateKey(pair.privateKey)).publicKey)).toBe(toHex(pair.publicKey));
  });
});

describe.each(ed25519Curves)('Ed25519 ($implementation)', (curve) => {
  // RFC 8032, section 7.1, tests 1 and 2.
  it.each([
    {
      seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
      publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
      message: '',
      signature:
        'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    },
    {
      seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
      publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
      message: '72',
      signature:
        '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    },
  ])('signs and verifies the RFC 8032 vector with public key $publicKey', async (vector) => {
    const pair = await curve.keyPairFromSeed(hexBytes(vector.seed));
    expect(toHex(pair.publicKey)).toBe(vector.publicKey);
    const message = hexBytes(vector.message);
    // No handle is passed, so the WebCrypto version has to import the seed and public key. Ed25519
    // signatures are deterministic, which is why the result can be compared with a fixed value.
    const signature = await curve.sign(pair.privateKey, pair.publicKey, message);
    expect(toHex(signature)).toBe(vector.signature);
    expect(await curve.verify(pair.publicKey, signature, message)).toBe(true);
    // Works on a copy, so the valid signature stays intact. Flipping the lowest bit turns the
    // first byte e5 into e4 in the first vector; verify must answer false rather than reject.
    const tampered = new Uint8Array(signature);
    tampered[0]! ^= 1;
    expect(await curve.verify(pair.publicKey, tampered, message)).toBe(false);
  });
});

describe('symmetric primitives through WebCrypto', () => {
  it('HMAC-SHA256 gives the RFC 4231 test cases 1 and 2', async () => {
    const suite = await createCryptoSuite();
    // The key comes first, then the message. The result is a list, of which the first entry is the
    // MAC for that message.
    const [one] = await suite.hmacSha256(new Uint8Array(20).fill(0x0b), utf8('Hi There'));
    const [two] = await suite.hmacSha256(utf8('Jefe'), utf8('what do ya want for nothing?'));
    expect(toHex(one!)).toBe('b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7');
    expect(toHex(two!)).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
  });

  it.each([
    {
      salt: '000102030405060708090a0b0c',
      info: 'f0f1f2f3f4f5f6f7f8f9',
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      salt: '',
      info: '',
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('HKDF-SHA256 gives RFC 5869 (salt $salt)', async ({ salt, info, okm }) => {
    const suite = await createCryptoSuite();
    // 42 bytes is more than the 32 that one SHA-256 block yields, so HKDF has to run a second
    // expansion round and cut it to 10 bytes. The input key is 22 bytes of 0x0b in both cases.
    const out = await suite.hkdfSha256(new Uint8Array(22).fill(0x0b), hexBytes(salt), hexBytes(info), 42);
    expect(toHex(out)).toBe(okm);
  });

  it('SHA-256 of "abc" is the FIPS 180-2 value, synchronously and through WebCrypto', async () => {
    const expected = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    // The synchronous digest and the platform's are held to the same constant, so code may use
    // either without changing a hash.
    expect(toHex(sha256Bytes(utf8('abc')))).toBe(expected);
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(utf8('abc')));
    expect(toHex(new Uint8Array(digest))).toBe(expected);
  });

  // The AES-256 cases of the published GCM test vectors (cases 14 and 16).
  it.each([
    {
      key: '0'.repeat(64),
      nonce: '0'.repeat(24),
      plaintext: '0'.repeat(32),
      aad: '',
      ciphertext: 'cea7403d4d606b6e074ec5d3baf39d18',
      tag: 'd0d1c8a799996bf0265b98b5d48ab919',
    },
    {
      key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
      nonce: 'cafebabefacedbaddecaf888',
      plaintext:
        'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
      aad: 'feedfacedeadbeeffeedfacedeadbeefabaddad2',
      ciphertext:
        '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662',
      tag: '76fc6ece0f4e1768cddf8853bb2d551b',
    },
  ])('AES-256-GCM seals and opens the known case with tag $tag', async (c) => {
    const suite = await createCryptoSuite();
    // The nonce is 24 hex digits, 12 bytes. The second case has 60 bytes of plaintext, three full
    // 16-byte blocks and 12 bytes more, so it also covers a partial last block.
    const sealed = await suite.aesGcmEncrypt(
      hexBytes(c.key),
      hexBytes(c.nonce),
      hexBytes(c.plaintext),
      hexBytes(c.aad),
    );
    // The suite returns ciphertext and tag as separate fields, so each is compared by itself; the
    // tag is 16 bytes.
    expect(toHex(sealed.ciphertext)).toBe(c.ciphertext);
    expect(toHex(sealed.tag)).toBe(c.tag);
    expect(
      toHex(await suite.aesGcmDecrypt(hexBytes(c.key), hexBytes(c.nonce), sealed, hexBytes(c.aad))),
    ).toBe(c.plaintext);
    // The additional data is not encrypted but is covered by the tag. With the right key and nonce
    // but other data, decryption must reject instead of returning plaintext.
    const wrongAad = utf8('other');
    await expect(suite.aesGcmDecrypt(hexBytes(c.key), hexBytes(c.nonce), sealed, wrongAad)).rejects.toThrow();
  });
});

describe('key pairs', () => {
  it('a destroyed pair is zeroed and refuses every use of its private half', async () => {
    const suite = await createCryptoSuite();
    const pair = await suite.newX25519KeyPair();
    // This is the pair's live array and not a copy. Taken before destroy, it lets the test look at
    // the same memory afterwards and see that it was zeroed, not merely dropped.
    const bytes = pair.privateKeyBytes();
    // Must be made while the pair is live, as copy() throws on a destroyed one.
    const copy = pair.copy();
    pair.destroy();
    expect([...bytes].every((b) => b === 0)).toBe(true);
    // The two refusals differ in wording: privateKeyBytes names the kind of pair, while copy uses
    // the shared constant.
    expect(() => pair.privateKeyBytes()).toThrow('X25519 key pair has been destroyed.');
    expect(() => pair.copy()).toThrow(PRIVATE_KEY_DESTROYED);
    // The copy owns a separate array, so destroying the original must leave its bytes in place.
    expect(copy.privateKeyBytes().some((b) => b !== 0)).toBe(true);
  });

  it('a seeded suite draws its private keys from the given source', async () => {
    // The first private key of the RFC 7748 exchange above, so the public key to expect is already
    // known.
    const bytes = hexBytes('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    // The source ignores how many bytes are asked for and returns these 32 every time. Each call
    // gives a fresh array, so wiping one pair cannot change what the next draw returns.
    const suite = await createCryptoSuite({
      seeded: { bytes: () => new Uint8Array(bytes), nextInt: () => 0, nextDouble: () => 0 },
    });
    const pair: E2eeKeyPair = await suite.newX25519KeyPair();
    // Matching the published public key shows that the seeded bytes became the private key
    // unaltered.
    expect(toHex(pair.publicKey)).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
  });
});

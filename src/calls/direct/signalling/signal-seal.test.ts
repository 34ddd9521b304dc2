/*
 * Seals payloads as one member of a call and opens them as the other, with P-256 keys generated
 * for the test, then rewrites single fields of an envelope to see it refused. The same kind of
 * envelope next goes through the check of a fetched batch, which takes its keys from a callback
 * and marks the signals it could verify. The last cases cover what the call's declared encryption
 * decides: the fetch is rejected, or its signals pass as plain without any keys.
 */
import { describe, expect, it } from 'vitest';
import { jwkFingerprint, publicJwkOf } from '../../../e2ee/legacy/jwk';
import {
  dmIdentityFromPrivateJwk,
  generateDmIdentityJwk,
  signingKeyFromPrivateJwk,
} from '../../../e2ee/legacy/p256';
import type { JsonMap } from '../../../core/json/coerce';
import { verifyCallSignals } from './call-api';
import { decryptCallSignalPayload, sealCallSignalPayload, type CallSignalKeys } from './signal-seal';

/**
 * One private JWK gives both the identity that opens envelopes and the key that signs them. The
 * fingerprint is taken from the same public half that the record carries, so the two agree when
 * the peer checks them.
 */
async function member() {
  const jwk = await generateDmIdentityJwk();
  const publicJwk = publicJwkOf(jwk.x, jwk.y);
  return {
    identity: await dmIdentityFromPrivateJwk(jwk),
    signing: await signingKeyFromPrivateJwk(jwk),
    record: { public_key_jwk: publicJwk } as JsonMap,
    fingerprint: jwkFingerprint(publicJwk),
  };
}

/** Анна's keys toward Дмитрий and his toward her. */
async function pair(): Promise<{ anna: CallSignalKeys; dmitry: CallSignalKeys }> {
  const [a, d] = [await member(), await member()];
  // The two key sets mirror each other: what is own in one is peer in the other, and of the peer
  // only the public record and its fingerprint are passed on.
  const keysOf = (own: typeof a, peer: typeof a): CallSignalKeys => ({
    ownIdentity: own.identity,
    ownFingerprint: own.fingerprint,
    ownSigningKey: own.signing,
    peerKey: peer.record,
    peerFingerprint: peer.fingerprint,
  });
  return { anna: keysOf(a, d), dmitry: keysOf(d, a) };
}

const OFFER = { type: 'offer', sdp: 'v=0', negotiation_id: 'call-1-5', negotiation_revision: 5 };

describe('sealed call signals', () => {
  it('what one member seals for a call only the other opens, for that call and signal type', async () => {
    const { anna, dmitry } = await pair();
    const sealed = await sealCallSignalPayload('call-1', 'offer', OFFER, anna);
    // Looks through the whole envelope, bundle included, for the SDP text in clear.
    expect(JSON.stringify(sealed)).not.toContain('v=0');
    expect(await decryptCallSignalPayload('call-1', sealed, 'offer', dmitry)).toEqual(OFFER);
    // These three are refused by comparing bundle fields, before any decryption: the sender's
    // fingerprint is her own where her keys expect the peer's, then the call id differs, then the
    // signal type.
    expect(await decryptCallSignalPayload('call-1', sealed, 'offer', anna)).toBeNull();
    expect(await decryptCallSignalPayload('call-2', sealed, 'offer', dmitry)).toBeNull();
    expect(await decryptCallSignalPayload('call-1', sealed, 'answer', dmitry)).toBeNull();
  });

  // Each entry rewrites one field of an otherwise good envelope and leaves the rest as it was
  // sealed, so the null can be traced to that field.
  it.each([
    ['a changed ciphertext', (s: JsonMap) => ({ ...s, ciphertext: `A${String(s.ciphertext).slice(1)}` })],
    ['another scheme', (s: JsonMap) => ({ ...s, scheme: 'tls-v1' })],
    [
      'a bundle resigned by nobody',
      (s: JsonMap) => ({ ...s, e2ee_bundle: { ...(s.e2ee_bundle as JsonMap), sender_signature: '' } }),
    ],
    [
      'a bundle naming another sender key',
      (s: JsonMap) => ({
        ...s,
        e2ee_bundle: { ...(s.e2ee_bundle as JsonMap), sender_key_fingerprint: '00' },
      }),
    ],
    [
      'a ciphertext of only a tag',
      (s: JsonMap) => ({ ...s, ciphertext: Buffer.alloc(16).toString('base64') }),
    ],
  ])('%s does not open', async (_label, tamper) => {
    const { anna, dmitry } = await pair();
    const sealed = await sealCallSignalPayload('call-1', 'candidate', { candidate: 'c' }, anna);
    expect(await decryptCallSignalPayload('call-1', tamper(sealed), 'candidate', dmitry)).toBeNull();
  });

  it('a batch keeps its signals in order; one that does not open goes on unverified, the others opened', async () => {
    const { anna, dmitry } = await pair();
    const good = await sealCallSignalPayload('call-1', 'offer', OFFER, anna);
    // The iv is replaced after signing, and the signature check takes the iv too, so the envelope
    // no longer matches its signature.
    const bad = {
      ...(await sealCallSignalPayload('call-1', 'candidate', { candidate: 'c' }, anna)),
      iv: 'AAAAAAAAAAAAAAAA',
    };
    const answer = {
      call: {
        id: 'call-1',
        media_encryption: 'dtls-srtp',
        signaling_encryption: 'ecdh-p256-call-aes-gcm-v1',
      },
      signals: [
        { id: 1, type: 'offer', payload: good },
        { id: 2, type: 'candidate', payload: bad },
      ],
      last_signal_id: 2,
    };
    const verified = await verifyCallSignals(
      answer,
      async () => dmitry,
      () => true,
    );
    // The signal that failed keeps its sealed payload and its place; only `e2ee_verified` tells
    // the reader not to use it as opened.
    expect(verified.signals).toEqual([
      { id: 1, type: 'offer', payload: OFFER, e2ee_verified: true, transport_only: false },
      { id: 2, type: 'candidate', payload: bad, e2ee_verified: false, transport_only: false },
    ]);
  });

  it.each([
    [
      'media without DTLS-SRTP',
      { media_encryption: 'none', signaling_encryption: 'tls-v1' },
      'call_e2ee_required',
    ],
    [
      'an unknown signalling scheme',
      { media_encryption: 'dtls-srtp', signaling_encryption: 'plain' },
      'call_signaling_transport_required',
    ],
  ])('%s fails the whole fetch', async (_label, call, code) => {
    await expect(
      verifyCallSignals(
        { call: { id: 'c', ...call }, signals: [] },
        async () => {
          // Should this error surface, the match on the expected code would fail: the call's
          // encryption fields have to decide before keys matter.
          throw new Error('no keys');
        },
        () => true,
      ),
    ).rejects.toThrow(code);
  });

  it('tls-v1 signals pass as they came, marked plain and never verified, whatever the record claims', async () => {
    const verified = await verifyCallSignals(
      {
        call: { id: 'c', media_encryption: 'dtls-srtp', signaling_encryption: 'tls-v1' },
        signals: [{ id: 3, type: 'hangup', payload: {}, e2ee_verified: true }, 'junk'],
      },
      async () => {
        // A fetch that let this error through would reject, and the test with it; plain signals
        // must get by without keys.
        throw new Error('no keys needed');
      },
      () => true,
    );
    // Two entries go in and one comes out: the bare text is dropped as no signal record, and the
    // claimed `e2ee_verified: true` is overwritten with false.
    expect(verified.signals).toEqual([
      { id: 3, type: 'hangup', payload: {}, e2ee_verified: false, transport_only: true },
    ]);
  });
});

/*
 * Drives the offer/answer state and the candidate helpers as plain values, with no connection or
 * timer involved. Each state test builds a fresh NegotiationState, puts it into a known position
 * through its recording methods, then asserts the decision it returns for a further signal. Call
 * order matters within a test, because revisions, the watermark and the remembered offers carry
 * over from one call to the next. The candidate tests at the end need no such state: they check
 * ranking, length limits, retry delays and the conversion to and from the signal payload.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateRank,
  isCandidateTextUsable,
  localCandidatePayload,
  localCandidateRetryDelayMs,
  NegotiationState,
  remoteCandidateOf,
} from './negotiation';

describe('local offers', () => {
  it('revisions strictly increase even within one microsecond; a pending offer blocks the next unless forced', () => {
    const n = new NegotiationState();
    const first = n.beginLocalOffer(4, 'c', 1_000, false)!;
    expect(first).toEqual({ id: 'c-1000', revision: 1000 });
    expect(n.beginLocalOffer(4, 'c', 1_000, false)).toBeNull();
    // The clock has not moved past the last revision, 1000, so the forced offer takes 1000 + 1
    // instead of the time.
    const forced = n.beginLocalOffer(4, 'c', 1_000, true)!;
    expect(forced).toEqual({ id: 'c-1001', revision: 1001 });
    // Abandoning the replaced offer must leave the newer one pending, since a failure of the old
    // one can be reported late.
    n.abandonLocalOffer('c-1000');
    expect(n.pendingOfferId).toBe('c-1001');
    n.abandonLocalOffer('c-1001');
    expect([n.pendingOfferId, n.pendingOfferWatermark]).toEqual([null, 0]);
  });

  it('the watermark rises to the delivered offer signal; an answer must name the pending offer, a legacy one come after it', () => {
    const n = new NegotiationState();
    n.beginLocalOffer(10, 'c', 500, false);
    // The watermark started at 10 and becomes max(10, 14) = 14.
    n.noteOfferSignalId(14);
    expect([n.pendingOfferWatermark, n.localOfferSignalId]).toEqual([14, 14]);
    expect(n.acceptRemoteAnswer('c-500', 500, 20)).toBe(true);
    expect(n.acceptRemoteAnswer('c-499', 499, 20)).toBe(false);
    // An untagged answer needs a signal id strictly above the watermark, so 14 is refused and 15
    // passes.
    expect(n.acceptRemoteAnswer('', null, 14)).toBe(false);
    expect(n.acceptRemoteAnswer('', null, 15)).toBe(true);
    n.clearPendingOffer();
    // The same answer was accepted above; with no offer pending, even matching tags do not help.
    expect(n.acceptRemoteAnswer('c-500', 500, 20)).toBe(false);
  });
});

describe('remote offers', () => {
  // Every row is judged against offer o1, recorded with revision 10 and signal id 5. Signal ids
  // outrank revisions, which is why revision 99 at signal 4 is stale and revision 1 at signal 5 is
  // a conflict, not stale.
  it.each([
    ['the same id and SDP again', 'o1', 10, 'sdp-a', 5, 'duplicate'],
    ['the same id with another SDP', 'o1', 10, 'sdp-b', 5, 'conflict'],
    ['a lower offer signal with a newer revision', 'o2', 99, 'sdp-c', 4, 'stale'],
    ['the same order under another id', 'o3', 1, 'sdp-d', 5, 'conflict'],
    ['a later offer', 'o4', 11, 'sdp-e', 6, 'apply'],
  ])('%s is %s', (_label, id, revision, sdp, signalId, decision) => {
    const n = new NegotiationState();
    n.recordRemoteOffer('o1', 10, 'sdp-a', 5);
    expect(n.remoteOfferDecision(id, revision, sdp, signalId)).toBe(decision);
  });

  it('without signal ids the revision orders offers; only the eight newest are remembered', () => {
    const n = new NegotiationState();
    n.recordRemoteOffer('a', 20, 'x', 0);
    expect(n.remoteOfferDecision('b', 19, 'y', 0)).toBe('stale');
    expect(n.remoteOfferDecision('b', 21, 'y', 0)).toBe('apply');
    // With 'a' already stored, the eighth new offer makes nine entries, and the oldest is dropped.
    for (let i = 0; i < 8; i++) n.recordRemoteOffer(`o${i}`, 30 + i, 's', 0);
    expect(n.recentRemoteOffers.has('a')).toBe(false);
    expect(n.recentRemoteOffers.size).toBe(8);
  });
});

describe('candidate decisions', () => {
  const caller = () => {
    const n = new NegotiationState();
    n.recordLocalDescription('c-1', 1, 40);
    return n;
  };
  // The reference is c-1, revision 1, signal 40. The last row has signal 0, so the signal
  // comparison is skipped and the revision mismatch, 7 against 1, decides.
  it.each([
    ['untagged', '', null, 0, 'apply'],
    ['of the local offer', 'c-1', 1, 40, 'apply'],
    ['of a later offer signal', 'c-2', 2, 41, 'defer'],
    ['of an earlier offer signal', 'c-0', 0, 39, 'stale'],
    ['of another revision without signal ids', 'c-1', 7, 0, 'stale'],
  ])('a candidate %s is %s on the calling side', (_label, id, revision, signal, decision) => {
    expect(caller().candidateDecision(false, id, revision, signal)).toBe(decision);
  });

  it('the answering side defers tagged candidates until a remote offer is in force', () => {
    const n = new NegotiationState();
    expect(n.candidateDecision(true, 'c-1', 1, 40)).toBe('defer');
    n.recordRemoteOffer('c-1', 1, 'sdp', 40);
    expect(n.candidateDecision(true, 'c-1', 1, 40)).toBe('apply');
  });
});

describe('candidates', () => {
  it('relay goes before reflexive before host; a type it cannot read goes last', () => {
    const texts = [
      'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
      'candidate:2 1 udp 1686052607 1.2.3.4 50001 typ srflx raddr 0.0.0.0 rport 0',
      'candidate:3 1 udp 41885439 5.6.7.8 3478 typ relay',
      'candidate:4 1 udp 1 1.1.1.1 1 typ',
    ];
    // The last text ends at "typ" with no word after it, so it ranks like an unknown type.
    expect(texts.map(candidateRank)).toEqual([2, 1, 0, 3]);
  });

  it('a candidate of 4096 characters is taken, 4097 or none is not', () => {
    expect([
      isCandidateTextUsable('x'.repeat(4096)),
      isCandidateTextUsable('x'.repeat(4097)),
      isCandidateTextUsable(''),
    ]).toEqual([true, false, false]);
  });

  it('local retries wait 750, 1500, 3000, 6000, then 8000 ms', () => {
    // Attempt 4 would give 750 × 16 = 12000 and is cut to 8000; attempt 9 uses the same exponent.
    expect([0, 1, 2, 3, 4, 5, 9].map(localCandidateRetryDelayMs)).toEqual([
      750, 1500, 3000, 6000, 8000, 8000, 8000,
    ]);
  });

  it('a received payload reads its tags as numbers where it can; the sent one carries tags only where known', () => {
    expect(
      remoteCandidateOf({
        candidate: 'a',
        sdpMid: 0,
        sdpMLineIndex: '1',
        negotiation_revision: 'x',
        offer_signal_id: 'y',
      }),
    ).toMatchObject({
      sdpMid: '0',
      sdpMLineIndex: 1,
      negotiationId: '',
      revision: null,
      offerSignalId: 0,
    });
    // Without candidate text there is nothing to queue, whatever else the payload holds.
    expect(remoteCandidateOf({ sdpMid: '0' })).toBeNull();
    // The empty id, null revision and zero signal id are left out, while line index 0 is a real
    // value and stays.
    expect(
      localCandidatePayload(
        { candidate: 'a', sdpMid: '0', sdpMLineIndex: 0, negotiationId: '', revision: null },
        0,
      ),
    ).toEqual({
      candidate: 'a',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    expect(
      localCandidatePayload(
        { candidate: 'a', sdpMid: '0', sdpMLineIndex: 0, negotiationId: 'c-1', revision: 1 },
        9,
      ),
    ).toEqual({
      candidate: 'a',
      sdpMid: '0',
      sdpMLineIndex: 0,
      negotiation_id: 'c-1',
      negotiation_revision: 1,
      offer_signal_id: 9,
    });
  });
});

/**
 * The offer/answer bookkeeping of one call: which local offer awaits its answer, which remote
 * offer is in force, and what a received offer, answer or candidate means against them. Pure
 * state: the engine applies the decisions.
 */
import { coerceJsonInt, textForm, type JsonMap } from '../../../core/json/coerce';

/**
 * Only 'apply' lets an offer through. 'duplicate' is the same id with the same SDP, 'conflict' a
 * contradiction in id or SDP, 'stale' an offer older than the highest recorded.
 */
export type SignalDecision = 'apply' | 'duplicate' | 'conflict' | 'stale';
/**
 * 'defer' means the candidate may fit a description that is not recorded yet, so it is worth
 * asking again later; 'stale' means it does not fit the one in force.
 */
export type CandidateDecision = 'apply' | 'defer' | 'stale';

export const MAX_RECENT_REMOTE_OFFERS = 8;
export const MAX_APPLIED_DESCRIPTION_KEYS = 16;
export const MAX_CANDIDATE_CHARS = 4096;
export const MAX_LOCAL_CANDIDATES = 256;
export const MAX_REMOTE_CANDIDATES = 256;
export const MAX_DONE_CANDIDATE_KEYS = 512;

export interface LocalNegotiation {
  readonly id: string;
  readonly revision: number;
}

/**
 * Holds three separate groups: the pending local offer, the local description and the remote
 * offer. Clearing the first leaves the other two alone, so candidates can still be matched after
 * an answer has settled the offer. The decision methods only read; the begin, record, note and
 * clear methods write.
 */
export class NegotiationState {
  lastLocalRevision = 0;
  /**
   * Starts below zero so that a first offer with order 0 is not stale.
   */
  highestRemoteOfferOrder = -1;
  /**
   * Signal id that an untagged answer must exceed to count as a reply to the pending offer.
   */
  pendingOfferWatermark = 0;
  pendingOfferId: string | null = null;
  pendingOfferRevision: number | null = null;
  remoteOfferId: string | null = null;
  remoteOfferRevision: number | null = null;
  localDescriptionId: string | null = null;
  localDescriptionRevision: number | null = null;
  /**
   * Zero stands for "not known" here and in remoteOfferSignalId, and switches off the comparison
   * by signal id.
   */
  localOfferSignalId = 0;
  remoteOfferSignalId = 0;
  /**
   * Offer id to SDP, in insertion order, which the eviction in recordRemoteOffer relies on.
   */
  readonly recentRemoteOffers = new Map<string, string>();

  beginLocalOffer(
    watermark: number,
    callId: string,
    nowMicros: number,
    force: boolean,
  ): LocalNegotiation | null {
    if (this.pendingOfferId !== null && !force) return null;
    // Takes the time unless it would not exceed the last revision: with last 1000 and now 1000 or
    // 990, the result is 1001. This keeps revisions rising even when the clock stands still or
    // steps back. lastLocalRevision therefore has to survive clearPendingOffer, or an id could be
    // used twice.
    const revision = this.lastLocalRevision >= nowMicros ? this.lastLocalRevision + 1 : nowMicros;
    this.lastLocalRevision = revision;
    this.pendingOfferId = `${callId}-${revision}`;
    this.pendingOfferRevision = revision;
    this.pendingOfferWatermark = watermark;
    return { id: this.pendingOfferId, revision };
  }

  recordLocalDescription(id: string, revision: number, offerSignalId = 0): void {
    this.localDescriptionId = id;
    this.localDescriptionRevision = revision;
    // An omitted or zero id keeps the one already known instead of erasing it.
    if (offerSignalId > 0) this.localOfferSignalId = offerSignalId;
  }

  noteOfferSignalId(signalId: number): void {
    // The maximum keeps a lower id from reopening the pending offer to older untagged answers.
    this.pendingOfferWatermark = Math.max(this.pendingOfferWatermark, signalId);
    if (signalId > 0) this.localOfferSignalId = signalId;
  }

  abandonLocalOffer(id: string): void {
    // The id check protects a newer forced offer from the late failure of the one it replaced.
    if (this.pendingOfferId === id) this.clearPendingOffer();
  }

  clearPendingOffer(): void {
    this.pendingOfferId = null;
    this.pendingOfferRevision = null;
    this.pendingOfferWatermark = 0;
  }

  /**
   * Changes nothing itself; an offer that is applied must be recorded with recordRemoteOffer for
   * later decisions to see it.
   */
  remoteOfferDecision(id: string, revision: number, sdp: string, offerSignalId: number): SignalDecision {
    const known = this.recentRemoteOffers.get(id);
    // Checked before the order, so a redelivered older offer that is still remembered reads as a
    // duplicate, not as stale.
    if (known !== undefined) return known === sdp ? 'duplicate' : 'conflict';
    // The signal id orders offers when there is one, otherwise the revision does.
    // recordRemoteOffer must choose in the same way, or the comparison would be meaningless.
    const order = offerSignalId > 0 ? offerSignalId : revision;
    if (order < this.highestRemoteOfferOrder) return 'stale';
    if (order === this.highestRemoteOfferOrder && id !== this.remoteOfferId) return 'conflict';
    return 'apply';
  }

  recordRemoteOffer(id: string, revision: number, sdp: string, offerSignalId: number): void {
    // Overwrites without comparing, so the order can go down if an offer is recorded that
    // remoteOfferDecision did not pass as 'apply'.
    this.highestRemoteOfferOrder = offerSignalId >= 1 ? offerSignalId : revision;
    this.remoteOfferId = id;
    this.remoteOfferRevision = revision;
    this.remoteOfferSignalId = offerSignalId;
    this.recentRemoteOffers.set(id, sdp);
    while (this.recentRemoteOffers.size > MAX_RECENT_REMOTE_OFFERS) {
      // The first key of a Map is the one inserted earliest; the size check guarantees that it
      // exists.
      this.recentRemoteOffers.delete(this.recentRemoteOffers.keys().next().value!);
    }
  }

  /**
   * Leaves the offer pending on success, so the same answer keeps being accepted until
   * clearPendingOffer is called.
   */
  acceptRemoteAnswer(id: string, revision: number | null, signalId: number): boolean {
    if (this.pendingOfferId === null) return false;
    if (id === '' || revision === null) return this.pendingOfferWatermark < signalId;
    // For a tagged answer both tags must match and the signal id plays no part.
    return id === this.pendingOfferId && revision === this.pendingOfferRevision;
  }

  /** Whether a received candidate belongs to the negotiation in force (the caller's own offer, the callee's remote one). */
  candidateDecision(
    incoming: boolean,
    id: string,
    revision: number | null,
    offerSignalId: number,
  ): CandidateDecision {
    // An untagged candidate cannot be matched to any negotiation, so it passes even before a
    // description is recorded.
    if (id === '' || revision === null) return 'apply';
    const expectedId = incoming ? this.remoteOfferId : this.localDescriptionId;
    const expectedRevision = incoming ? this.remoteOfferRevision : this.localDescriptionRevision;
    const expectedSignal = incoming ? this.remoteOfferSignalId : this.localOfferSignalId;
    if (expectedId === null || expectedRevision === null) return 'defer';
    // Compared only when both sides know their id. With 40 expected, 39 is stale and 41 defers,
    // since its offer may still be on the way; equal ids go on to the tag comparison.
    if (offerSignalId > 0 && expectedSignal > 0) {
      if (offerSignalId < expectedSignal) return 'stale';
      if (offerSignalId > expectedSignal) return 'defer';
    }
    return id === expectedId && revision === expectedRevision ? 'apply' : 'stale';
  }
}

/** A description's key: type, id, revision (-1 when none) and SDP, one per line. */
export const descriptionKey = (type: string, id: string, revision: number | null, sdp: string): string =>
  `${type}\n${id}\n${revision ?? -1}\n${sdp}`;

/** Adds a key to an insertion-ordered set as its newest, keeping at most `max`. */
export function addBounded(set: Set<string>, key: string, max: number): void {
  // Adding a present key to a Set keeps its old position, so it is deleted first to count as
  // newest.
  set.delete(key);
  set.add(key);
  while (set.size > max) set.delete(set.values().next().value!);
}

export interface IceCandidateFields {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface LocalCandidateEntry extends IceCandidateFields {
  readonly negotiationId: string;
  readonly revision: number | null;
}

export interface PendingRemoteCandidate extends IceCandidateFields {
  readonly negotiationId: string;
  readonly revision: number | null;
  readonly offerSignalId: number;
  /**
   * This and notBefore are the only mutable fields: retry state that remoteCandidateOf starts at
   * zero and remoteCandidateKey leaves out, so the key stays the same across retries.
   */
  applyAttempts: number;
  notBefore: number;
}

/**
 * Missing values get fixed substitutes, so a null sdpMid and an empty one give the same key.
 */
export const localCandidateKey = (e: LocalCandidateEntry): string =>
  `${e.negotiationId}|${e.revision ?? -1}|${e.sdpMid ?? ''}|${e.sdpMLineIndex ?? -1}|${e.candidate}`;

/**
 * Includes the offer signal id, so the same candidate text under two offer signals counts as two
 * entries.
 */
export const remoteCandidateKey = (e: PendingRemoteCandidate): string =>
  `${e.negotiationId}|${e.revision ?? -1}|${e.offerSignalId}|${e.sdpMid ?? ''}|${e.sdpMLineIndex ?? -1}|${e.candidate}`;

/** relay 0, srflx/prflx 1, host 2, anything else 3: the order local candidates are sent in. */
export function candidateRank(candidate: string): number {
  const tokens = candidate.trim().split(/\s+/);
  const at = tokens.indexOf('typ');
  // If "typ" is the last word, this index is past the end and yields undefined, which falls to the
  // default rank.
  const type = at >= 0 ? tokens[at + 1] : undefined;
  switch (type) {
    case 'relay':
      return 0;
    case 'srflx':
    case 'prflx':
      return 1;
    case 'host':
      return 2;
    default:
      return 3;
  }
}

export const isCandidateTextUsable = (text: string): boolean =>
  text.length >= 1 && text.length <= MAX_CANDIDATE_CHARS;

/** Delay of the n-th local candidate retry: 750 ms × 2^min(n, 4), held to 750..8000 ms. */
export const localCandidateRetryDelayMs = (attempt: number): number =>
  Math.min(Math.max(750 * 2 ** Math.min(Math.max(attempt, 0), 4), 750), 8000);

/** Not-before offsets after the first, second and third failed apply of a remote candidate. */
export const REMOTE_APPLY_RETRY_MS = [250, 750, 1500] as const;
/**
 * Four attempts leave three gaps between them, one for each offset above.
 */
export const MAX_REMOTE_APPLY_ATTEMPTS = 4;

const intOrNull = (value: unknown): number | null => {
  // NaN as the fallback separates an unreadable value from a genuine 0, which is a valid line
  // index.
  const n = coerceJsonInt(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
};

/** A received candidate payload as a queue entry, or null when its text is not usable. */
export function remoteCandidateOf(payload: Readonly<JsonMap>): PendingRemoteCandidate | null {
  const candidate =
    payload.candidate === undefined || payload.candidate === null ? '' : textForm(payload.candidate);
  // Missing or null text has become '' by now and is refused here together with text that is too
  // long.
  if (!isCandidateTextUsable(candidate)) return null;
  return {
    candidate,
    sdpMid: payload.sdpMid === undefined || payload.sdpMid === null ? null : textForm(payload.sdpMid),
    sdpMLineIndex: intOrNull(payload.sdpMLineIndex),
    negotiationId:
      payload.negotiation_id === undefined || payload.negotiation_id === null
        ? ''
        : textForm(payload.negotiation_id),
    revision: intOrNull(payload.negotiation_revision),
    offerSignalId: coerceJsonInt(payload.offer_signal_id, 0),
    applyAttempts: 0,
    notBefore: 0,
  };
}

/** The candidate signal's payload: the tags only where known. */
export function localCandidatePayload(entry: LocalCandidateEntry, localOfferSignalId: number): JsonMap {
  const payload: JsonMap = {
    candidate: entry.candidate,
    sdpMid: entry.sdpMid,
    sdpMLineIndex: entry.sdpMLineIndex,
  };
  // Each tag is tested on its own. Revision 0 is still sent because only null means unknown,
  // whereas a signal id of 0 is left out.
  if (entry.negotiationId !== '') payload.negotiation_id = entry.negotiationId;
  if (entry.revision !== null) payload.negotiation_revision = entry.revision;
  if (localOfferSignalId > 0) payload.offer_signal_id = localOfferSignalId;
  return payload;
}

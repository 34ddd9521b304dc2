/**
 * What one statistics sample of a call's peer connection says: the audio totals and levels, the
 * used candidate pair, the loss since the previous sample and whether the connection is weak,
 * and the diagnostics object the server keeps of it. Pure: the session feeds it the reports.
 */
import type { JsonMap } from '../../../core/json/coerce';

/** Weak at 8 % loss, 120 ms of jitter or 650 ms of round trip. */
export const WEAK_LOSS = 0.08;
/**
 * Both limits below are in seconds, the unit in which aggregateCallStats leaves jitter and round
 * trip, so weakDecision compares them without converting.
 */
export const WEAK_JITTER_S = 0.12;
export const WEAK_RTT_S = 0.65;

/**
 * One report in the form the sums work on. The id is what ties reports together: a transport names
 * its candidate pair, a pair its candidates and a stream its codec by it.
 */
export interface StatsReport {
  readonly id: string;
  readonly type: string;
  readonly values: Readonly<Record<string, unknown>>;
}

/**
 * The totals of one sample. Packet, byte, concealment and emitted counts are sums over the
 * matching reports, while levels, energies, echo figures, jitter, delay and round trip keep the
 * largest value seen. A number that no report gave stays 0 and a text stays empty, so 0 can mean
 * "absent" as well as "none".
 */
export interface StatsAggregates {
  packetsReceived: number;
  packetsLost: number;
  bytesReceived: number;
  inboundAudioLevel: number;
  concealmentEvents: number;
  jitterS: number;
  inboundTotalAudioEnergy: number;
  jitterBufferDelayS: number;
  jitterBufferEmittedCount: number;
  packetsSent: number;
  bytesSent: number;
  outboundAudioLevel: number;
  outboundTotalAudioEnergy: number;
  echoReturnLoss: number;
  echoReturnLossEnhancement: number;
  roundTripTimeS: number;
  availableOutgoingBitrate: number;
  codecId: string;
  localCandidateType: string;
  remoteCandidateType: string;
  transportProtocol: string;
  codec: string;
}

/** The browser's reports (a map of plain objects) as id, lower-cased type and values. */
export function statsReportsOf(report: { forEach(fn: (value: unknown) => void): void }): StatsReport[] {
  const out: StatsReport[] = [];
  report.forEach((value) => {
    // An entry that is not an object has no fields to read and is passed over, so the result may
    // be shorter than the report.
    if (value === null || typeof value !== 'object') return;
    const values = value as Record<string, unknown>;
    out.push({ id: String(values.id ?? ''), type: String(values.type ?? '').toLowerCase(), values });
  });
  return out;
}

/**
 * Takes the first key that holds a usable number and falls back to 0. Numeric text counts too, so
 * " 12 " gives 12. Blank text is skipped because Number('') would be 0 and hide a later key, and
 * NaN or an infinity is skipped so that it cannot spoil a sum.
 */
function realOf(values: Readonly<Record<string, unknown>>, keys: readonly string[]): number {
  for (const key of keys) {
    const value = values[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && value.trim() !== '') {
      const parsed = Number(value.trim());
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  return 0;
}

/**
 * Counters are cut towards zero: 3.9 becomes 3 and -3.9 becomes -3.
 */
const intOf = (values: Readonly<Record<string, unknown>>, keys: readonly string[]): number =>
  Math.trunc(realOf(values, keys));

/**
 * The first non-empty string among the keys. A number under such a key is not turned into text;
 * the next key is tried instead.
 */
function textOf(values: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = values[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

const isAudio = (values: Readonly<Record<string, unknown>>): boolean => {
  // A report that names no kind at all counts as audio, so a stream without the field still enters
  // the totals. A video report is left out by its kind.
  const kind = textOf(values, ['kind']) || textOf(values, ['mediaType']);
  return kind === '' || kind === 'audio';
};

/** The microphone's level and energy: the outbound report's and the media source's, the larger. */
function addOutboundLevels(a: StatsAggregates, values: Readonly<Record<string, unknown>>): void {
  // Taking the larger value, rather than overwriting, makes the result independent of whether the
  // outbound stream or the media source is listed first.
  a.outboundAudioLevel = Math.max(a.outboundAudioLevel, realOf(values, ['audioLevel', 'audio_level']));
  a.outboundTotalAudioEnergy = Math.max(
    a.outboundTotalAudioEnergy,
    realOf(values, ['totalAudioEnergy', 'total_audio_energy']),
  );
}

/**
 * Works in two steps. One pass adds up the counters and notes the ids of the used candidates and
 * the codec; the lookups by id follow after the loop, so a candidate or codec report is found
 * wherever it stands in the list.
 */
export function aggregateCallStats(reports: readonly StatsReport[]): StatsAggregates {
  const a: StatsAggregates = {
    packetsReceived: 0,
    packetsLost: 0,
    bytesReceived: 0,
    inboundAudioLevel: 0,
    concealmentEvents: 0,
    jitterS: 0,
    inboundTotalAudioEnergy: 0,
    jitterBufferDelayS: 0,
    jitterBufferEmittedCount: 0,
    packetsSent: 0,
    bytesSent: 0,
    outboundAudioLevel: 0,
    outboundTotalAudioEnergy: 0,
    echoReturnLoss: 0,
    echoReturnLossEnhancement: 0,
    roundTripTimeS: 0,
    availableOutgoingBitrate: 0,
    codecId: '',
    localCandidateType: '',
    remoteCandidateType: '',
    transportProtocol: '',
    codec: '',
  };
  const byId = new Map(reports.map((r) => [r.id, r]));
  // The first transport report that names a pair decides. When none does, the pairs are judged by
  // their own fields further down.
  const selectedPair =
    reports
      .filter((r) => r.type === 'transport')
      .map((r) => textOf(r.values, ['selectedCandidatePairId', 'selected_candidate_pair_id']))
      .find((id) => id !== '') ?? '';
  // Makes the inbound codec win over the outbound one in either order: an outbound codec read
  // first is replaced by the inbound one, and one read later no longer gets in.
  let inboundCodec = false;
  let localId = '';
  let remoteId = '';
  for (const { id, type, values } of reports) {
    if (type === 'inbound-rtp' && isAudio(values)) {
      a.packetsReceived += intOf(values, ['packetsReceived', 'packets_received']);
      a.packetsLost += intOf(values, ['packetsLost', 'packets_lost']);
      a.bytesReceived += intOf(values, ['bytesReceived', 'bytes_received']);
      a.inboundAudioLevel = Math.max(a.inboundAudioLevel, realOf(values, ['audioLevel', 'audio_level']));
      a.concealmentEvents += intOf(values, ['concealmentEvents', 'concealment_events']);
      // Streams are not averaged: the worst jitter stands for the whole sample and so decides the
      // weak flag.
      a.jitterS = Math.max(a.jitterS, realOf(values, ['jitter']));
      a.inboundTotalAudioEnergy = Math.max(
        a.inboundTotalAudioEnergy,
        realOf(values, ['totalAudioEnergy', 'total_audio_energy']),
      );
      a.jitterBufferDelayS = Math.max(
        a.jitterBufferDelayS,
        realOf(values, ['jitterBufferDelay', 'jitter_buffer_delay']),
      );
      a.jitterBufferEmittedCount += intOf(values, [
        'jitterBufferEmittedCount',
        'jitter_buffer_emitted_count',
      ]);
      const codecId = textOf(values, ['codecId', 'codec_id']);
      if (codecId !== '') {
        a.codecId = codecId;
        inboundCodec = true;
      }
    } else if (type === 'outbound-rtp' && isAudio(values)) {
      a.packetsSent += intOf(values, ['packetsSent', 'packets_sent']);
      a.bytesSent += intOf(values, ['bytesSent', 'bytes_sent']);
      addOutboundLevels(a, values);
      const codecId = textOf(values, ['codecId', 'codec_id']);
      if (codecId !== '' && !inboundCodec) a.codecId = codecId;
    } else if (type === 'media-source' && isAudio(values)) {
      addOutboundLevels(a, values);
      a.echoReturnLoss = Math.max(a.echoReturnLoss, realOf(values, ['echoReturnLoss', 'echo_return_loss']));
      a.echoReturnLossEnhancement = Math.max(
        a.echoReturnLossEnhancement,
        realOf(values, ['echoReturnLossEnhancement', 'echo_return_loss_enhancement']),
      );
    } else if (type === 'candidate-pair') {
      // A pair is used when the transport names it, when it calls itself selected, or when it is
      // nominated and has succeeded. Pairs that were merely checked must not add their round trip
      // or bitrate.
      const used =
        (selectedPair !== '' && id === selectedPair) ||
        values.selected === true ||
        (values.nominated === true && textOf(values, ['state']).toLowerCase() === 'succeeded');
      if (!used) continue;
      a.roundTripTimeS = Math.max(
        a.roundTripTimeS,
        realOf(values, ['currentRoundTripTime', 'totalRoundTripTime']),
      );
      a.availableOutgoingBitrate = Math.max(
        a.availableOutgoingBitrate,
        realOf(values, ['availableOutgoingBitrate', 'available_outgoing_bitrate']),
      );
      const local = textOf(values, ['localCandidateId', 'local_candidate_id']);
      const remote = textOf(values, ['remoteCandidateId', 'remote_candidate_id']);
      // Both ids are taken together or not at all, so the two candidate types describe the same
      // pair. With several used pairs the last complete one stays.
      if (local !== '' && remote !== '') {
        localId = local;
        remoteId = remote;
      }
    }
  }
  // An id that leads to no report gives an empty object, and the texts read from it stay empty.
  const local = byId.get(localId)?.values ?? {};
  const remote = byId.get(remoteId)?.values ?? {};
  a.localCandidateType = textOf(local, ['candidateType', 'candidate_type']).toLowerCase();
  a.remoteCandidateType = textOf(remote, ['candidateType', 'candidate_type']).toLowerCase();
  // The protocol comes from the local candidate, and from the remote one if the local candidate
  // names none.
  a.transportProtocol = (textOf(local, ['protocol']) || textOf(remote, ['protocol'])).toLowerCase();
  const codec = byId.get(a.codecId)?.values ?? {};
  a.codec = textOf(codec, ['mimeType']) || textOf(codec, ['name']);
  return a;
}

/** The totals a sample leaves for the next one to compare with. */
export interface StatsBaselines {
  /**
   * Null means that no earlier sample exists, which is different from a total of 0: with null
   * there is nothing to compare, with 0 the first packet is already progress.
   */
  packetsReceived: number | null;
  packetsLost: number | null;
  packetsSent: number | null;
  bytesReceived: number | null;
  bytesSent: number | null;
}

/**
 * Frozen because this one object is the starting value of sessions and is assigned again on each
 * new attempt; a write to it would leak into the next comparison.
 */
export const NO_BASELINES: StatsBaselines = Object.freeze({
  packetsReceived: null,
  packetsLost: null,
  packetsSent: null,
  bytesReceived: null,
  bytesSent: null,
});

/**
 * Copies just the five totals that the next sample is compared with, so the rest of the sample
 * need not be kept.
 */
export function baselinesOf(a: StatsAggregates): StatsBaselines {
  return {
    packetsReceived: a.packetsReceived,
    packetsLost: a.packetsLost,
    packetsSent: a.packetsSent,
    bytesReceived: a.bytesReceived,
    bytesSent: a.bytesSent,
  };
}

/** Inbound audio moved since the previous sample. */
export function inboundProgressed(previous: StatsBaselines, a: StatsAggregates): boolean {
  // The first sample has no predecessor and therefore does not count as progress, whatever totals
  // it carries.
  if (previous.packetsReceived === null || previous.bytesReceived === null) return false;
  return a.packetsReceived > previous.packetsReceived || a.bytesReceived > previous.bytesReceived;
}

/** Outbound audio moved; null while a previous total is missing. */
export function outboundProgressed(previous: StatsBaselines, a: StatsAggregates): boolean | null {
  // Null is not the same answer as false: countAudioStalls leaves its counters alone on null,
  // while false adds to the outbound stall count.
  if (
    previous.packetsReceived === null ||
    previous.packetsSent === null ||
    previous.bytesReceived === null ||
    previous.bytesSent === null
  )
    return null;
  return a.packetsSent > previous.packetsSent || a.bytesSent > previous.bytesSent;
}

/** The share of the packets expected since the previous sample that were lost. */
export function lossFraction(previous: StatsBaselines, a: StatsAggregates): number {
  if (previous.packetsReceived === null || previous.packetsLost === null) return 0;
  // Expected packets are those received plus those lost since the last sample. From 950 received
  // and 10 lost to 1040 and 20, that is 1060 - 960 = 100 expected and 10 lost, so the share is 0.1
  // and the connection counts as weak.
  const expected = a.packetsReceived + a.packetsLost - (previous.packetsReceived + previous.packetsLost);
  // Nothing new, or totals that went down, would make the division meaningless; that counts as no
  // loss.
  if (expected < 1) return 0;
  // The loss is held between 0 and the expected count, so the share stays between 0 and 1 even if
  // the lost total shrank.
  const lost = Math.min(Math.max(a.packetsLost - previous.packetsLost, 0), expected);
  return lost / expected;
}

export interface WeakDecision {
  readonly weak: boolean;
  readonly reason: string;
}

/**
 * One limit reached is enough, and reaching it exactly counts: a loss of 0.08 is weak. The reason
 * carries all three figures with two decimals, for example "loss=0.10;jitter=0.02;rtt=0.70",
 * whichever of them was the cause.
 */
export function weakDecision(loss: number, jitterS: number, rttS: number): WeakDecision {
  const weak = loss >= WEAK_LOSS || jitterS >= WEAK_JITTER_S || rttS >= WEAK_RTT_S;
  return {
    weak,
    reason: weak ? `loss=${loss.toFixed(2)};jitter=${jitterS.toFixed(2)};rtt=${rttS.toFixed(2)}` : 'stable',
  };
}

/** Times 1000, rounded half away from zero. */
export const milli = (value: number): number => Math.sign(value) * Math.round(Math.abs(value) * 1000);

/**
 * The bound applies before the multiplication, so a max of 1000 lets at most 1,000,000 through.
 * Negative values become 0 and the rest is cut, not rounded: 1.2345 gives 1234.
 */
const heldMilli = (value: number, max: number): number =>
  Math.trunc(Math.min(Math.max(value, 0), max) * 1000);

/** What the session adds of its own to a sample's diagnostics. */
export interface SampleContext {
  readonly durationSec: number;
  readonly weak: boolean;
  readonly setupTimings: Readonly<Record<string, number>>;
  readonly audioProcessing: boolean;
  readonly micEnabled: boolean;
  readonly audioRoute: string;
  readonly transportConnected: boolean;
  readonly mediaReady: boolean;
  readonly remoteAudioTrack: boolean;
  readonly firstInboundRtp: boolean;
  readonly negotiationRevision: number;
}

/**
 * The timings a sample may carry, in their output order. A timing stored under another name is not
 * copied.
 */
const SETUP_TIMING_KEYS = [
  'setup_session_ms',
  'setup_local_media_ms',
  'setup_answer_observed_ms',
  'setup_first_audio_ms',
] as const;

/** The diagnostics object of a sample, its keys in the order the server reads them. */
export function sampleDiagnostics(a: StatsAggregates, c: SampleContext): JsonMap {
  // Object keys keep the order in which they are added, so the timings have to go in between these
  // two keys and the block assigned below.
  const out: JsonMap = { duration_sec: c.durationSec, weak_connection: c.weak };
  for (const key of SETUP_TIMING_KEYS) {
    const value = c.setupTimings[key];
    // A setup step that was not reached yet is left out instead of being sent as 0, which would
    // read as "took no time".
    if (value !== undefined) out[key] = value;
  }
  // Seconds become milliseconds and levels become thousandths here, so a jitter of 0.12 is sent as
  // 120. Running totals go through heldMilli, which bounds them, while the momentary levels go
  // through milli.
  Object.assign(out, {
    audio_processing: c.audioProcessing,
    mic_enabled: c.micEnabled,
    audio_route: c.audioRoute,
    platform: 'android',
    packets_received: a.packetsReceived,
    packets_sent: a.packetsSent,
    packets_lost: a.packetsLost,
    bytes_received: a.bytesReceived,
    bytes_sent: a.bytesSent,
    inbound_audio_level_milli: milli(a.inboundAudioLevel),
    outbound_audio_level_milli: milli(a.outboundAudioLevel),
    jitter_ms: milli(a.jitterS),
    rtt_ms: milli(a.roundTripTimeS),
    inbound_total_audio_energy_milli: heldMilli(a.inboundTotalAudioEnergy, 1_000_000),
    outbound_total_audio_energy_milli: heldMilli(a.outboundTotalAudioEnergy, 1_000_000),
    jitter_buffer_delay_ms: heldMilli(a.jitterBufferDelayS, 1_000_000),
    jitter_buffer_emitted_count: Math.min(Math.max(a.jitterBufferEmittedCount, 0), 2_147_483_647),
    echo_return_loss_milli: heldMilli(a.echoReturnLoss, 1000),
    echo_return_loss_enhancement_milli: heldMilli(a.echoReturnLossEnhancement, 1000),
    available_outgoing_bitrate: Math.trunc(a.availableOutgoingBitrate),
    concealment_events: a.concealmentEvents,
    local_candidate_type: a.localCandidateType,
    remote_candidate_type: a.remoteCandidateType,
    transport_protocol: a.transportProtocol,
    codec: a.codec,
    transport_connected: c.transportConnected,
    media_ready: c.mediaReady,
    remote_audio_track: c.remoteAudioTrack,
    first_inbound_rtp: c.firstInboundRtp,
    negotiation_revision: c.negotiationRevision,
  });
  return out;
}

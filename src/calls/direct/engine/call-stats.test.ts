/*
 * Checks how raw WebRTC statistics become a loss figure, a weak-connection verdict and the
 * diagnostics object sent to the server. Reports are first normalised and summed into totals; loss
 * then compares two sets of totals, while diagnostics read a single set. The tables sit on both
 * sides of each limit, so moving a threshold or changing its comparison breaks a row. The last
 * test follows a full set of browser reports through to the finished object.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregateCallStats,
  baselinesOf,
  lossFraction,
  sampleDiagnostics,
  statsReportsOf,
  weakDecision,
  type StatsAggregates,
} from './call-stats';

/**
 * Only the two inbound audio counters are given, so the loss tests depend on nothing else.
 */
const totals = (packetsReceived: number, packetsLost: number): StatsAggregates =>
  aggregateCallStats(
    statsReportsOf(
      new Map([['in', { id: 'in', type: 'inbound-rtp', kind: 'audio', packetsReceived, packetsLost }]]),
    ),
  );

/** What chromium's getStats gives for a call on loopback (camelCase, no echoReturnLoss). */
const CHROMIUM_REPORTS = new Map<string, Record<string, unknown>>(
  [
    {
      id: 'IT01A',
      type: 'inbound-rtp',
      kind: 'audio',
      packetsReceived: 400,
      packetsLost: 4,
      bytesReceived: 30000,
      audioLevel: 0.0305,
      jitter: 0.0125,
      concealmentEvents: 2,
      totalAudioEnergy: 0.41234,
      jitterBufferDelay: 18.5,
      jitterBufferEmittedCount: 19200,
      codecId: 'CIT01_111',
    },
    { id: 'IT01V', type: 'inbound-rtp', kind: 'video', packetsReceived: 9000, packetsLost: 900, jitter: 0.5 },
    {
      id: 'OT01A',
      type: 'outbound-rtp',
      kind: 'audio',
      packetsSent: 410,
      bytesSent: 31000,
      codecId: 'COT01_111',
    },
    { id: 'SA1', type: 'media-source', kind: 'audio', audioLevel: 0.0005, totalAudioEnergy: 0.002 },
    { id: 'T01', type: 'transport', selectedCandidatePairId: 'CPa_b' },
    {
      id: 'CPx_y',
      type: 'candidate-pair',
      currentRoundTripTime: 2,
      localCandidateId: 'x',
      remoteCandidateId: 'y',
    },
    {
      id: 'CPa_b',
      type: 'candidate-pair',
      currentRoundTripTime: 0.0015,
      availableOutgoingBitrate: 300000.5,
      localCandidateId: 'Ia',
      remoteCandidateId: 'Ib',
    },
    { id: 'Ia', type: 'local-candidate', candidateType: 'host', protocol: 'UDP' },
    { id: 'Ib', type: 'remote-candidate', candidateType: 'SRFLX', protocol: 'udp' },
    { id: 'CIT01_111', type: 'codec', mimeType: 'audio/opus' },
  ].map((r) => [r.id, r]),
);

describe('a statistics sample', () => {
  // The baseline is 100 received and 0 lost. With 190 received and 10 lost, 90 arrived and 10 did
  // not, so 10 of 100 expected gives 0.1. A loss of 0.08 is already weak and 0.07 is not. When
  // nothing was expected, or a counter fell below its baseline, the loss is 0 instead of a
  // division by zero or a negative share.
  it.each([
    ['10 lost of 100 expected', 190, 10, 0.1, true],
    ['8 lost of 100', 192, 8, 0.08, true],
    ['7 lost of 100', 193, 7, 0.07, false],
    ['nothing expected', 100, 0, 0, false],
    ['counters that went back', 50, 0, 0, false],
  ])('%s: loss %s, weak %s', (_name, received, lost, loss, weak) => {
    const value = lossFraction(baselinesOf(totals(100, 0)), totals(received, lost));
    expect(value).toBeCloseTo(loss, 10);
    expect(weakDecision(value, 0, 0).weak).toBe(weak);
  });

  // Each row leaves the other values at 0, which shows that one value at its limit is enough. Both
  // limits include the value itself: 0.12 s of jitter and 0.65 s of round trip.
  it.each([
    [0, 0.12, 0, true],
    [0, 0.119, 0, false],
    [0, 0, 0.65, true],
    [0, 0, 0.649, false],
  ])('loss %s, jitter %s s, round trip %s s: weak %s', (loss, jitter, rtt, weak) => {
    expect(weakDecision(loss, jitter, rtt).weak).toBe(weak);
  });

  it('names the three values with two decimals when weak, "stable" otherwise', () => {
    // Only the loss is over its limit here, but the reason lists all three values.
    expect(weakDecision(0.1, 0.02, 0.3).reason).toBe('loss=0.10;jitter=0.02;rtt=0.30');
    expect(weakDecision(0.01, 0.02, 0.3).reason).toBe('stable');
  });

  it("reads chromium's reports into the diagnostics object, in the server's key order", () => {
    // The video report must not count, or 9000 more packets would appear. The transport names
    // `CPa_b` as the selected pair; taking the first pair in the map would report a round trip of
    // 2000 ms instead of 2.
    const a = aggregateCallStats(statsReportsOf(CHROMIUM_REPORTS));
    const object = sampleDiagnostics(a, {
      durationSec: 65,
      weak: false,
      setupTimings: { setup_session_ms: 120, setup_first_audio_ms: 900 },
      audioProcessing: true,
      micEnabled: true,
      audioRoute: 'receiver',
      transportConnected: true,
      mediaReady: true,
      remoteAudioTrack: true,
      firstInboundRtp: true,
      negotiationRevision: 7,
    });
    // Comparing entries instead of the object makes key order part of the test, since `toEqual`
    // ignores it for plain objects. Halves round up in the scaled values: a level of 0.0305 gives
    // 31, a jitter of 0.0125 s gives 13 ms and a round trip of 0.0015 s gives 2 ms. The bitrate
    // 300000.5 loses its fraction instead. The missing echo figures read 0, and candidate types
    // and protocol come out in lower case.
    expect(Object.entries(object)).toEqual([
      ['duration_sec', 65],
      ['weak_connection', false],
      ['setup_session_ms', 120],
      ['setup_first_audio_ms', 900],
      ['audio_processing', true],
      ['mic_enabled', true],
      ['audio_route', 'receiver'],
      ['platform', 'android'],
      ['packets_received', 400],
      ['packets_sent', 410],
      ['packets_lost', 4],
      ['bytes_received', 30000],
      ['bytes_sent', 31000],
      ['inbound_audio_level_milli', 31],
      ['outbound_audio_level_milli', 1],
      ['jitter_ms', 13],
      ['rtt_ms', 2],
      ['inbound_total_audio_energy_milli', 412],
      ['outbound_total_audio_energy_milli', 2],
      ['jitter_buffer_delay_ms', 18500],
      ['jitter_buffer_emitted_count', 19200],
      ['echo_return_loss_milli', 0],
      ['echo_return_loss_enhancement_milli', 0],
      ['available_outgoing_bitrate', 300000],
      ['concealment_events', 2],
      ['local_candidate_type', 'host'],
      ['remote_candidate_type', 'srflx'],
      ['transport_protocol', 'udp'],
      ['codec', 'audio/opus'],
      ['transport_connected', true],
      ['media_ready', true],
      ['remote_audio_track', true],
      ['first_inbound_rtp', true],
      ['negotiation_revision', 7],
    ]);
  });
});

/*
 * Checks the direct call's stateless rules, mostly as tables of input and expected result. Each
 * row feeds one rule and many differ from a passing row in a single field, so a failing row points
 * at the condition that changed. Several rows hold the order in which a rule tests its cases, as
 * with failure texts and delivery replies, where more than one case could match. Texts shown to
 * the user are compared literally, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../../../chat/store/conversation';
import {
  CallError,
  callHeader,
  classifySignalDelivery,
  DEFAULT_CALL_ACCENT,
  durationLimitAfter,
  durationText,
  failureTextFor,
  hasSendingAudioSection,
  isSecureCallSdp,
  limitClock,
  limitLabel,
  peerConfiguration,
  requireCallE2ee,
  signalRetryDelayMs,
} from './call-rules';

/**
 * Thirty-two hex pairs joined by colons, the exact length the SDP check demands of a SHA-256
 * fingerprint.
 */
const FINGERPRINT = `a=fingerprint:sha-256 ${Array.from({ length: 32 }, () => 'AB').join(':')}`;
/**
 * The fingerprint sits in the session part, before any media line, so each description has a valid
 * one and a row can fail only for its own media lines.
 */
const sdp = (...media: string[]) =>
  ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0', FINGERPRINT, ...media].join('\r\n');
const AUDIO = ['m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=setup:actpass', 'a=sendrecv', 'a=msid:stream track'];

describe('failure texts', () => {
  // The first matching row of the table wins. "call_forbidden blocked and ended" fits two rows and
  // gets the text for "ended", which stands higher; a `recipient_busy` detail likewise beats
  // `call_start_failed`. "Camera PERMISSION missing" matches because the text is lower-cased
  // first, and `call_e2ee_required` matches no row and gets the fallback.
  it.each([
    ['call_start_failed', '', 'Не удалось создать звонок. Проверьте соединение', false],
    ['call_start_failed', 'recipient_busy', 'Собеседник сейчас занят другим звонком', false],
    ['call_forbidden blocked and ended', '', 'Звонок уже завершен', false],
    ['microphone_permission_denied', '', 'Разрешите доступ к микрофону и повторите', true],
    ['Camera PERMISSION missing', '', 'Разрешите доступ к микрофону и повторите', true],
    ['call_no_longer_ringing', '', 'Звонок уже завершен', false],
    ['viewer_busy', '', 'Сначала завершите текущий звонок', false],
    ['call_e2ee_required', '', 'Соединение недоступно. Нажмите «Повторить»', false],
  ])('%s / %s → %s', (code, detail, text, permission) => {
    expect(failureTextFor(new CallError(code), detail)).toEqual({ text, needsPermission: permission });
  });
});

describe('the protection a call must carry', () => {
  const protectedCall = {
    e2ee: true,
    media_encryption: 'dtls-srtp',
    signaling_encryption: 'tls-v1',
    transport_version: '2',
  };
  // The transport version counts only for `tls-v1`, so the sealed scheme passes with version 0.
  // The version may be a numeric text, but `e2ee` must be the boolean true, and the text 'true' is
  // refused. A local call passes with an empty record because its id alone exempts it.
  it.each([
    ['tls-v1 with version "2"', protectedCall, 'c1', true],
    [
      'the sealed scheme',
      { ...protectedCall, signaling_encryption: 'ecdh-p256-call-aes-gcm-v1', transport_version: 0 },
      'c1',
      true,
    ],
    ['tls-v1 with version 1', { ...protectedCall, transport_version: 1 }, 'c1', false],
    ['other media protection', { ...protectedCall, media_encryption: 'srtp' }, 'c1', false],
    ['e2ee not true', { ...protectedCall, e2ee: 'true' }, 'c1', false],
    ['a local call', {}, 'local-call-1', true],
  ])('%s', (_label, call, callId, passes) => {
    const check = () => requireCallE2ee(call, callId);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow('call_e2ee_required');
  });
});

describe('the call timer and its limit', () => {
  // Minutes run past 59 without becoming hours. A slightly negative time, as from a clock that
  // moved back, is held at zero: -20 ms floors to -1 s and is raised to 0.
  it.each([
    [65_000, '01:05'],
    [100 * 60_000, '100:00'],
    [-20, '00:00'],
  ])('%i ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text));

  // Only a value above 0 replaces the current limit, and it is cut to 1800 s: 7200 gives 1800.
  // Zero, a negative number and the unreadable 'soon' leave the current limit as it was.
  it.each([
    [600, 1800, 600],
    [7200, 1800, 1800],
    [0, 900, 900],
    [-5, 900, 900],
    ['60', 1800, 60],
    ['soon', 1800, 1800],
  ])('max_duration_sec %s over %i s gives %i s', (given, current, limit) => {
    expect(durationLimitAfter({ max_duration_sec: given }, current)).toBe(limit);
  });

  // A limit taken from `max_duration_sec` cannot exceed 1800 s, so the 3600 row tries the hour
  // branch of both functions directly.
  it.each([
    [600, '10 мин', '00:10:00'],
    [60, '1 мин', '00:01:00'],
    [1800, '30 мин', '00:30:00'],
    [3600, '1 ч', '01:00:00'],
  ])('a limit of %i s is labelled %s and clocked %s', (s, label, clock) => {
    expect([limitLabel(s), limitClock(s)]).toEqual([label, clock]);
  });
});

describe('the call header', () => {
  const conversation = (fields: Record<string, unknown>) => threadFromJson({ id: 'dm-1-2', ...fields });
  it("a local title wins over the server's names", () => {
    const header = callHeader(conversation({ local_title: 'Мама', title: 'Мария' }), {
      peer_display_name: 'Мария С.',
    });
    expect(header.title).toBe('Мама');
  });
  it('the peer entry of the call is the recipient for the caller', () => {
    // The record names both people. With `is_caller` true the recipient is the peer; reading the
    // wrong entry would title the call with the user's own name, "Анна".
    const call = {
      is_caller: true,
      recipient: { id: '2', display_name: 'Дмитрий', username: 'dmitry' },
      caller: { id: '1', display_name: 'Анна' },
    };
    expect(callHeader(conversation({}), call).title).toBe('Дмитрий');
  });
  it('nothing to name the peer by reads "Звонок"; a colour without alpha gives the default accent', () => {
    // The top byte of 0x00112233 is its alpha. It is 0, so the colour would be invisible and the
    // default accent is used instead.
    const header = callHeader({ ...conversation({}), title: '', avatarColor: 0x00112233 }, {});
    expect(header.title).toBe('Звонок');
    expect(header.accentColor).toBe(DEFAULT_CALL_ACCENT);
  });
});

describe('the peer configuration', () => {
  it("an empty ICE list takes the build's public STUN servers as one entry", () => {
    // Both public servers stay together in one entry; they are used only when the given list is
    // empty, and no list at all gives no entry.
    expect(peerConfiguration([], ['stun:a', 'stun:b']).iceServers).toEqual([{ urls: ['stun:a', 'stun:b'] }]);
    expect(peerConfiguration([], []).iceServers).toEqual([]);
  });
  it('a URL is used once: a later entry keeps its others or goes when it had no other', () => {
    // Traced in order: the first entry claims t1 and s1. The second loses t1 and keeps the trimmed
    // t2, now a plain text instead of a list. The third has nothing left and is dropped. The
    // fourth loses its empty URL and keeps s3. The public server is not added, because entries
    // were given.
    const entries = [
      { urls: ['turn:t1', 'stun:s1'], username: 'u', credential: 'c' },
      { urls: ['turn:t1', ' turn:t2 '] },
      { urls: 'stun:s1' },
      { urls: ['', 'stun:s3'] },
    ];
    expect(peerConfiguration(entries, ['stun:public']).iceServers).toEqual([
      { urls: ['turn:t1', 'stun:s1'], username: 'u', credential: 'c' },
      { urls: 'turn:t2' },
      { urls: 'stun:s3' },
    ]);
  });
  it('bundles, multiplexes RTCP and gathers no pool', () => {
    expect(peerConfiguration([], [])).toMatchObject({
      bundlePolicy: 'max-bundle',
      rtcpMuxPolicy: 'require',
      iceCandidatePoolSize: 0,
      iceTransportPolicy: 'all',
    });
  });
});

describe('signal delivery replies', () => {
  // Ending wins over delivery: `call_answered_elsewhere` is terminal although a valid signal of
  // the right type comes with it. Otherwise a reply counts as delivered only with an id above 0
  // and the type that was sent, compared without regard to case. A null reply reads as an empty
  // object and leads to a retry.
  it.each([
    [{ signal: { id: 7, type: 'OFFER' } }, 'offer', 'delivered'],
    [{ signal: { id: '7', type: 'offer' } }, 'offer', 'delivered'],
    [{ signal: { id: 0, type: 'offer' } }, 'offer', 'retry'],
    [{ signal: { id: 3, type: 'answer' } }, 'offer', 'retry'],
    [{ detail: 'call_answered_elsewhere', signal: { id: 3, type: 'offer' } }, 'offer', 'terminal'],
    [{ call: { status: 'Declined' } }, 'candidate', 'terminal'],
    [null, 'offer', 'retry'],
  ])('%j for %s is %s', (reply, kind, result) => {
    expect(classifySignalDelivery(reply, kind).kind).toBe(result);
  });
  it('waits 300 and 600 ms between the three attempts, never more than 1200', () => {
    // The exponent stops at 2, so index 3 gives 300 × 4 = 1200 again.
    expect([0, 1, 2, 3].map(signalRetryDelayMs)).toEqual([300, 600, 1200, 1200]);
  });
});

describe('SDP checks', () => {
  // The two checks are independent. The data channel fails the first, which allows only audio and
  // video sections, yet passes the second, which stops reading at the next media line. A rejected
  // section, with port 0, is the reverse: its protocol is secure, but it sends nothing.
  it.each([
    ['a DTLS-SRTP audio offer', sdp(...AUDIO), true, true],
    ['a data channel', sdp(...AUDIO, 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel'), false, true],
    ['plain RTP', sdp('m=audio 9 RTP/AVP 0', 'a=setup:actpass', 'a=sendrecv', 'a=msid:s t'), false, true],
    ['no setup line', sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=sendrecv', 'a=msid:s t'), false, true],
    [
      'a receive-only audio section',
      sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=setup:active', 'a=recvonly', 'a=msid:s t'),
      true,
      false,
    ],
    [
      'a rejected audio section',
      sdp('m=audio 0 UDP/TLS/RTP/SAVPF 111', 'a=setup:active', 'a=sendrecv', 'a=msid:s t'),
      true,
      false,
    ],
    [
      'audio without a track id',
      sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=setup:active', 'a=sendrecv'),
      true,
      false,
    ],
  ])('%s: secure %s, sends audio %s', (_label, text, secure, sends) => {
    expect([isSecureCallSdp(text), hasSendingAudioSection(text)]).toEqual([secure, sends]);
  });
  it('a short fingerprint is refused', () => {
    // The replacement cuts the fingerprint from 32 pairs to two and leaves the rest of the
    // description valid, so only the length can cause the refusal.
    expect(isSecureCallSdp(sdp(...AUDIO).replace(/(:AB){31}$/m, ':AB'))).toBe(false);
  });
});

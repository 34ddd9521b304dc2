/*
 * Runs the call payload checks over tables in which each row changes one aspect of an acceptable
 * value, so a false result points to the rule that refused it. The inputs are decoded JSON of
 * mixed quality, including wrong types and numbers sent as text. Rows on either side of a limit
 * pin down where it lies.
 */
import { describe, expect, it } from 'vitest';
import { isValidCallSignalRecord, matchesCallPayload, viewerInActiveCall } from './call-payload-checks';

/**
 * `viewerAt` counts from 1. The viewer's id is the number 7, while the tests ask for the text '7',
 * so the match relies on comparing text forms.
 */
const participants = (count: number, viewerAt: number) =>
  Array.from({ length: count }, (_, i) => ({ user: { id: i + 1 === viewerAt ? 7 : 1000 + i } }));

describe('viewerInActiveCall', () => {
  // The status must be exactly "active", with no case folding. Only the first 64 entries are read:
  // position 64 is index 63 and still counts, position 65 does not.
  it.each([
    ['the viewer among the participants', { status: 'active', participants: participants(3, 2) }, true],
    ['status "Active"', { status: 'Active', participants: participants(3, 2) }, false],
    [
      'viewer_joined false',
      { status: 'active', viewer_joined: false, participants: participants(3, 2) },
      false,
    ],
    ['the viewer as the 64th', { status: 'active', participants: participants(70, 64) }, true],
    ['the viewer as the 65th', { status: 'active', participants: participants(70, 65) }, false],
    ['participants not a list', { status: 'active', participants: { user: { id: 7 } } }, false],
    ['not a map', 'active', false],
  ])('%s → %s', (_label, state, expected) => expect(viewerInActiveCall(state, '7')).toBe(expected));

  // The participant's id is empty too, so comparing the two could match; an empty viewer id is
  // refused before the list is read.
  it('an empty viewer id is never in a call', () =>
    expect(viewerInActiveCall({ status: 'active', participants: [{ user: { id: '' } }] }, '')).toBe(false));
});

const candidate = {
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};
/**
 * `over` is spread last and replaces whole fields, so a row that gives a `payload` must give all
 * of it.
 */
const record = (over: Record<string, unknown>) => ({
  id: 5,
  sender_id: '101',
  call_id: 'c1',
  type: 'candidate',
  payload: candidate,
  ...over,
});
const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');
const SDP = [
  'v=0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  `a=fingerprint:sha-256 ${FINGERPRINT}`,
  'a=setup:actpass',
].join('\r\n');

describe('isValidCallSignalRecord', () => {
  // Ids run from 0 to 2147483647, so 2147483648 is one too many. The record's type is trimmed and
  // lowercased, but the payload's own `type` must equal the result exactly. A call id may be
  // empty, yet a space inside it survives trimming and is refused.
  it.each([
    ['a candidate', {}, true],
    ['id given as the text "12"', { id: '12' }, true],
    ['id 2147483648', { id: 2147483648 }, false],
    ['a negative id', { id: -1 }, false],
    ['an empty call id', { call_id: '' }, true],
    ['a call id with a space inside', { call_id: 'c 1' }, false],
    ['no sender', { sender_id: '' }, false],
    ['type " OFFER " with a secure offer', { type: ' OFFER ', payload: { type: 'offer', sdp: SDP } }, true],
    [
      'an answer without a fingerprint',
      { type: 'answer', payload: { type: 'answer', sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111' } },
      false,
    ],
    ['an offer whose payload says answer', { type: 'offer', payload: { type: 'answer', sdp: SDP } }, false],
    [
      'a candidate with a control character',
      { payload: { ...candidate, candidate: 'candidate:1\u0007' } },
      false,
    ],
    ['type "network"', { type: 'network', payload: {} }, false],
  ])('%s → %s', (_label, over, expected) => expect(isValidCallSignalRecord(record(over))).toBe(expected));
});

describe('matchesCallPayload', () => {
  // With no thread or group id there is nothing to contradict the conversation, so this base
  // passes for conversation 7 as it stands.
  const base = {
    id: 'c1',
    media_encryption: 'dtls-srtp',
    signaling_encryption: 'tls-v1',
    transport_version: 2,
  };
  // A conversation matches by its bare id or with `group-` in front. The version is coerced, so
  // "2" meets the minimum of 2 that tls-v1 needs. The sealed scheme ignores the version and wants
  // `e2ee` to be the boolean true, not its text.
  it.each([
    ['group_id "group-7" for conversation 7', { group_id: 'group-7' }, '7', '', true],
    ['thread_id 8 for conversation 7', { thread_id: '8' }, '7', '', false],
    ['another call than expected', {}, '7', 'c2', false],
    ['the expected call with spaces', {}, '7', ' c1 ', true],
    ['tls-v1 at transport version 1', { transport_version: 1 }, '7', '', false],
    ['tls-v1 at transport version "2"', { transport_version: '2' }, '7', '', true],
    ['no dtls-srtp', { media_encryption: 'none' }, '7', '', false],
    [
      'the sealed scheme with e2ee true',
      { signaling_encryption: 'ecdh-p256-call-aes-gcm-v1', e2ee: true },
      '7',
      '',
      true,
    ],
    [
      'the sealed scheme with e2ee "true"',
      { signaling_encryption: 'ecdh-p256-call-aes-gcm-v1', e2ee: 'true' },
      '7',
      '',
      false,
    ],
    ['an id that is not safe', { id: '../c1' }, '7', '', false],
  ])('%s → %s', (_label, over, conversation, expected, result) =>
    expect(matchesCallPayload({ ...base, ...over }, conversation, expected)).toBe(result),
  );
});

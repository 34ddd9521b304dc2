/*
 * Pins down the pure decision functions behind a group call: which SDP and signalling records are
 * accepted, how the polling cursor moves, what the screen shows, and who may do what. Most suites
 * are tables whose rows carry inputs and the expected result, so a changed limit shows up as one
 * named failing row. The fixtures GROUP_SDP and groupConversation supply a valid baseline, and
 * rows break one property of it at a time. No state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_SDP, groupConversation } from '../../../test/group-call-fakes';
import {
  gridLayout,
  isSecureCallSdp,
  maxDurationSeconds,
  mayEndForAll,
  nextCursor,
  parseCallSignal,
  participantCountText,
  participantHasCamera,
  participantMuted,
  readCallSignalRecord,
  sdpPassesFingerprintCheck,
  canShareScreen,
  canUseCallCamera,
  canUseCallMicrophone,
  canEndCalls,
} from './group-call-rules';

/**
 * Differs from the baseline only in the letter case of the hash name, which separates the strict
 * check from the lenient one.
 */
const capitalPrint = GROUP_SDP.replace('a=fingerprint:sha-256', 'a=fingerprint:SHA-256');
const withDataChannel = `${GROUP_SDP}\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel`;

describe('SDP checks', () => {
  // The two booleans are the strict result, then the lenient one. Data channels and a missing
  // setup line fail only the strict check, while plain RTP or a missing fingerprint fails both.
  // The fingerprint pattern needs CRLF line ends in the fixture: with bare line feeds it would
  // match nothing and leave the SDP valid.
  it.each([
    ['a browser description', GROUP_SDP, true, true],
    ['a capital SHA-256 fingerprint', capitalPrint, false, true],
    ['a data channel section', withDataChannel, false, true],
    ['plain RTP', GROUP_SDP.replace(/UDP\/TLS\/RTP\/SAVPF/g, 'RTP/AVP'), false, false],
    ['no setup line', GROUP_SDP.replace('a=setup:actpass', ''), false, true],
    ['no fingerprint', GROUP_SDP.replace(/a=fingerprint.*\r\n/, ''), false, false],
    ['empty', '', false, false],
  ])('%s', (_name, sdp, secure, passes) => {
    expect(isSecureCallSdp(sdp)).toBe(secure);
    expect(sdpPassesFingerprintCheck(sdp)).toBe(passes);
  });
});

describe('parseCallSignal', () => {
  const line = 'candidate:1 1 udp 1 127.0.0.1 5000 typ host';
  // The second argument is the declared type, and an SDP payload's own type must agree with it.
  // Offers follow the lenient fingerprint result, so capitals pass. In the oversized row the SDP
  // is the accepted one, so the extra pad field alone causes the refusal.
  it.each([
    ['a candidate', { candidate: line, sdpMid: '0', sdpMLineIndex: 0 }, 'candidate', true],
    [
      'a candidate with a line feed',
      { candidate: `${line}\n`, sdpMid: '0', sdpMLineIndex: 0 },
      'candidate',
      false,
    ],
    ['index 65', { candidate: line, sdpMid: '0', sdpMLineIndex: 65 }, 'candidate', false],
    ['no index', { candidate: line, sdpMid: '0' }, 'candidate', false],
    [
      'a 129-character mid',
      { candidate: line, sdpMid: 'm'.repeat(129), sdpMLineIndex: 0 },
      'candidate',
      false,
    ],
    ['an empty candidate', { candidate: '', sdpMLineIndex: 0 }, 'candidate', false],
    ['an offer', { type: 'offer', sdp: GROUP_SDP }, 'offer', true],
    ['an offer with capitals', { type: 'offer', sdp: capitalPrint }, 'offer', true],
    ['an offer named an answer', { type: 'answer', sdp: GROUP_SDP }, 'offer', false],
    ['an oversized payload', { type: 'offer', sdp: GROUP_SDP, pad: 'x'.repeat(266_240) }, 'offer', false],
  ])('%s', (_name, payload, type, expected) => {
    expect(parseCallSignal(payload, type)).toBe(expected);
  });

  it.each([
    ['a missing id', { sender_id: '102', type: 'candidate' }, false],
    ['a sender with a space', { id: 1, sender_id: 'a b', type: 'candidate' }, false],
    ['type bye', { id: 1, sender_id: '102', type: 'bye' }, false],
    ['a good record', { id: 1, sender_id: '102', type: ' Candidate ' }, true],
  ])('a signal record with %s', (_name, record, expected) => {
    const payload = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMLineIndex: 0 };
    // Each row gets the same valid payload, so a refusal comes from the record's own fields. The
    // good row also shows that type is trimmed and lowercased before matching, and that sdpMid may
    // be absent.
    expect(readCallSignalRecord({ ...record, payload })).toBe(expected);
  });
});

describe('participants and cursors', () => {
  it('the first entry of a participant decides, and screen share counts as video', () => {
    // Id 102 appears twice with opposite muted values, and the earlier entry wins. The string
    // 'true' does not count as muted; only the boolean does here.
    const list = [
      { user: { id: '102' }, muted: true, screen_sharing: true },
      { user: { id: '102' }, muted: false },
      { user: { id: '103' }, muted: 'true' },
    ];
    expect(participantMuted(list, '102')).toBe(true);
    expect(participantHasCamera(list, '102')).toBe(true);
    expect(participantMuted(list, '103')).toBe(false);
    expect(participantMuted(list, '')).toBe(false);
  });

  // Columns are current cursor, ids in the batch, the server's last id, truncated flag, and
  // result. Normally the largest value wins: 0, 3 and 9 give 9. With a truncated batch the last id
  // is ignored, because jumping from 500 to 900 would skip signals not yet processed.
  it.each([
    ['moves to a larger last id', 0, [3], 9, false, 9],
    ['never moves back', 0, [7], 2, false, 7],
    ['stays at the processed ids after the cut', 0, [500], 900, true, 500],
    ['keeps its place on an empty poll', 4, [], 0, false, 4],
  ])('the cursor %s', (_name, current, ids, last, truncated, expected) => {
    expect(
      nextCursor(
        current,
        ids.map((id) => ({ id })),
        last,
        truncated,
      ),
    ).toBe(expected);
  });

  // 1800 serves as both the fallback for missing or non-numeric values and the upper limit, so
  // 5000 comes down to it. Zero is a real number and is raised to 1 instead of falling back.
  it.each([
    [undefined, 1800],
    [0, 1],
    ['90', 90],
    ['soon', 1800],
    [5000, 1800],
  ])('max_duration_sec %s reads %i s', (value, seconds) => {
    expect(maxDurationSeconds({ max_duration_sec: value })).toBe(seconds);
  });
});

describe('screen texts and layout', () => {
  // Russian plural forms depend on the last digit, except that 11 to 14 take the many form. The
  // last two digits must therefore be tested first: 111 ends in 1 but reads like 11, whereas 101
  // reads like 1.
  it.each([
    [1, '1 участник'],
    [21, '21 участник'],
    [101, '101 участник'],
    [2, '2 участника'],
    [22, '22 участника'],
    [104, '104 участника'],
    [0, '0 участников'],
    [5, '5 участников'],
    [11, '11 участников'],
    [12, '12 участников'],
    [14, '14 участников'],
    [111, '111 участников'],
    [112, '112 участников'],
  ])('%i participants', (n, text) => {
    expect(participantCountText(n)).toBe(text);
  });

  // Widths 649/650 and 899/900 sit on either side of the column breakpoints, which are inclusive
  // at the lower edge.
  it.each([
    [649, 2, 16],
    [650, 3, 16],
    [899, 3, 16],
    [900, 4, 16],
    [1040, 4, 16],
    [1200, 4, 100],
  ])('width %i gives %i columns and a margin of %i', (width, columns, margin) => {
    expect(gridLayout(width)).toEqual({ columns, margin });
  });
});

describe('role gates', () => {
  const group = groupConversation();
  // A community channel_id is what makes the conversation a voice room here, where a permission
  // left out counts as denied.
  const room = (permissions: Record<string, boolean>) =>
    groupConversation({ community: { channel_id: 'c1' }, effective_permissions: permissions });

  it('an ordinary group opens every gate; a voice room only what its permissions grant', () => {
    for (const gate of [canUseCallMicrophone, canUseCallCamera, canShareScreen, canEndCalls]) {
      expect(gate(group)).toBe(true);
      expect(gate(room({}))).toBe(false);
    }
    const speaker = room({ can_speak_voice: true, can_use_camera: false });
    expect(canUseCallMicrophone(speaker)).toBe(true);
    expect(canUseCallCamera(speaker)).toBe(false);
    expect(canShareScreen(room({ can_share_screen: true }))).toBe(true);
  });

  // The viewer is always '101'. In an ordinary group, starting the call or managing the group is
  // enough; in a voice room only can_end_calls counts, so the last row refuses even the starter.
  it.each([
    ['the starter', group, { started_by: { id: '101' } }, true],
    ['a member who did not start it', group, { started_by: { id: '102' } }, false],
    ['a manager of the group', groupConversation({ can_manage: true }), {}, true],
    ['a voice room member allowed to end calls', room({ can_end_calls: true }), {}, true],
    ['a voice room member without the right', room({}), { started_by: { id: '101' } }, false],
  ])('ending for all: %s', (_name, conversation, call, expected) => {
    expect(mayEndForAll(conversation, call, '101')).toBe(expected);
  });
});

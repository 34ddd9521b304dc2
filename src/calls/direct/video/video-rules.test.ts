/*
 * Checks how the bitrate is split among peers, which capture size each level gets, and that
 * applying sender limits never rejects for the two awkward senders tried here.
 */
import { describe, expect, it } from 'vitest';
import { setVideoSenderLimits, videoBitrateFor, videoCaptureConstraints } from './video-rules';

describe('video senders and captures', () => {
  // Counts are clamped to 1 through 16 before dividing, so 0 acts as 1 and 40 as 16: 6,000,000 /
  // 16 = 375,000.
  it.each([
    [1, 6_000_000],
    [4, 1_500_000],
    [16, 375_000],
    [40, 375_000],
    [0, 6_000_000],
  ])('%i peers share %i bit/s', (peers, bitrate) => expect(videoBitrateFor(peers)).toBe(bitrate));

  it.each([
    [1, 1920, 1080],
    [3, 1280, 720],
  ])('level %i captures %i×%i at 30 fps from the front', (level, width, height) => {
    expect(videoCaptureConstraints(level)).toEqual({ width, height, frameRate: 30, facingMode: 'user' });
  });

  it('a sender without encodings is left alone; a refusing one is no failure', async () => {
    const bare = { encodings: [] as RTCRtpEncodingParameters[] };
    let set = 0;
    const sender = {
      getParameters: () => bare as unknown as RTCRtpSendParameters,
      setParameters: async () => void set++,
    };
    await setVideoSenderLimits(sender);
    expect(set).toBe(0);
    // One empty encoding gets past the early return, so the rejection really comes from the
    // awaited call and has to be swallowed there.
    const refusing = {
      getParameters: () => ({ encodings: [{}] }) as unknown as RTCRtpSendParameters,
      setParameters: () => Promise.reject(new Error('InvalidModificationError')),
    };
    await expect(setVideoSenderLimits(refusing, 4)).resolves.toBeUndefined();
  });
});

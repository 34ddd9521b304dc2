/*
 * Checks that the codec comes from the first payload number of the answer's `m=video` line, looked
 * up among the rtpmap lines, and falls back to VP8 without a video section.
 */
import { describe, expect, it } from 'vitest';
import { negotiatedVideoCodec } from './live-relay';

/**
 * The audio section puts an unrelated rtpmap before the video ones, so taking the first map would
 * not do.
 */
const answer = (videoLine: string, maps: string[]): string =>
  ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2', videoLine, ...maps, ''].join(
    '\r\n',
  );

describe('the video codec a relay answer settled on', () => {
  it.each([
    [
      'H.264 first',
      'm=video 9 UDP/TLS/RTP/SAVPF 102 96',
      ['a=rtpmap:96 VP8/90000', 'a=rtpmap:102 H264/90000'],
      'video/h264',
    ],
    [
      'VP8 first',
      'm=video 9 UDP/TLS/RTP/SAVPF 96 102',
      ['a=rtpmap:96 VP8/90000', 'a=rtpmap:102 H264/90000'],
      'video/vp8',
    ],
    ['no video section', 'a=mid:0', [], 'video/vp8'],
  ])('%s', (_, videoLine, maps, codec) => {
    expect(negotiatedVideoCodec(answer(videoLine, maps))).toBe(codec);
  });
});

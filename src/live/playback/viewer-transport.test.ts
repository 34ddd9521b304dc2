/*
 * Pins down how a stream record, the chosen quality and an earlier WebRTC failure lead to a
 * transport, and which address and signature the viewer then works with. Records come from
 * `liveRecord`, whose defaults describe a live stream, so a row names just the fields that matter
 * to it.
 */
import { describe, expect, it } from 'vitest';
import { liveRecord } from '../../test/live-state';
import { chooseViewerTransport, viewerSourceSignature, viewerSourceUrl } from './viewer-transport';

const WHEP = 'https://h.example/whep/s1/';
const HLS = 'https://h.example/s1.m3u8';

describe('chooseViewerTransport', () => {
  // Columns are the title, the record's fields, the quality, whether WebRTC has failed, and the
  // expected transport. The ' OBS-Studio ' row passes because the source is normalised to
  // `obs_studio` before the lookup.
  it.each([
    ['a live stream with both URLs', { whep_url: WHEP, playback_url: HLS }, 'auto', false, 'whep'],
    [
      'an encoder-fed stream, however written',
      { source: ' OBS-Studio ', whep_url: WHEP, playback_url: HLS },
      'auto',
      false,
      'hls',
    ],
    ['a chosen quality', { whep_url: WHEP, playback_url: HLS }, '720p', false, 'hls'],
    ['after WebRTC gave up', { whep_url: WHEP, playback_url: HLS }, 'auto', true, 'hls'],
    ['a scheduled stream', { status: 'scheduled', whep_url: WHEP, playback_url: HLS }, 'auto', false, 'none'],
    ['an ended stream with its recording', { status: 'ended', playback_url: HLS }, 'auto', false, 'hls'],
    [
      'an ended stream without its recording',
      { status: 'ended', record_replay: false, playback_url: HLS },
      'auto',
      false,
      'none',
    ],
    ['a live stream with neither URL', {}, 'auto', false, 'none'],
  ])('%s', (_, fields, quality, failed, transport) => {
    expect(chooseViewerTransport(liveRecord(fields), quality, failed)).toBe(transport);
  });
});

describe('the viewer source', () => {
  const variants = [
    { id: '720p', url: 'https://h.example/720.m3u8', width: 1280, height: 720 },
    { id: 'blank', url: '  ', width: 1, height: 1 },
  ];
  it('plays the chosen variant, else the stream HLS URL', () => {
    const stream = liveRecord({ playback_url: HLS, playback_variants: variants });
    expect(viewerSourceUrl(stream, '720p')).toBe('https://h.example/720.m3u8');
    // The variant exists but its address is only spaces, so it is passed over for the stream's
    // own.
    expect(viewerSourceUrl(stream, 'blank')).toBe(HLS);
    expect(viewerSourceUrl(stream, 'auto')).toBe(HLS);
  });

  it('keeps its signature when only the read token of a live stream rotates', () => {
    const a = liveRecord({ playback_url: `${HLS}?read_token=one` });
    const b = liveRecord({ playback_url: `${HLS}?read_token=two` });
    expect(viewerSourceSignature(a)).toBe(viewerSourceSignature(b));
    const endedA = liveRecord({ status: 'ended', playback_url: `${HLS}?playback_lease=one` });
    const endedB = liveRecord({ status: 'ended', playback_url: `${HLS}?playback_lease=two` });
    // An ended stream's addresses go into the signature unmasked, so a new lease counts as a new
    // source.
    expect(viewerSourceSignature(endedA)).not.toBe(viewerSourceSignature(endedB));
  });
});

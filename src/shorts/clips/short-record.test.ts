import { describe, expect, it } from 'vitest';
import { short, signedInState, vexaJson } from '../../test/feed-fixtures';
import {
  dedupeShortsByKey,
  isPublicVexaShort,
  parseShort,
  parseShortForViewer,
  shortFeedKey,
} from './short-record';

describe('the short record', () => {
  it('counts a repost by its own stats and keys it by the repost id’s last part', () => {
    const repost = parseShort({
      id: 5,
      likes_count: 40,
      stats: { likes: 2 },
      repost: { id: 'short_repost:77' },
    });
    expect([repost.likesCount, repost.repostsCount, shortFeedKey(repost)]).toEqual([2, 0, 'short-repost:77']);
    expect(shortFeedKey(parseShort({ id: 5 }))).toBe('short:5');
  });

  it.each([
    [
      { playback_url: 'https://cdn.vexa.example/a.m3u8', video_url: 'https://cdn.vexa.example/a.mp4' },
      'https://cdn.vexa.example/a.m3u8',
    ],
    [{ transcode: { playback_url: 'https://cdn.vexa.example/t.m3u8' } }, 'https://cdn.vexa.example/t.m3u8'],
    [{ source_video_url: 'https://cdn.vexa.example/src.mp4' }, 'https://cdn.vexa.example/src.mp4'],
  ])('plays %j from %s', (fields, url) => {
    expect(parseShort({ id: 1, ...fields }).videoUrl).toBe(url);
  });

  it('reads the nested clip for the viewer and lists only clips of public vexas', () => {
    const state = signedInState();
    const clip = parseShortForViewer(state, { clip: { id: 9, title: 'Клип', vexa: vexaJson('v1') } });
    expect([clip.id, clip.caption, isPublicVexaShort(clip)]).toEqual(['9', 'Клип', true]);
    expect(isPublicVexaShort(short('2'))).toBe(false);
  });
});

describe('dedupeShortsByKey', () => {
  it('keeps the copy with media, refreshed with the newer counters, at the first place', () => {
    const withMedia = short('1', { likes_count: 1 });
    const bare = parseShort({ id: 1, likes_count: 9, comments_enabled: false });
    const [merged, other] = dedupeShortsByKey([withMedia, short('2'), bare]);
    expect([merged!.videoUrl, merged!.likesCount, merged!.commentsEnabled, other!.id]).toEqual([
      withMedia.videoUrl,
      9,
      false,
      '2',
    ]);
  });

  it('takes the more complete of two copies with media', () => {
    const plain = short('1');
    const richer = short('1', { cover_url: 'https://cdn.vexa.example/c.jpg', vexa: vexaJson('v1') });
    expect(dedupeShortsByKey([richer, plain])[0]!.coverUrl).toBe('https://cdn.vexa.example/c.jpg');
    expect(dedupeShortsByKey([plain, richer])[0]).toBe(richer);
  });
});

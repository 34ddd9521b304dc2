/*
 * Feeds raw JSON maps through parseMediaRef and checks the resulting record, then passes such
 * records on to isVideoMedia and mediaPreviewUrl, so the preview cases depend on the parsing rules
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { isVideoMedia, mediaPreviewUrl, parseMediaRef } from './media-ref';

describe('parseMediaRef', () => {
  it('reads every field with its fallback keys', () => {
    // The id is trimmed, the type lower-cased, 720.9 cut to 720 and the text "1500" read as a
    // number, while "x" is no number and gives the default 0.
    expect(
      parseMediaRef({
        id: ' m1 ',
        type: 'VIDEO',
        video: 'https://cdn.vexa.example/v.mp4',
        poster: 'https://cdn.vexa.example/p.jpg',
        duration_ms: '1500',
        width: 720.9,
        height: 1280,
        sort_order: 'x',
      }),
    ).toEqual({
      id: 'm1',
      mediaType: 'video',
      imageUrl: '',
      videoUrl: 'https://cdn.vexa.example/v.mp4',
      posterUrl: 'https://cdn.vexa.example/p.jpg',
      durationMs: 1500,
      width: 720,
      height: 1280,
      sortOrder: 0,
    });
  });

  it.each([
    ['a video URL without a type', { video_url: 'https://cdn.vexa.example/v.mp4' }, 'video'],
    ['nothing', {}, 'image'],
    ['an empty media_type, which does not fall through to type', { media_type: '', type: 'video' }, 'image'],
  ])('defaults the type of %s', (_name, map, type) => {
    expect(parseMediaRef(map).mediaType).toBe(type);
  });

  it('does not fall through to the next key after a present empty URL', () => {
    expect(parseMediaRef({ image_url: '', image: 'https://cdn.vexa.example/i.jpg' }).imageUrl).toBe('');
  });

  // In the last row the type alone makes it a video; with neither poster nor video URL the preview
  // is empty, since a video never falls back to its image URL.
  it.each([
    [{ image_url: 'https://cdn.vexa.example/i.jpg' }, false, 'https://cdn.vexa.example/i.jpg'],
    [
      { video_url: 'https://cdn.vexa.example/v.mp4', poster_url: 'https://cdn.vexa.example/p.jpg' },
      true,
      'https://cdn.vexa.example/p.jpg',
    ],
    [{ video_url: 'https://cdn.vexa.example/v.mp4' }, true, 'https://cdn.vexa.example/v.mp4'],
    [{ media_type: 'video', image_url: 'https://cdn.vexa.example/i.jpg' }, true, ''],
  ])('previews %j (video %s) by %s', (map, video, preview) => {
    const media = parseMediaRef(map);
    expect([isVideoMedia(media), mediaPreviewUrl(media)]).toEqual([video, preview]);
  });
});

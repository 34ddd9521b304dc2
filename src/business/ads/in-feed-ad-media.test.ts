/*
 * Checks the choice between placeholder, video and picture as a table, each row giving only the
 * inputs that matter to it. A placeholder's icon size is folded into the compared text, so a wrong
 * size fails as well as a wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { inFeedAdMedia } from './in-feed-ad-media';

describe('inFeedAdMedia', () => {
  const video = 'https://media.example.ru/ad.mp4?v=2';
  const picture = 'https://media.example.ru/ad.png';
  it.each([
    [
      'a scope that forbids playback',
      { playbackAllowed: false, mediaUrl: video, videoReady: true },
      'placeholder 42',
    ],
    ['a video not ready yet', { mediaUrl: video, videoReady: false }, 'placeholder 46'],
    ['a ready video', { mediaUrl: video, videoReady: true }, 'video'],
    ['a failed video', { mediaUrl: video, videoReady: true, videoFailed: true }, 'picture'],
    ['a picture', { mediaUrl: picture }, 'picture'],
    ['".mp4" only in the query', { mediaUrl: 'https://media.example.ru/ad?f=.mp4x' }, 'picture'],
  ])('%s shows %s', (_case, input, shown) => {
    // The row is spread last so its keys win, which the forbidden-playback row needs.
    const media = inFeedAdMedia({ playbackAllowed: true, videoFailed: false, videoReady: false, ...input });
    expect(media.kind === 'placeholder' ? `placeholder ${media.iconSize}` : media.kind).toBe(shown);
  });
});

/*
 * Feeds URLs and size wishes to pickImageRendition and compares the whole resulting string. The
 * host settings are built around one API base, which makes the content-media addresses below it
 * count as own media. Rows sit on both sides of each size limit, and the rest cover addresses that
 * must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../core/config/build-settings';
import { mediaHostSettings } from '../../../core/media/media-hosts';
import { pickImageRendition, type ImageRenditionWish } from './image-rendition';

const hosts = mediaHostSettings({ ...buildSettings, apiBaseUrl: 'https://vexa.example/api' });
const BASE = 'https://vexa.example/api/content-media';
/**
 * The trailing slash matters, because the picker matches the kind of still at the very end of the
 * path.
 */
const AVATAR = `${BASE}/users/101/avatar/`;
const POSTER = `${BASE}/stories/00000000-0000-4000-8000-000000000001/poster/`;
const POST_IMAGE = `${BASE}/posts/00000000-0000-4000-8000-000000000001/media/00000000-0000-4000-8000-000000000002/image/`;
const SHORT_POSTER = `${BASE}/shorts/00000000-0000-4000-8000-000000000003/poster/`;

describe('pickImageRendition', () => {
  // Limits are inclusive on the lower side: 85 stays at avatar_256 and 86 moves to avatar_512. A
  // lone v parameter is kept with the rendition appended, while fullSize removes the query.
  it.each<[string, ImageRenditionWish, string]>([
    [AVATAR, { wantedSize: 86 }, `${AVATAR}?rendition=avatar_512`],
    [AVATAR, { wantedSize: 85 }, `${AVATAR}?rendition=avatar_256`],
    [AVATAR, {}, `${AVATAR}?rendition=avatar_256`],
    [POSTER, { pixelWidth: 256 }, `${POSTER}?rendition=thumb_256`],
    [POSTER, { pixelWidth: 257 }, `${POSTER}?rendition=thumb_640`],
    [POSTER, { wantedSize: 160 }, `${POSTER}?rendition=thumb_640`],
    [POSTER, { wantedSize: 161 }, `${POSTER}?rendition=display`],
    [POSTER, {}, `${POSTER}?rendition=display`],
    [`${SHORT_POSTER}?v=${'a'.repeat(20)}`, {}, `${SHORT_POSTER}?v=${'a'.repeat(20)}&rendition=display`],
    [`${POSTER}?rendition=thumb_256`, { fullSize: true }, POSTER],
    [POST_IMAGE, { wantedSize: 100 }, POST_IMAGE],
    [`${POSTER}?rendition=display&v=1`, {}, `${POSTER}?rendition=display&v=1`],
    [
      `${BASE}/shorts/00000000-0000-4000-8000-000000000003/video/`,
      {},
      `${BASE}/shorts/00000000-0000-4000-8000-000000000003/video/`,
    ],
    ['https://cdn.vexacdn.example/a/avatar/', {}, 'https://cdn.vexacdn.example/a/avatar/'],
    ['not a url', {}, 'not a url'],
  ])('%s with %j → %s', (url, wish, expected) => {
    expect(pickImageRendition(url, wish, { hosts })).toBe(expected);
  });
});

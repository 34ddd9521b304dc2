/*
 * Feeds fixed texts and URLs to the cache's naming and classification functions and compares the
 * plain return values, without opening a file or sending a request. Tables of inputs and expected
 * results drive the larger groups, and their rows lean on edge cases such as upper-case
 * extensions, queries and dots in odd places. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  forbidsCaching,
  isImagePath,
  isStreamingManifestUrl,
  isVideoFileUrl,
  isVideoPath,
  indexPathOf,
  mediaCacheKey,
  mediaExtensionOf,
  mediaKindOf,
} from './media-cache-files';

describe('cache file names', () => {
  it.each([
    ['https://cdn.example/v/clip.MP4?sig=1', '.mp4', 'video'],
    ['https://cdn.example/media/short/123', '.mp4', 'other'],
    ['https://cdn.example/a/video/9', '.mp4', 'other'],
    ['https://cdn.example/file/abc', '.bin', 'other'],
    ['https://cdn.example/p/photo.jpeg', '.jpeg', 'image'],
    ['https://cdn.example/p/anim.gif', '.gif', 'image'],
  ])('%s gets %s and the kind %s', (url, extension, kind) => {
    expect(mediaExtensionOf(new URL(url))).toBe(extension);
    // A path holding "/short" or "/video" gets ".mp4", yet its kind stays "other", because the
    // kind looks at the ending alone.
    expect(mediaKindOf(new URL(url).pathname)).toBe(kind);
  });

  it('keys ignore surrounding blanks', () => {
    expect(mediaCacheKey('  https://cdn.example/a.jpg \n')).toBe(mediaCacheKey('https://cdn.example/a.jpg'));
    expect(mediaCacheKey('https://cdn.example/a.jpg')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['/tmp/vexa_media_cache/abc.mp4', '/tmp/vexa_media_cache/abc.json'],
    ['/tmp/vexa_media_cache/abc', '/tmp/vexa_media_cache/abc.json'],
    ['/tmp/vexa_media_cache/.hidden', '/tmp/vexa_media_cache/.hidden.json'],
    // A dot in a directory never cuts the path: every entry keeps an index of its own.
    ['/support/app.data/cache/abc', '/support/app.data/cache/abc.json'],
  ])('the index of %s is %s', (data, index) => {
    // In "/.hidden" the dot sits at slash + 1, not beyond it, so nothing is cut and ".json" is
    // appended.
    expect(indexPathOf(data)).toBe(index);
  });

  it.each<[string[] | null, boolean]>([
    [null, true],
    [['public, max-age=60'], true],
    [['public, max-age=60, no-store'], false],
    [['Private'], false],
    [['max-age=0', 'no-store="x"'], false],
  ])('cache-control %j allows caching: %s', (values, allowed) => {
    expect(forbidsCaching(values)).toBe(!allowed);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['https://cdn.example/clip.MP4?sig=1', true, false, false],
    ['https://cdn.example/clip.webm', true, false, true],
    ['https://cdn.example/clip.mp4.jpg', false, true, false],
    ['https://cdn.example/list.M3U8', false, false, false],
  ])('%s: a video file URL %s, an image path %s, a video path %s', (text, videoUrl, image, video) => {
    // The first row tells the checks apart: the URL pattern ignores case and accepts "?" after the
    // extension, while the path checks want the exact lower-case ending.
    expect([isVideoFileUrl(text), isImagePath(text), isVideoPath(text)]).toEqual([videoUrl, image, video]);
  });

  it('an upper-case playlist extension is a streaming manifest', () => {
    expect(isStreamingManifestUrl(new URL('https://cdn.example/a/LIST.M3U8'))).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import {
  allowsCaching,
  indexPathOfDataFile,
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
  ])('the index of %s is %s', (data, index) => {
    expect(indexPathOfDataFile(data)).toBe(index);
  });

  it.each<[string[] | null, boolean]>([
    [null, true],
    [['public, max-age=60'], true],
    [['public, max-age=60, no-store'], false],
    [['Private'], false],
    [['max-age=0', 'no-store="x"'], false],
  ])('cache-control %j allows caching: %s', (values, expected) => {
    expect(allowsCaching(values)).toBe(expected);
  });
});

/*
 * Checks how addresses are sorted into image source kinds, and the retry schedule. Each row passes
 * the trimmed address as the chosen URL too, so no rendition choice is involved. The API base is
 * null, leaving the host settings to identify own media.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../core/config/build-settings';
import { mediaHostSettings } from '../../../core/media/media-hosts';
import { classifyImageSource, imageRetryDelay, type ImageSource } from './image-source';

const hosts = mediaHostSettings({ ...buildSettings, apiBaseUrl: 'https://vexa.example/api' });
const OWN = 'https://vexa.example/api/content-media/users/101/avatar/?rendition=avatar_256';

describe('classifyImageSource', () => {
  // Local files depend on their resolved place: the path with ".." resolves to /etc/passwd and is
  // refused just like the direct address.
  it.each<[string, ImageSource]>([
    ['  ', { kind: 'empty' }],
    [OWN, { kind: 'own', url: OWN }],
    ['https://cdn.vexacdn.example/a.jpg', { kind: 'trusted', url: 'https://cdn.vexacdn.example/a.jpg' }],
    ['https://evil.example/a.jpg', { kind: 'refused' }],
    ['demo://sunrise', { kind: 'demo', url: 'demo://sunrise' }],
    ['asset:///images/logo.png', { kind: 'asset', name: 'images/logo.png' }],
    ['file:///tmp/vexa_media_cache/a.jpg', { kind: 'file', path: '/tmp/vexa_media_cache/a.jpg' }],
    ['file:///etc/passwd', { kind: 'refused' }],
    ['file:///tmp/../etc/passwd', { kind: 'refused' }],
    ['ftp://cdn.vexacdn.example/a.jpg', { kind: 'refused' }],
    ['data:image/png;base64,AAAA', { kind: 'refused' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['not an address', { kind: 'refused' }],
  ])('%s', (raw, expected) => {
    expect(classifyImageSource(raw, raw.trim(), { hosts, apiBaseUrl: null })).toEqual(expected);
  });

  it('retries five times, 350 ms to 8 s apart', () => {
    // Index 5 runs past the table of five delays, which gives the null that ends retrying.
    expect([0, 1, 2, 3, 4, 5].map(imageRetryDelay)).toEqual([350, 1_000, 2_000, 4_000, 8_000, null]);
  });
});

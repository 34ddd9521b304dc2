/*
 * Checks when two attachment descriptors count as the same file, how a URL is cut down to its
 * identity, and what the smaller attachment helpers answer. The first two groups are tables that
 * drive pure functions, so a new case needs only a new row. The matching rows go down the rules in
 * the order `sameAttachment` tries them, from ids to name with size, and a row for a later rule
 * leaves out the fields that would settle it earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentId,
  attachmentUrlIdentity,
  firstAttachmentMediaUrl,
  isAttachmentConsumed,
  runAsBackgroundAttachmentWork,
  sameAttachment,
  wipeSensitiveBytes,
} from './attachment-identity';

describe('sameAttachment', () => {
  it.each([
    [
      'ids decide first, before equal blob URLs',
      { id: 'a', blob_url: '/b/1' },
      { id: 'b', blob_url: '/b/1' },
      false,
    ],
    ['equal ids whatever else differs', { id: ' 7 ', url: 'x' }, { id: 7, url: 'y' }, true],
    [
      'blob URLs by their identity',
      { blob_url: 'https://CDN.example:8443/f/1.jpg?sig=1' },
      { blob_url: 'https://cdn.example/f/1.jpg#x' },
      true,
    ],
    [
      'the first remote media URL, local files skipped',
      { url: 'file:///a', image_url: '/m/1' },
      { video_url: '/m/1' },
      true,
    ],
    [
      'same position, different kinds',
      { position: 1, kind: 'image' },
      { position: '1', kind: 'video' },
      false,
    ],
    [
      'different positions whatever the digests say',
      { position: 1, sha256: 'd' },
      { position: 2, sha256: 'd' },
      false,
    ],
    ['equal digests under different names', { sha256: 'd1' }, { ciphertext_sha256: 'd1' }, true],
    ['same name and size', { filename: 'a.pdf', size: 10 }, { name: 'a.pdf', original_size: '10' }, true],
    ['same name, first size missing', { filename: 'a.pdf' }, { filename: 'a.pdf', size: 10 }, false],
    ['same name, different sizes', { filename: 'a.pdf', size: 10 }, { filename: 'a.pdf', size: 11 }, false],
    ['nothing to compare', { kind: 'image' }, { kind: 'image' }, false],
  ])('%s', (_name, a, b, expected) => {
    // Values meet in one form before they are compared: ` 7 ` and the number 7 both become `7`,
    // position 1 equals `'1'` so that the kind decides, and size 10 equals `'10'`.
    expect(sameAttachment(a, b)).toBe(expected);
  });
});

describe('URL identity', () => {
  it.each([
    ['https://Media.Vexa.Example:443/a/b.jpg?x=1#f', 'https://media.vexa.example/a/b.jpg'],
    ['HTTP://user:pw@host.example/p', 'http://host.example/p'],
    ['ht tp://host/a?b#c', 'ht tp://host/a'],
    ['/api/media/a.jpg?sig=2#x', '/api/media/a.jpg'],
    ['  /relative/path  ', '/relative/path'],
  ])('%j → %j', (text, expected) => {
    expect(attachmentUrlIdentity(text)).toBe(expected);
  });

  it('the first media URL skips empty and local ones and answers empty without one', () => {
    // The blank `blob_url` is empty once trimmed and the local `url` is passed over, so `file_url`
    // answers, without its query.
    expect(firstAttachmentMediaUrl({ blob_url: ' ', url: 'file:///x', file_url: '/f/1?x' })).toBe('/f/1');
    expect(firstAttachmentMediaUrl({ url: 'file:///x' })).toBe('');
  });
});

describe('the other helpers', () => {
  it('reads the id and the consumed mark of a primary attachment', () => {
    expect(attachmentId({ id: ' 42 ' })).toBe('42');
    expect(attachmentId(null)).toBe('');
    expect(isAttachmentConsumed({ consumed_at: '2026-01-15T12:00:00Z' })).toBe(true);
    expect(isAttachmentConsumed({ consumed_at: null })).toBe(false);
  });

  it('wipes the content key and keeps its length', () => {
    const attachment = { keyBytes: new Uint8Array(32).fill(9) };
    wipeSensitiveBytes(attachment);
    // Compares length and content at once; the earlier fill with 9 makes a key left untouched fail
    // here.
    expect(attachment.keyBytes).toEqual(new Uint8Array(32));
  });

  it('hands background work its mark', async () => {
    await expect(runAsBackgroundAttachmentWork(async (work) => work.background)).resolves.toBe(true);
  });
});

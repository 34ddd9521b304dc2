/*
 * Checks how loaded publications turn into media pairs, distinct picture addresses and albums.
 * Publications are built by laying chosen fields over a minimal parsed record, and results are
 * compared as addresses taken through `entryUrl`, which is what a tile would show. The album case
 * gets its entries from `publicationMediaEntries`, so a break there can fail it too.
 */
import { describe, expect, it } from 'vitest';
import { parsePublication } from '../../feed/publications/publication';
import { distinctMediaUrls, entryUrl, mediaAlbums, publicationMediaEntries } from './media-entries';

import type { Publication } from '../../feed/publications/publication';
import { parseMediaRef } from '../../media/playback/media-record';

/**
 * The empty `mediaItems` stands before the overrides, so a case takes the picture-address path
 * unless it supplies items itself.
 */
const post = (id: string, fields: Partial<Publication>): Publication => ({
  ...parsePublication({ id }),
  mediaItems: [],
  ...fields,
});
const urls = (list: ReturnType<typeof publicationMediaEntries>) => list.map((e) => entryUrl(e.media));

describe('publicationMediaEntries', () => {
  // In the second row five addresses shrink to two: the spaced copy of a.jpg matches after
  // trimming, the empty one is dropped, and the main picture is already listed.
  it.each([
    ['a locked publication gives nothing', [post('1', { isLocked: true, imageUrl: 'https://x/a.jpg' })], []],
    [
      'without media items: its picture list once each, trimmed, then the main picture when new',
      [
        post('2', {
          mediaUrls: ['https://x/a.jpg', ' https://x/a.jpg', '', 'https://x/b.jpg'],
          imageUrl: 'https://x/a.jpg',
        }),
      ],
      ['https://x/a.jpg', 'https://x/b.jpg'],
    ],
    [
      'a video without a poster shows its video; without either it is left out',
      [
        post('3', {
          mediaItems: [
            { media_type: 'video', video_url: 'https://x/v.mp4' },
            { media_type: 'video', video_url: '', poster_url: '' },
            { media_type: 'video', video_url: 'https://x/w.mp4', poster_url: 'https://x/w.jpg' },
          ].map(parseMediaRef),
        }),
      ],
      ['https://x/v.mp4', 'https://x/w.jpg'],
    ],
  ])('%s', (_case, publications, expected) => {
    expect(urls(publicationMediaEntries(publications))).toEqual(expected);
  });
});

describe('distinctMediaUrls', () => {
  it('adds the main picture at the end when the list lacks it', () => {
    expect(distinctMediaUrls({ mediaUrls: ['https://x/b.jpg'], imageUrl: ' https://x/a.jpg ' })).toEqual([
      'https://x/b.jpg',
      'https://x/a.jpg',
    ]);
  });
});

describe('mediaAlbums', () => {
  it('joins titles that differ by surrounding spaces; an empty title is no album', () => {
    const entries = publicationMediaEntries([
      post('1', { imageUrl: 'https://x/1.jpg', mediaAlbum: 'Лето ' }),
      post('2', { imageUrl: 'https://x/2.jpg', mediaAlbum: '' }),
      post('3', { imageUrl: 'https://x/3.jpg', mediaAlbum: ' Лето' }),
      post('4', { imageUrl: 'https://x/4.jpg', mediaAlbum: 'Зима' }),
    ]);
    const albums = mediaAlbums(entries);
    // A Map keeps insertion order, so this also checks that albums follow the first appearance of
    // their titles.
    expect([...albums.keys()]).toEqual(['Лето', 'Зима']);
    expect(urls(albums.get('Лето')!)).toEqual(['https://x/1.jpg', 'https://x/3.jpg']);
  });
});

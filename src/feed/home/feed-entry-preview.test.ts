/*
 * Checks which address a home feed entry gives for its preview: a publication's picture, a clip's
 * cover, or an empty string when there is nothing to show.
 */
import { describe, expect, it } from 'vitest';
import { post, short } from '../../test/feed-fixtures';
import type { HomeFeedEntry } from './compose';
import { feedEntryPreviewUrl } from './HomeFeedScreen';

const COVER = 'https://cdn.vexa.example/cover.jpg';
const PICTURE = 'https://cdn.vexa.example/post.jpg';
/**
 * The spread comes last, so a row names only the field it needs, and `entry({})` holds no content
 * at all.
 */
const entry = (fields: Partial<HomeFeedEntry>): HomeFeedEntry => ({
  publication: null,
  short: null,
  ad: null,
  shortIndex: -1,
  ...fields,
});

describe('feedEntryPreviewUrl', () => {
  // The locked and mature rows still carry a cover, so their empty result shows it being withheld,
  // not missing.
  it.each([
    [
      'a publication: its preview picture',
      entry({ publication: post('1', { image_url: PICTURE }) }),
      PICTURE,
    ],
    ['a clip: its cover', entry({ short: short('2', { cover_url: COVER }) }), COVER],
    [
      'a locked clip: none',
      entry({ short: short('3', { cover_url: COVER, viewer: { is_locked: true } }) }),
      '',
    ],
    ['a mature clip: none', entry({ short: short('4', { cover_url: COVER, mature_content: true }) }), ''],
    ['anything else: none', entry({}), ''],
  ])('%s', (_name, given, url) => {
    expect(feedEntryPreviewUrl(given)).toBe(url);
  });
});

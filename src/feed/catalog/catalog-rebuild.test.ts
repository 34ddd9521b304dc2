/*
 * Checks which picture addresses the catalog warms ahead for a given tab and search text. Each
 * case sends raw records through the real parsers, arranges them with `arrangeCatalog` and passes
 * the resulting `prefetchEntries` to `catalogPrefetchUrls`. The media host is configured
 * explicitly, so the expected addresses do not hang on the build's own settings.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/config/build-settings';
import { mediaHostSettings } from '../../core/media/media-hosts';
import { catalogSourcesWith } from '../../test/catalog-sources';
import { parseShort } from '../../shorts/clips/short-record';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { parsePublication } from '../publications/publication';
import { StableOrderList } from '../home/stable-order';
import { CatalogEntryCache, type CatalogEntry, type CatalogTab } from './catalog-entries';
import { arrangeCatalog, catalogPrefetchUrls } from './catalog-rebuild';

/**
 * `extra` is spread last, so a case can replace any default field, the whole `media` list
 * included.
 */
const photoPost = (id: string, extra: Record<string, unknown> = {}) =>
  parsePublication({
    id,
    text: `Пост ${id}`,
    author: { id: 'u1', username: 'anna' },
    media: [{ id: `${id}-m`, media_type: 'image', image_url: `https://media.example/${id}.jpg` }],
    ...extra,
  });
const clip = (id: string, extra: Record<string, unknown> = {}) =>
  parseShort({
    id,
    caption: `Клип ${id}`,
    video_url: `https://media.example/${id}.mp4`,
    cover_url: `https://media.example/${id}-cover.jpg`,
    ...extra,
  });

/**
 * p1 is flagged mature and stands first, so a missing check for the flag would show up as p1.jpg
 * in the results.
 */
const sources = catalogSourcesWith({
  knownVexas: [
    parseVexa({ id: 'v1', title: 'Векс', slug: 'vexa1', cover_url: 'https://media.example/v1.jpg' }),
  ],
  homeFeed: [photoPost('p1', { mature_content: true }), photoPost('p2'), photoPost('p3')],
  clipsFeed: [clip('k1')],
});

// Pictures of the service's own media host.
const hosts = mediaHostSettings({
  ...buildSettings,
  apiBaseUrl: 'https://api.vexa.example/api',
  allowedApiHosts: ['vexa.example'],
  serviceMediaHosts: ['media.example'],
});

/**
 * A new order list and a new cache for each call keep one case's arrangement from reaching the
 * next.
 */
function prefetched(tab: CatalogTab, query = ''): readonly string[] {
  const lists = arrangeCatalog(
    new StableOrderList<CatalogEntry>(),
    new CatalogEntryCache(),
    sources,
    query,
    tab,
    'me',
  );
  return catalogPrefetchUrls(lists.prefetchEntries, hosts);
}

describe('the catalog pictures warmed ahead', () => {
  // Without words every tab gives p2 and p3: p1 is skipped, and the limit of two is reached before
  // k1's cover. The clips tab gives posts too, because the prefetch list is built for the tab
  // "all". "клип" fits only k1's caption, and "векс" leaves no post or clip to warm.
  it.each<[CatalogTab, string, readonly string[]]>([
    ['all', '', ['https://media.example/p2.jpg', 'https://media.example/p3.jpg']],
    ['live', '', ['https://media.example/p2.jpg', 'https://media.example/p3.jpg']],
    ['clips', '', ['https://media.example/p2.jpg', 'https://media.example/p3.jpg']],
    ['authors', '', ['https://media.example/p2.jpg', 'https://media.example/p3.jpg']],
    ['live', 'клип', ['https://media.example/k1-cover.jpg']],
    ['authors', 'векс', []],
  ])('on the tab "%s" with the words "%s": the first two unflagged posts and clips', (tab, query, urls) => {
    expect(prefetched(tab, query)).toEqual(urls);
  });

  it('keeps an address once', () => {
    const twice = catalogSourcesWith({
      homeFeed: [
        photoPost('p2'),
        photoPost('p2b', {
          media: [{ id: 'x', media_type: 'image', image_url: 'https://media.example/p2.jpg' }],
        }),
      ],
    });
    const lists = arrangeCatalog(
      new StableOrderList<CatalogEntry>(),
      new CatalogEntryCache(),
      twice,
      '',
      'live',
      'me',
    );
    // Both posts carry the same address, so one result remains although the limit is two.
    expect(catalogPrefetchUrls(lists.prefetchEntries, hosts)).toEqual(['https://media.example/p2.jpg']);
  });
});

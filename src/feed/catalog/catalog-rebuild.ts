/** What the catalog computes on every rebuild, in the order its sections need it. */
import { resolveMediaUrl } from '../../core/media/media-urls';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import type { StableOrderList } from '../home/stable-order';
import {
  buildCatalogEntries,
  catalogGridEntries,
  catalogTabVexas,
  type CatalogEntry,
  type CatalogEntryCache,
  type CatalogSources,
  type CatalogTab,
} from './catalog-entries';
import type { VexaRecord } from '../../vexas/pages/vexa-record';

export interface CatalogLists {
  /** In the order the member already sees them (until a new page, account, words or tab). */
  readonly entries: readonly CatalogEntry[];
  readonly tabVexas: readonly VexaRecord[];
  readonly gridEntries: readonly CatalogEntry[];
  readonly clipEntries: readonly CatalogEntry[];
  /** The grid's entries for the words typed, whatever the tab: the pictures warmed ahead. */
  readonly prefetchEntries: readonly CatalogEntry[];
}

export function arrangeCatalog(
  order: StableOrderList<CatalogEntry>,
  cache: CatalogEntryCache,
  sources: CatalogSources,
  query: string,
  tab: CatalogTab,
  userId: string,
): CatalogLists {
  const entries = order.arrangeStably(
    buildCatalogEntries(sources, query, tab, cache),
    (entry) => entry.key,
    sources.discoverLoadCount,
    { user: userId, query: query.trim().toLowerCase(), tab },
  );
  const gridEntries = catalogGridEntries(entries);
  return {
    entries,
    tabVexas: catalogTabVexas(sources, tab),
    gridEntries,
    clipEntries: entries.filter((e) => e.kind === 'clips'),
    prefetchEntries:
      tab === 'all' ? gridEntries : catalogGridEntries(buildCatalogEntries(sources, query, 'all', cache)),
  };
}

export const PREFETCHED_IMAGES = 2;

/** The first two pictures of posts and clips to warm, mature material aside, each once. */
export function catalogPrefetchUrls(
  entries: readonly CatalogEntry[],
  hosts?: MediaHostSettings,
): readonly string[] {
  const urls: string[] = [];
  for (const entry of entries) {
    if ((entry.kind !== 'posts' && entry.kind !== 'clips') || entry.mature || entry.imageUrl.trim() === '')
      continue;
    const url = resolveMediaUrl(entry.imageUrl, hosts);
    if (url !== '' && !urls.includes(url)) urls.push(url);
    if (urls.length === PREFETCHED_IMAGES) break;
  }
  return urls;
}

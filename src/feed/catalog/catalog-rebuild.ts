/** What the catalog computes on every rebuild, in the order its sections need it. */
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
  return {
    entries,
    tabVexas: catalogTabVexas(sources, tab),
    gridEntries: catalogGridEntries(entries),
    clipEntries: entries.filter((e) => e.kind === 'clips'),
  };
}

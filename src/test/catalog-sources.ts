/** The catalog's lists for tests: empty ones, with the given lists laid over them. */
import type { CatalogSources } from '../feed/catalog/catalog-entries';

export function catalogSourcesWith(fields: Partial<CatalogSources> = {}): CatalogSources {
  return {
    knownVexas: [],
    homeFeed: [],
    discoverPublications: [],
    discoverShorts: [],
    discoverLoadCount: 0,
    clipsFeed: [],
    stories: [],
    activeLiveStreams: [],
    channelAndDrops: [],
    nowMs: Date.now(),
    ...fields,
  };
}

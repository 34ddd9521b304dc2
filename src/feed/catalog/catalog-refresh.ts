/**
 * `refreshCatalogSources`: what the catalog is made of, loaded again at once: its first page of
 * media, the member's vexas and the streams on air. One refresh runs at a time per account (a
 * second start joins it) under the catalog's load key, within the keyed loads' time limit.
 */
import { loadOnceByKey } from '../../auth/session/load-once';
import { loadActiveLiveStreams } from '../../live/streams/live-stream-loads';
import type { AppState } from '../../state/app-state';
import { refreshCatalogVexas } from '../../vexas/store/catalog-vexas';
import { CATALOG_LOAD_KEY, loadDiscoverMedia } from '../publications/feed-loads';

export function refreshCatalogSources(state: AppState): Promise<void> {
  return loadOnceByKey(state, CATALOG_LOAD_KEY, async (context) => {
    await Promise.all([
      loadDiscoverMedia(state, true),
      refreshCatalogVexas(state, context),
      loadActiveLiveStreams(state),
    ]);
  });
}

/**
 * The catalog screen alone over a generated catalog, for the benchmark: `catalogBench.mount()`
 * draws it and waits for the grid; `scrollThrough()` scrolls the list end to end and answers the
 * frame times.
 */
import { createRoot } from 'react-dom/client';
import { scrollThrough } from '../scroll-through';
import { readCatalogWorld, type CatalogWorldRows } from '../../../bench/catalog-world';
import CatalogScreen from '../../../src/feed/catalog/CatalogScreen';
import { publicationsFacet } from '../../../src/feed/publications/facet';
import { createBrowserPlatform } from '../../../src/platform/platform.browser';
import { AppStateContext } from '../../../src/state/app-state-context';
import { signedInAppState } from '../../../src/test/signed-in-state';
import { MessageHostScope } from '../../../src/ui/sheets/MessageBar';
import { OverlayScope } from '../../../src/ui/sheets/OverlayLayer';
import { vexasFacet } from '../../../src/vexas/pages/facet';
import '../../../src/ui/theme/base.css';

/**
 * Mounts the real catalog screen on a signed-in state whose publications, clips and vexas are
 * written straight into the facets, with no catalog request made here. `mount` has to finish
 * before `scrollThrough`, which looks up the list that the screen draws. Both are reached through
 * `window`, so a driver outside the page can call them.
 */
declare global {
  interface Window {
    catalogBench: {
      mount(rows: CatalogWorldRows): Promise<number>;
      scrollThrough(): Promise<number[]>;
    };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

window.catalogBench = {
  async mount(rows) {
    const state = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, {
      token: 'bench',
      sessionId: 'bench',
      user: { id: '101', username: 'anna', display_name: 'Анна' },
    });
    // Cleared before the first render, so the screen does not meet a session that is still being
    // restored.
    state.restoringSession = false;
    const world = readCatalogWorld(rows);
    state.facet(vexasFacet).knownVexas = world.vexas;
    const publications = state.facet(publicationsFacet);
    publications.discoverPublications = world.publications;
    publications.discoverShorts = world.clips;
    publications.discoverLoadCount = 1;
    // Lets a frame pass between filling the state and rendering, so the two do not share one.
    await frame();
    createRoot(document.getElementById('root')!).render(
      <AppStateContext.Provider value={state}>
        <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
          <MessageHostScope clock={state.platform.clock}>
            <CatalogScreen showBack={false} />
          </MessageHostScope>
        </OverlayScope>
      </AppStateContext.Provider>,
    );
    // React's `render` returns before the elements exist, so this looks again each frame. The rows
    // must yield at least six cards, as the wait ends only then.
    while (document.querySelectorAll('[data-key^="catalog-card-"]').length < 6) await frame();
    // The height of the grid in CSS pixels as laid out at this moment.
    return document.querySelector('[data-key="catalog-recommendation-grid"]')!.getBoundingClientRect().height;
  },
  scrollThrough() {
    return scrollThrough(document.querySelector<HTMLElement>('.vx-catalog-list')!);
  },
};

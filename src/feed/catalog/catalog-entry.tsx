/**
 * The way into the catalog: its code comes with the first visit of its tab or its page, so the
 * shell's first screen carries none of it.
 */
import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { CATALOG_TITLE } from './catalog-title';

export { CATALOG_TITLE };

const catalogScreen = new ScreenModule<{ showBack: boolean; onBack?: () => void }>(() =>
  import('./catalog-screen-chunk').then((m) => m.loadCatalogScreen()),
);

/** What stands while the catalog's code is on its way: the page, named. */
const frame = <section aria-label={CATALOG_TITLE} />;

/** The shell's catalog tab (no back button), drawn from its first visit on. */
export function CatalogTabPage({ current }: { current: boolean }) {
  const [visited, setVisited] = useState(current);
  if (current && !visited) setVisited(true);
  if (!visited && !current) return null;
  return <OnDemand screen={catalogScreen} fallback={frame} props={{ showBack: false }} />;
}

/** The catalog pushed from the home screen, with its own title bar and a back button. */
export function openCatalogPage(state: AppState): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: CATALOG_TITLE,
      render: (page) => (
        <OnDemand
          screen={catalogScreen}
          fallback={null}
          props={{ showBack: true, onBack: () => page.close() }}
        />
      ),
    })
    .then(() => undefined);
}

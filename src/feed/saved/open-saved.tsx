import { lazy, Suspense } from 'react';
import type { AppState } from '../../state/app-state';
import { openTitledPage } from '../../ui/page/titled-page';

export const SAVED_ITEMS_TITLE = 'Избранное';

// The screen's code comes with its first opening.
const SavedItemsScreen = lazy(() => import('./SavedItemsScreen'));

/** «Избранное»: a page with a back button over the saved items of the signed-in member. */
export function openSavedItemsPage(state: AppState): Promise<void> {
  return openTitledPage(state, SAVED_ITEMS_TITLE, () => (
    <Suspense fallback={null}>
      <SavedItemsScreen />
    </Suspense>
  ));
}

import { lazy, Suspense } from 'react';
import type { AppState } from '../../app/state/app-state';
import { openTitledPage } from '../../ui/page/TitledPage';
import { TRASH_TITLE } from './trash-texts';

const TrashScreen = lazy(() => import('./TrashScreen'));

/** Pushes the trash of the signed-in member. */
export function openTrashScreen(state: AppState): Promise<void> {
  return openTitledPage(state, TRASH_TITLE, () => (
    <Suspense fallback={null}>
      <TrashScreen />
    </Suspense>
  )).then(() => undefined);
}

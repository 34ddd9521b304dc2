import { lazy, Suspense } from 'react';
import { SettingsColumn } from '../../ui/page/SectionCard';
import type { AppState } from '../../app/state/app-state';
import { openTitledPage } from '../../app/navigation/titled-page';
import { TRASH_TITLE } from './trash-texts';

const TrashScreen = lazy(() => import('./TrashScreen'));

/** Pushes the trash of the signed-in member. */
export function openTrashScreen(state: AppState): Promise<void> {
  return openTitledPage(state, TRASH_TITLE, () => (
    <SettingsColumn>
      <Suspense fallback={null}>
        <TrashScreen />
      </Suspense>
    </SettingsColumn>
  )).then(() => undefined);
}

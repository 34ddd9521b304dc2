/*
 * Fetches the trash screen's code when the page first draws it, and opens that screen as a titled
 * page inside a settings column.
 */
import { lazy, Suspense } from 'react';
import { SettingsColumn } from '../../ui/page/SectionCard';
import type { AppState } from '../../state/app-state';
import { openTitledPage } from '../../ui/page/titled-page';
import { TRASH_TITLE } from './trash-texts';

const TrashScreen = lazy(() => import('./TrashScreen'));

/** Pushes the trash of the signed-in member. */
export function openTrashScreen(state: AppState): Promise<void> {
  // The page's own result is dropped, so callers can await it but learn nothing more.
  return openTitledPage(state, TRASH_TITLE, () => (
    <SettingsColumn>
      <Suspense fallback={null}>
        <TrashScreen />
      </Suspense>
    </SettingsColumn>
  )).then(() => undefined);
}

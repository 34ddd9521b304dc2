/**
 * The vexa page's route: every place that names a vexa pushes it the same way. Its code loads
 * with the first vexa opened, not with the first screen.
 */
import { lazy, Suspense } from 'react';
import type { PageRoute } from '../../state/navigation/page-navigator';
import type { VexaPage } from './VexaPageScreen';

const VexaPageScreen = lazy(() => import('./VexaPageScreen').then((m) => ({ default: m.VexaPageScreen })));

export type { VexaPage };

/** A page built for the vexa with the given request; opened from a link or a row alike. */
export function vexaPageRoute(page: VexaPage): PageRoute<void> {
  return {
    name: 'Векс',
    render: (handle) => (
      <Suspense fallback={<div className="vx-tl-progress" role="progressbar" aria-label="Загрузка векса" />}>
        <VexaPageScreen page={page} handle={handle} />
      </Suspense>
    ),
  };
}

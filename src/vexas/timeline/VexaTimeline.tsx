/** The vexa page's timeline, its code loaded with the first vexa page opened. */
import { lazy, Suspense } from 'react';
import type { VexaRecord } from '../pages/vexa-record';

const VexaTimelineSection = lazy(() =>
  import('./VexaTimelineSection').then((module) => ({ default: module.VexaTimelineSection })),
);

export function VexaTimeline({ seed }: { seed: VexaRecord }) {
  return (
    <Suspense fallback={<div className="vx-tl-progress" role="progressbar" aria-label="Загрузка ленты" />}>
      <VexaTimelineSection seed={seed} />
    </Suspense>
  );
}

/**
 * The home feed's clip preview: the clip card whose second of playing at least half on screen
 * counts the clip's view. It comes with the preview's code, after the first screen.
 */
import type { ComponentProps } from 'react';
import { useAppState } from '../../state/app-state-context';
import { markShortViewed } from '../../shorts/clips/clip-views';
import { ClipPreviewCard } from '../../shorts/preview/ClipPreviewCard';

export function HomeClipPreview(props: Omit<ComponentProps<typeof ClipPreviewCard>, 'onViewed'>) {
  const state = useAppState();
  const { clip } = props;
  return (
    <ClipPreviewCard
      {...props}
      // The home card's tracker reports the clip's impression; the view goes without a second one.
      onViewed={() => markShortViewed(state, clip, { durationMs: clip.durationMs, impressionReported: true })}
    />
  );
}

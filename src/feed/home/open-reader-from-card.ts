/**
 * The reader opened from a home card: the card's page goes along, for the video hand-off. Opening
 * it (`open-reader.tsx`) comes in the frame after the first cards (`readerOpening.preload`), or
 * with the first tap.
 */
import type { PreviewRoute } from '../../media/playback/inline-previews';
import { CodeOnDemand } from '../../state/code-on-demand';
import type { Publication } from '../publications/publication';
import type { ActionContext } from '../reader/reader-actions';

export const readerOpening = new CodeOnDemand(() => import('../reader/open-reader'));
// Unit tests tap the cards as a member does once the code has come.
if (import.meta.env.MODE === 'test') await readerOpening.load();

export interface CardContext extends ActionContext {
  /** The page the card is drawn on; none on the shell's own pages. */
  readonly route?: PreviewRoute | null;
}

export function openReaderFromCard(context: CardContext, publication: Publication): Promise<void> {
  return readerOpening.run(({ openPublicationReader }) =>
    openPublicationReader(context.state, publication, {
      state: context.state,
      route: context.route ?? null,
    }),
  );
}

/** The reader opened from a home card: the card's page goes along, for the video hand-off. */
import type { PreviewRoute } from '../../media/playback/inline-previews';
import type { Publication } from '../publications/publication';
import { openPublicationReader } from '../reader/open-reader';
import type { ActionContext } from '../reader/reader-actions';

export interface CardContext extends ActionContext {
  /** The page the card is drawn on; none on the shell's own pages. */
  readonly route?: PreviewRoute | null;
}

export function openReaderFromCard(context: CardContext, publication: Publication): Promise<void> {
  return openPublicationReader(context.state, publication, {
    state: context.state,
    route: context.route ?? null,
  });
}

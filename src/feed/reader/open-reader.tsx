/**
 * Opening the publication reader, with a publication at hand. Post links reach it through the
 * app's link routing, which loads the publication by its key first. Opened from a feed card, a
 * video already playing in that card travels with the reader and comes back when it closes.
 */
import { lazy, Suspense } from 'react';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageRoute } from '../../state/navigation/page-navigator';
import type { Publication } from '../publications/publication';
import { readerPageTitle } from './reader-state';
import {
  releasePreviewLease,
  takeInlinePreviewForReader,
  type CardPlace,
  type PreviewHandoff,
} from './preview-handoff';

// The reader's code arrives with the first publication opened.
const PublicationReaderRoute = lazy(() =>
  import('./PublicationReader').then((module) => ({ default: module.PublicationReaderRoute })),
);

/** The reader of the publication as a page; a card's running video may come along. */
export function publicationReaderRoute(
  publication: Publication,
  handoff: PreviewHandoff | null = null,
): PageRoute<void> {
  return {
    name: readerPageTitle(publication),
    render: (page) => (
      <Suspense fallback={null}>
        <PublicationReaderRoute publication={publication} page={page} handoff={handoff} />
      </Suspense>
    ),
  };
}

/**
 * Pushes the reader of the publication; completes when the reader closes. From a card, the
 * card's playing preview is handed over first and given back afterwards, also when the push
 * failed (the failure is passed on after that).
 */
export async function openPublicationReader(
  state: AppState,
  publication: Publication,
  card: CardPlace | null = null,
): Promise<void> {
  const handoff = card ? takeInlinePreviewForReader(card, publication) : null;
  try {
    await state.facet(pageNavigatorFacet).push(publicationReaderRoute(publication, handoff));
  } finally {
    if (handoff) releasePreviewLease(handoff, handoff.resumeOnReturn);
  }
}

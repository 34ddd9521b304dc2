/**
 * Opening the publication reader, with a publication at hand. Post links reach it through the
 * app's link routing, which loads the publication by its key first.
 */
import { lazy, Suspense } from 'react';
import type { AppState } from '../../app/state/app-state';
import { pageNavigatorFacet, type PageRoute } from '../../app/navigation/page-navigator';
import type { Publication } from '../publications/publication';
import { readerPageTitle } from './reader-state';

// The reader's code arrives with the first publication opened.
const PublicationReaderRoute = lazy(() =>
  import('./PublicationReader').then((module) => ({ default: module.PublicationReaderRoute })),
);

/** The reader of the publication as a page. */
export function publicationReaderRoute(publication: Publication): PageRoute<void> {
  return {
    name: readerPageTitle(publication),
    render: (page) => (
      <Suspense fallback={null}>
        <PublicationReaderRoute publication={publication} page={page} />
      </Suspense>
    ),
  };
}

/** Pushes the reader of the publication; completes when the reader closes. */
export async function openPublicationReader(state: AppState, publication: Publication): Promise<void> {
  await state.facet(pageNavigatorFacet).push(publicationReaderRoute(publication));
}

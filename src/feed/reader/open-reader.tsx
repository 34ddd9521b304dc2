/**
 * Opening the publication reader: with a publication at hand, or from a post link, after the
 * publication has been loaded by its key.
 */
import { lazy, Suspense } from 'react';
import type { AppState } from '../../app/state/app-state';
import { pageNavigatorFacet } from '../../app/navigation/page-navigator';
import { loadPublicationByKey } from '../publications/feed-loads';
import type { Publication } from '../publications/publication';
import { readerPageTitle } from './reader-state';

// The reader's code arrives with the first publication opened.
const PublicationReaderRoute = lazy(() =>
  import('./PublicationReader').then((module) => ({ default: module.PublicationReaderRoute })),
);

/** What a link tells when its material cannot be shown. */
export const MATERIAL_UNAVAILABLE_TEXT = 'Материал удалён, недоступен или скрыт настройками.';

/** Pushes the reader of the publication; completes when the reader closes. */
export async function openPublicationReader(state: AppState, publication: Publication): Promise<void> {
  await state.facet(pageNavigatorFacet).push({
    name: readerPageTitle(publication),
    render: (page) => (
      <Suspense fallback={null}>
        <PublicationReaderRoute publication={publication} page={page} />
      </Suspense>
    ),
  });
}

/**
 * A post link: the publication loaded by its post id (and repost key), then its reader pushed.
 * False when there is nothing to show.
 */
export async function openPostLink(state: AppState, postId: string, repostKey = ''): Promise<boolean> {
  let publication: Publication | null;
  try {
    publication = await loadPublicationByKey(state, postId, repostKey);
  } catch {
    return false;
  }
  if (!publication) return false;
  void openPublicationReader(state, publication);
  return true;
}

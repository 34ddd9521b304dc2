/**
 * What the recommendation events of a publication are reported with: the home feed's cards and
 * the reader both report them, so this stays apart from the reader's own state.
 */
import type { AppState } from '../../state/app-state';
import type { AuthContext } from '../../core/api/auth-context';
import type { Publication } from '../publications/publication';
import type { ShortRecord } from '../../shorts/clips/short-record';

/** What the recommendation events of a publication are reported with. */
export interface PublicationEventContext {
  readonly state: AppState;
  readonly authContext: AuthContext;
  readonly contentKind: 'post' | 'short';
  readonly objectId: string;
  readonly requestId: string;
  readonly surface: string;
  readonly candidateSource: string;
  readonly position: number | null;
}

export const DEFAULT_EVENT_SURFACE = 'home';

/** None for a locked publication or one that was not recommended. */
export function publicationEventContext(
  state: AppState,
  publication: Publication,
): PublicationEventContext | null {
  if (publication.isLocked || publication.recommendationRequestId === '') return null;
  return {
    state,
    authContext: state.authContext(),
    contentKind: 'post',
    objectId: publication.id,
    requestId: publication.recommendationRequestId,
    surface:
      publication.recommendationSurface === '' ? DEFAULT_EVENT_SURFACE : publication.recommendationSurface,
    candidateSource: publication.recommendationSource,
    position: publication.recommendationPosition,
  };
}

export const DEFAULT_CLIP_EVENT_SURFACE = 'shorts';

/**
 * `clipEventContext`: what a clip's recommendation events are reported with (the home feed's clip
 * cards report their impressions through it); none for a locked clip or one not recommended.
 */
export function clipEventContext(state: AppState, clip: ShortRecord): PublicationEventContext | null {
  if (clip.isLocked || clip.recommendationRequestId === '') return null;
  return {
    state,
    authContext: state.authContext(),
    contentKind: 'short',
    objectId: clip.id,
    requestId: clip.recommendationRequestId,
    surface: clip.recommendationSurface || DEFAULT_CLIP_EVENT_SURFACE,
    candidateSource: clip.recommendationSource,
    position: clip.recommendationPosition,
  };
}

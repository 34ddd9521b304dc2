/** The first subscribers of a list, shown as avatars beside its count. */
import { isUnusablePathSegment } from '../../core/json/codecs';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { coerceJsonMapList } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { UserRecord } from '../../state/user-record';
import { entryUser, subscribersListPath } from './followers-list';

export const PREVIEW_SIZE = 3;

/** Whose list a vexa's summary shows: a person's page lists its owner's followers. */
export function subscriberListOf(vexa: VexaRecord): { readonly id: string; readonly path: string } {
  const personal = isPersonalProfileVexa(vexa);
  const id = (personal ? vexa.ownerId : vexa.id).trim();
  // Drawn on every build: an id that names no list gives no path rather than a failed build.
  if (isUnusablePathSegment(id)) return { id: '', path: '' };
  return { id, path: subscribersListPath(id, !personal) };
}

/** Whether the summary may load avatars at all. */
export function mayPreviewSubscribers(state: AppState, vexa: VexaRecord): boolean {
  return (
    state.isSignedIn() &&
    !state.passcodeLocked &&
    subscriberListOf(vexa).id !== '' &&
    vexa.viewerCanViewSubscribers &&
    vexa.subscribersCount !== 0
  );
}

/** At most three subscribers with an id and a username; any failure gives none. */
export async function loadSubscriberPreview(
  state: AppState,
  context: AuthContext,
  path: string,
): Promise<UserRecord[]> {
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return [];
  try {
    const answer = await transport.transportGet(`${path}?limit=${PREVIEW_SIZE}`);
    if (!isAuthContextCurrent(state, context) || state.passcodeLocked) return [];
    return coerceJsonMapList(answer.results)
      .map(entryUser)
      .filter((user) => user.id.trim() !== '' && user.username.trim() !== '')
      .slice(0, PREVIEW_SIZE);
  } catch {
    return [];
  }
}

/** Opening a person's profile page from a row or a card. */
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { linkOpenerOf } from '../../ui/links/link-opener';

/**
 * Pushes the person's profile page (the link screens' profile page until the full one exists),
 * with the previews of their publications the app already holds on their way into the media
 * cache. The warm-up's code comes with its first use.
 */
export async function openUserPage(state: AppState, user: UserRecord): Promise<void> {
  if (user.id.trim() === '') return;
  void import('../../vexas/page/media-warmup')
    .then((warmup) => warmup.warmOwnPublicationPreviews(state, user.id))
    .catch(() => undefined);
  await linkOpenerOf(state).openProfilePage(user);
}

/**
 * The line of a person's page under their name: the subscriber line of their personal page (it
 * opens the followers list when the viewer may see it) and the way into their media tab.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { openTitledPage } from '../../ui/page/titled-page';
import { Icon } from '../../ui/icons/Icon';
import { SubscribersSummary } from '../../social/subscribers/SubscribersSummary';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { loadUserPersonalPage } from './personal-page';

export const PROFILE_MEDIA_TITLE = 'Медиа';

/** Opens the person's media tab as a page of its own. */
export async function openProfileMediaPage(
  state: ReturnType<typeof useAppState>,
  userId: string,
): Promise<void> {
  const { ProfileMediaTab } = await import('../../social/profile/ProfileMediaTab');
  await openTitledPage(state, PROFILE_MEDIA_TITLE, () => <ProfileMediaTab userId={userId} />);
}

export function PersonalPageLine({ userId }: { userId: string }) {
  const state = useAppState();
  const [page, setPage] = useState<VexaRecord | null>(null);
  useEffect(() => {
    if (userId.trim() === '' || !state.isSignedIn()) return;
    const context = state.authContext();
    let live = true;
    loadUserPersonalPage(state, userId).then(
      (loaded) => {
        if (live && isAuthContextCurrent(state, context)) setPage(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [state, userId]);
  if (userId.trim() === '') return null;
  return (
    <div className="vx-personal-line" data-key="personal-page-line">
      {page ? <SubscribersSummary vexa={page} /> : null}
      <button
        type="button"
        className="vx-button vx-button-outlined vx-personal-media"
        data-key="profile-media-tab"
        onClick={() => void openProfileMediaPage(state, userId)}
      >
        <Icon name="photo" size={18} />
        {PROFILE_MEDIA_TITLE}
      </button>
    </div>
  );
}

/**
 * The own-profile tab: the member's own personal page as a root page, with the settings hub as
 * its settings action; an empty page while signed out.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { PersonalPageEntry } from '../pages/PersonalPageScreen';
import { openSettingsHub } from './settings-entry';
import { loadCommentRestriction } from '../../feed/comments/comment-restriction';
import './own-profile.css';

export const OWN_PROFILE_TITLE = 'Профиль';

/** The signed-in member's profile; `pushed` is false for its tab form in the shell. */
export function OwnProfilePage(_props: { pushed: boolean }) {
  const state = useAppState();
  const user = useSyncExternalStore(state.subscribe, () => (state.isSignedIn() ? state.currentUser : null));
  const userId = user?.id ?? '';
  // Each member found here has the comment restriction asked for, which the "Меню" tells; a
  // failed ask leaves nothing to tell.
  useEffect(() => {
    if (userId !== '') loadCommentRestriction(state).catch(() => undefined);
  }, [state, userId]);
  return (
    <section className="vx-own-profile" aria-label={OWN_PROFILE_TITLE}>
      {user ? (
        <PersonalPageEntry
          key={`own-page-${user.id}`}
          user={user}
          root
          onSettings={() => void openSettingsHub(state)}
        />
      ) : null}
    </section>
  );
}

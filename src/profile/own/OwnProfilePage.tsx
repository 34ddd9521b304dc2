import { useAppState } from '../../state/app-state-context';
import { PlaceholderPage } from '../../ui/page/PlaceholderPage';
import { openSettingsHub, SETTINGS_TITLE } from './settings-entry';
import { CREATION_CENTRE_TITLE, openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import { PersonalPageLine } from '../pages/PersonalPageLine';
import { openOwnProfileMenu, OWN_MENU_TEXTS } from './OwnProfileMenu';
import './own-profile.css';

export const OWN_PROFILE_TITLE = 'Профиль';

const SettingsIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path
      fill="currentColor"
      d="M19.14 12.94a7.07 7.07 0 0 0 0-1.88l2.03-1.58-1.92-3.32-2.39.96a7 7 0 0 0-1.62-.94L14.87 3.6h-3.84l-.36 2.58a7 7 0 0 0-1.62.94l-2.39-.96-1.92 3.32 2.03 1.58a7.07 7.07 0 0 0 0 1.88L4.74 14.5l1.92 3.32 2.39-.96c.5.38 1.04.7 1.62.94l.36 2.58h3.84l.36-2.58a7 7 0 0 0 1.62-.94l2.39.96 1.92-3.32-2.03-1.56zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
    />
  </svg>
);

/** The signed-in member's profile; `pushed` is false for its tab form in the shell. */
export function OwnProfilePage(_props: { pushed: boolean }) {
  const state = useAppState();
  return (
    <PlaceholderPage
      title={OWN_PROFILE_TITLE}
      cards={3}
      action={
        <>
          <button
            type="button"
            className="vx-button vx-button-raised vx-profile-settings"
            data-key="profile-open-menu"
            onClick={() => void openOwnProfileMenu(state)}
          >
            {OWN_MENU_TEXTS.title}
          </button>
          <button
            type="button"
            className="vx-button vx-button-raised vx-profile-settings"
            onClick={() => void openCreationCentre(state)}
          >
            {CREATION_CENTRE_TITLE}
          </button>
          <button
            type="button"
            className="vx-button vx-button-raised vx-profile-settings"
            onClick={() => void openSettingsHub(state)}
          >
            <SettingsIcon />
            {SETTINGS_TITLE}
          </button>
        </>
      }
      below={state.isSignedIn() ? <PersonalPageLine userId={state.currentUser.id} /> : null}
    />
  );
}

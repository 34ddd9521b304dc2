import { PlaceholderPage } from '../../ui/page/PlaceholderPage';

export const OWN_PROFILE_TITLE = 'Профиль';

/** The signed-in member's profile; `pushed` is false for its tab form in the shell. */
export function OwnProfilePage(_props: { pushed: boolean }) {
  return <PlaceholderPage title={OWN_PROFILE_TITLE} cards={3} />;
}

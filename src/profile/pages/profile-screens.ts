/**
 * The profile screens a personal page opens from its header: the own "Меню" and a member's card.
 * Both open the page themselves, so the page reaches them through this port, which the app
 * connects (each screen's code comes with its first opening); unconnected, nothing opens.
 */
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { UserRecord } from '../../state/user-record';
import type { LinkScreen } from '../../ui/links/use-link-screen';

export interface ProfileScreens {
  openOwnProfileMenu(state: AppState): Promise<void>;
  /** `screen.closeRoute`, when given, closes the place under the card once the card leads elsewhere. */
  showUserProfileCard(
    state: AppState,
    screen: LinkScreen & { readonly closeRoute?: () => void },
    user: UserRecord,
  ): Promise<void>;
}

export const profileScreensFacet = portFacet<ProfileScreens>('profileScreens', {
  openOwnProfileMenu: () => Promise.resolve(),
  showUserProfileCard: () => Promise.resolve(),
});

export const profileScreensOf = (state: AppState): ProfileScreens => state.facet(profileScreensFacet).port;

/**
 * Following people. A person is followed through the person's personal page; nothing changes here
 * before the server confirmed the change. A follow the person must first accept (a private
 * profile) is a request: it changes no subscription, but the page is reloaded so its pending
 * request shows, and the next tap cancels it.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { parseIntegerText, textOr } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { loadUserPersonalPage } from '../../profile/pages/personal-page';
import { refreshVexa } from '../../vexas/pages/refresh-vexa';
import {
  findManagedIdentity,
  PENDING_JOIN_STATUS,
  vexaSubscriptionsFacet,
} from '../../vexas/pages/subscription-marks';
import { storeVexa, withSubscriptionState } from '../../vexas/store/vexa-store';
import { isPersonalProfileVexa, vexaPublicHandle, type VexaRecord } from '../../vexas/pages/vexa-record';
import { forgetPublicProfile } from '../../profile/public/public-profile';

export const ACCEPTED_FOLLOW_STATUS = 'accepted';

/** The looks of the follow button by where it stands. */
export const VexaFollowStyle = {
  /** In feed cards. */
  inline: 'inline',
  /** Over media: shorts, live cards, author rows on media. */
  overlay: 'overlay',
  /** On vexa pages, user profile pages and notification settings. */
  primary: 'primary',
  /** In the profile header. */
  profile: 'profile',
} as const;
export type VexaFollowStyle = (typeof VexaFollowStyle)[keyof typeof VexaFollowStyle];

/** "VexaFollowStyle.profile" and so on, the style's text form. */
export const vexaFollowStyleText = (style: VexaFollowStyle): string => `VexaFollowStyle.${style}`;

export function followPath(ownerId: number | string): string {
  return `/social/users/${encodePathSegment(String(ownerId))}/follow/`;
}

/** A person's page whose owner id is a number; null for anything else. */
function followableOwnerId(state: AppState, page: VexaRecord): number | null {
  if (!state.isSignedIn() || !isPersonalProfileVexa(page)) return null;
  return parseIntegerText(page.ownerId);
}

/** A request to follow is pending on this page. */
export function hasPendingFollowRequest(page: VexaRecord): boolean {
  return isPersonalProfileVexa(page) && page.joinRequestStatus === PENDING_JOIN_STATUS;
}

/**
 * Follows (true) or unfollows the page's owner. True only for a change the server confirmed for
 * the account still signed in; one operation per page at a time.
 */
export async function followUser(state: AppState, page: VexaRecord, follow: boolean): Promise<boolean> {
  const ownerId = followableOwnerId(state, page);
  if (ownerId === null) return false;
  const subscriptions = state.facet(vexaSubscriptionsFacet);
  if (subscriptions.subscriptionsInFlight.has(page.id)) return false;
  const context = state.authContext();
  const facade = accountFacade(state);
  const generation = subscriptions.begin(page.id);
  const current = () => isAuthContextCurrent(state, context);
  try {
    try {
      if (follow) {
        const answer = await facade.apiPost(followPath(ownerId));
        const status = textOr(answer.status, '');
        if (status !== ACCEPTED_FOLLOW_STATUS) {
          if (status === PENDING_JOIN_STATUS && current()) await storeReloadedPage(state, ownerId, current);
          return false;
        }
      } else {
        await facade.apiDelete(followPath(ownerId));
      }
      if (!current()) return false;
      const changed = withSubscriptionState(page, follow);
      storeVexa(state, follow ? changed : { ...changed, joinRequestStatus: '' }, {
        preserveSubscription: false,
      });
      forgetPublicProfile(state, vexaPublicHandle(page));
      recordErrorUnlessStale(state, null);
      state.notifyStateChanged();
    } catch (error) {
      if (current()) {
        recordErrorUnlessStale(state, errorTextOf(error));
        state.notifyStateChanged();
      }
      return false;
    }
    await refreshAfterFollow(state, page, ownerId, follow, current);
    return current();
  } finally {
    subscriptions.end(page.id, generation);
    facade.close();
  }
}

/** After a pending request: the page as the server has it now, with the request on it. */
async function storeReloadedPage(state: AppState, ownerId: number, current: () => boolean): Promise<void> {
  try {
    const loaded = await loadUserPersonalPage(state, String(ownerId));
    if (!current()) return;
    storeVexa(state, loaded, { preserveSubscription: false });
    state.notifyStateChanged();
  } catch {
    // The request went through; only its display waits for the next load of the page.
  }
}

async function refreshAfterFollow(
  state: AppState,
  page: VexaRecord,
  ownerId: number,
  follow: boolean,
  current: () => boolean,
): Promise<void> {
  try {
    const loaded = await loadUserPersonalPage(state, String(ownerId));
    if (!current()) return;
    if (findManagedIdentity(state, page).viewerSubscribed !== follow || loaded.viewerSubscribed !== follow)
      return;
    storeVexa(state, loaded, { preserveSubscription: false });
    state.notifyStateChanged();
    if (follow && !page.viewerCanViewContent && loaded.viewerCanViewContent) await refreshVexa(state, loaded);
  } catch {
    // The follow itself succeeded; the page shows the new state at its next load.
  }
}

/** Changes whether the viewer's follow brings notifications; a failed request is raised. */
export async function setFollowNotifications(
  state: AppState,
  page: VexaRecord,
  enabled: boolean,
): Promise<boolean> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPatch(followPath(page.ownerId.trim()), {
      body: { notifications_enabled: enabled },
    });
    if (!isAuthContextCurrent(state, context) || answer.notifications_enabled !== enabled) return false;
    storeVexa(state, { ...findManagedIdentity(state, page), viewerNotificationsEnabled: enabled });
    state.notifyStateChanged();
    return true;
  } finally {
    facade.close();
  }
}

/** Opening a followers or subscribers list as a page of its own. */
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { emptyUserRecord, type UserRecord } from '../../state/user-record';
import { FollowersListScreen } from './FollowersListScreen';
import { FOLLOWERS_TEXTS } from './followers-list';

/** Whose subscribers a launcher names: a profile or a vexa. */
export type SubscribersOwner =
  | { readonly kind: 'profile'; readonly id: string; readonly name: string }
  | { readonly kind: 'vexa'; readonly id: string; readonly name: string };

export function subjectOfOwner(owner: SubscribersOwner): UserRecord {
  return emptyUserRecord({ id: owner.id, displayName: owner.name });
}

function pushList(state: AppState, subject: UserRecord, isVexaList: boolean): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: FOLLOWERS_TEXTS.title,
      render: (page) => (
        <FollowersListScreen subject={subject} isVexaList={isVexaList} onBack={() => page.close()} />
      ),
    })
    .then(() => undefined);
}

/** The person's followers; on the member's own record, the list whose rows can be removed. */
export function openFollowersList(state: AppState, user: UserRecord): Promise<void> {
  return pushList(state, user, false);
}

/** The vexa's subscribers, listed for its author summary. */
export function openVexaSubscribersList(state: AppState, vexa: VexaRecord): Promise<void> {
  return pushList(state, authorFromVexa(vexa), true);
}

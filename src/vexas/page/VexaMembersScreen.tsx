/** "Участники и роли": the members of the vexa with their roles, loaded as the screen starts. */
import { useEffect, useRef } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { vexaMembersFacet } from '../manage/members';
import type { VexaRecord } from '../pages/vexa-record';
import { startMembersScreen } from './members-start';

export const MEMBERS_SCREEN_TITLE = 'Участники и роли';

/**
 * Reads the rows from the members facet of the app state and keeps no list of its own. The effect
 * below starts the load that fills the facet.
 */
function MembersList({ vexa }: { vexa: VexaRecord }) {
  const state = useAppState();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Two flags with different lifetimes. `live` belongs to one run of the effect, so a frame
    // callback left over from an earlier vexa starts nothing. `shown` outlives the runs and is
    // read by the load at any later moment, which is why each run has to set it back to true after
    // the last cleanup.
    let live = true;
    state.platform.clock.afterFrame(() => {
      if (live) void startMembersScreen(state, vexa, () => shown.current);
    });
    return () => {
      live = false;
      shown.current = false;
    };
  }, [state, vexa]);
  // Before the load answers, this is whatever the facet already holds; an empty array gives an
  // empty list.
  const members = state.facet(vexaMembersFacet).members;
  return (
    <ul className="vx-vp-members" data-key="vexa-members">
      {members.map((m) => (
        <li key={m.user.id} className="vx-vp-search-row">
          <span className="vx-vp-search-texts">
            <span className="vx-vp-search-title">{m.user.displayName || `@${m.user.username}`}</span>
            <span className="vx-caption">{m.role}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

export function openVexaMembersScreen(state: AppState, vexa: VexaRecord): Promise<unknown> {
  return state.facet(pageNavigatorFacet).push({
    name: MEMBERS_SCREEN_TITLE,
    render: (page) => (
      <TitledPage title={MEMBERS_SCREEN_TITLE} onBack={() => page.close()}>
        <MembersList vexa={vexa} />
      </TitledPage>
    ),
  });
}

/**
 * The vexa menu screen: the page's actions under the menu's conditions, then the rows of the
 * vexa's own actions (moderation, hidden publications, proposals). A choice runs once the screen
 * has closed.
 */
import type { AppState } from '../../state/app-state';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { Icon } from '../../ui/icons/Icon';
import { TitledPage } from '../../ui/page/titled-page';
import { canManageVexaMembers, type VexaRecord } from '../pages/vexa-record';
import { MEMBERS_SCREEN_TITLE, openVexaMembersScreen } from './VexaMembersScreen';
import {
  ROW_ICONS,
  runVexaPageActionChoice,
  VEXA_ACTIONS_LABEL,
  type ActionChoice,
  type VexaActionRowSpec,
} from '../timeline/VexaPageActionMenu';
import { VexaPageActionRow } from '../timeline/TimelineViews';
import type { PageAction } from './page-rules';

/** What the menu needs of the page's actions. */
export interface MenuHost {
  /**
   * Handed on together with the overlays and messages to a moderation row's runner; the page's own
   * actions and the members screen don't use those two.
   */
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
  readonly isShown: () => boolean;
  /**
   * Keyed by the full action union, so an action added to PageAction fails to compile until it has
   * both a label and an icon.
   */
  readonly labels: Readonly<Record<PageAction, string>>;
  readonly icons: Readonly<Record<PageAction, string>>;
  readonly run: (action: PageAction) => Promise<void>;
}

/**
 * Each variant has a key of its own, and the code after the screen closes tells them apart with
 * `in`, so a new variant needs a distinct key and its own branch there.
 */
type MenuChoice = { readonly page: PageAction } | { readonly row: ActionChoice } | { readonly members: true };

/**
 * Draws the actions and rows in the order given and applies no conditions to them, so the caller
 * must filter both lists first. The members row is the one this function decides, from the vexa
 * record.
 */
export async function openVexaPageActionMenuWith(
  host: MenuHost,
  vexa: VexaRecord,
  actions: readonly PageAction[],
  rows: readonly VexaActionRowSpec[],
): Promise<void> {
  const { labels, icons } = host;
  // The await lasts as long as the screen is open: each button passes its choice to `page.close`,
  // which hands it back here, while the back button closes with nothing.
  const choice = await host.state.facet(pageNavigatorFacet).push<MenuChoice>({
    name: VEXA_ACTIONS_LABEL,
    render: (page) => (
      <TitledPage title={VEXA_ACTIONS_LABEL} onBack={() => page.close()}>
        <div className="vx-tl-actions" data-key="vexa-page-actions">
          {actions.map((action) => (
            <button
              key={action}
              type="button"
              className="vx-vp-menu-row"
              data-key={`vexa-menu-${action}`}
              onClick={() => page.close({ page: action })}
            >
              <Icon name={icons[action] as never} size={20} />
              <span>{labels[action]}</span>
            </button>
          ))}
          {canManageVexaMembers(vexa) && (
            <button
              type="button"
              className="vx-vp-menu-row"
              data-key="vexa-menu-members"
              onClick={() => page.close({ members: true })}
            >
              <Icon name="people" size={20} />
              <span>{MEMBERS_SCREEN_TITLE}</span>
            </button>
          )}
          {rows.map((row) => (
            <VexaPageActionRow
              key={row.choice}
              icon={ROW_ICONS[row.choice]}
              title={row.title}
              onTap={() => page.close({ row: row.choice })}
            />
          ))}
        </div>
      </TitledPage>
    ),
  });
  // The page may have gone while the menu was open, so being shown is asked again here; a close
  // without a choice ends here too.
  if (!choice || !host.isShown()) return;
  if ('page' in choice) return host.run(choice.page);
  if ('members' in choice) {
    await openVexaMembersScreen(host.state, vexa);
    return;
  }
  const { state, overlays, messages, isShown } = host;
  // The runner takes the same check under the name `isMounted`, so it can still ask whether the
  // page is shown during its own waiting.
  return runVexaPageActionChoice({ state, overlays, messages, isMounted: isShown, vexa }, vexa, choice.row);
}

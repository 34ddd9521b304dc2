/**
 * "Мои векси": the vexas the member owns as cards, each leading to its feed and its studio, or
 * the card that invites to create the first one; and "Векси в команде", the vexas where the
 * member holds a team role.
 */
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { openTitledPage } from '../../../ui/page/titled-page';
import { linkOpenerOf } from '../../../ui/links/link-opener';
import { vexasFacet } from '../../pages/facet';
import { selectActiveVexa } from '../../pages/refresh-vexa';
import { isPersonalProfileVexa, isVexaOwner, OWNER_ROLE, type VexaRecord } from '../../pages/vexa-record';
import { VexaRoundAvatar } from '../../page/VexaPageHeader';
import { shortRoleLabel } from '../team/team-member';
import '../team/team.css';
import './studio.css';

export const MY_VEXAS_HUB_TITLE = 'Мои векси';
export const TEAM_VEXAS_TITLE = 'Векси в команде';
/**
 * Shared by the hub and the team list; as const keeps each text a read-only literal.
 */
export const HUB_TEXTS = {
  pages: 'Мои страницы',
  newVexa: 'Новый векс',
  feed: 'Лента',
  studio: 'Студия',
  firstTitle: 'Создайте первый векс',
  firstText: 'Посты, клипы, сторис и эфиры публикуются только от векса.',
  firstAction: 'Перейти к созданию',
  inTeam: 'Я в команде',
} as const;

/** `hasNonOwnerTeamRole`. */
export function hasNonOwnerTeamRole(vexa: VexaRecord): boolean {
  // Trimming and lowercasing make ' Owner ' count as the owner. A blank role means no team
  // membership, so it gives false as well.
  const role = vexa.viewerRole.trim().toLowerCase();
  return role !== '' && role !== 'owner' && role !== 'владелец';
}

const ownerOf = (state: AppState, vexa: VexaRecord): boolean => isVexaOwner(state, vexa);

/**
 * Personal profiles are left out even when the member owns them, so a member whose only vexa is a
 * personal profile gets the invitation card.
 */
export function ownVexasOf(state: AppState): VexaRecord[] {
  return state
    .facet(vexasFacet)
    .manageableVexas.filter((v) => ownerOf(state, v) && !isPersonalProfileVexa(v));
}

/**
 * The ownership test is the negation of the one in ownVexasOf, so no vexa can be in both lists.
 * One can be in neither: an owned personal profile, or a vexa that is not owned and has a blank
 * role.
 */
export function teamVexasOf(state: AppState): VexaRecord[] {
  return state.facet(vexasFacet).manageableVexas.filter((v) => !ownerOf(state, v) && hasNonOwnerTeamRole(v));
}

function CardButton({
  label,
  icon,
  primary,
  onPress,
}: {
  label: string;
  icon: IconName;
  primary?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`vx-button vx-studio-card-button${primary ? ' vx-button-filled' : ''}`}
      onClick={(e) => {
        // The button sits inside a card whose own click opens the feed. Without this, a press on
        // the studio button would open the feed too, and a press on the feed button would run the
        // card's action twice.
        e.stopPropagation();
        onPress();
      }}
    >
      <Icon name={icon} size={17} /> {label}
    </button>
  );
}

/**
 * The creation screen is loaded on the first press, not with the hub. The kind is null from the
 * invitation card and 'vexa' from the header button.
 */
const openCreation = (state: AppState, kind: string | null) =>
  void import('../../../feed/composer/screens/open-creation-centre').then((m) =>
    m.openCreationCentre(state, { kind }),
  );

/**
 * Leaves the active vexa as it is; a caller that wants it switched must call selectActiveVexa
 * itself, as the hub cards do and the team list does not.
 */
const openFeed = (state: AppState, vexa: VexaRecord) =>
  void linkOpenerOf(state).openVexaPage({
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    description: vexa.description,
  });

function openStudio(state: AppState, vexa: VexaRecord): void {
  // The selection is made before the studio module starts loading, so the vexa is already active
  // when the studio opens.
  selectActiveVexa(state, vexa);
  void import('./VexaStudioScreen').then((m) => m.openVexaStudio(state, vexa));
}

function MyVexasHub() {
  const state = useAppState();
  const own = ownVexasOf(state);
  // Undefined when no vexa is active, in which case no card matches and each shows the chevron in
  // place of the dot.
  const activeId = state.facet(vexasFacet).activeVexa?.id;
  if (own.length === 0) {
    return (
      <div className="vx-studio-hub" data-key="my-vexas-hub">
        <section className="vx-studio-first">
          <span className="vx-studio-tile-icon">
            <Icon name="list" size={24} />
          </span>
          <strong>{HUB_TEXTS.firstTitle}</strong>
          <span className="vx-caption">{HUB_TEXTS.firstText}</span>
          <button
            type="button"
            className="vx-button vx-button-filled"
            onClick={() => openCreation(state, null)}
          >
            <Icon name="plus" size={18} /> {HUB_TEXTS.firstAction}
          </button>
        </section>
      </div>
    );
  }
  return (
    <div className="vx-studio-hub" data-key="my-vexas-hub">
      <header className="vx-studio-hub-header">
        <h2 className="vx-title">{HUB_TEXTS.pages}</h2>
        <button type="button" className="vx-button" onClick={() => openCreation(state, 'vexa')}>
          <Icon name="plus" size={18} /> {HUB_TEXTS.newVexa}
        </button>
      </header>
      {own.map((vexa) => {
        const active = vexa.id === activeId;
        // The role is compared exactly here, without the trimming and lowercasing of
        // hasNonOwnerTeamRole. An owned vexa whose role text differs from OWNER_ROLE still gets
        // the studio button if it has at least one permission; otherwise the second button shows
        // the role's short label and opens the feed.
        const studio = vexa.viewerRole === OWNER_ROLE || vexa.viewerPermissions.length > 0;
        // Shared by the card, the feed button and the role button, so all three make the vexa
        // active before its feed opens.
        const open = () => {
          selectActiveVexa(state, vexa);
          openFeed(state, vexa);
        };
        return (
          <div
            key={vexa.id}
            role="group"
            aria-label={vexa.title}
            className={`vx-studio-own-card${active ? ' vx-studio-own-card-active' : ''}`}
            data-key={`profile-vexa-${vexa.id}`}
            onClick={open}
          >
            <div className="vx-team-row">
              <VexaRoundAvatar vexa={vexa} size={46} />
              <span className="vx-team-row-texts">
                <strong>{vexa.title}</strong>
                <span className="vx-caption">@{vexa.slug}</span>
              </span>
              {active ? (
                <span className="vx-studio-active-dot" aria-hidden="true" />
              ) : (
                <Icon name="chevron" size={18} />
              )}
            </div>
            <div className="vx-button-row">
              <CardButton label={HUB_TEXTS.feed} icon="back" primary onPress={open} />
              {studio ? (
                <CardButton
                  label={HUB_TEXTS.studio}
                  icon="dashboard"
                  onPress={() => openStudio(state, vexa)}
                />
              ) : (
                <CardButton label={shortRoleLabel(vexa.viewerRole)} icon="eye" onPress={open} />
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** `TeamVexasList`: the vexas given, opened without changing the active vexa. */
export function TeamVexasList({ vexas }: { vexas: readonly VexaRecord[] }) {
  // The state is needed only to open feeds. The rows come from the prop unfiltered and in the
  // order given, and an empty list leaves just the header.
  const state = useAppState();
  return (
    <div className="vx-studio-hub" data-key="team-vexas">
      <header className="vx-team-header">
        <span className="vx-studio-tile-icon">
          <Icon name="people" size={22} />
        </span>
        <strong>{HUB_TEXTS.inTeam}</strong>
      </header>
      {vexas.map((vexa) => (
        <button
          key={vexa.id}
          type="button"
          className="vx-team-row vx-studio-member"
          data-key={`team-vexa-${vexa.id}`}
          onClick={() => openFeed(state, vexa)}
        >
          <VexaRoundAvatar vexa={vexa} size={40} />
          <span className="vx-team-row-texts">
            <strong>{vexa.title}</strong>
            <span className="vx-caption">
              @{vexa.slug} · {shortRoleLabel(vexa.viewerRole)}
            </span>
          </span>
          <Icon name="chevron" size={18} />
        </button>
      ))}
    </div>
  );
}

/**
 * Takes no list: MyVexasHub works out the owned vexas itself when it renders.
 */
export function openMyVexasHub(state: AppState): Promise<void> {
  return openTitledPage(state, MY_VEXAS_HUB_TITLE, () => <MyVexasHub />);
}

/**
 * The caller chooses the vexas, for instance with teamVexasOf, and the page keeps showing that
 * same array; it does not read the manageable vexas again.
 */
export function openTeamVexasList(state: AppState, vexas: readonly VexaRecord[]): Promise<void> {
  return openTitledPage(state, TEAM_VEXAS_TITLE, () => <TeamVexasList vexas={vexas} />);
}

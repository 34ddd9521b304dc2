/**
 * "Команда векса": the team section of the studio for the active vexa. The page keeps the account
 * it opened under; once another account or another active vexa took over it shows "Векс
 * изменился" until it is closed. One refresh runs at a time.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { formatCompactCount } from '../../../ui/format/russian-format';
import { Icon } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import { vexasFacet } from '../../pages/facet';
import type { VexaRecord } from '../../pages/vexa-record';
import { loadActiveVexaMembers, vexaMembersFacet } from '../members';
import { OWNER_ROLE_KEY, shortRoleLabel, type VexaTeamMember } from '../team/team-member';
import { openStudioMemberEditor } from './StudioMemberEditor';
import { StudioMemberRow } from './StudioMemberRow';
import '../team/team.css';
import './studio.css';

export const TEAM_PAGE_TITLE = 'Команда векса';
export const TEAM_PAGE_TEXTS = {
  changedTitle: 'Векс изменился',
  changedText: 'Откройте команду нужного векса из его студии.',
  refresh: 'Обновить',
  members: 'участников',
  role: 'роль',
  language: 'язык',
  rolesTitle: 'Роли и доступ',
  heading: 'Команда и права',
  loading: 'Загружаем участников…',
  empty: 'В команде пока нет участников.',
  add: 'Добавить участника',
} as const;

/**
 * The role is compared strictly with each member's role. A member with any other role still adds
 * to the total number of participants but to no group, so the four counts can sum to less than
 * that total.
 */
export const ROLE_GROUPS = [
  { role: 'owner', title: 'Владельцы', text: 'Все права, выплаты и управление вексом' },
  { role: 'admin', title: 'Админы', text: 'Публикации, команда, модерация и настройки' },
  { role: 'editor', title: 'Редакторы', text: 'Посты, клипы, видео и расписание' },
  { role: 'moderator', title: 'Модераторы', text: 'Комментарии, жалобы и очередь проверки' },
] as const;

/** `refreshStudioTeam`: nothing while one runs, for another account or another active vexa. */
export function makeStudioTeamRefresh(
  state: AppState,
  vexaId: string,
  context: ReturnType<typeof captureAuthContext>,
  onChange: (refreshing: boolean) => void,
): () => Promise<void> {
  // The flag lives in this closure, so it only holds back calls of the same refresher; two
  // refreshers made for one vexa would not wait for each other. A plain variable changes at once,
  // unlike React state, which a second call in the same tick would still read as old.
  let refreshing = false;
  return async () => {
    // A call turned away resolves immediately, without waiting for the load that is already
    // running and without calling onChange.
    if (refreshing || !isAuthContextCurrent(state, context)) return;
    // Read again at each call because the load below is handed only the state, not an id: this
    // check ties what it loads to the vexa the refresher was made for.
    if (state.facet(vexasFacet).activeVexa?.id !== vexaId) return;
    // Set before the first await, so a second call made in the same tick already finds it true.
    refreshing = true;
    onChange(true);
    try {
      await loadActiveVexaMembers(state);
    } finally {
      // Runs after a failed load too, otherwise one error would block every later refresh and
      // leave the button disabled. The error itself still reaches the caller. The flag is cleared
      // before onChange, so the callback may start a new refresh.
      refreshing = false;
      onChange(false);
    }
  };
}

function TeamPage({ vexa, onBack, shown }: { vexa: VexaRecord; onBack: () => void; shown: () => boolean }) {
  const state = useAppState();
  // The initializer runs only on mount, which keeps the account the page opened under. Capturing
  // on each render would compare the current account with itself, and the change of account would
  // go unnoticed.
  const [context] = useState(() => captureAuthContext(state));
  // Starts true because the first refresh is put off until after a frame; until then an empty
  // member list reads as loading, not as a team without members.
  const [loading, setLoading] = useState(true);
  const shownRef = useRef(shown);
  // The refresher below is made once and would keep the first render's function; going through the
  // ref lets it call the latest one.
  shownRef.current = shown;
  // One refresher per mounted page, so the first load and the refresh button share the same
  // running flag.
  const [refresh] = useState(() =>
    makeStudioTeamRefresh(state, vexa.id, context, (on) => {
      // A load can end after the page was closed; its result then no longer touches this
      // component's state.
      if (shownRef.current()) setLoading(on);
    }),
  );
  useEffect(() => {
    state.platform.clock.afterFrame(() => {
      // A refresh that turns itself away never calls onChange, so loading is also switched off
      // here, or it would keep its initial true. After a normal load this repeats the false
      // already set.
      if (shownRef.current()) void refresh().then(() => shownRef.current() && setLoading(false));
    });
  }, [state, refresh]);
  const active = state.facet(vexasFacet).activeVexa;
  // Ids are compared, not records, so a fresh copy of the same vexa in the facet keeps the team on
  // screen, while no active vexa at all brings up the notice. The return comes after the hooks,
  // whose order must be the same in each render. Below it active is known to be set, as vexa.id is
  // a string.
  if (!isAuthContextCurrent(state, context) || active?.id !== vexa.id) {
    return (
      <TitledPage title={TEAM_PAGE_TITLE} onBack={onBack}>
        <div className="vx-team-empty" role="status" data-key="vexa-team-page-changed">
          <Icon name="people" size={40} />
          <strong>{TEAM_PAGE_TEXTS.changedTitle}</strong>
          <span className="vx-caption">{TEAM_PAGE_TEXTS.changedText}</span>
        </div>
      </TitledPage>
    );
  }
  const members = state.facet(vexaMembersFacet).members;
  // The add button calls this without a member and a row passes its own. Rows of owners get no
  // handler, so the editor cannot be opened for them from here.
  const open = (member?: VexaTeamMember) => void openStudioMemberEditor(state, member);
  return (
    <TitledPage title={TEAM_PAGE_TITLE} onBack={onBack}>
      <div className="vx-team-screen" data-key="vexa-team-page">
        {loading ? <span className="vx-studio-progress" role="progressbar" aria-label="Загрузка" /> : null}
        <section className="vx-team-header">
          <span className="vx-studio-tile-icon">
            <Icon name="people" size={24} />
          </span>
          <span className="vx-team-row-texts">
            <strong>{TEAM_PAGE_TITLE}</strong>
            <span className="vx-caption">@{active.slug}</span>
          </span>
          <button
            type="button"
            className="vx-icon-button"
            aria-label={TEAM_PAGE_TEXTS.refresh}
            disabled={loading}
            onClick={() => void refresh()}
          >
            <Icon name="refresh" size={22} />
          </button>
        </section>
        <div className="vx-studio-facts">
          <span>
            <strong>{formatCompactCount(members.length)}</strong> {TEAM_PAGE_TEXTS.members}
          </span>
          <span>
            <strong>{shortRoleLabel(active.viewerRole)}</strong> {TEAM_PAGE_TEXTS.role}
          </span>
          <span>
            <strong>{active.language.toUpperCase()}</strong> {TEAM_PAGE_TEXTS.language}
          </span>
        </div>
        <section className="vx-studio-roles" aria-label={TEAM_PAGE_TEXTS.rolesTitle}>
          <strong>{TEAM_PAGE_TEXTS.rolesTitle}</strong>
          {ROLE_GROUPS.map((group) => (
            <p key={group.role} className="vx-studio-role-group">
              <span className="vx-team-row-texts">
                <strong>{group.title}</strong>
                <span className="vx-caption">{group.text}</span>
              </span>
              <strong>{formatCompactCount(members.filter((m) => m.role === group.role).length)}</strong>
            </p>
          ))}
        </section>
        <strong>{TEAM_PAGE_TEXTS.heading}</strong>
        {members.length === 0 ? (
          <p className="vx-caption">{loading ? TEAM_PAGE_TEXTS.loading : TEAM_PAGE_TEXTS.empty}</p>
        ) : null}
        {members.map((member) => (
          <StudioMemberRow
            key={member.id}
            member={member}
            onOpen={member.role === OWNER_ROLE_KEY ? undefined : () => open(member)}
          />
        ))}
        <button type="button" className="vx-button vx-team-add" onClick={() => open()}>
          <Icon name="personAdd" size={20} /> {TEAM_PAGE_TEXTS.add}
        </button>
      </div>
    </TitledPage>
  );
}

/** Pushes "Команда векса" for the vexa (made active by the caller). */
export function openVexaTeamPage(state: AppState, vexa: VexaRecord): Promise<unknown> {
  // The caller has to make the vexa active before this push, since the page compares the two ids
  // on its first render and would otherwise show only the notice.
  return state.facet(pageNavigatorFacet).push({
    name: TEAM_PAGE_TITLE,
    // The vexa is fixed at opening and serves as the id to compare with later. Whether the page is
    // open is asked of the navigator at each call, so a load that ends late gets the current
    // answer.
    render: (page) => (
      <TeamPage
        vexa={vexa}
        onBack={() => page.close()}
        shown={() => state.facet(pageNavigatorFacet).isOpen(page)}
      />
    ),
  });
}

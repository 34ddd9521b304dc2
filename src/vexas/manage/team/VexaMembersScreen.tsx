/**
 * "Участники и роли": the team of a vexa for those who manage it: search, pages, an invitation
 * by username, a member's role, status and rights in the member sheet, removal and block with an
 * undo. The list lives in the app state; the screen keeps only its search, timer and account.
 */
import { TeamSearchField } from './TeamSearchField';
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { Icon } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import { confirmInDialog } from '../../../ui/sheets/dialogs';
import { useMessageHost } from '../../../ui/sheets/MessageBar';
import { pushTeamScreen } from './push-screen';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { vexasFacet } from '../../pages/facet';
import { hasVexaPermission, type VexaRecord } from '../../pages/vexa-record';
import { selectActiveVexa } from '../../pages/refresh-vexa';
import { VexaRoundAvatar } from '../../page/VexaPageHeader';
import { startMembersScreen } from '../../page/members-start';
import { loadActiveVexaMembers, MANAGE_MEMBERS_RIGHT, vexaMembersFacet } from '../members';
import {
  blockVexaUser,
  INVITATION_SENT_TEXT,
  inviteVexaTeamMember,
  removeVexaTeamMember,
  unblockVexaUser,
} from './team-changes';
import {
  hasServerId,
  heldPermissionFlags,
  OWNER_ROLE_KEY,
  vexaRoleTitle,
  type VexaTeamMember,
} from './team-member';
import { openTeamMemberSheet } from './TeamMemberSheet';
import { failureText, sayOnScreen, type TeamScreenScope } from './screen-scope';
import { MemberListFooter, VexaMemberRow } from './MemberRows';
import './team.css';

export const MEMBERS_SCREEN_TITLE = 'Участники и роли';
/**
 * Milliseconds between the last keystroke and the load; the audience screen imports the same
 * value, so a change affects both searches.
 */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * An undo has several endings because a new invitation may restore the member at once or only be
 * sent: `restored` against `restoreInvited`, and `unblockedWithRole` against `unblockedInvited`.
 * `unblockedNoRole` covers a lifted block whose invitation failed.
 */
export const MEMBERS_TEXTS = {
  searchHint: 'Поиск по имени или username',
  noAccess: 'Нет доступа к команде. Откройте векс заново.',
  emptyTitle: 'Команда пока не загружена',
  emptyText: 'Обновите список или добавьте участника по username.',
  add: 'Добавить участника',
  refresh: 'Обновить',
  removeTitle: 'Удалить участника?',
  removeMessage: 'Пользователь потеряет роль и доступ к управлению вексом.',
  removeConfirm: 'Удалить',
  removed: 'Участник удалён',
  removeFailed: 'Не удалось удалить участника',
  undo: 'Отменить',
  restored: 'Участник восстановлен',
  restoreInvited: INVITATION_SENT_TEXT,
  restoreFailed: 'Не удалось восстановить участника',
  blockTitle: 'Заблокировать в вексе?',
  blockMessage: 'Пользователь будет удалён из команды, не сможет подписываться и комментировать этот векс.',
  blockConfirm: 'Заблокировать',
  blocked: 'Пользователь заблокирован',
  blockFailed: 'Не удалось заблокировать',
  unblockedWithRole: 'Блокировка снята, роль восстановлена',
  unblockedInvited: 'Блокировка снята, приглашение отправлено',
  unblockedNoRole: 'Блокировка снята, но роль нужно вернуть вручную',
  unblockFailed: 'Не удалось снять блокировку',
} as const;

/** The record the screen judges its rights by: the freshest copy the app holds. */
export function effectiveVexa(state: AppState, vexa: VexaRecord): VexaRecord {
  // The order of lookup matters: a match in `knownVexas` wins over one in `manageableVexas`, and
  // the record passed in serves only when neither list holds the id.
  const vexas = state.facet(vexasFacet);
  return (
    vexas.knownVexas.find((v) => v.id === vexa.id) ??
    vexas.manageableVexas.find((v) => v.id === vexa.id) ??
    vexa
  );
}

type ScreenScope = TeamScreenScope;

/**
 * The message carries an undo button only when `undo` is given, so failures and the results of an
 * undo offer none.
 */
function say(scope: ScreenScope, text: string, undo?: () => void): void {
  sayOnScreen(scope, text, undo ? { label: MEMBERS_TEXTS.undo, run: undo } : undefined);
}

const failure = failureText;

/**
 * Undo of a removal or block: the member is invited again; the former role and rights go only
 * with the right to manage roles, else as an editor with no exact rights, as any invitation.
 */
function reinvite(scope: ScreenScope, member: VexaTeamMember) {
  // The right is judged when the undo is pressed, not when the member was removed, so a right lost
  // in between narrows what is restored.
  const canRoles = hasVexaPermission(effectiveVexa(scope.state, scope.vexa), 'can_manage_roles');
  // The rights come from the `member` object captured before the removal; the list in the state
  // may no longer hold that row. The call answers with `ok` and `invitation`, which the callers
  // turn into their texts.
  return inviteVexaTeamMember(
    scope.state,
    canRoles ? heldPermissionFlags(member.permissions) : {},
    canRoles ? member.role : 'editor',
    member.user.username,
  );
}

async function restoreRemovedTeamMember(scope: ScreenScope, member: VexaTeamMember): Promise<void> {
  // The undo button can be pressed later, when another vexa may be active; the invitation takes no
  // vexa, so it has to be selected again.
  selectActiveVexa(scope.state, scope.vexa);
  const result = await reinvite(scope, member);
  // Three outcomes: not ok gives the failure text, ok with an invitation says it was sent, and ok
  // without one says the member is back.
  say(
    scope,
    result.ok
      ? result.invitation
        ? MEMBERS_TEXTS.restoreInvited
        : MEMBERS_TEXTS.restored
      : failure(scope.state, MEMBERS_TEXTS.restoreFailed),
  );
}

/**
 * Asks, removes, then offers the undo. The undo is a new invitation, not a rollback, so it can
 * fail on its own and has its own messages.
 */
async function confirmRemoveTeamMember(scope: ScreenScope, member: VexaTeamMember): Promise<void> {
  const sure = await confirmInDialog(scope.overlays, {
    title: MEMBERS_TEXTS.removeTitle,
    message: MEMBERS_TEXTS.removeMessage,
    confirmLabel: MEMBERS_TEXTS.removeConfirm,
  });
  // A confirmation given after the screen has gone is dropped, so nothing is removed from a screen
  // the user has left.
  if (!sure || !scope.shown()) return;
  const removed = await removeVexaTeamMember(scope.state, member);
  // The closure keeps the member as it was, with role and rights; this is the only place the undo
  // gets them from.
  if (removed) say(scope, MEMBERS_TEXTS.removed, () => void restoreRemovedTeamMember(scope, member));
  else say(scope, failure(scope.state, MEMBERS_TEXTS.removeFailed));
}

/**
 * Two requests in a fixed order: the block is lifted first, and the member is invited only once
 * that has succeeded.
 */
async function undoTeamMemberBlock(scope: ScreenScope, member: VexaTeamMember): Promise<void> {
  selectActiveVexa(scope.state, scope.vexa);
  // On failure the user is still blocked, so the undo ends here without an invitation.
  if (!(await unblockVexaUser(scope.state, member.user))) {
    say(scope, failure(scope.state, MEMBERS_TEXTS.unblockFailed));
    return;
  }
  const result = await reinvite(scope, member);
  // A failed invitation is not reported as a failed undo: the block is already lifted by now, so
  // the text says that only the role is left to restore by hand.
  say(
    scope,
    !result.ok
      ? MEMBERS_TEXTS.unblockedNoRole
      : result.invitation
        ? MEMBERS_TEXTS.unblockedInvited
        : MEMBERS_TEXTS.unblockedWithRole,
  );
}

async function confirmBlockTeamMember(scope: ScreenScope, member: VexaTeamMember): Promise<void> {
  const sure = await confirmInDialog(scope.overlays, {
    title: MEMBERS_TEXTS.blockTitle,
    message: MEMBERS_TEXTS.blockMessage,
    confirmLabel: MEMBERS_TEXTS.blockConfirm,
  });
  if (!sure || !scope.shown()) return;
  // Selected after the confirmation and right before the request, because `blockVexaUser` receives
  // the user but no vexa.
  selectActiveVexa(scope.state, scope.vexa);
  const blocked = await blockVexaUser(scope.state, member.user, 'team_moderation');
  // The undo needs the whole member and not just the user, since it has a role and rights to
  // restore besides lifting the block.
  if (blocked) say(scope, MEMBERS_TEXTS.blocked, () => void undoTeamMemberBlock(scope, member));
  else say(scope, failure(scope.state, MEMBERS_TEXTS.blockFailed));
}

/**
 * The rows come from the shared facet on each render. Loads start in three ways:
 * `startMembersScreen` after the first frame, the debounced search, and the refresh, retry and
 * "more" buttons.
 */
function MembersScreen({
  vexa,
  onBack,
  shown,
}: {
  vexa: VexaRecord;
  onBack: () => void;
  shown: () => boolean;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const [query, setQuery] = useState('');
  // State rather than a ref, so setting it renders the screen again. It is null before the first
  // frame, and `allowed` treats null as no objection.
  const [context, setContext] = useState<AuthContext | null>(null);
  const timer = useRef<{ cancel(): void } | null>(null);
  // Lets `reload` send the newest text even when it is called from a closure made by an earlier
  // render.
  const queryRef = useRef(query);
  queryRef.current = query;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // Runs again for a new state or vexa. The search is emptied and its timer cancelled first, so a
  // search typed for the previous vexa does not fire into the new one.
  useEffect(() => {
    let live = true;
    setQuery('');
    timer.current?.cancel();
    state.platform.clock.afterFrame(() => {
      // The frame may come after the cleanup or after the screen was closed; in both cases nothing
      // is captured or loaded.
      if (!live || !shownRef.current()) return;
      setContext(currentAuthContext(state));
      // The callback lets the start ask later whether this run still matters; it turns false on
      // cleanup as well as when the screen is no longer shown.
      void startMembersScreen(state, vexa, () => live && shownRef.current());
    });
    return () => {
      live = false;
      timer.current?.cancel();
    };
  }, [state, vexa]);

  // Rebuilt on each render, but an action keeps the one it started with, so its dialog, messages
  // and `shown` check belong to the same screen throughout.
  const scope: ScreenScope = { state, vexa, overlays, messages, shown };
  const record = effectiveVexa(state, vexa);
  const f = state.facet(vexaMembersFacet);
  const listState = f.membersState;
  // Account, right and active vexa must all agree. The list belongs to the app state and not to
  // this screen, so with another vexa active its rows would be the wrong team.
  const allowed =
    (context === null || isAuthContextCurrent(state, context)) &&
    hasVexaPermission(record, MANAGE_MEMBERS_RIGHT) &&
    state.facet(vexasFacet).activeVexa?.id === vexa.id;
  // A row with an empty `vexaId` is kept, as it names no other vexa. For a vexa with id 'a', rows
  // with '' and 'a' stay and a row with 'b' is left out.
  const visible = allowed ? f.members.filter((m) => m.vexaId === '' || m.vexaId === vexa.id) : [];
  // Keeps the search in force: refresh and retry send the typed text, without waiting for the
  // timer.
  const reload = () => void loadActiveVexaMembers(state, { query: queryRef.current });
  // The field updates at once, the load waits. A further keystroke cancels the earlier timer, so
  // only the last text of a quick series is sent.
  const search = (text: string) => {
    setQuery(text);
    timer.current?.cancel();
    timer.current = state.platform.clock.setTimer(SEARCH_DEBOUNCE_MS, () => {
      timer.current = null;
      // Falls back to the present account when the screen has not stored one yet; with neither
      // available the next line gives up.
      const snapshot = context ?? currentAuthContext(state);
      if (!shown() || !snapshot || !isAuthContextCurrent(state, snapshot)) return;
      // The load call names no vexa, so if another became active during the delay, this text would
      // search the wrong team.
      if (state.facet(vexasFacet).activeVexa?.id !== vexa.id) return;
      void loadActiveVexaMembers(state, { query: text });
    });
  };
  // Without a member the sheet opens as an invitation, with one as an edit. The vexa is looked up
  // afresh on opening, because the sheet decides from it whether roles may be changed.
  const openSheet = (member?: VexaTeamMember) =>
    void openTeamMemberSheet({ state, vexa: effectiveVexa(state, vexa), overlays, member }).then(
      (invited) => {
        // The invited user joins the list only once they accept, so the sent invitation is said.
        if (invited) say(scope, INVITATION_SENT_TEXT);
      },
    );
  // `??` keeps a total of 0 and falls back only when no total is known: with 7 visible rows and no
  // total, the header says 7.
  const count = listState.totalCount ?? visible.length;

  // Without access the search and refresh are disabled, both add buttons and the footer disappear,
  // and a notice explains it. The empty-team text needs a finished load without an error, so it
  // does not show beside the spinner or the footer's error.
  return (
    <TitledPage
      title={MEMBERS_SCREEN_TITLE}
      onBack={onBack}
      actions={
        <>
          <button
            type="button"
            className="vx-icon-button"
            aria-label={MEMBERS_TEXTS.refresh}
            disabled={!allowed || listState.loading}
            onClick={reload}
          >
            <Icon name="refresh" size={22} />
          </button>
          {allowed ? (
            <button
              type="button"
              className="vx-icon-button"
              aria-label={MEMBERS_TEXTS.add}
              onClick={() => openSheet()}
            >
              <Icon name="personAdd" size={22} />
            </button>
          ) : null}
        </>
      }
    >
      <div className="vx-team-screen" data-key="vexa-members">
        <TeamSearchField
          dataKey="vexa-team-search"
          hint={MEMBERS_TEXTS.searchHint}
          value={query}
          disabled={!allowed}
          onChange={search}
        />
        <section className="vx-team-header">
          <VexaRoundAvatar vexa={record} size={56} />
          <span className="vx-team-row-texts">
            <strong className="vx-team-row-name">{record.title}</strong>
            <span className="vx-caption" data-key="vexa-team-count">
              {count} участников · {vexaRoleTitle(record.viewerRole)}
            </span>
          </span>
        </section>
        <ul className="vx-team-list">
          {visible.map((member) => (
            <VexaMemberRow
              key={member.id}
              member={member}
              // The owner's row takes no change; a row the server named no id for cannot be
              // changed either.
              {...(member.role === OWNER_ROLE_KEY || !hasServerId(member)
                ? {}
                : {
                    // The spread leaves the handlers out altogether for a row that cannot be
                    // changed, instead of passing handlers that do nothing. Removal and block both
                    // go through their confirmation first.
                    onEditRights: () => openSheet(member),
                    onRemove: () => void confirmRemoveTeamMember(scope, member),
                    onBlock: () => void confirmBlockTeamMember(scope, member),
                  })}
            />
          ))}
        </ul>
        {!allowed ? (
          <p className="vx-caption vx-team-notice" role="status">
            {MEMBERS_TEXTS.noAccess}
          </p>
        ) : null}
        {allowed && visible.length === 0 && !listState.loading && listState.errorText === '' ? (
          <div className="vx-team-empty" role="status">
            <Icon name="people" size={40} />
            <strong>{MEMBERS_TEXTS.emptyTitle}</strong>
            <span className="vx-caption">{MEMBERS_TEXTS.emptyText}</span>
          </div>
        ) : null}
        {allowed ? (
          <MemberListFooter
            dataKey="vexa-team-more"
            loading={listState.loading}
            hasMore={listState.hasMore}
            errorText={listState.errorText}
            onMore={() => void loadActiveVexaMembers(state, { append: true })}
            onRetry={reload}
          />
        ) : null}
        {allowed ? (
          <button type="button" className="vx-button vx-team-add" onClick={() => openSheet()}>
            <Icon name="personAdd" size={20} /> {MEMBERS_TEXTS.add}
          </button>
        ) : null}
      </div>
    </TitledPage>
  );
}

/** Pushes "Участники и роли" for the vexa. */
export function openVexaMembersScreen(state: AppState, vexa: VexaRecord): Promise<unknown> {
  // The returned promise is the one from `pushTeamScreen`, and `page.close` becomes the back
  // action of the screen.
  return pushTeamScreen(state, MEMBERS_SCREEN_TITLE, (page) => (
    <MembersScreen vexa={vexa} onBack={page.close} shown={page.shown} />
  ));
}

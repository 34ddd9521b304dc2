/** The workspace's "Участники" section: search, the count, the member cards and the paging footer. */
import { useState } from 'react';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { CommunityIcon, StateCardView } from './community-views';
import { MAX_MEMBER_QUERY } from './loading';
import { memberCardSubtitle, memberDisplayName } from './member-texts';
import { memberUserId, type CommunityMember } from './records';
import type { CommunityWorkspace } from './workspace';

/**
 * Draws the member list from a workspace object that holds the applied query, the loaded members,
 * the total and the busy flags; the section itself keeps only the text being typed. That text
 * reaches the workspace on submit, so it may differ from memberQuery, which is what the count and
 * the empty cards go by. Submit, clear and refresh call searchWorkspaceMembers with true, and the
 * paging button calls it with false. Below the count stands one of three things: a spinner, an
 * empty card, or the list with its footer. A card other than the owner's opens the member sheet
 * through the workspace.
 */
export const MEMBERS_TEXTS = {
  title: 'Участники',
  search: 'Поиск участника',
  clear: 'Очистить поиск',
  refresh: 'Обновить список',
  shownForQuery: 'По запросу показано ',
  shown: 'Показано ',
  of: ' из ',
  noneFound: 'Ничего не найдено',
  noneFoundText: 'Попробуйте изменить поисковый запрос.',
  empty: 'Участников пока нет',
  emptyText: 'Участники появятся после подписки или добавления в команду.',
  more: 'Загрузить ещё',
  all: 'Показаны все найденные участники',
  owner: 'Владелец',
} as const;

function MemberCard({ member, workspace }: { member: CommunityMember; workspace: CommunityWorkspace }) {
  // Computed once, so the avatar and the row show the same name.
  const name = memberDisplayName(member);
  // Shared by both forms of the card, so the owner's row differs from the others only in its
  // wrapper and its trailing icon.
  const body = (
    <>
      <UserAvatar
        user={{
          id: memberUserId(member),
          displayName: name,
          username: String(member.user.username ?? ''),
          avatarUrl: String(member.user.avatar_url ?? ''),
        }}
        size={40}
      />
      <span className="vx-cm-row-body">
        <span className="vx-cm-row-name">{name}</span>
        <span className="vx-cm-row-subtitle">{memberCardSubtitle(member)}</span>
      </span>
    </>
  );
  // The owner's row is plain content and not a button, so the sheet with roles and restrictions
  // cannot be opened from it.
  if (member.isOwner) {
    return (
      <li className="vx-cm-manage-row">
        {body}
        <span className="vx-cm-owner" title={MEMBERS_TEXTS.owner} aria-label={MEMBERS_TEXTS.owner}>
          <CommunityIcon name="star" />
        </span>
      </li>
    );
  }
  // The whole row is one button, which makes it reachable by keyboard. Its data-key carries the
  // same user id that serves as the list key, so that id has to be unique within the list.
  return (
    <li>
      <button
        type="button"
        className="vx-cm-manage-row vx-cm-tappable"
        data-key={`vexa-community-member-${memberUserId(member)}`}
        onClick={() => void workspace.showMemberSheet(member)}
      >
        {body}
        <CommunityIcon name="chevron" />
      </button>
    </li>
  );
}

export function MembersSection({ workspace }: { workspace: CommunityWorkspace }) {
  // Seeded from the applied query at mount, so a section that is opened again shows the query its
  // list belongs to. Later changes of memberQuery do not overwrite what is being typed.
  const [field, setField] = useState(workspace.memberQuery);
  // Covers searches only; paging has its own loadingMore flag, which locks just the paging button.
  // While busy, rows already present stay visible with a small spinner by the count, and the large
  // spinner appears only when there are none.
  const busy = workspace.searching;
  // Holds what has been loaded so far, not everything that matches: 50 rows with a memberTotal of
  // 120 and no query read "Показано 50 из 120". Whether the paging button or the closing caption
  // follows depends on moreMembers, not on these two numbers.
  const listed = workspace.members;
  return (
    <section aria-label={MEMBERS_TEXTS.title}>
      <form
        className="vx-cm-search"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The text is passed as typed; nothing is trimmed on this side.
          void workspace.searchWorkspaceMembers(true, field);
        }}
      >
        <CommunityIcon name="search" />
        <input
          type="search"
          enterKeyHint="search"
          aria-label={MEMBERS_TEXTS.search}
          placeholder={MEMBERS_TEXTS.search}
          maxLength={MAX_MEMBER_QUERY}
          value={field}
          onChange={(e) => setField(e.target.value)}
        />
        {field !== '' ? (
          <button
            type="button"
            className="vx-icon-button"
            aria-label={MEMBERS_TEXTS.clear}
            title={MEMBERS_TEXTS.clear}
            disabled={busy}
            onClick={() => {
              // setField takes effect only in the next render and field still holds the old text
              // in this handler, so the empty query is passed explicitly on the next line.
              setField('');
              void workspace.searchWorkspaceMembers(true, '');
            }}
          >
            <CommunityIcon name="close" />
          </button>
        ) : (
          <button
            type="button"
            className="vx-icon-button"
            aria-label={MEMBERS_TEXTS.refresh}
            title={MEMBERS_TEXTS.refresh}
            disabled={busy}
            onClick={() => void workspace.searchWorkspaceMembers(true)}
          >
            <CommunityIcon name="refresh" />
          </button>
        )}
      </form>
      <p className="vx-caption" data-key="vexa-community-member-count">
        {`${workspace.memberQuery ? MEMBERS_TEXTS.shownForQuery : MEMBERS_TEXTS.shown}${listed.length}${MEMBERS_TEXTS.of}${workspace.memberTotal}`}
        {busy ? <span className="vx-spinner vx-spinner-small" role="progressbar" /> : null}
      </p>
      {busy && listed.length === 0 ? (
        <div className="vx-cm-state">
          <span className="vx-spinner" role="progressbar" aria-label={MEMBERS_TEXTS.title} />
        </div>
      ) : listed.length === 0 ? (
        workspace.memberQuery ? (
          <StateCardView
            title={MEMBERS_TEXTS.noneFound}
            message={MEMBERS_TEXTS.noneFoundText}
            icon="search"
          />
        ) : (
          <StateCardView title={MEMBERS_TEXTS.empty} message={MEMBERS_TEXTS.emptyText} icon="people" />
        )
      ) : (
        <>
          <ul className="vx-cm-list" aria-label={MEMBERS_TEXTS.title}>
            {listed.map((m) => (
              <MemberCard key={memberUserId(m)} member={m} workspace={workspace} />
            ))}
          </ul>
          {workspace.moreMembers ? (
            <button
              type="button"
              className="vx-button vx-cm-with-icon"
              disabled={workspace.loadingMore}
              onClick={() => void workspace.searchWorkspaceMembers(false)}
            >
              {workspace.loadingMore ? (
                <span className="vx-spinner vx-spinner-small" role="progressbar" />
              ) : (
                <CommunityIcon name="expand" size={18} />
              )}
              {MEMBERS_TEXTS.more}
            </button>
          ) : (
            <p className="vx-caption vx-cm-centred">{MEMBERS_TEXTS.all}</p>
          )}
        </>
      )}
    </section>
  );
}

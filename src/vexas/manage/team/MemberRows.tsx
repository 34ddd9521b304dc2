/**
 * The rows a vexa's team moderates people with: a team member, a join request, a subscriber, and
 * the footer, section header and notice row their lists share. Rows hold no state: each takes its
 * record and the callbacks its screen gives, and a menu offers only the actions given.
 */
import type { ReactNode } from 'react';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import type { VexaJoinRequest } from '../../../social/records/small-records';
import type { UserRecord } from '../../../state/user-record';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { PopupMenu } from '../../timeline/PopupMenu';
import type { VexaSubscriber } from '../members';
import { ACTIVE_STATUS, memberStatusLabel, vexaRoleTitle, type VexaTeamMember } from './team-member';

export const ROW_TEXTS = {
  edit: 'Настроить права',
  remove: 'Удалить из векса',
  block: 'Заблокировать в вексе',
  removeSubscriber: 'Удалить из подписчиков',
  decline: 'Отклонить',
  accept: 'Принять',
  memberMenu: 'Действия с участником',
  menu: 'Действия',
} as const;

export const FOOTER_TEXTS = { more: 'Ещё', retry: 'Обновить список', loading: 'Загрузка' } as const;

export const ACTIVE_STATUS_COLOUR = '#009D96';

/**
 * The value is what the popup hands back on a choice, so it must be unique within one menu: the
 * lookup takes the first match.
 */
type MenuAction = 'edit' | 'remove' | 'block';

/**
 * Uses || rather than ??, because a missing display name can be an empty string, which must fall
 * back to the username too.
 */
function displayName(user: UserRecord): string {
  return user.displayName || user.username;
}

/**
 * Turns optional callbacks into a menu: an entry without `run` is left out, and the chosen value
 * is looked up among the entries that remain. PopupMenu gets only values and labels; the callbacks
 * stay here.
 */
function RowMenu({
  label,
  entries,
}: {
  label: string;
  entries: ReadonlyArray<{ value: MenuAction; label: string; run: (() => void) | undefined }>;
}) {
  const given = entries.filter((entry) => entry.run !== undefined);
  // Without this a row given no callbacks would still draw a button that has nothing to offer.
  if (given.length === 0) return null;
  return (
    <PopupMenu
      label={label}
      entries={given.map(({ value, label: text }) => ({ value, label: text }))}
      onSelect={(value) => given.find((entry) => entry.value === value)?.run?.()}
    />
  );
}

function PersonLine({ user, size, extra }: { user: UserRecord; size: number; extra?: ReactNode }) {
  return (
    <>
      <UserAvatar user={user} size={size} />
      <span className="vx-team-row-texts">
        <strong className="vx-team-row-name">{displayName(user)}</strong>
        {extra ?? <span className="vx-caption">@{user.username}</span>}
      </span>
    </>
  );
}

/** A team member with the role and status; not compact, a menu of the actions given. */
export function VexaMemberRow({
  member,
  compact = false,
  onEditRights,
  onRemove,
  onBlock,
}: {
  member: VexaTeamMember;
  compact?: boolean;
  onEditRights?: () => void;
  onRemove?: () => void;
  onBlock?: () => void;
}) {
  // Compared with the one active status: any other, known or not, gets the plain caption look and
  // no inline colour.
  const active = member.status === ACTIVE_STATUS;
  // Passed as `extra`, which drops the default username line of PersonLine, so the username is
  // written again here beside the role.
  const lines = (
    <>
      <span className="vx-caption vx-team-row-line">
        @{member.user.username} · {vexaRoleTitle(member.role)}
      </span>
      <span
        className={active ? 'vx-team-status-active' : 'vx-caption'}
        style={active ? { color: ACTIVE_STATUS_COLOUR } : undefined}
      >
        {memberStatusLabel(member.status)}
      </span>
    </>
  );
  // Compact shrinks the avatar from 50 to 42 and leaves out the menu even when callbacks are
  // given. In the full row each callback left out removes its own entry, and with none given the
  // menu disappears.
  return (
    <li className="vx-team-row" data-key={`vexa-team-member-${member.user.username}`}>
      <PersonLine user={member.user} size={compact ? 42 : 50} extra={lines} />
      {compact ? null : (
        <RowMenu
          label={ROW_TEXTS.memberMenu}
          entries={[
            { value: 'edit', label: ROW_TEXTS.edit, run: onEditRights },
            { value: 'remove', label: ROW_TEXTS.remove, run: onRemove },
            { value: 'block', label: ROW_TEXTS.block, run: onBlock },
          ]}
        />
      )}
    </li>
  );
}

/** A request to join: who asks and why, blocking from the menu, and the two answers. */
export function JoinRequestRow({
  request,
  onAccept,
  onDecline,
  onBlock,
}: {
  request: VexaJoinRequest;
  onAccept: () => void;
  onDecline: () => void;
  onBlock: () => void;
}) {
  // The message is trimmed only for the test and shown as it was written: "   \n " draws no
  // paragraph, while " hi " keeps its blanks in the text. Blocking sits in the menu, apart from
  // the two answers, and each button only calls back; taking the row off the list is up to the
  // parent.
  return (
    <li className="vx-team-request" data-key={`vexa-request-${request.user.username}`}>
      <div className="vx-team-row">
        <PersonLine user={request.user} size={46} />
        <RowMenu
          label={ROW_TEXTS.menu}
          entries={[{ value: 'block', label: ROW_TEXTS.block, run: onBlock }]}
        />
      </div>
      {request.message.trim() !== '' ? <p className="vx-team-request-message">{request.message}</p> : null}
      <div className="vx-button-row">
        <button type="button" className="vx-button vx-button-outlined" onClick={onDecline}>
          {ROW_TEXTS.decline}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={onAccept}>
          {ROW_TEXTS.accept}
        </button>
      </div>
    </li>
  );
}

/**
 * Both callbacks are required, so the menu here has its two entries in every case. It reuses the
 * 'remove' value under a label of its own, which works because values need to differ only within
 * one menu.
 */
export function SubscriberRow({
  subscriber,
  onRemove,
  onBlock,
}: {
  subscriber: VexaSubscriber;
  onRemove: () => void;
  onBlock: () => void;
}) {
  return (
    <li className="vx-team-row" data-key={`vexa-subscriber-${subscriber.user.username}`}>
      <PersonLine user={subscriber.user} size={46} />
      <RowMenu
        label={ROW_TEXTS.menu}
        entries={[
          { value: 'remove', label: ROW_TEXTS.removeSubscriber, run: onRemove },
          { value: 'block', label: ROW_TEXTS.block, run: onBlock },
        ]}
      />
    </li>
  );
}

/** The error of the last load, then a spinner, "Ещё" or "Обновить список". */
export function MemberListFooter({
  dataKey,
  loading,
  hasMore,
  errorText,
  onMore,
  onRetry,
}: {
  dataKey: string;
  loading: boolean;
  hasMore: boolean;
  errorText: string;
  onMore: () => void;
  onRetry: () => void;
}) {
  // The error text and the control are chosen separately. With errorText set and hasMore true, the
  // error stands above "Ещё", so asking for the next page is also the way to try again; the retry
  // button is for an error with no next page. While loading, the spinner takes the place of either
  // button, so a second click cannot start another load from here. At the end of a list without an
  // error the div stays, with its data-key, but empty.
  return (
    <div className="vx-team-footer" data-key={dataKey}>
      {errorText !== '' ? (
        <p className="vx-caption vx-team-footer-error" role="alert">
          {errorText}
        </p>
      ) : null}
      {loading ? (
        <span className="vx-spinner" role="progressbar" aria-label={FOOTER_TEXTS.loading} />
      ) : hasMore ? (
        <button type="button" className="vx-button" onClick={onMore}>
          {FOOTER_TEXTS.more}
        </button>
      ) : errorText !== '' ? (
        <button type="button" className="vx-button" onClick={onRetry}>
          {FOOTER_TEXTS.retry}
        </button>
      ) : null}
    </div>
  );
}

/** A list's title in bold and its count, "—" while the count is unknown. */
export function MemberSectionHeader({ title, count }: { title: string; count: number | null }) {
  // Tested against null and not for truthiness, so an empty list shows "0" and only an unknown
  // count shows the dash.
  return (
    <p className="vx-team-section">
      <strong>{title}</strong>
      <span>{count === null ? '—' : String(count)}</span>
    </p>
  );
}

/**
 * The status role has screen readers announce the notice politely, where the alert role of the
 * footer's error interrupts.
 */
export function MemberEmptyRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <p className="vx-team-notice-card vx-caption" role="status">
      <Icon name={icon} size={20} /> {text}
    </p>
  );
}

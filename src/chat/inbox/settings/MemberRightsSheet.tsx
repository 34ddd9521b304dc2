/**
 * The rights of one member of a plain group, set by its owner: the role (a member with chosen
 * rights, or an admin who holds them all) and the six rights, saved with one request. The sheet
 * edits a copy; closing it without saving drops the edits.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { Icon } from '../../../ui/icons/Icon';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import type { Conversation, ConversationMember } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { MEMBER_RIGHT_KEYS, updateMemberRights } from '../groups/group-admin';
import {
  MEMBER_RIGHT_LABELS,
  memberRightsDraftOf,
  memberRightSwitch,
  type MemberRightsDraft,
} from './group-rights';

/**
 * Shown through the message host over the sheet, which stays open after a failed save.
 */
export const RIGHTS_SAVE_FAILED = 'Не удалось сохранить права';

/** True when the rights were saved. */
export async function openMemberRightsEditor(
  overlay: OverlayHost,
  state: AppState,
  conversation: Conversation,
  member: ConversationMember,
): Promise<boolean> {
  // Two ways of closing carry the result: close(true) after a successful save, and close() without
  // a value from the close button.
  const saved = await showAppBottomSheet<boolean>(
    overlay,
    'Права участника',
    (close) => (
      <MemberRightsSheet
        state={state}
        conversation={conversation}
        member={member}
        onSaved={() => close(true)}
        onClose={() => close()}
      />
    ),
    { scrollControlled: true },
  );
  // The strict comparison turns the undefined of a dismissed sheet into false, so callers get a
  // plain boolean.
  return saved === true;
}

/**
 * Edits a draft of the member's role and rights. Every control replaces the draft object, save
 * sends it whole, and the parent closes the sheet through onSaved or onClose.
 */
function MemberRightsSheet({
  state,
  conversation,
  member,
  onSaved,
  onClose,
}: {
  state: AppState;
  conversation: Conversation;
  member: ConversationMember;
  onSaved: () => void;
  onClose: () => void;
}) {
  // Can be null when there is no message host; a failed save then unlocks the form without showing
  // a text.
  const messages = useMessageHostOrNull();
  // The initializer runs on the first render only, so a later change of the member prop does not
  // overwrite edits in progress.
  const [draft, setDraft] = useState<MemberRightsDraft>(() => memberRightsDraftOf(member));
  const [saving, setSaving] = useState(false);
  // Turns false on unmount, and save checks it before touching state or calling back.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const user = member.user;
  // Role and rights travel in one call, so the two cannot be saved apart. The controls are
  // disabled while it runs, which keeps the draft on screen equal to the one sent.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    const result = await updateMemberRights(
      chatStoreOf(state),
      conversation.id,
      user.id,
      draft.role,
      draft.rights,
    );
    if (!open.current) return;
    // Only null counts as failure; any other result is a success. On failure the draft is kept and
    // the form unlocked for another try.
    if (result === null) {
      setSaving(false);
      if (messages) void showTimedMessage(messages, { text: RIGHTS_SAVE_FAILED }, 4_000);
      return;
    }
    // saving stays true on purpose of order: the sheet closes now, and unlocking first would allow
    // a second request.
    onSaved();
  };
  return (
    <div className="vx-sheet-panel vx-chat-rights-sheet" data-key="member-rights-sheet">
      <div className="vx-chat-settings-person">
        <UserAvatar user={user} size={44} />
        <span className="vx-chat-settings-person-text">
          <span className="vx-chat-settings-person-name">
            {user.displayName.trim() !== '' ? user.displayName : `@${user.username}`}
          </span>
          <span className="vx-caption">@{user.username}</span>
        </span>
        <button
          type="button"
          className="vx-icon-button"
          aria-label="Закрыть"
          disabled={saving}
          onClick={onClose}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
      <label className="vx-chat-settings-field">
        <span className="vx-caption">Роль</span>
        <select
          className="vx-chat-settings-input"
          aria-label="Роль"
          disabled={saving}
          value={draft.role}
          onChange={(e) => setDraft({ ...draft, role: e.target.value === 'admin' ? 'admin' : 'member' })}
        >
          <option value="member">Участник</option>
          <option value="admin">Администратор · все права</option>
        </select>
      </label>
      <p className="vx-caption">
        {draft.role === 'admin'
          ? 'Администратор получает все права беседы.'
          : 'Выберите только нужные полномочия.'}
      </p>
      {MEMBER_RIGHT_KEYS.map((key) => {
        // The switch state comes from the whole draft, not from rights[key] alone, because the
        // role has a say in what is on and what is locked. Changing the role leaves draft.rights
        // untouched, so going from member to admin and back brings the earlier choices into play
        // again, unsaved ones included.
        const shown = memberRightSwitch(draft, key);
        return (
          <label key={key} className="vx-toggle-row">
            <span>{MEMBER_RIGHT_LABELS[key]}</span>
            <input
              type="checkbox"
              role="switch"
              className="vx-toggle"
              checked={shown.on}
              disabled={saving || shown.locked}
              onChange={(e) => setDraft({ ...draft, rights: { ...draft.rights, [key]: e.target.checked } })}
            />
          </label>
        );
      })}
      <button
        type="button"
        className="vx-button vx-button-filled vx-chat-settings-wide"
        disabled={saving}
        onClick={() => void save()}
      >
        <Icon name="check" size={18} /> {saving ? 'Сохраняем...' : 'Сохранить'}
      </button>
    </div>
  );
}

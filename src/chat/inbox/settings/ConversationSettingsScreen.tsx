/**
 * "Настройки чата" of one conversation: its header, notifications and refresh, then the contact
 * block of a direct conversation (the member's own name for the person, following them, the
 * start of a secret chat) or, in a group, its management, its members and leaving or deleting.
 * Results show on a notice line at the bottom; leaving or deleting closes the page with "left"
 * or "deleted", which the conversation acts on.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import type { UserRecord } from '../../../state/user-record';
import { userMessageForError } from '../../../core/errors/user-message';
import { Icon } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import { confirmInDialog } from '../../../ui/sheets/dialogs';
import { useOverlayHostOrNull } from '../../../ui/sheets/OverlayLayer';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import { contactsFacet } from '../../../social/contacts/facet';
import { normalizeUsername } from '../../../social/users/username';
import { isSecretThread, type Conversation, type ConversationMember } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { loadThreadOnce } from '../../store/open-conversation';
import { setConversationMuted } from '../../realtime/conversation-settings';
import { labelClock, presenceTextFor } from '../time-labels';
import { deleteGroup, leaveGroupOutcome, removeGroupMember } from '../groups/group-admin';
import {
  groupCapability,
  isGroupView,
  memberRowActions,
  ownsPlainGroup,
  settingsMemberCount,
  settingsPeerOf,
  showsGroupManagement,
} from './group-rights';
import { GroupManagementSection } from './GroupManagementSection';
import { PersonRow, RowIconButton, SettingsSection } from './settings-pieces';
import { openMemberRightsEditor } from './MemberRightsSheet';
import { startSecretChatFromSettings } from './secret-chat-start';
import { overlayDialogs } from '../../../e2ee/prompts/SecureChatDialogs';
import { CHAT_LIST_TEXTS } from '../../../e2ee/prompts/secure-chat-texts';
import { TickerGateWrapper } from '../../../media/playback/TickerGateWrapper';
import '../../../ui/controls/switch-row.css';
import '../../../ui/page/section-card.css';
import '../../../ui/page/lists.css';
import './conversation-settings.css';

/**
 * Shows the settings of one conversation and carries out the actions started there. The
 * conversation is looked up in the store at each render, and from it follow the person or group
 * block, the rights and the labels. An action waits for a dialog, the store or the server, then
 * reports through `say` to the notice line, through a timed message over the page, or by closing
 * the page with a result. Since the page can be gone by then, `mounted` is checked before the page
 * is touched again. Actions that need a dialog do nothing without an overlay host.
 */
export const SETTINGS_PAGE_NAME = 'conversation-settings';
export const SETTINGS_TEXTS = {
  title: 'Настройки чата',
  refreshed: 'Сообщения обновлены',
  unmuted: 'Уведомления включены',
  muted: 'Чат без звука',
  muteFailed: 'Не удалось изменить уведомления',
  aliasSaved: 'Имя контакта сохранено',
  followed: 'Подписка оформлена',
  followFailed: 'Не удалось подписаться',
  deleteFailed: 'Не удалось удалить беседу',
  ownerMustTransfer: 'Владелец должен сначала передать права другому участнику',
  removed: 'Участник удалён',
  removeFailed: 'Не удалось удалить участника',
  rightsSaved: 'Права участника сохранены',
} as const;

/**
 * Plain going back closes the page without a value, so these two words are kept for a group the
 * member is no longer in.
 */
export type SettingsResult = 'deleted' | 'left';

export function ConversationSettingsScreen({
  page,
  conversation: opened,
  openAddParticipants,
  replaceWithConversation,
}: {
  page: PageHandle<SettingsResult>;
  conversation: Conversation;
  /** Opens the adding page; the updated group when members were added. */
  openAddParticipants: (conversation: Conversation) => Promise<Conversation | undefined>;
  /** Opens a conversation in this page's place (the secret chat the server already holds). */
  replaceWithConversation: (page: PageHandle<SettingsResult>, conversation: Conversation) => void;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const overlay = useOverlayHostOrNull();
  const messages = useMessageHostOrNull();
  const contacts = state.facet(contactsFacet);
  // The store's copy shows changes made since the page was opened. The one passed in is the
  // fallback once the store no longer holds the conversation, as after deleting a group while this
  // page is still drawn.
  const conversation = store.conversation(opened.id) ?? opened;
  // Null when there is no single person to show; the contact block is then left out and its
  // actions return early.
  const peer = settingsPeerOf(conversation);
  const [notice, setNotice] = useState('');
  // The initializer runs only on the first render, so later renders don't overwrite what is being
  // typed. Aliases are looked up by normalized username, and a person without one starts with an
  // empty field.
  const [alias, setAlias] = useState(() => {
    const first = !opened.isGroup ? opened.peers[0] : undefined;
    return first ? (contacts.contactAliases.get(normalizeUsername(first.username)) ?? '') : '';
  });
  const [sendingSecret, setSendingSecret] = useState(false);
  // A ref and not state, because functions started in an earlier render must see the present value
  // when their wait ends.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Drops the text when the page is gone, so callers whose last step is a notice need no check of
  // their own.
  const say = (text: string) => {
    if (mounted.current) setNotice(text);
  };

  // Those the server only invites are not in the list yet: the summary of the invitations says so.
  const addParticipants = async () => {
    const added = await openAddParticipants(conversation);
    // Read only after the adding page has returned, when the notice holds the summary of that
    // round.
    const summary = store.chatNotice ?? '';
    // A bar over the page: the notice line may lie below the part of the page in view.
    if (added !== undefined && summary !== '' && messages && mounted.current)
      void showTimedMessage(messages, { text: summary }, 4_000);
  };

  const refresh = async () => {
    // Cleared first, because the outcome is judged by whether this field is null after loading. An
    // error left from an earlier action would otherwise be reported as this refresh's failure.
    state.lastErrorText = null;
    await loadThreadOnce(store, conversation.id);
    const error = state.lastErrorText;
    say(error === null ? SETTINGS_TEXTS.refreshed : userMessageForError(error));
  };
  const toggleMute = async () => {
    // The value before the press decides both the request and the words: a muted conversation
    // sends `muted: false` and then reports "Уведомления включены".
    const wasMuted = conversation.isMuted;
    const ok = await setConversationMuted(store, conversation.id, { muted: !wasMuted });
    say(ok ? (wasMuted ? SETTINGS_TEXTS.unmuted : SETTINGS_TEXTS.muted) : SETTINGS_TEXTS.muteFailed);
  };
  const saveAlias = async () => {
    if (!peer) return;
    try {
      // Failure arrives here as a thrown error, unlike muting, which answers with a boolean.
      await contacts.saveContactAlias(peer.username, alias);
      say(SETTINGS_TEXTS.aliasSaved);
    } catch (error) {
      say(userMessageForError(error));
    }
  };
  // The set is searched by normalized username, so a difference in spelling that normalizing
  // removes does not offer following twice.
  const isContact = peer !== null && contacts.contactUsernames.has(normalizeUsername(peer.username));
  const follow = async () => {
    if (!peer || isContact) return;
    await contacts.addContact(peer);
    // Success is read from the contact set again after the wait. `isContact` can't serve here: it
    // was computed at render time and is still false in this function.
    say(
      contacts.contactUsernames.has(normalizeUsername(peer.username))
        ? SETTINGS_TEXTS.followed
        : SETTINGS_TEXTS.followFailed,
    );
  };
  const startSecret = async () => {
    // Stops a second proposal while one is under way. The overlay is required because recovery may
    // have to ask for a code.
    if (sendingSecret || !overlay) return;
    setSendingSecret(true);
    // Removes the previous result, so an old notice does not stand beside the spinner.
    setNotice('');
    await startSecretChatFromSettings({
      state,
      dialogs: overlayDialogs(overlay, state.platform, CHAT_LIST_TEXTS, 'sheet'),
      page,
      replaceWithConversation: (other) => replaceWithConversation(page, other),
      conversationId: conversation.id,
      isMounted: () => mounted.current,
      // The only place that ends the sending state, so the button stays disabled until the helper
      // calls it.
      done: (text) => {
        if (!mounted.current) return;
        setSendingSecret(false);
        // Null means there is nothing to say on this line, and the notice blanked at the start
        // stays blank.
        if (text !== null) setNotice(text);
      },
      // Not tied to `mounted`: the message goes to its own host, so the word that a proposal was
      // sent can show even though this page has closed.
      snack: (text) => messages && void showTimedMessage(messages, { text }, 4_000),
    });
  };

  // Decides between deleting for everyone and leaving alone, and so governs the dialog's wording,
  // the call made and the button's look.
  const owner = ownsPlainGroup(conversation);
  const leaveOrDelete = async () => {
    if (!overlay) return;
    const confirmed = await confirmInDialog(overlay, {
      title: owner ? 'Удалить беседу?' : 'Покинуть беседу?',
      message: owner
        ? 'Беседа и доступ к ней будут удалены у всех участников. Это действие нельзя отменить.'
        : 'Вернуться можно будет по новому приглашению.',
      confirmLabel: owner ? 'Удалить' : 'Покинуть',
      destructive: owner,
    });
    // The page may have been closed while the question was open; a confirmation given after that
    // is not acted on.
    if (!confirmed || !mounted.current) return;
    if (owner) {
      const ok = await deleteGroup(store, conversation.id);
      // Checked again after the request, because closing or reporting makes sense only while this
      // page is still there.
      if (!mounted.current) return;
      if (ok) page.close('deleted');
      else say(SETTINGS_TEXTS.deleteFailed);
      return;
    }
    // Three outcomes are told apart. "left" closes the page, and "refused" means an owner must
    // hand over first. In the remaining case, such as a server answering 503, the page stays and
    // the recorded error is explained.
    const outcome = await leaveGroupOutcome(store, conversation.id);
    if (!mounted.current) return;
    if (outcome === 'left') page.close('left');
    else if (outcome === 'refused') say(SETTINGS_TEXTS.ownerMustTransfer);
    else say(userMessageForError(state.lastErrorText));
  };
  const removeMember = async (user: UserRecord) => {
    if (!overlay) return;
    const confirmed = await confirmInDialog(overlay, {
      title: 'Удалить участника?',
      message: `${user.displayName} потеряет доступ к беседе.`,
      confirmLabel: 'Удалить',
    });
    if (!confirmed || !mounted.current) return;
    // The member is named by id, and only the outcome is reported here. The list below is drawn
    // from the conversation's `peers`, not from a copy kept by this page.
    const ok = await removeGroupMember(store, conversation.id, user.id);
    say(ok ? SETTINGS_TEXTS.removed : SETTINGS_TEXTS.removeFailed);
  };
  // A member without a rights entry has nothing to edit, so null ends the action before a sheet
  // opens.
  const editRights = async (entry: ConversationMember | null) => {
    if (!overlay || entry === null) return;
    const saved = await openMemberRightsEditor(overlay, state, conversation, entry);
    // A sheet closed without saving leaves the notice line unchanged.
    if (saved && mounted.current) say(SETTINGS_TEXTS.rightsSaved);
  };

  const group = isGroupView(conversation);
  const count = settingsMemberCount(conversation);
  // One reading of the platform's clock per render, which the presence line is worded against.
  const clock = labelClock(state.platform.clock.now());
  return (
    <TitledPage title={SETTINGS_TEXTS.title} onBack={() => page.close()}>
      <TickerGateWrapper className="vx-chat-settings" dataKey="chat-settings-page">
        <section className="vx-card vx-chat-settings-head">
          <span
            className="vx-chat-settings-tile"
            style={{ background: conversation.isGroup ? '#6044FF' : '#0E736B' }}
            aria-hidden="true"
          >
            <Icon name={group ? 'people' : 'chat'} size={26} />
          </span>
          <span className="vx-chat-settings-head-text">
            <h2 className="vx-chat-settings-title">{conversation.localTitle.trim() || conversation.title}</h2>
            <span className="vx-caption">
              {group ? `${count} участников` : peer ? `@${peer.username}` : 'Личный диалог'}
            </span>
          </span>
        </section>

        <SettingsSection
          title="Уведомления и синхронизация"
          status={conversation.isMuted ? 'Без звука' : 'Уведомления включены'}
        >
          <div className="vx-chat-settings-actions">
            <button type="button" className="vx-button vx-button-tonal" onClick={() => void refresh()}>
              <Icon name="refresh" size={18} /> Обновить сообщения
            </button>
            <button type="button" className="vx-button vx-button-tonal" onClick={() => void toggleMute()}>
              <Icon name="bellOff" size={18} /> {conversation.isMuted ? 'Включить уведомления' : 'Без звука'}
            </button>
          </div>
        </SettingsSection>

        {peer ? (
          <SettingsSection title="Контакт" status={`@${peer.username}`}>
            <PersonRow user={peer} line={presenceTextFor(conversation, peer, clock)}>
              <button
                type="button"
                className="vx-icon-button"
                aria-label={isContact ? 'В контактах' : 'Подписаться'}
                title={isContact ? 'В контактах' : 'Подписаться'}
                disabled={isContact}
                onClick={() => void follow()}
              >
                <Icon name={isContact ? 'people' : 'personAdd'} size={22} />
              </button>
            </PersonRow>
            <label className="vx-chat-settings-field">
              <span className="vx-caption">Имя контакта для себя</span>
              <input
                className="vx-chat-settings-input"
                aria-label="Имя контакта для себя"
                value={alias}
                onChange={(e) => setAlias(e.target.value)}
              />
            </label>
            <button type="button" className="vx-button vx-button-outlined" onClick={() => void saveAlias()}>
              Сохранить имя
            </button>
            {!isSecretThread(conversation) ? (
              <button
                type="button"
                className="vx-button vx-button-filled vx-chat-settings-wide"
                data-key="chat-settings-start-secret"
                disabled={sendingSecret}
                onClick={() => void startSecret()}
              >
                {sendingSecret ? (
                  <>
                    <span className="vx-chat-settings-spinner" aria-hidden="true" /> Отправляем приглашение...
                  </>
                ) : (
                  <>
                    <Icon name="lock" size={18} /> Начать секретный чат
                  </>
                )}
              </button>
            ) : null}
          </SettingsSection>
        ) : group ? (
          <>
            {showsGroupManagement(conversation) ? (
              <GroupManagementSection conversation={conversation} onNotice={say} page={page} />
            ) : null}
            <SettingsSection title="Участники" status={String(count)}>
              {groupCapability(conversation, 'can_add_members') ? (
                <button
                  type="button"
                  className="vx-button vx-button-tonal vx-chat-settings-wide"
                  onClick={() => void addParticipants()}
                >
                  <Icon name="personAdd" size={18} /> Добавить
                </button>
              ) : null}
              {conversation.peers.map((user) => {
                // Worked out for each member relative to the signed-in one, so two rows of the
                // same group can offer different buttons. `rightsEntry` may be null, which
                // `editRights` accepts.
                const actions = memberRowActions(conversation, user, state.currentUser.id);
                // An empty id falls back to the username, since rows sharing an empty key could
                // not be told apart by React.
                return (
                  <PersonRow key={user.id || user.username} user={user} line="">
                    {actions.rights ? (
                      <RowIconButton
                        label="Права участника"
                        icon="shield"
                        onPress={() => void editRights(actions.rightsEntry)}
                      />
                    ) : null}
                    {actions.remove ? (
                      <RowIconButton
                        label="Удалить участника"
                        icon="personOff"
                        onPress={() => void removeMember(user)}
                      />
                    ) : null}
                  </PersonRow>
                );
              })}
              <button
                type="button"
                className={`vx-button vx-chat-settings-wide ${owner ? 'vx-chat-settings-danger' : 'vx-button-outlined'}`}
                onClick={() => void leaveOrDelete()}
              >
                <Icon name={owner ? 'trash' : 'logout'} size={18} />{' '}
                {owner ? 'Удалить беседу' : 'Покинуть беседу'}
              </button>
            </SettingsSection>
          </>
        ) : null}

        {notice !== '' ? (
          <p className="vx-chat-settings-notice" role="status" data-key="chat-settings-notice">
            {notice}
          </p>
        ) : null}
      </TickerGateWrapper>
    </TitledPage>
  );
}

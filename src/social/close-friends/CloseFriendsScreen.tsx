/*
 * Shows the member's close friends and lets them add, remove and restore people. The screen holds
 * no copy of the list: its handlers call the close friends facet, which replaces its array and
 * notifies the app state, and rendering reads the array from the facet. Each handler waits for the
 * facet's true or false and then decides which message to show. Since the screen may be left
 * during a wait, the handlers check that it is still shown before going on. The opener at the end
 * puts the screen on the page navigator.
 */
import { useEffect } from 'react';
import { useStillShown } from '../../ui/page/use-still-shown';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { useAppState } from '../../state/app-state-context';
import { userMessageForError } from '../../core/errors/user-message';
import { Icon } from '../../ui/icons/Icon';
import { EmptyState, SettingsColumn } from '../../ui/page/SectionCard';
import { TitledPage } from '../../ui/page/titled-page';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showMessageBar, showSnackMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { pickUser } from '../users/UserPickerSheet';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { closeFriendUserRecord, closeFriendsFacet, type CloseFriend } from './facet';

export const CLOSE_FRIENDS_TITLE = 'Близкие друзья';
export const CLOSE_FRIENDS_TEXTS = {
  add: 'Добавить',
  refresh: 'Обновить',
  remove: 'Убрать из близких друзей',
  emptyTitle: 'Список пока пуст',
  emptyText: 'Добавьте людей, которым доступны закрытые истории и публикации.',
  pickTitle: 'Добавить близкого друга',
  addFailed: 'Не удалось добавить пользователя',
  changeFailed: 'Не удалось изменить список близких друзей.',
  undo: 'Отменить',
  undoFailed: 'Не удалось отменить удаление.',
} as const;

export const ADD_FAILED_DURATION_MS = 4_000;

/**
 * The username goes in without "@", which is added here.
 */
export const removedText = (username: string): string => `@${username} удалён из близких друзей`;
export const restoredText = (username: string): string => `@${username} снова в близких друзьях`;

export function CloseFriendsScreen({ onBack }: { onBack: () => void }) {
  const state = useAppState();
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const facet = state.facet(closeFriendsFacet);
  // A function rather than a value, because the answer has to be fresh after each await in the
  // handlers below.
  const shown = useStillShown();
  // The list loads afresh as the screen starts; the screen shows what is held meanwhile.
  useEffect(() => void facet.fetchCloseFriends(), [facet]);

  const add = async (): Promise<void> => {
    // The friends already listed are read at the moment of the tap and passed as user records, the
    // form the picker takes.
    const picked = await pickUser(
      overlay,
      state,
      CLOSE_FRIENDS_TEXTS.pickTitle,
      facet.closeFriends.map(closeFriendUserRecord),
    );
    // Closing the picker without a choice ends quietly, and leaving the screen meanwhile means no
    // request is sent.
    if (!picked || !shown()) return;
    // False covers a failed request as well as an answer without a usable id or username. Success
    // needs no message, as the new row appears at the head of the list.
    const added = await facet.addCloseFriend(picked.username);
    if (!added && shown()) {
      showMessageBar(messages, { text: CLOSE_FRIENDS_TEXTS.addFailed, durationMs: ADD_FAILED_DURATION_MS });
    }
  };

  // Undo is a fresh add by username, so the old position is not restored: removing ivan from vera,
  // ivan, oleg and undoing gives ivan, vera, oleg.
  const undo = async (friend: CloseFriend): Promise<void> => {
    const added = await facet.addCloseFriend(friend.username);
    // Leaving the screen skips the message alone; the change to the list has already been applied
    // by the facet.
    if (!shown()) return;
    showSnackMessage(messages, {
      text: added
        ? restoredText(friend.username)
        : userMessageForError(state.lastErrorText, { fallback: CLOSE_FRIENDS_TEXTS.undoFailed }),
    });
  };

  const remove = async (friend: CloseFriend): Promise<void> => {
    // The facet drops the entry after the server has answered, so the row stays in place while the
    // request runs and survives a failure.
    const removed = await facet.removeCloseFriend(friend);
    if (!shown()) return;
    if (removed) {
      // The action keeps the removed friend in its closure, since by the time it is pressed the
      // list no longer holds that entry.
      showSnackMessage(messages, {
        text: removedText(friend.username),
        action: { label: CLOSE_FRIENDS_TEXTS.undo, onPress: () => void undo(friend) },
      });
    } else {
      showSnackMessage(messages, {
        text: userMessageForError(state.lastErrorText, { fallback: CLOSE_FRIENDS_TEXTS.changeFailed }),
      });
    }
  };

  const addButton = (
    <button
      type="button"
      className="vx-icon-button"
      aria-label={CLOSE_FRIENDS_TEXTS.add}
      onClick={() => void add()}
    >
      <Icon name="personAdd" />
    </button>
  );
  // A page has no pull gesture of its own; the refresh action stands in for it.
  const refreshButton = (
    <button
      type="button"
      className="vx-icon-button"
      aria-label={CLOSE_FRIENDS_TEXTS.refresh}
      onClick={() => void facet.fetchCloseFriends()}
    >
      <Icon name="refresh" />
    </button>
  );

  // The empty state depends on the held list alone, so it also appears while a first load is still
  // running or after it failed. Its button and the one in the title bar share the same add
  // handler.
  return (
    <TitledPage
      title={CLOSE_FRIENDS_TITLE}
      onBack={onBack}
      actions={
        <>
          {refreshButton}
          {addButton}
        </>
      }
    >
      <SettingsColumn>
        {facet.closeFriends.length === 0 ? (
          <EmptyState icon="star" title={CLOSE_FRIENDS_TEXTS.emptyTitle} text={CLOSE_FRIENDS_TEXTS.emptyText}>
            <button type="button" className="vx-button vx-button-filled" onClick={() => void add()}>
              {CLOSE_FRIENDS_TEXTS.add}
            </button>
          </EmptyState>
        ) : (
          <ul className="vx-card vx-plain-list" aria-label={CLOSE_FRIENDS_TITLE}>
            {facet.closeFriends.map((friend) => (
              <li key={friend.id} className="vx-user-row">
                <UserAvatar user={closeFriendUserRecord(friend)} size={42} />
                <span className="vx-user-row-text vx-strong">@{friend.username}</span>
                <button
                  type="button"
                  className="vx-icon-button"
                  aria-label={`${CLOSE_FRIENDS_TEXTS.remove}: @${friend.username}`}
                  title={CLOSE_FRIENDS_TEXTS.remove}
                  onClick={() => void remove(friend)}
                >
                  <Icon name="close" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </SettingsColumn>
    </TitledPage>
  );
}

export function openCloseFriendsScreen(state: AppState): Promise<void> {
  // The closing then replaces whatever push resolves with by undefined; a rejection still reaches
  // the caller.
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: CLOSE_FRIENDS_TITLE,
      render: (page) => <CloseFriendsScreen onBack={() => page.close()} />,
    })
    .then(() => undefined);
}

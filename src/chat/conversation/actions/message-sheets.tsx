/**
 * The sheets the message actions ask with: how to delete one message or the selected ones, which
 * conversation a forward goes to, and the full choice of reactions.
 */
import type { AppState } from '../../../state/app-state';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { showConversationPicker } from '../../share/ConversationPickerSheet';
import { CANCEL_LABEL, showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { Conversation } from '../../store/conversation';

export const DELETE_TEXTS = {
  self: 'Удалить у себя',
  selfMedia: 'Сообщение и вложение исчезнут только у вас',
  selfPlain: 'Сообщение исчезнет только у вас',
  everyone: 'Удалить у всех',
  everyoneMedia: 'Сообщение и вложение будут удалены для всех',
  everyonePlain: 'Сообщение будет удалено для всех участников',
  // The number stands after a colon, so the noun keeps one form whatever the count, with no plural
  // rules needed.
  bulkTitle: (n: number) => `Удалить сообщения: ${n}?`,
  bulkSelf: 'Удалить у меня',
  bulkSelfNote: 'У собеседников сообщения останутся',
  bulkEveryoneNote: 'Для всех участников беседы',
} as const;

export const REACTION_SHEET_TITLE = 'Выберите реакцию';
/** The full choice of reactions, the quick ones first. */
export const ALL_REACTIONS = [
  '❤️',
  '👍',
  '👎',
  '😂',
  '‼️',
  '❓',
  '🔥',
  '🥰',
  '👏',
  '😁',
  '🤔',
  '🤯',
  '😱',
  '🤬',
  '😢',
  '🎉',
  '🤩',
  '🙏',
  '👌',
  '😍',
  '💯',
  '🤝',
  '😎',
  '👀',
] as const;

/**
 * One row of the delete sheets. It holds no state: the sheet that renders it decides through
 * `onPress` which answer the promise gets.
 */
function Option({
  dataKey,
  title,
  note,
  danger = false,
  onPress,
}: {
  dataKey?: string;
  title: string;
  note?: string;
  /**
   * When false it is turned into undefined below, because React would write a false data attribute
   * out as "false" and a style matching on its mere presence would still apply.
   */
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-chat-sheet-option"
      data-key={dataKey}
      data-danger={danger || undefined}
      onClick={onPress}
    >
      {title}
      {note ? <small>{note}</small> : null}
    </button>
  );
}

/** True: for everyone; false: for oneself; undefined: dismissed. */
export function askDeleteOne(
  host: OverlayHost,
  media: boolean,
  everyone: boolean,
): Promise<boolean | undefined> {
  // `everyone` only decides whether the second option is offered; the answer comes from the option
  // pressed. Since false is a real answer (delete for oneself), the caller must compare with
  // undefined and not test for a falsy value.
  return showAppBottomSheet<boolean>(host, DELETE_TEXTS.self, (close) => (
    <div className="vx-sheet-panel vx-chat-sheet">
      <div className="vx-sheet-handle" aria-hidden="true" />
      <Option
        dataKey="message-delete-self"
        title={DELETE_TEXTS.self}
        note={media ? DELETE_TEXTS.selfMedia : DELETE_TEXTS.selfPlain}
        onPress={() => close(false)}
      />
      {everyone ? (
        <>
          <div className="vx-chat-sheet-divider" />
          <Option
            dataKey="message-delete-everyone"
            title={DELETE_TEXTS.everyone}
            note={media ? DELETE_TEXTS.everyoneMedia : DELETE_TEXTS.everyonePlain}
            danger
            onPress={() => close(true)}
          />
        </>
      ) : null}
    </div>
  ));
}

/**
 * Answers as askDeleteOne does, but once for the whole selection: the caller applies the one
 * choice to each message in turn. It passes `everyone` as true only if every selected message may
 * be deleted for everyone, so a single one that may not hides that option for all.
 */
export function askDeleteSelected(
  host: OverlayHost,
  count: number,
  everyone: boolean,
): Promise<boolean | undefined> {
  // Serves both as the sheet's label and as its visible heading, so the two show the same count.
  const title = DELETE_TEXTS.bulkTitle(count);
  return showAppBottomSheet<boolean>(host, title, (close) => (
    <div className="vx-sheet-panel vx-chat-sheet">
      <h2>{title}</h2>
      <Option
        dataKey="message-delete-self"
        title={DELETE_TEXTS.bulkSelf}
        note={DELETE_TEXTS.bulkSelfNote}
        onPress={() => close(false)}
      />
      {everyone ? (
        <Option
          dataKey="message-delete-everyone"
          title={DELETE_TEXTS.everyone}
          note={DELETE_TEXTS.bulkEveryoneNote}
          danger
          onPress={() => close(true)}
        />
      ) : null}
      <Option title={CANCEL_LABEL} onPress={() => close()} />
    </div>
  ));
}

/**
 * The conversation the member picks to forward into, leaving one out; undefined when dismissed.
 * It is the one conversation picker (search, newest first, no archived conversations).
 */
export function pickForwardTarget(
  host: OverlayHost,
  state: AppState,
  title: string,
  conversations: readonly Conversation[],
  leaveOut = '',
): Promise<Conversation | undefined> {
  // Both forward actions pass the open conversation as `leaveOut`, so it is not offered as a
  // target for its own messages. They also need the whole conversation back, as they read its id
  // to send.
  return showConversationPicker(host, state, title, conversations, leaveOut);
}

/**
 * Resolves with the emoji string itself, not an index, so the order of ALL_REACTIONS can change
 * without affecting callers. The emoji is also the React key, so an entry must not appear twice in
 * that list.
 */
export function pickReaction(host: OverlayHost): Promise<string | undefined> {
  return showAppBottomSheet<string>(host, REACTION_SHEET_TITLE, (close) => (
    <div className="vx-sheet-panel vx-chat-sheet">
      <h2>{REACTION_SHEET_TITLE}</h2>
      <div className="vx-chat-reaction-grid">
        {ALL_REACTIONS.map((emoji) => (
          <button key={emoji} type="button" aria-label={emoji} onClick={() => close(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
    </div>
  ));
}

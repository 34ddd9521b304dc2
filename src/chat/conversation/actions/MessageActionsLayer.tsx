/**
 * The conversation screen's message actions as one piece: the menu a hold opens, the double
 * tap's heart, the selection mode with its bar, the pinned bar and the edit banner. The screen
 * places what `useMessageActions` hands back and passes the row callbacks on.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../../state/app-state';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import type { MessageHost } from '../../../ui/sheets/message-host';
import { instantToEpochMs } from '../../../core/time/instant';
import { sleep } from '../../../platform/clock';
import { loadConversationPins } from '../../realtime/group-space';
import { chatStoreOf } from '../../store/facet';
import { isSecretThread } from '../../store/conversation';
import { isLocalMessageId, type ChatMessage } from '../../store/message';
import type { Rect } from '../../messages/quote-geometry';
import {
  messageMenuFlags,
  messageMenuItems,
  viewerReaction,
  type MenuItem,
} from '../../actions/message-rules';
import { setMessageReaction, unpinMessage } from '../../actions/message-operations';
import { stopLiveLocation } from '../../actions/location-messages';
import { daySeparatorLabel } from '../day-labels';
import type { ConversationScreenState } from '../screen-state';
import { MessageActionsMenu, type MenuInfoLine } from './MessageActionsMenu';
import { pickReaction } from './message-sheets';
import {
  AFTER_MENU_MS,
  confirmAndDeleteMessage,
  conversationOf,
  copyMessageText,
  copySelectedMessages,
  deleteSelectedMessages,
  forwardMessageToChat,
  forwardSelectedMessages,
  openPinnedMessage,
  react,
  retryFailedMessageAction,
  saveMessageAttachment,
  say,
  togglePin,
  type ActionsScreen,
} from './screen-actions';
import { Icon } from '../../../ui/icons/Icon';
import { activeLiveLocations, LIVE_BANNER_TEXTS, LiveLocationBanner } from './LiveLocationBanner';
import { messageKindLabel } from '../../inbox/inbox-list';
import './message-actions.css';

export const PINNED_TITLE = 'Закреплённое сообщение';
export const LIVE_TEXTS = {
  stop: 'Остановить',
  menuStopFailed: 'Не удалось остановить передачу геопозиции',
} as const;
export const UNPIN_LABEL = 'Открепить';
export const EDITING_TITLE = 'Редактирование';
export const CANCEL_EDIT_LABEL = 'Отменить редактирование';
export const SELECTION_TEXTS = {
  close: 'Закрыть выбор',
  copy: 'Копировать',
  forward: 'Переслать',
  delete: 'Удалить выбранные',
} as const;

/** The pinned bar's title for the number of pins. */
export function pinnedBarTitle(count: number): string {
  // One pin gives the plain title, three give "Закреплено: 3". The bar is not drawn without a
  // first pin, so a count of 0 does not reach the screen.
  return count === 1 ? PINNED_TITLE : `Закреплено: ${count}`;
}

/**
 * The day label lands in the middle of a sentence, so its first letter is lowered: a label "Вчера"
 * at 9:05 becomes "вчера в 09:05". Hours and minutes are the device's local time.
 */
function timeText(ms: number, nowMs: number): string {
  const day = daySeparatorLabel(ms, nowMs);
  const at = new Date(ms);
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `${day.slice(0, 1).toLowerCase()}${day.slice(1)} в ${clock}`;
}

/**
 * The functions here may be new on every render, since the hook reaches them through a ref.
 * `overlay` may be null, and until it is there the menu, the bars that act and the double tap stay
 * off.
 */
export interface MessageActionsInput {
  readonly state: AppState;
  readonly overlay: OverlayHost | null;
  readonly messages: MessageHost;
  readonly screen: ConversationScreenState;
  readonly displayed: () => readonly ChatMessage[];
  readonly reveal: (messageId: string) => void;
  readonly onQuote: (message: ChatMessage, rect: Rect) => void;
  readonly focusComposer: () => void;
}

/**
 * What the screen gets back: callbacks for its rows and ready nodes to place. A node is null when
 * it has nothing to show, except `pinnedBar`, which is a wrapper around two parts that may each be
 * empty.
 */
export interface MessageActions {
  /** The hold of a row. */
  openMenu(message: ChatMessage, rect: Rect): void;
  /** The double tap's reaction, where the menu could react; null where it could not. */
  reactHandler(message: ChatMessage): ((emoji: string) => void) | null;
  retry(message: ChatMessage): void;
  readonly selecting: boolean;
  isSelected(message: ChatMessage): boolean;
  toggleSelected(message: ChatMessage, selected: boolean): void;
  /** The menu layer, drawn over the screen. */
  readonly layer: ReactNode;
  /** The pinned bar under the header. */
  readonly pinnedBar: ReactNode;
  /** Above the composer: the edit banner; in place of it while selecting: the selection bar. */
  readonly editBanner: ReactNode;
  readonly selectionBar: ReactNode;
}

/**
 * State is split in two. The open menu and the selection mode live in React state, while the
 * selected ids and the edited message live on `screen`, a mutable object React does not watch.
 * That is why changes to the ids made here are followed by `screen.rebuild()`.
 */
export function useMessageActions(input: MessageActionsInput): MessageActions {
  const { state, overlay, screen } = input;
  // Refreshed on each render, so that callbacks which outlive a render, such as delayed menu
  // actions, call the newest `onQuote`, `focusComposer`, `displayed` and `reveal` instead of those
  // captured earlier.
  const live = useRef(input);
  live.current = input;
  const [menu, setMenu] = useState<{ message: ChatMessage; rect: Rect } | null>(null);
  const [selecting, setSelecting] = useState(false);
  const store = chatStoreOf(state);
  const conversationId = screen.conversationId;
  // The bundle passed to the functions of `screen-actions`. It is null without an overlay, and
  // each use below checks that first. `displayed` and `reveal` go through the ref, so they need
  // not be dependencies and do not rebuild the bundle.
  const actions = useMemo<ActionsScreen | null>(
    () =>
      overlay === null
        ? null
        : {
            state,
            overlay,
            messages: input.messages,
            screen,
            displayed: () => live.current.displayed(),
            reveal: (id) => live.current.reveal(id),
          },
    [state, overlay, input.messages, screen],
  );
  const secret = isSecretThread(screen.liveConversation);
  // Pins are requested when the conversation changes. Secret threads and conversations that still
  // carry a local id are left out. The result is not awaited; the bar reads whatever the store
  // holds when it renders.
  useEffect(() => {
    if (!secret && !isLocalMessageId(conversationId)) void loadConversationPins(store, conversationId);
  }, [store, conversationId, secret]);

  // One reading of the clock serves the menu flags, the info lines and the live banner of this
  // render, so they agree with each other. The minutes left are thus as fresh as the last render.
  const nowMs = state.platform.clock.now();
  const pins = store.conversationPins.get(conversationId) ?? [];
  const pinnedIds = new Set(pins.map((p) => p.messageId));
  // The `actions!` is a precondition: call this only after checking that `actions` is not null, as
  // the menu layer, `runItem` and `reactHandler` do.
  const flagsOf = (message: ChatMessage) =>
    messageMenuFlags(message, conversationOf(actions!), {
      loaded: store.messagesOf(conversationId),
      pinnedIds,
      nowMs,
    });

  const closeMenu = () => setMenu(null);
  // For actions that bring up something of their own after the menu. `closeMenu` is called before
  // it, and the wait of `AFTER_MENU_MS` separates the two. The screen may be gone when `run`
  // fires, so `run` must cope with that.
  const later = (run: () => void) => void sleep(state.platform.clock, AFTER_MENU_MS).then(run);
  const runItem = (item: MenuItem, message: ChatMessage, rect: Rect) => {
    const a = actions;
    if (!a) return;
    // Taken at the moment of choosing. The delayed delete further down uses this answer about
    // deleting for everyone, even if the message changes during the wait.
    const flags = flagsOf(message);
    // Pinning keeps the menu open until the operation settles, and `finally` closes it on success
    // and failure alike. The other items close the menu before they start.
    if (item === 'pin' || item === 'unpin') {
      void togglePin(a, message, item === 'unpin').finally(closeMenu);
      return;
    }
    closeMenu();
    switch (item) {
      case 'reply':
        screen.replyTo(message);
        live.current.focusComposer();
        return;
      case 'copy':
        void copyMessageText(a, message);
        return;
      case 'quote':
        // The screen can be left during the wait, so `mounted` is checked first and the quote is
        // opened only on a living screen. The row's rectangle from the hold is passed on
        // unchanged.
        later(() => screen.mounted && live.current.onQuote(message, rect));
        return;
      case 'edit':
        screen.startEdit(message);
        live.current.focusComposer();
        return;
      case 'stopLive':
        // `stopLiveLocation` reports failure as a false result, which is turned into a message;
        // success needs no word here.
        void stopLiveLocation(state, conversationId, message).then((ok) => {
          if (!ok) say(a, LIVE_TEXTS.menuStopFailed);
        });
        return;
      case 'save':
        void saveMessageAttachment(a, message);
        return;
      case 'forward':
        later(() => void forwardMessageToChat(a, message));
        return;
      case 'select':
        // The held message becomes the first selected one. The set has to be filled in the same
        // handler that turns the mode on, because the effect below ends selection as soon as it
        // sees an empty set.
        screen.selectedMessageIds = new Set([message.id]);
        setSelecting(true);
        screen.rebuild();
        return;
      case 'delete':
        later(() => void confirmAndDeleteMessage(a, message, flags.canDeleteForEveryone));
        return;
      default: {
        // Compile-time guard: if `MenuItem` gains a value without a case above, it no longer
        // narrows to `never` and this assignment fails to compile.
        const never: never = item;
        return never;
      }
    }
  };

  let layer: ReactNode = null;
  // The flags are worked out again on each render while the menu is open, so its items follow
  // changes in pins or loaded messages. The message itself is the one captured at the hold.
  if (menu !== null && actions !== null) {
    const { message, rect } = menu;
    const conversation = conversationOf(actions);
    const flags = flagsOf(message);
    const info: MenuInfoLine[] = [];
    if (message.editedAt !== null)
      info.push({
        key: 'message-action-edited-at',
        text: `Изменено ${timeText(instantToEpochMs(message.editedAt), nowMs)}`,
      });
    // Reading time is shown on the member's own messages alone; on someone else's message a
    // `readAt` is ignored.
    if (message.isOwn && message.readAt !== null)
      info.push({
        key: 'message-action-read-at',
        text: `Прочитано ${timeText(instantToEpochMs(message.readAt), nowMs)}`,
      });
    // An empty string stands for no reaction of the viewer, and the menu wants null for that,
    // hence the conversion below.
    const current = viewerReaction(message);
    layer = (
      <MessageActionsMenu
        rect={rect}
        own={message.isOwn}
        screen={{ width: window.innerWidth, height: window.innerHeight, topInset: 0, bottomInset: 0 }}
        reactions={
          flags.canReact
            ? {
                current: current === '' ? null : current,
                // The menu stays until the store operation settles and closes either way, so a
                // failed reaction does not leave it hanging open.
                onPick: (emoji) =>
                  void setMessageReaction(store, conversationId, message, emoji).finally(closeMenu),
                // The order is close, wait, then open the full picker. Dismissing the picker
                // yields no emoji, and the screen may have been left meanwhile; in both cases no
                // reaction is sent.
                onMore: () => {
                  closeMenu();
                  later(
                    () =>
                      void pickReaction(actions.overlay).then((emoji) => {
                        if (emoji && screen.mounted) react(actions, message, emoji);
                      }),
                  );
                },
              }
            : null
        }
        info={info}
        items={messageMenuItems(message, conversation, flags)}
        onItem={(item) => runItem(item, message, rect)}
        onClose={closeMenu}
      />
    );
  }

  // The bar previews, opens and unpins this one pin even when its title counts several. With three
  // pins, the cross removes the first and leaves the other two.
  const firstPin = pins[0] ?? null;
  const live0 = screen.liveConversation;
  // A group's pins are the managers' to take off.
  const mayUnpin = !live0.isGroup || live0.canManage;
  // A preview that is blank after trimming falls back to the name of the message's kind, so a
  // pinned message without text still has a readable line and label.
  const pinnedBar =
    firstPin === null || actions === null ? null : (
      <div className="vx-chat-pinned-bar" data-key="chat-pinned-bar">
        <span className="vx-chat-pinned-icon" aria-hidden="true">
          <Icon name="pin" size={18} />
        </span>
        <button
          type="button"
          className="vx-chat-pinned-open"
          aria-label={`${pinnedBarTitle(pins.length)}: ${firstPin.preview.trim() || messageKindLabel(firstPin.messageType)}`}
          onClick={() => void openPinnedMessage(actions, firstPin)}
        >
          <strong>{pinnedBarTitle(pins.length)}</strong>
          <span>{firstPin.preview.trim() || messageKindLabel(firstPin.messageType)}</span>
        </button>
        {mayUnpin ? (
          <button
            type="button"
            className="vx-chat-pinned-unpin"
            aria-label={UNPIN_LABEL}
            title={UNPIN_LABEL}
            onClick={() => void unpinMessage(store, conversationId, firstPin.messageId)}
          >
            ×
          </button>
        ) : (
          <span className="vx-chat-pinned-chevron" aria-hidden="true">
            ›
          </span>
        )}
      </div>
    );

  // The list comes sorted oldest first, so `at(-1)` is the newest. Given the member's own share
  // from 10:00 and another person's from 10:05, a tap goes to the 10:05 one while "Стоп" ends the
  // 10:00 one.
  const liveMessages = activeLiveLocations(store.messagesOf(conversationId), nowMs);
  const lastOwnLive = liveMessages.filter((m) => m.isOwn).at(-1) ?? null;
  const newestLive = liveMessages.at(-1) ?? null;
  // No check for an empty list is needed here, as the banner draws nothing without messages.
  const liveBar =
    actions === null ? null : (
      <LiveLocationBanner
        messages={liveMessages}
        nowMs={nowMs}
        onTap={() => {
          // `newestLive` can be null by its type, though the banner with its tap target is not
          // drawn in that case.
          if (newestLive) void screen.jumpToMessage(newestLive.id);
        }}
        onStop={
          lastOwnLive === null
            ? null
            : () =>
                void stopLiveLocation(state, conversationId, lastOwnLive).then((ok) => {
                  // Stopping takes a while, so the failure message is shown only if the screen is
                  // still there to show it.
                  if (!ok && screen.mounted) say(actions, LIVE_BANNER_TEXTS.stopFailed);
                })
        }
      />
    );

  const editing = screen.editingMessage;
  const editBanner =
    editing === null ? null : (
      <div className="vx-chat-edit-banner" data-key="chat-edit-banner">
        <div>
          <strong>{EDITING_TITLE}</strong>
          <span>{editing.text}</span>
        </div>
        <button
          type="button"
          aria-label={CANCEL_EDIT_LABEL}
          title={CANCEL_EDIT_LABEL}
          onClick={() => screen.cancelEdit()}
        >
          ×
        </button>
      </div>
    );

  // Read from the screen's set on every render, so the number in the bar is right only if whoever
  // changes the set also triggers a render.
  const count = screen.selectedMessageIds.size;
  // Ends the mode once no id is left, however the set was emptied. Unticking the last message is
  // enough; the member need not press the cross as well.
  useEffect(() => {
    if (selecting && count === 0) setSelecting(false);
  }, [selecting, count]);
  // Empties the set and leaves the mode together, then rebuilds so the rows drop their selected
  // look. It puts in a new set instead of clearing the old one, which other holders may still be
  // reading.
  const endSelection = () => {
    screen.selectedMessageIds = new Set();
    setSelecting(false);
    screen.rebuild();
  };
  // Forwarding is left out for a secret thread, while copying and deleting stay available. The bar
  // remains up after an action until the selected set becomes empty or the member closes it.
  const selectionBar =
    !selecting || actions === null ? null : (
      <div className="vx-chat-selection-bar" role="toolbar" data-key="chat-selection-bar">
        <button
          type="button"
          aria-label={SELECTION_TEXTS.close}
          title={SELECTION_TEXTS.close}
          onClick={endSelection}
        >
          <Icon name="close" size={20} />
        </button>
        <strong className="vx-chat-selection-count">{count}</strong>
        <span className="vx-chat-selection-gap" />
        <button
          type="button"
          aria-label={SELECTION_TEXTS.copy}
          title={SELECTION_TEXTS.copy}
          data-key="chat-selection-copy"
          onClick={() => void copySelectedMessages(actions)}
        >
          <Icon name="document" size={20} />
        </button>
        {secret ? null : (
          <button
            type="button"
            aria-label={SELECTION_TEXTS.forward}
            title={SELECTION_TEXTS.forward}
            data-key="chat-selection-forward"
            onClick={() => void forwardSelectedMessages(actions)}
          >
            ↪
          </button>
        )}
        <button
          type="button"
          data-danger
          aria-label={SELECTION_TEXTS.delete}
          title={SELECTION_TEXTS.delete}
          data-key="chat-selection-delete"
          onClick={() => void deleteSelectedMessages(actions)}
        >
          <Icon name="trash" size={20} />
        </button>
      </div>
    );

  return {
    openMenu: (message, rect) => {
      // While messages are being selected a hold does nothing, so the menu cannot open on top of
      // the selection bar.
      if (!selecting) setMenu({ message, rect });
    },
    reactHandler: (message) => {
      // Uses the same `canReact` flag as the menu, so a double tap cannot react where the menu
      // would not offer it. The null check must come first, because `flagsOf` relies on `actions`.
      if (actions === null || !flagsOf(message).canReact) return null;
      return (emoji) => react(actions, message, emoji);
    },
    retry: (message) => {
      if (actions) void retryFailedMessageAction(actions, message);
    },
    selecting,
    isSelected: (message) => screen.selectedMessageIds.has(message.id),
    toggleSelected: (message, selected) => {
      // Works on a copy, so the set already handed to the rendered list is not altered under it.
      // Adding an id twice or removing an absent one changes nothing, which makes repeated calls
      // harmless.
      const next = new Set(screen.selectedMessageIds);
      if (selected) next.add(message.id);
      else next.delete(message.id);
      screen.selectedMessageIds = next;
      // Assigning the property does not cause a render by itself. Without the rebuild the row's
      // mark and the count would lag behind the set.
      screen.rebuild();
    },
    layer,
    pinnedBar: (
      <>
        {liveBar}
        {pinnedBar}
      </>
    ),
    editBanner,
    selectionBar,
  };
}

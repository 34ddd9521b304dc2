/**
 * The conversation's menu and what it opens: the format choices of the composer, the list of
 * mentions and replies, and the notification sheet (mute chips, notification level, read
 * receipts). Comes with the first tap on the header's menu button. Each row closes the menu
 * before it acts, and a flow that follows starts once the sheet has gone and only while the
 * screen is still there.
 */
import { useSyncExternalStore } from 'react';
import type { AppState } from '../../../state/app-state';
import { instantToEpochMs } from '../../../core/time/instant';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import {
  mentionsAndReplies,
  setConversationMuted,
  updateConversationSettings,
} from '../../realtime/conversation-settings';
import { isLocalConversationId, type Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import type { ChatMessage } from '../../store/message';
import { MESSAGE_FORMATS } from '../composer-input';
import {
  MENTIONS_SHOWN,
  MENU_TEXTS,
  menuRows,
  mentionTimeText,
  MUTE_CHOICES,
  NOTIFICATION_MODES,
  READ_RECEIPT_CHOICES,
  type MenuRowId,
} from './menu-model';
import { RadioGroup } from './SheetRadios';
import './header-sheets.css';

/** A flow started from a sheet waits for it to close, then this long. */
const AFTER_SHEET_MS = 200;

/**
 * All that the menu and its sheets may ask of the screen. They outlive the tap that opened them,
 * so changing things are asked for through `mounted` and `conversation()` rather than copied once.
 */
export interface MenuScreen {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  /**
   * Key for finding the conversation in the store; `conversation()` serves when the store has
   * nothing under it.
   */
  readonly conversationId: string;
  /**
   * Read after a sheet closes and again when the delay of `afterSheet` runs out, so it has to give
   * the current state each time.
   */
  readonly mounted: boolean;
  /** The conversation as the screen shows it now. */
  conversation(): Conversation;
  /**
   * Called after the format sheet has closed, with the two strings to put around the selected
   * text.
   */
  wrapComposerSelection(prefix: string, suffix: string): void;
  /**
   * Used by the list of mentions, which leads to a message by searching for its text.
   */
  showSearchFor(text: string): void;
  jumpToFirstUnread(): void;
  openConversationSettings(): void;
}

/** The two glyphs the shared icon set lacks, drawn here since only the menu needs them. */
const OWN_GLYPHS = {
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1z',
  palette:
    'M12 3a9 9 0 0 0 0 18 1.5 1.5 0 0 0 1.1-2.5 1.5 1.5 0 0 1 1.1-2.5H16a5 5 0 0 0 5-5c0-4.4-4-8-9-8zM6.5 12a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3 4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
} as const;

/**
 * Three sources for a row's picture, told apart by which property is present; `RowIcon` tests them
 * in this order.
 */
type RowGlyph =
  { readonly icon: IconName } | { readonly own: keyof typeof OWN_GLYPHS } | { readonly text: string };

/**
 * The `Record` type demands an entry for each row id, so a row added to the menu model without a
 * picture here fails to compile.
 */
const ROW_ICONS: Record<MenuRowId, RowGlyph> = {
  format: { text: 'Aa' },
  appearance: { own: 'palette' },
  mentions: { icon: 'at' },
  notifications: { own: 'bell' },
  firstUnread: { icon: 'unread' },
  settings: { icon: 'settings' },
};

function RowIcon({ glyph }: { glyph: RowGlyph }) {
  // The `in` tests also narrow the type, so what is left after the two of them can only be the
  // text form.
  if ('icon' in glyph) return <Icon name={glyph.icon} size={22} />;
  if ('own' in glyph)
    return (
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d={OWN_GLYPHS[glyph.own]} />
      </svg>
    );
  return (
    <span className="vx-chat-menu-glyph" aria-hidden="true">
      {glyph.text}
    </span>
  );
}

/**
 * Gives a sheet the current conversation and redraws it on changes. The fallback covers a
 * conversation the store does not hold.
 */
function useStoreConversation(state: AppState, id: string, fallback: Conversation): Conversation {
  // The result is not needed: the call is there to render again when the revision moves. A number
  // makes a good snapshot, as React compares snapshots by identity, and an object built anew each
  // time would make it render without end.
  useSyncExternalStore(state.subscribe, () => state.revision);
  return chatStoreOf(state).conversation(id) ?? fallback;
}

/**
 * Meant to be called once the first sheet's promise has resolved; the delay counts from then. The
 * screen is checked when the timer fires: left after 120 ms of the 200, it gets no second sheet.
 */
function afterSheet(screen: MenuScreen, run: () => void): void {
  screen.state.platform.clock.setTimer(AFTER_SHEET_MS, () => {
    if (screen.mounted) run();
  });
}

/**
 * A tap only closes the sheet with the row's id. `openConversationMenu` does the acting, so no row
 * can start something while the menu is still up.
 */
function ConversationMenu({ screen, close }: { screen: MenuScreen; close: (row: MenuRowId) => void }) {
  const conversation = useStoreConversation(screen.state, screen.conversationId, screen.conversation());
  return (
    <div className="vx-sheet-panel vx-chat-menu" data-key="chat-conversation-menu">
      {menuRows(conversation).map((row) => (
        <button
          key={row.id}
          type="button"
          className="vx-chat-menu-row"
          data-key={`chat-menu-${row.id}`}
          onClick={() => close(row.id)}
        >
          <RowIcon glyph={ROW_ICONS[row.id]} />
          <span className="vx-chat-menu-text">
            <span className="vx-chat-menu-title">{row.title}</span>
            {row.summary !== undefined ? <span className="vx-chat-menu-summary">{row.summary}</span> : null}
          </span>
        </button>
      ))}
    </div>
  );
}

/** Opens the menu; resolves once the row's own step has started. */
export async function openConversationMenu(screen: MenuScreen): Promise<void> {
  const row = await showAppBottomSheet<MenuRowId>(screen.overlay, 'Меню чата', (close) => (
    <ConversationMenu screen={screen} close={close} />
  ));
  // Undefined means the menu was closed without choosing a row.
  if (row === undefined || !screen.mounted) return;
  const store = chatStoreOf(screen.state);
  // Read afresh, as the conversation may have changed while the menu was open, and `isGroup` below
  // decides between two quite different actions.
  const conversation = store.conversation(screen.conversationId) ?? screen.conversation();
  // Rows that open another sheet or the appearance screen go through `afterSheet`. Muting, the
  // jump to the first unread message and the settings act at once.
  switch (row) {
    case 'format':
      return afterSheet(screen, () => void openFormatSheet(screen));
    case 'appearance':
      return afterSheet(screen, () => void openAppearance(screen.state));
    case 'mentions':
      return afterSheet(screen, () => void openMentionsSheet(screen));
    case 'notifications':
      // A group's row is the mute switch itself; the sheet is for the others.
      if (conversation.isGroup) {
        // Sent without waiting for the result, so the menu's promise resolves straight away.
        void setConversationMuted(store, conversation.id);
        return;
      }
      return afterSheet(screen, () => void openNotificationSheet(screen, conversation));
    case 'firstUnread':
      return screen.jumpToFirstUnread();
    case 'settings':
      return screen.openConversationSettings();
  }
}

/** The appearance screen comes with its first opening. */
async function openAppearance(state: AppState): Promise<void> {
  // Loaded on demand, which keeps the appearance screen out of the code fetched for the menu.
  const { openChatAppearanceSettings } = await import('../../appearance/ChatAppearanceScreen');
  await openChatAppearanceSettings(state);
}

async function openFormatSheet(screen: MenuScreen): Promise<void> {
  // The sheet closes with the position of the chosen format in `MESSAGE_FORMATS`, not with the
  // format itself.
  const picked = await showAppBottomSheet<number>(screen.overlay, MENU_TEXTS.formatSheet, (close) => (
    <div className="vx-sheet-panel vx-chat-menu-chips">
      {MESSAGE_FORMATS.map((format, i) => (
        <button key={format.label} type="button" className="vx-chat-menu-chip" onClick={() => close(i)}>
          {format.label}
        </button>
      ))}
    </div>
  ));
  // Compared with undefined because 0 is a valid answer: the first chip gives
  // `MESSAGE_FORMATS[0]`, while a sheet closed without a choice gives undefined. A plain truth
  // test would lose the first format.
  const format = picked === undefined ? undefined : MESSAGE_FORMATS[picked];
  // The composer belongs to the screen, so nothing is wrapped if the screen went away while the
  // sheet was open.
  if (format && screen.mounted) screen.wrapComposerSelection(format.prefix, format.suffix);
}

function MentionsList({ items, close }: { items: readonly ChatMessage[]; close: (id: string) => void }) {
  // An empty list becomes a single row that cannot be tapped, so the sheet then closes without an
  // id.
  if (items.length === 0) {
    return (
      <div className="vx-chat-menu-row vx-chat-menu-static">
        <Icon name="at" size={22} />
        <span className="vx-chat-menu-title">{MENU_TEXTS.noMentions}</span>
      </div>
    );
  }
  // Shows the first `MENTIONS_SHOWN` items in the order they came in. Each button closes with the
  // message's id.
  return (
    <div className="vx-sheet-panel vx-chat-mentions-list" data-key="chat-mentions-sheet">
      <h3 className="vx-chat-mentions-title">{MENU_TEXTS.mentions}</h3>
      {items.slice(0, MENTIONS_SHOWN).map((m) => (
        <button key={m.id} type="button" className="vx-chat-menu-row" onClick={() => close(m.id)}>
          <Icon name="at" size={22} />
          <span className="vx-chat-menu-text">
            <span className="vx-chat-mention-text">{m.text}</span>
            <span className="vx-chat-menu-summary">{mentionTimeText(instantToEpochMs(m.createdAt))}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

async function openMentionsSheet(screen: MenuScreen): Promise<void> {
  // Taken once, before the sheet opens. The list is drawn from this array and the chosen id is
  // looked up in it again, so a message arriving meanwhile cannot shift the choice.
  const items = mentionsAndReplies(chatStoreOf(screen.state), screen.conversationId);
  const id = await showAppBottomSheet<string>(
    screen.overlay,
    MENU_TEXTS.mentions,
    (close) => <MentionsList items={items} close={close} />,
    { scrollControlled: true },
  );
  // A dismissed sheet gives an undefined id, which matches no message, so no separate check for
  // cancelling is needed.
  const message = items.find((m) => m.id === id);
  if (message && screen.mounted) screen.showSearchFor(message.text);
}

/**
 * Holds no state of its own. A choice goes out through `send`, and the radios show what the store
 * then says, so a mark moves only when the stored conversation changes.
 */
export function NotificationSheet({ state, opened }: { state: AppState; opened: Conversation }) {
  // `opened` is what the sheet started with; it is shown only while the store has no conversation
  // under its id.
  const conversation = useStoreConversation(state, opened.id, opened);
  const store = chatStoreOf(state);
  // The type is borrowed from `updateConversationSettings`, so the chips and radios can send just
  // what that function accepts. Each tap is its own request, carrying only the setting touched,
  // and is not awaited.
  const send = (change: Parameters<typeof updateConversationSettings>[2]) =>
    void updateConversationSettings(store, conversation.id, change);
  // Saved notes live on this device only: nothing of them is sent, so there is nothing to change.
  const fixed = isLocalConversationId(conversation.id);
  return (
    <div className="vx-sheet-panel vx-chat-notification-sheet" data-key="chat-notification-sheet">
      <div className="vx-chat-menu-row vx-chat-menu-static">
        <RowIcon glyph={{ own: 'bell' }} />
        <span className="vx-chat-menu-text">
          <span className="vx-chat-menu-title">{MENU_TEXTS.sheetTitle}</span>
          <span className="vx-chat-menu-summary">{MENU_TEXTS.sheetSubtitle}</span>
        </span>
      </div>
      {fixed ? <p className="vx-chat-menu-summary">{MENU_TEXTS.localFixed}</p> : null}
      <h4 className="vx-chat-menu-section">{MENU_TEXTS.muteSection}</h4>
      <div className="vx-chat-menu-chips">
        {MUTE_CHOICES.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className="vx-chat-menu-chip"
            disabled={fixed}
            onClick={() => send(choice.change)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <hr className="vx-chat-menu-divider" style={{ marginBlock: 14 }} />
      <h4 className="vx-chat-menu-section">{MENU_TEXTS.modeSection}</h4>
      <RadioGroup
        name={MENU_TEXTS.modeSection}
        options={NOTIFICATION_MODES}
        value={conversation.notificationMode}
        disabled={fixed}
        onChange={(value) => send({ notificationMode: value })}
      />
      <hr className="vx-chat-menu-divider" style={{ marginBlock: 10 }} />
      <h4 className="vx-chat-menu-section">{MENU_TEXTS.receiptsSection}</h4>
      <RadioGroup
        name={MENU_TEXTS.receiptsSection}
        options={READ_RECEIPT_CHOICES}
        value={conversation.readReceiptsOverride}
        disabled={fixed}
        onChange={(value) => send({ readReceiptsOverride: value })}
      />
    </div>
  );
}

/**
 * Resolves when the sheet is closed and yields nothing, because each change has already been sent
 * at its tap; there is no save step.
 */
export async function openNotificationSheet(screen: MenuScreen, conversation: Conversation): Promise<void> {
  await showAppBottomSheet<never>(
    screen.overlay,
    MENU_TEXTS.sheetTitle,
    () => <NotificationSheet state={screen.state} opened={conversation} />,
    { scrollControlled: true },
  );
}

/**
 * One open conversation: a header with back and the title, the message list read from the bottom
 * (day separators, the "new messages" divider, authors once per run, earlier pages on scrolling
 * up), and the composer with its reply banner, mention strip, link preview and send options. The
 * state object outlives the component so its last draft flush runs after unmount.
 */
import { ChatCanvas, useChatAppearance } from '../appearance/ChatCanvas';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useAppState } from '../../state/app-state-context';
import { e2eeOf } from '../../e2ee/engine/facet';
import { notificationCentreFacet } from '../../notifications/center/facet';
import { overlayDialogs } from '../../e2ee/prompts/SecureChatDialogs';
import { CONVERSATION_TEXTS } from '../../e2ee/prompts/secure-chat-texts';
import {
  confirmSecureChatResetInThread,
  openRegularChatFromSecret,
  prepareSecureDeviceFromChat,
  restoreSecureChatsInThread,
  type SecureThreadScreen,
} from '../../e2ee/prompts/secure-thread-actions';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import {
  answerMessageRequest,
  answerRequestFromScreen,
  openConversationInfo,
  openConversationSettings,
  openSearchFilters,
  reportMessageRequest,
  type InfoOpeningScreen,
} from '../realtime/conversation-settings';
import { linkOpenerFacet } from '../../ui/links/link-opener';
import type { AppState } from '../../state/app-state';
import {
  anyStateBar,
  chatNoticePlace,
  conversationStateViews,
  EMPTY_STATUS_TEXT,
  emptyListView,
  type EmptyListView,
  LIST_PLACEHOLDER_TEXTS,
  type ListPlaceholderAction,
  REQUEST_BAR_TEXTS,
} from './conversation-states';
import type { RequestBarActions } from './ConversationStateViews';
import {
  ChatNoticeLine,
  ConversationListPlaceholder,
  ReadOnlyChannelEmptyState,
  ReadOnlyComposerBar,
} from './ListStateViews';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { MentionTextField } from '../../ui/text-input/MentionTextField';
import { LIST_ANCHOR_POINT, VirtualList, type VirtualListHandle } from '../../ui/list/VirtualList';
import { animateScrollTo, EASE_OUT_CUBIC } from '../../ui/page/animated-scroll';
import { TickerGateWrapper } from '../../media/playback/TickerGateWrapper';
import { MeasuredBarsLayout, type BarInsets } from '../../ui/layout/MeasuredBarsLayout';
import { chatStoreOf } from '../store/facet';
import type { Conversation } from '../store/conversation';
import type { ChatMessage } from '../store/message';
import { EdgeBackGesture } from '../inbox/EdgeBackGesture';
import { conversationHeaderModel, isStoreRefreshing } from './header-model';
import { ConversationHeaderArea } from './header/ConversationHeaderArea';
import { hasOpenableAttachment } from '../messages/attachment-display';
import { MessageRow } from '../messages/MessageRow';
import {
  ConversationOpenerContext,
  type ConversationOpeners,
  ConversationScreenContext,
  SecretConversationContext,
} from '../messages/preview-context';
import { QuoteSelectionOverlay } from '../messages/QuoteSelectionOverlay';
import type { Rect } from '../messages/quote-geometry';
import { canSendMessagesIn, isSecretThread } from '../store/conversation';
import { withKnownSecrecy } from '../store/secret-threads';

import '../messages/messages.css';
import { appStatePorts } from './app-ports';
import { replyBannerTitle } from './composer-input';
import { daySeparatorLabel } from './day-labels';
import { asViewerOwnMessage, itemKeyOf, sameCalendarDay } from './list-model';
import { ChatPanelSurface, ChatRoundIconButton } from './panels/ChatPanels';
import { callFromMessage } from './call-from-message';
import {
  AttachmentOpenerContext,
  AttachmentScopeContext,
  CONVERSATION_ATTACHMENT_SCOPE,
} from '../messages/media/media-context';
import { isCallMessage } from '../messages/bubble-rules';
import { ConversationScreenState } from './screen-state';
import { SendOptionsSheet } from './SendOptionsSheet';
import { useMessageActions, type MessageActions } from './actions/MessageActionsLayer';
import {
  RoundVideoStatusLine,
  useConversationRecorders,
  useNoteRecording,
  VideoNoteLayer,
} from './RecordersLayer';
import { RecordButton, VoiceRecordingStrip } from '../voice/VoiceRecordControls';
import { ConversationSearchHeader } from './search/ConversationSearchHeader';
import './conversation.css';

/** The bars under the header of a request or a secret chat that cannot be used yet. */
const stateBars = new ScreenModule(() => import('./StateBars'));

/**
 * The texts exported here are rendered by this screen: the composer placeholder, the divider above
 * the first unread message, and the two labels of the history button, which changes from the
 * second-last to the last while an earlier page is loading.
 */
export const COMPOSER_HINT = 'Напишите сообщение…';
export const NEW_MESSAGES_TEXT = 'Новые сообщения';
export const EARLIER_MESSAGES = 'Ранние сообщения';
export const EARLIER_LOADING = 'Загружаем...';
/**
 * How long the send button must be held, in milliseconds, before the press counts as long.
 * Released after 300 ms it is an ordinary click that sends the text; held for 600 ms it has
 * already passed the limit and the click that follows is ignored.
 */
const LONG_PRESS_MS = 450;
/**
 * The row above the oldest message that offers the earlier page: a row of its own, so that when it
 * goes (the whole history is loaded) the list keeps the rows under it where they stood.
 */
const HISTORY_HEADER = { historyHeader: true } as const;
/**
 * Goes into the same key space as the keys from itemKeyOf, so it must differ from each message's
 * key or the list would take the two rows for one.
 */
const HISTORY_HEADER_KEY = 'history-header';
type ListRow = ChatMessage | typeof HISTORY_HEADER;
/**
 * Compares by identity with the one shared constant, so a new object of the same shape does not
 * count as the header. Undefined gives false, which lets a caller pass rows[index - 1] for the
 * first row without checking the index.
 */
const isHistoryHeader = (row: ListRow | undefined): row is typeof HISTORY_HEADER => row === HISTORY_HEADER;

/**
 * Builds the state object once and ties it to the component's life. The conversation and the focus
 * message are read on the first render and not again, so a later change of those props does not
 * reach an existing state object; another conversation needs a newly mounted component. The hook
 * also re-renders its caller whenever the screen state or the app state raises its revision.
 */
function useScreenState(
  conversation: Conversation,
  onSnack: (text: string) => void,
  secure: RefObject<SecureThreadScreen | null>,
  focusMessageId: string,
): ConversationScreenState {
  const state = useAppState();
  // The ports below are created once but the snack callback is new on each render. The ref gives
  // them the latest one; captured directly, the first render's callback would be used for good.
  const snack = useRef(onSnack);
  snack.current = onSnack;
  // The initializer form matters: passing a constructed object instead would build a new state and
  // new ports on each render and throw them away.
  const [screen] = useState(
    () =>
      new ConversationScreenState(
        conversation,
        appStatePorts(
          state,
          (text) => snack.current(text),
          () => secure.current,
        ),
        focusMessageId,
      ),
  );
  // Starting waits for the mount, so a render that is never committed starts nothing. The cleanup
  // unsubscribes before disposing, which keeps a lifecycle change from reaching a state object
  // that is already being closed down.
  useEffect(() => {
    screen.start();
    const off = state.platform.lifecycle.subscribe((s) => screen.onAppLifecycleChanged(s));
    return () => {
      off();
      screen.dispose();
    };
  }, [screen, state]);
  // Both objects are mutable and are watched through their revision numbers. A change that does
  // not raise the revision causes no render here, so code that sets fields on the screen state
  // directly has to follow with something that does.
  useSyncExternalStore(screen.subscribe, () => screen.revision);
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Reaction notifications that arrive while their messages are on screen are seen as well.
  const notices = state.facet(notificationCentreFacet).notifications;
  // The dependency is the notification list's reference: a new list runs the check again, while a
  // change inside the same list would not.
  useEffect(() => screen.scheduleVisibilityCheck(), [screen, notices]);
  return screen;
}

/**
 * Finds the element drawn for a message by comparing the data attribute in script, so an id with
 * quotes or brackets needs no selector escaping. Null means that no such row is in the DOM right
 * now; the message may still be in the list model.
 */
function rowOf(list: HTMLElement, itemId: string): HTMLElement | null {
  for (const row of list.querySelectorAll<HTMLElement>('[data-message-id]'))
    if (row.dataset.messageId === itemId) return row;
  return null;
}

/**
 * Resolves the name for the reply banner. A member with the sender's id wins; failing that, a
 * group looks among its peers by id, while a direct chat takes its first peer without comparing
 * ids. Blank names are skipped: a display name of two spaces with the username "anna" gives
 * "anna", and with neither filled the conversation's title is used.
 */
function authorNameOf(screen: ConversationScreenState, message: ChatMessage): string {
  const conversation = screen.liveConversation;
  const member = conversation.members.find((m) => m.user.id === message.senderId)?.user;
  const peer = conversation.isGroup
    ? conversation.peers.find((p) => p.id === message.senderId)
    : conversation.peers[0];
  const user = member ?? peer;
  return (user?.displayName.trim() || user?.username.trim() || conversation.title).trim();
}

/** The width the bubbles take their limits from: the screen's own, which is the pane's on a desktop. */
function useElementWidth(): [RefObject<HTMLElement | null>, number] {
  const ref = useRef<HTMLElement>(null);
  // The first render happens before there is an element to measure, so it starts from the window's
  // width, or 390 where no window exists. The layout effect replaces it before the browser paints.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // An element without layout reports a clientWidth of 0, which would leave the bubbles no room,
    // so the window's width stands in for it.
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    measure();
    // Without ResizeObserver the width stays as measured at mount; the one measurement above has
    // already been made by then.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Gap in pixels between the bottom bar and the jump button. With a bar 64 px high the button sits
 * 76 px above the lower edge, and it moves up with the composer as that grows.
 */
const LATEST_JUMP_MARGIN = 12;

/** The bars' heights for the list's styles: rows scrolled into view stop clear of both bars. */
function barInsetVariables(insets: BarInsets): CSSProperties {
  // The cast is needed because CSSProperties does not list custom properties. The values are
  // strings with a unit, since React writes custom properties as given and adds no px to a number.
  return {
    '--vx-bars-top': `${insets.top}px`,
    '--vx-bars-bottom': `${insets.bottom}px`,
  } as CSSProperties;
}

function EmptyList({
  view,
  statusText,
  searching,
  onAction,
}: {
  view: EmptyListView;
  statusText: string;
  searching: boolean;
  onAction: (action: ListPlaceholderAction) => void;
}) {
  // The two special views are handled first and whatever remains gets the general placeholder, so
  // a new member of EmptyListView would land there unless it is given its own branch.
  if (view === 'none') return null;
  if (view === 'readOnly') return <ReadOnlyChannelEmptyState />;
  return <ConversationListPlaceholder statusText={statusText} searching={searching} onAction={onAction} />;
}

/**
 * Draws one message with what may stand above it: a day separator and the unread divider. The row
 * keeps no state of its own; highlight, selection and run flags are read from the screen and the
 * actions on each render, so it stays current because the whole screen re-renders on a new
 * revision.
 */
function MessageItem({
  screen,
  item,
  older,
  width,
  onRetry,
  onOpenAttachment,
  actions,
}: {
  screen: ConversationScreenState;
  item: ChatMessage;
  /**
   * The message directly above this one, or undefined for the oldest loaded message, whose day is
   * then always labelled.
   */
  older: ChatMessage | undefined;
  width: number;
  onRetry: (message: ChatMessage) => void;
  onOpenAttachment: (message: ChatMessage) => void;
  actions: MessageActions;
}) {
  const state = useAppState();
  // The assertion holds because rows are made from the model that ConversationScreen asks for
  // earlier in the same render. Rendering this component outside that flow would break it.
  const model = screen.listModel!;
  // The adjusted message is for display and for deciding what a tap does. The handlers below
  // receive the original item instead, so actions work on the stored message and not on the
  // viewer's version of it.
  const message = asViewerOwnMessage(screen.liveConversation, item);
  // Flags may be missing for an id; the row then falls back to no author, no name, no avatar and
  // no joined run.
  const flags = model.runFlagsById.get(item.id);
  // A failed message of the viewer's own turns a tap into a retry. This is tested before the
  // attachment case, so a photo that failed to send is retried and not opened.
  const failed = message.isOwn && message.status === 'failed';
  const nowMs = screen.ports.nowMs();
  // The quoted message is looked up among the loaded ones. When it lies in a page that has not
  // been loaded the row gets null, yet the reply can still be tapped, because the jump needs just
  // the id.
  const quoted = message.replyTo ? (model.messagesById.get(message.replyTo.id) ?? null) : null;
  // A message from 00:10 whose older neighbour is from 23:50 the evening before gets a separator;
  // one from 00:20 after it does not. createdAt is in milliseconds and is divided for the label
  // function, whose second argument stays in milliseconds. The id and the anchor mark sit on the
  // inner element, so measuring or centring a message leaves out the separator and the divider
  // above it.
  return (
    <div className="vx-chat-item">
      {older === undefined || !sameCalendarDay(older, item) ? (
        <div className="vx-chat-day" role="separator">
          {daySeparatorLabel(item.createdAt / 1000, nowMs)}
        </div>
      ) : null}
      {item.id === screen.firstUnreadMessageId ? (
        <div className="vx-chat-new-divider">{NEW_MESSAGES_TEXT}</div>
      ) : null}
      <div
        data-message-id={item.id}
        data-highlighted={screen.highlightedMessageId === item.id || undefined}
        {...{ [LIST_ANCHOR_POINT]: '' }}
      >
        <MessageRow
          message={message}
          author={flags?.author ?? null}
          showAuthorName={flags?.showAuthor ?? false}
          showAvatar={flags?.showAvatar ?? false}
          groupingEnabled
          continuesRun={flags?.groupedWithNewer ?? false}
          interactive
          screenWidth={width}
          repliedMessage={quoted}
          onOpenReply={message.replyTo ? () => void screen.jumpToMessage(message.replyTo!.id) : null}
          highlighted={screen.highlightedMessageId === item.id}
          onTap={
            failed
              ? () => onRetry(item)
              : hasOpenableAttachment(message)
                ? () => onOpenAttachment(item)
                : null
          }
          onCallAction={
            isCallMessage(message) ? () => callFromMessage(state, screen.liveConversation, item) : null
          }
          onReply={() => screen.replyTo(item)}
          onReact={actions.reactHandler(item) ?? undefined}
          onLongPress={(rect) => actions.openMenu(item, rect)}
          selectionMode={actions.selecting}
          selected={actions.isSelected(item)}
          onToggleSelected={(selected) => actions.toggleSelected(item, selected)}
        />
      </div>
    </div>
  );
}

/** The screen as the secret banners' actions see it: its dialogs, busy flag, messages and route. */
function useSecureThreadScreen(
  conversationId: string,
  screenRef: RefObject<ConversationScreenState | null>,
  showMessage: (text: string) => void,
  replace: RefObject<((conversation: Conversation) => void) | undefined>,
): RefObject<SecureThreadScreen | null> {
  const state = useAppState();
  const overlay = useOverlayHostOrNull();
  // Stays null while there is no overlay host, since these actions need somewhere to show their
  // dialogs. Callers therefore check the ref before running an action.
  const secure = useRef<SecureThreadScreen | null>(null);
  const say = useRef(showMessage);
  say.current = showMessage;
  // Created once and then kept, so an action that is waiting on a dialog goes on talking to the
  // same object across renders. Everything that can change is read through a ref at the time of
  // the call.
  if (secure.current === null && overlay !== null) {
    // Read late on purpose: ConversationScreen calls this hook before it has created its state
    // object, so at this point the ref is still null.
    const screen = () => screenRef.current;
    secure.current = {
      conversationId,
      dialogs: overlayDialogs(overlay, state.platform, CONVERSATION_TEXTS, 'dialog'),
      // Until the state object exists the screen counts as not mounted and not busy, and the
      // setters do nothing.
      isMounted: () => screen()?.mounted ?? false,
      isBusy: () => screen()?.secureActionBusy ?? false,
      setBusy: (busy) => screen()?.setSecureActionBusy(busy),
      markDeviceChecked: () => screen()?.markSecureDeviceChecked(),
      showMessage: (text) => say.current(text),
      replaceWithConversation: (other) => replace.current?.(other),
    };
  }
  return secure;
}

/**
 * The header's way into the conversation's settings (and, for a vexa's customer, the vexa page).
 * The settings page comes with its first opening; a direct conversation's information page
 * comes the same way.
 */
function infoScreen(
  state: AppState,
  conversation: Conversation,
  screen: ConversationScreenState,
  close: () => void,
  openers: ConversationOpeners | undefined,
): InfoOpeningScreen {
  // Resolves to null when opening the page yields no value, so the caller has one form of
  // "nothing" to deal with.
  const pushSettingsPage = async (c: Conversation): Promise<string | null> => {
    const { openConversationSettingsPage } = await import('../inbox/settings/open-conversation-settings');
    // When the opener gave no way to replace a page, the settings page is simply closed and
    // nothing takes its place.
    const replace = openers?.replacePage ?? ((page) => page.close());
    return (await openConversationSettingsPage(state, c, replace)) ?? null;
  };
  return {
    conversation,
    // A getter, because the object is held across awaits. A plain property would keep the value
    // from the moment of creation and still say true after the screen had gone.
    get mounted() {
      return screen.mounted;
    },
    close,
    pushSettingsPage,
    pushInfoPage: async (c) => {
      const { openPeerInfoPage } = await import('../inbox/peer-info/open-peer-info');
      // The messages are read once the page's module has loaded, so those that arrived during the
      // loading are included.
      return openPeerInfoPage(state, c, chatStoreOf(state).messagesOf(c.id));
    },
    pushVexaPage: (vexa) =>
      void state
        .facet(linkOpenerFacet)
        .port.openVexaPage({ id: vexa.id, slug: '', title: vexa.title, description: '' }),
    jumpToMessage: (messageId) => void screen.jumpToMessage(messageId),
    startSearch: () => screen.showUnderSearchHeader(null),
  };
}

/**
 * The state object and the secure-chat object need each other, so they are joined through refs:
 * the secure one is built first around an empty stateRef, then the state is created with a port
 * that reads the secure ref, and then stateRef is filled. The remaining handlers are rebuilt on
 * each render as closures over current values; objects that live longer than one render reach
 * these values through refs or getters.
 */
export function ConversationScreen({
  conversation,
  onClose,
  onReplace,
  isCurrent,
  openers,
  focusMessageId = '',
}: {
  conversation: Conversation;
  onClose: () => void;
  /** The message the screen opens at, centred and lit; "" for the usual opening. */
  focusMessageId?: string;
  /** Gives this screen's place to another conversation (a secret chat's ordinary one). */
  onReplace?: (conversation: Conversation) => void;
  isCurrent?: () => boolean;
  /** Where conversations this screen leads to open (given by whoever opened this one). */
  openers?: ConversationOpeners;
}) {
  const state = useAppState();
  const appearance = useChatAppearance();
  const messages = useMessageHost();
  const overlay = useOverlayHostOrNull();
  const snack = (text: string) => showSnackMessage(messages, { text });
  // Filled a few lines below, during the same render. Moving that assignment into an effect would
  // leave the secure actions without a screen until after the commit.
  const stateRef = useRef<ConversationScreenState | null>(null);
  const replace = useRef(onReplace);
  replace.current = onReplace;
  const secure = useSecureThreadScreen(conversation.id, stateRef, snack, replace);
  const screen = useScreenState(conversation, snack, secure, focusMessageId);
  stateRef.current = screen;
  // Assigned on each render to keep the newest callback. Without the prop the state object keeps
  // whatever check it already has.
  if (isCurrent) screen.isCurrentRoute = isCurrent;
  const recorders = useConversationRecorders(
    state,
    conversation.id,
    () => screen.composerController.text,
    messages,
  );
  // The media sends come with the first tap on "+" (or the first finished round video).
  const mediaContext = () =>
    overlay === null ? null : { state, overlay, screen, recorders, snack: (text: string) => snack(text) };
  // Set again on each render so that a note finished later is sent with the current context.
  // Without an overlay host the context is null and the note is not passed on.
  recorders.sendNote = (note) => {
    const context = mediaContext();
    if (context)
      void import('./media-send/open-media-panel').then((m) => m.sendNoteFromScreen(context, note));
  };
  const openMediaPanel = () => {
    const context = mediaContext();
    if (context) void import('./media-send/open-media-panel').then((m) => m.openAttachmentSheet(context));
  };
  // Shared by the recording strip and the record button, so both ways of ending a voice message go
  // through the same send path.
  const finishVoice = () => {
    const context = mediaContext();
    if (context) void import('./media-send/open-media-panel').then((m) => m.finishVoiceFromScreen(context));
  };
  const startRoundVideo = () => {
    const context = mediaContext();
    if (context) void import('./media-send/open-media-panel').then((m) => m.startLockedVideoNote(context));
  };
  const voiceRecording = useSyncExternalStore(recorders.subscribeVoice, () => recorders.voice.recording);
  // Either kind of recording takes over the composer row: the plus button and the text field are
  // hidden, not removed, so the typed draft and the textarea survive the recording.
  const recordingSlot = useNoteRecording(recorders) || voiceRecording;
  const toggleVoicePause = () =>
    void import('../voice/finish-voice').then((m) => m.toggleVoicePause(recorders.voice));
  const list = useRef<VirtualListHandle | null>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Carries the result of a long press from the timer to the click handler. A ref is enough
  // because nothing drawn depends on it.
  const longPressed = useRef(false);
  const model = screen.currentListModel();
  // The model lists messages newest first, while the list is drawn from oldest to newest. The copy
  // is needed because reverse works in place and would turn the model's own array around. The memo
  // relies on the model being a new object whenever its content changes.
  const items = useMemo(() => [...model.listItems].reverse(), [model]);
  const store = chatStoreOf(state);
  // An unknown conversation gives undefined, which counts as no older messages, so the button
  // appears after the store has confirmed that there are some.
  const hasOlder = store.hasOlderMessages.get(conversation.id) === true;
  // With a model of m3, m2, m1 and more history to load, the rows are the header, m1, m2, m3. The
  // indexes therefore shift by one when the header comes or goes, which is why rows are identified
  // by key.
  const rows = useMemo(
    (): readonly ListRow[] => (hasOlder ? [HISTORY_HEADER, ...items] : items),
    [items, hasOlder],
  );
  const live = withKnownSecrecy(store.knownSecretThreads, screen.liveConversation);
  // A conversation with a blank root id is its own root. Null means that the store does not hold
  // the root.
  const spaceRoot = store.conversation(live.rootThreadId.trim() || live.id) ?? null;
  const header = conversationHeaderModel(live, {
    refreshing: isStoreRefreshing(state.isSignedIn(), live.id, store.existingRequestActivity?.slow ?? false),
    nowMs: screen.ports.nowMs(),
    spaceRoot,
  });

  const e2ee = e2eeOf(state);
  const views = conversationStateViews(
    live,
    {
      signedIn: state.isSignedIn(),
      ready: e2ee.e2eeDeviceReady,
      recoveryRequired: e2ee.e2eeRecoveryRequired,
    },
    { deviceChecked: screen.secureDeviceChecked, unavailableCount: model.undecryptableCount },
  );
  // Wraps an action as a click handler. The ref is read at the click and not while rendering, and
  // without an overlay host the click does nothing.
  const runSecure = (action: (s: SecureThreadScreen, app: typeof state) => Promise<void>) => () => {
    if (secure.current) void action(secure.current, state);
  };
  const [requestBusy, setRequestBusy] = useState(false);
  const requestScreen = {
    conversation: live,
    get mounted() {
      return screen.mounted;
    },
    // The arrow delays the lookup: leave is a const declared further down, and naming it here
    // directly would throw before its declaration has run.
    close: () => leave(),
  };
  // Runs one answer to the request at a time and passes the busy state to the bar. The flag is
  // released when the answer fails as well, otherwise the bar would stay locked; after unmount it
  // is left alone.
  const answerRequest = (run: () => Promise<void>) => {
    if (requestBusy) return;
    setRequestBusy(true);
    void run().finally(() => {
      if (screen.mounted) setRequestBusy(false);
    });
  };
  const requestActions: RequestBarActions = {
    onAccept: () =>
      answerRequest(async () => {
        // The confirmation needs both a successful answer and a screen that is still open, since
        // the member may have left while the request was running.
        if ((await answerMessageRequest(store, live.id, 'accept')) && screen.mounted)
          snack(REQUEST_BAR_TEXTS.accepted);
      }),
    onDelete: () => answerRequest(() => answerRequestFromScreen(store, requestScreen, 'delete')),
    onBlock: () => answerRequest(() => answerRequestFromScreen(store, requestScreen, 'block')),
    onReport: () =>
      answerRequest(async () => {
        if (!overlay) return;
        const { showRequestReportSheet } = await import('./ConversationStateViews');
        const reason = await showRequestReportSheet(overlay);
        // Closing the sheet without a choice sends nothing, and neither does a choice made after
        // the screen has gone. The bar stays busy while the sheet is open, because the whole
        // sequence runs inside answerRequest.
        if (!reason || !screen.mounted) return;
        await reportMessageRequest(store, requestScreen, reason.label, reason.key);
      }),
  };

  // A boolean, so the effect below runs again when the list takes the placeholder's place and not
  // for each new message.
  const hasItems = items.length > 0;
  // Gives the state object a view of the scroll element in plain numbers and promises, so that it
  // can scroll and measure without knowing the DOM. It is a layout effect so that the viewport is
  // in place before paint and before the ordinary effects of the same commit.
  useLayoutEffect(() => {
    const element = list.current?.element ?? null;
    if (!element) return;
    screen.viewport = {
      // Distance still to scroll down: with a content height of 3000, a visible height of 800 and
      // scrollTop 2100, the newest end is 100 px away. At the end it is about 0, though fractional
      // scrolling can leave a small remainder.
      offsetFromNewest: () => element.scrollHeight - element.clientHeight - element.scrollTop,
      distanceToOldest: () => element.scrollTop,
      jumpToNewest: () => list.current?.scrollToEnd(),
      // Resolves on a timer of the same length as the animation, taken from the platform clock, so
      // a caller that waits goes on when the movement is due to be over.
      animateToNewest: (durationMs) =>
        new Promise<void>((resolve) => {
          animateScrollTo(
            element,
            element.scrollHeight - element.clientHeight,
            durationMs,
            EASE_OUT_CUBIC,
            state.platform.prefersReducedMotion(),
          );
          state.platform.clock.setTimer(durationMs, resolve);
        }),
      hasRow: (itemId) => rowOf(element, itemId) !== null,
      // Signed distance from the middle of the list to the middle of the row, positive when the
      // row is lower. For a list from 100 to 700 and a row from 520 to 560 it is 540 - 400 = 140,
      // and scrolling by that amount centres the row. Null means the row is not drawn.
      rowCentreOffset: (itemId) => {
        const row = rowOf(element, itemId);
        if (row === null) return null;
        const r = row.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return (r.top + r.bottom) / 2 - (box.top + box.bottom) / 2;
      },
      scrollBy: (distance, durationMs) =>
        new Promise<void>((resolve) => {
          // The target is kept inside the scroll range before animating: from scrollTop 50 a
          // distance of -200 ends at 0, not at -150. Content shorter than the window gives a
          // maximum of 0.
          const max = Math.max(0, element.scrollHeight - element.clientHeight);
          const top = Math.min(max, Math.max(0, element.scrollTop + distance));
          const reduced = state.platform.prefersReducedMotion();
          animateScrollTo(element, top, durationMs, EASE_OUT_CUBIC, reduced);
          // With reduced motion there is no animation to wait for, so the promise resolves at
          // once.
          if (reduced) resolve();
          else state.platform.clock.setTimer(durationMs, resolve);
        }),
      // Rows and list are both measured against the browser window, so their edges can be compared
      // directly to tell which messages are in view. Just the rows present in the DOM are
      // reported.
      rows: () => {
        const box = element.getBoundingClientRect();
        const rows = [...element.querySelectorAll<HTMLElement>('[data-message-id]')].map((row) => {
          const r = row.getBoundingClientRect();
          return { messageId: row.dataset.messageId ?? '', top: r.top, bottom: r.bottom };
        });
        return { rows, top: box.top, bottom: box.bottom };
      },
    };
    const onScroll = () => screen.onListScrolled();
    // Wheel and touch come from the member, whereas a scroll event is also fired by scrolling from
    // code. Listening to them separately lets the state object tell the two apart.
    const onStart = () => screen.onUserScrollStart();
    const onEnd = () => screen.onUserScrollEnd();
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('wheel', onStart, { passive: true });
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('scrollend', onEnd);
    // Uses the same function references that were added; the list element is captured, so the
    // listeners come off the old element even after a new one has been drawn.
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('wheel', onStart);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('scrollend', onEnd);
    };
    // A new anchor draws a new list element: the listeners follow it.
  }, [screen, hasItems, screen.listGeneration, state.platform]);

  // A list drawn anew on an anchor opens with the anchor's row in its middle, once: rows that
  // arrive later (an older page, a new message) leave the member's position alone.
  const centredGeneration = useRef(-1);
  useEffect(() => {
    // No anchor means an ordinary opening, and an empty list has no row to centre yet. The change
    // in item count runs the effect again once messages are there.
    if (screen.anchorMessageId === '' || items.length === 0) return;
    if (centredGeneration.current === screen.listGeneration) return;
    const anchor = screen.listModel?.listItems.find((m) => m.id === screen.anchorMessageId);
    // The generation is marked as done after a successful scroll. If the anchor is missing or the
    // list cannot reach it yet, the next change in item count tries again.
    if (anchor && list.current?.scrollToKey(itemKeyOf(anchor), { align: 'center' }))
      centredGeneration.current = screen.listGeneration;
  }, [screen, screen.listGeneration, items.length]);

  // The reading position is saved first because closing may take the list away, and with it the
  // scroll offsets.
  const leave = () => {
    screen.saveReadingPosition();
    onClose();
  };
  // The viewers come with their first use. A second tap while one is on its way opens nothing.
  const opening = useRef(false);
  const openAttachment = (message: ChatMessage) => {
    if (overlay === null || opening.current) return;
    // A ref and not state, so a second tap sees it at once without waiting for a render. It is
    // cleared whether or not the viewer opened, so a failed load does not block later taps.
    opening.current = true;
    void import('./gallery/open-attachment')
      .then((m) =>
        m.openMessageAttachment(
          {
            state,
            overlay,
            // Passed as a function so that the viewer can see messages loaded after it was opened.
            conversationMessages: () => store.messagesOf(conversation.id),
            inPreviewWindow: false,
            isCurrentRoute: () => screen.mounted && screen.isCurrentRoute(),
          },
          message,
        ),
      )
      .finally(() => void (opening.current = false));
  };
  const [quoting, setQuoting] = useState<{ message: ChatMessage; rect: Rect } | null>(null);
  const [screenRef, width] = useElementWidth();
  const field = useRef<HTMLDivElement>(null);
  // Caret moves reach the draft: the field reports them to the controller without a change
  // notification, so the screen reads the caret itself whenever the member moves it in the
  // focused textarea. An unfocused textarea is given the controller's caret (a restored draft's),
  // which the browser brings back when the member focuses it.
  const area = () => field.current?.querySelector('textarea') ?? null;
  // Attaches to the textarea present after mount and does not look for it again, so the field must
  // stay mounted for as long as the screen. This is why the composer is hidden with an attribute
  // when it is not in use.
  useEffect(() => {
    const el = area();
    if (!el) return;
    const onMoved = () => {
      // Setting the selection from code can raise these events too. Ignoring an unfocused field
      // keeps the browser's default caret from overwriting the position restored with a draft.
      if (document.activeElement !== el) return;
      screen.composerController.setSelection(el.selectionStart, el.selectionEnd);
      screen.onComposerSelectionChanged();
    };
    // Browsers differ in whether selectionchange is fired on a textarea, so key and pointer
    // releases are watched as well. The same caret may be reported more than once.
    const kinds = ['selectionchange', 'select', 'keyup', 'mouseup'] as const;
    for (const kind of kinds) el.addEventListener(kind, onMoved);
    return () => {
      for (const kind of kinds) el.removeEventListener(kind, onMoved);
    };
  }, [screen]);
  // Has no dependency list and so runs after each render: the controller's caret can change
  // without any value that could be listed here.
  useLayoutEffect(() => {
    const el = area();
    if (!el || document.activeElement === el) return;
    const { selectionStart, selectionEnd } = screen.composerController.value;
    // Writes just when the positions differ, which spares the field a needless selection change on
    // each render.
    if (el.selectionStart !== selectionStart || el.selectionEnd !== selectionEnd)
      el.setSelectionRange(selectionStart, selectionEnd);
  });
  const actions = useMessageActions({
    state,
    overlay,
    messages,
    screen,
    displayed: () => screen.listModel?.listItems ?? [],
    // Brings a message into view by drawing the list anew around it. The raised generation becomes
    // the list's key, so the old list is unmounted, and the centring effect above sees a
    // generation it has not handled yet.
    reveal: (messageId) => {
      screen.anchorMessageId = messageId;
      screen.listGeneration++;
      screen.rebuild();
    },
    onQuote: (message, rect) => setQuoting({ message, rect }),
    focusComposer: () => field.current?.querySelector('textarea')?.focus(),
  });
  // The filters dialog comes with its first opening.
  const openFilters = () => {
    // The filters are handed over as they stand when the dialog opens; the new values reach the
    // screen through applySearchFilters alone.
    if (overlay === null) return;
    void openSearchFilters({
      get mounted() {
        return screen.mounted;
      },
      searchFilters: {
        kind: screen.searchKindFilter,
        author: screen.searchAuthorFilter,
        date: screen.searchDateFilter,
      },
      pickSearchFilters: async (current) =>
        (await import('./search/SearchFiltersDialog')).pickSearchFilters(
          overlay,
          current,
          screen.ports.nowMs(),
        ),
      applySearchFilters: (kind, author, date) => screen.applySearchFilters(kind, author, date),
    });
  };
  // The target is taken before the overlay's state is cleared. A null fragment means that the
  // overlay was closed without a quote, in which case neither the reply nor the focus changes.
  const closeQuote = (fragment: string | null) => {
    const target = quoting?.message;
    setQuoting(null);
    if (!target || fragment === null || !screen.mounted) return;
    screen.replyTo(target, fragment);
    field.current?.querySelector('textarea')?.focus();
  };
  const text = screen.composerController.text;
  // An empty string means no preview card. Any other value is given to new URL while rendering,
  // which throws on text that is not an absolute address, so whoever sets it must have checked
  // that it parses.
  const linkUrl = screen.composerLinkPreviewUrl;
  const reply = screen.replyToMessage;
  const replyQuote = screen.replyQuoteText;
  const loadingOlder = store.olderMessageLoads.has(conversation.id);

  // Starts the long-press timer and forgets the previous press. The options sheet opens for
  // non-blank text outside groups, using the text and conversation of the render in which the
  // press began.
  const startPress = () => {
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      if (!live.isGroup && text.trim() !== '') setOptionsOpen(true);
    }, LONG_PRESS_MS);
  };
  // Also called when the pointer slides off the button, so a press that wanders away does not open
  // the options. Clearing after the timer has fired has no effect, and the long-press flag stays
  // set for the click.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  // Built at the tap, so it holds the conversation as it is then and not as it was when the screen
  // opened.
  const info = () => infoScreen(state, live, screen, leave, openers);
  // A notice from the store comes first. The general empty text is used when the store has no
  // messages for the conversation at all; a search without matches in a filled conversation gives
  // an empty string here.
  const statusText =
    store.chatNotice || (store.messagesOf(conversation.id).length === 0 ? EMPTY_STATUS_TEXT : '');
  // The bars are measured and their heights handed to the body, where the list uses them as
  // padding so that its end rows can scroll clear of the bars. The footer is hidden and not
  // removed, which keeps the textarea and its listeners. The list holds its position on new rows
  // unless both the remembered flag and a fresh measurement say the member is at the newest end.
  // The row after the history header gets no older neighbour, as the header is not a message.
  return (
    <ConversationScreenContext.Provider value>
      <EdgeBackGesture onBack={leave}>
        <section ref={screenRef} className="vx-conversation" aria-label={live.title} data-key="chat-room">
          <MeasuredBarsLayout
            className="vx-conversation-bars"
            top={
              <>
                <ConversationHeaderArea
                  live={live}
                  screen={screen}
                  model={header}
                  spaceRoot={spaceRoot}
                  overlay={overlay}
                  search={
                    screen.searchMode ? (
                      <ConversationSearchHeader
                        text={screen.searchFieldText}
                        onText={(value) => screen.setSearchQuery(value)}
                        onClose={() => screen.closeConversationSearch()}
                        onFilters={openFilters}
                      />
                    ) : null
                  }
                  onBack={leave}
                  onIdentity={() => void openConversationInfo(store, info())}
                  onOpenSettings={() => void openConversationSettings(info())}
                  showConversation={(c) => openers?.show(c)}
                  snack={snack}
                />
                {anyStateBar(views) ? (
                  <OnDemand
                    screen={stateBars}
                    fallback={null}
                    props={{
                      views,
                      requestBusy,
                      requestActions,
                      recoveryRequired: e2ee.e2eeRecoveryRequired,
                      historyRecoveryRequired: state.isSignedIn() && e2ee.e2eeRecoveryRequired,
                      secureBusy: screen.secureActionBusy,
                      peerTitle: header.title,
                      onRetry: runSecure(prepareSecureDeviceFromChat),
                      onEnterCode: runSecure(restoreSecureChatsInThread),
                      onRestart: runSecure(confirmSecureChatResetInThread),
                      onOpenCloudChat: runSecure(openRegularChatFromSecret),
                    }}
                  />
                ) : null}
                {actions.pinnedBar}
                {chatNoticePlace(store.chatNotice, items.length === 0, views) === 'line' ? (
                  <ChatNoticeLine text={store.chatNotice} />
                ) : null}
              </>
            }
            bottom={
              <>
                {!views.secretGateClosed && !actions.selecting && !canSendMessagesIn(live) ? (
                  <ReadOnlyComposerBar />
                ) : null}
                <footer
                  className="vx-conversation-bottom"
                  hidden={views.secretGateClosed || (!actions.selecting && !canSendMessagesIn(live))}
                >
                  {screen.mentionSuggestions.length > 0 ? (
                    <div className="vx-chat-mentions" role="list">
                      {screen.mentionSuggestions.map((c) => {
                        // Spelled out in the chip and its tooltip because a user and the other
                        // kind of entity may have similar handles. The type is part of the React
                        // key for a like reason: ids are not assumed to be unique across the two
                        // kinds.
                        const word = c.entityType === 'vexa' ? 'Векс' : 'Пользователь';
                        return (
                          <button
                            key={`${c.entityType}:${c.id}`}
                            type="button"
                            role="listitem"
                            className="vx-chat-mention-chip"
                            title={`${c.displayName} · ${word}`}
                            onClick={() => screen.insertMention(c)}
                          >
                            @{c.handle} · {word}
                          </button>
                        );
                      })}
                    </div>
                  ) : null}
                  {linkUrl !== '' ? (
                    <ChatPanelSurface radius={18} className="vx-chat-link-card">
                      <span className="vx-chat-link-host">
                        {new URL(linkUrl).hostname.toLowerCase() || 'Ссылка'}
                      </span>
                      <span className="vx-chat-link-url">{linkUrl}</span>
                      <ChatRoundIconButton
                        icon="×"
                        label="Убрать предпросмотр"
                        onPress={() => screen.removeLinkPreview()}
                        diameter={30}
                        iconSize={16}
                      />
                    </ChatPanelSurface>
                  ) : null}
                  {actions.selectionBar}
                  <div className="vx-chat-composer" data-key="chat-room-composer" hidden={actions.selecting}>
                    {actions.editBanner}
                    {reply ? (
                      <div className="vx-chat-reply-banner">
                        <span className="vx-chat-reply-bar" aria-hidden="true" />
                        <div className="vx-chat-reply-body">
                          <strong>
                            {replyBannerTitle(
                              reply.isOwn,
                              reply.isOwn ? '' : authorNameOf(screen, reply),
                              replyQuote,
                            )}
                          </strong>
                          <span>{replyQuote.trim() !== '' ? `«${replyQuote}»` : reply.text}</span>
                        </div>
                        <ChatRoundIconButton
                          icon="×"
                          label="Убрать ответ"
                          onPress={() => screen.cancelReply()}
                          diameter={30}
                          iconSize={16}
                        />
                      </div>
                    ) : null}
                    <div className="vx-chat-composer-row">
                      <VoiceRecordingStrip
                        recorders={recorders}
                        onTogglePause={toggleVoicePause}
                        onCancel={() => void recorders.voice.cancel()}
                        onSend={finishVoice}
                      />
                      <RoundVideoStatusLine recorders={recorders} />
                      <span className="vx-chat-plus" hidden={recordingSlot}>
                        <ChatRoundIconButton icon="+" label="Прикрепить" onPress={openMediaPanel} />
                      </span>
                      <div
                        ref={field}
                        hidden={recordingSlot}
                        className="vx-chat-field"
                        onFocus={() => screen.onComposerFocusChanged(true)}
                        onBlur={() => screen.onComposerFocusChanged(false)}
                      >
                        <MentionTextField
                          controller={screen.composerController}
                          label="Сообщение"
                          placeholder={COMPOSER_HINT}
                          multiline
                          onSubmit={() => screen.sendComposerText()}
                          softKeyboard={state.platform.typesOnSoftKeyboard}
                        />
                      </div>
                      {text.trim() !== '' ? (
                        <button
                          type="button"
                          className="vx-chat-send"
                          aria-label="Отправить"
                          onPointerDown={startPress}
                          onPointerUp={endPress}
                          onPointerLeave={endPress}
                          onContextMenu={(e) => e.preventDefault()}
                          onClick={() => {
                            // Releasing the button after a long press still produces a click.
                            // Without this return the message would be sent while the options
                            // sheet opens over it.
                            if (longPressed.current) return;
                            screen.sendComposerText();
                          }}
                        >
                          ↑
                        </button>
                      ) : (
                        <RecordButton
                          recorders={recorders}
                          onSend={finishVoice}
                          onStartRoundVideo={startRoundVideo}
                        />
                      )}
                    </div>
                  </div>
                </footer>
              </>
            }
            body={(insets) => (
              <TickerGateWrapper
                className="vx-conversation-list vx-chat-messages"
                dataKey="chat-message-scroll"
                style={barInsetVariables(insets)}
              >
                <ChatCanvas appearance={appearance} />
                {items.length === 0 ? (
                  <div className="vx-conversation-empty">
                    <EmptyList
                      view={emptyListView(views, canSendMessagesIn(live), screen.searchMode, statusText)}
                      statusText={statusText}
                      searching={screen.searchMode && screen.searchQuery !== ''}
                      onAction={(action) => {
                        // Greeting sends the prepared text as a message, and retry loads the
                        // thread again, ignoring a failure so that it does not surface as an
                        // unhandled rejection. The remaining action clears the search text, which
                        // leaves search mode itself open.
                        if (action === 'greet')
                          screen.sendChannelMessage(LIST_PLACEHOLDER_TEXTS.greeting, []);
                        else if (action === 'retry')
                          void screen.ports.loadThreadOnce(conversation.id).catch(() => null);
                        else screen.setSearchQuery('');
                      }}
                    />
                  </div>
                ) : (
                  <ConversationOpenerContext.Provider value={openers?.show ?? null}>
                    <AttachmentOpenerContext.Provider value={openAttachment}>
                      <AttachmentScopeContext.Provider value={CONVERSATION_ATTACHMENT_SCOPE}>
                        <SecretConversationContext.Provider value={isSecretThread(live)}>
                          <VirtualList
                            key={screen.listGeneration}
                            items={rows}
                            anchor="bottom"
                            // Rows arriving above or below stay put unless the member is at the newest end.
                            keepAnchor={() => !(screen.atLatest && screen.isAtLatest())}
                            listRevision={screen.listGeneration}
                            itemKey={(row) => (isHistoryHeader(row) ? HISTORY_HEADER_KEY : itemKeyOf(row))}
                            estimateSize={() => 64}
                            paddingStart={insets.top}
                            paddingEnd={insets.bottom}
                            handleRef={list}
                            label="Сообщения"
                            renderItem={(row, index) =>
                              isHistoryHeader(row) ? (
                                <div className="vx-chat-history-header">
                                  <button
                                    type="button"
                                    data-key="chat-history-load-more"
                                    disabled={loadingOlder}
                                    onClick={() =>
                                      screen.ports.loadOlderMessagesOnce(
                                        conversation.id,
                                        screen.topicFilterId,
                                      )
                                    }
                                  >
                                    {loadingOlder ? EARLIER_LOADING : EARLIER_MESSAGES}
                                  </button>
                                </div>
                              ) : (
                                <MessageItem
                                  screen={screen}
                                  item={row}
                                  older={
                                    isHistoryHeader(rows[index - 1])
                                      ? undefined
                                      : (rows[index - 1] as ChatMessage | undefined)
                                  }
                                  width={width}
                                  onRetry={actions.retry}
                                  onOpenAttachment={openAttachment}
                                  actions={actions}
                                />
                              )
                            }
                          />
                        </SecretConversationContext.Provider>
                      </AttachmentScopeContext.Provider>
                    </AttachmentOpenerContext.Provider>
                  </ConversationOpenerContext.Provider>
                )}
                {screen.showJumpToLatest ? (
                  <button
                    type="button"
                    className="vx-chat-latest-jump"
                    style={{ bottom: insets.bottom + LATEST_JUMP_MARGIN }}
                    data-key="chat-latest-jump"
                    aria-label="К последним сообщениям"
                    onClick={() => void screen.jumpToNewestMessage()}
                  >
                    ⌄
                  </button>
                ) : null}
              </TickerGateWrapper>
            )}
          />
          {optionsOpen ? <SendOptionsSheet screen={screen} onClose={() => setOptionsOpen(false)} /> : null}
          <VideoNoteLayer recorders={recorders} />
          {actions.layer}
          {quoting ? (
            <QuoteSelectionOverlay
              message={quoting.message}
              rect={quoting.rect}
              screen={{ width: window.innerWidth, height: window.innerHeight, topInset: 0, bottomInset: 0 }}
              onClose={closeQuote}
            />
          ) : null}
        </section>
      </EdgeBackGesture>
    </ConversationScreenContext.Provider>
  );
}

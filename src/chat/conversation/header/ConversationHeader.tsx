/**
 * The conversation screen's top band: back, the identity pill (title and one status line), the
 * picture, and the round buttons the conversation offers; a community channel's own form; the
 * channel bar of a group space with its unread badge. Stateless: the screen hands in the model
 * and its actions. The header measures its own width, so a narrow pane draws it small as well.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { Icon } from '../../../ui/icons/Icon';
import { StoryRingAvatar } from '../../../media/pictures/UserAvatar';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import { storyRingOfUser, userHasActiveStories } from '../../../stories/stories/story-rings';
import { isVexaInboxThread, type Conversation } from '../../store/conversation';
import {
  displayTitleOf,
  headerSizes,
  unreadBadgeText,
  type ConversationHeaderModel,
  type HeaderSizes,
} from '../header-model';
import { ChatRoundIconButton } from '../panels/ChatPanels';

/**
 * Shared by the ringed peer picture and the plain one, so the header keeps its layout whichever of
 * them is drawn.
 */
const AVATAR_SIZE = 36;

/**
 * Returns a ref together with the sizes that follow from the width of the element it is put on.
 * The caller must attach the ref to its outer row; without an element the first guess at the width
 * stays.
 */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, HeaderSizes] {
  const ref = useRef<HTMLDivElement>(null);
  // A first guess until the row can be measured: the window's width, or 390 where there is no
  // window. The function form runs for the first render only.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  // A layout effect runs before the browser paints, so a pane narrower than the window is not
  // first seen with the sizes of a wide one.
  useLayoutEffect(() => {
    const el = ref.current;
    // Where the browser lacks ResizeObserver the effect stops before measuring, and the width
    // taken from the window remains in use.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setWidth(el.clientWidth);
    // Measured at once for the first paint; the observer then follows later changes, such as a
    // pane being dragged narrower while the window keeps its size.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation when the header goes, so no width is set on a component that is no
    // longer there.
    return () => observer.disconnect();
  }, []);
  return [ref, headerSizes(width)];
}

/**
 * An empty subtitle leaves out the whole status line rather than drawing a blank one. The two
 * headers share this, each passing its own sizes.
 */
function Heading({ model, sizes }: { model: ConversationHeaderModel; sizes: HeaderSizes }) {
  return (
    <div className="vx-conversation-heading">
      <h2 className="vx-conversation-title">{model.title}</h2>
      {model.subtitle !== '' ? (
        <div className="vx-conversation-status" style={{ fontSize: sizes.subtitle }}>
          {model.subtitle}
        </div>
      ) : null}
    </div>
  );
}

/** The peer with a story ring in a one-to-one conversation, else the conversation's picture or initial. */
export function ConversationHeaderAvatar({
  conversation,
  onPress,
}: {
  conversation: Conversation;
  /**
   * Called on a click anywhere on the picture; the conversation header passes the same action as
   * for its pill.
   */
  onPress: () => void;
}) {
  const state = useAppState();
  // Two cases show a person: a conversation that is not a group, and the Vexa inbox even if it is
  // marked as a group. With an empty `peers` list this is undefined, and the picture or initial
  // below is used.
  const peer = !conversation.isGroup || isVexaInboxThread(conversation) ? conversation.peers[0] : undefined;
  let picture: ReactNode;
  if (peer) {
    // Whether there is a ring and how it looks are two separate questions to the stories state,
    // both asked again on every render.
    picture = (
      <StoryRingAvatar
        user={peer}
        size={AVATAR_SIZE}
        ringed={userHasActiveStories(state, peer)}
        ringActive={storyRingOfUser(state, peer)}
      />
    );
  } else {
    // An address of spaces only counts as none and leads to the initial: the title "team" gives
    // "T", and an empty title falls back to "Vexa" and gives "V".
    const url = conversation.avatarUrl.trim();
    picture = (
      <span
        className="vx-conversation-avatar"
        style={{ background: conversation.isGroup ? '#6044FF' : '#0E736B' }}
      >
        {url !== '' ? (
          <span data-key="chat-header-group-avatar">
            <AccountImageView
              url={url}
              alt=""
              width={AVATAR_SIZE}
              height={AVATAR_SIZE}
              wantedSize={AVATAR_SIZE}
            />
          </span>
        ) : (
          (displayTitleOf(conversation) || 'Vexa').slice(0, 1).toUpperCase()
        )}
      </span>
    );
  }
  // Hidden from screen readers and skipped by the Tab key, since the pill beside it leads to the
  // same place and carries the spoken label. Offering both would announce one action twice.
  return (
    <button
      type="button"
      className="vx-conversation-avatar-button"
      data-key="chat-header-avatar"
      aria-hidden="true"
      tabIndex={-1}
      onClick={onPress}
    >
      {picture}
    </button>
  );
}

/**
 * Handlers only; which buttons exist is decided by the `show` flags of the model. A missing
 * `onCall` therefore does not remove the call button, which depends on `showCall`.
 */
export interface ConversationHeaderActions {
  readonly onBack: () => void;
  readonly onSearch: () => void;
  /** Absent while calls cannot be started: the button is drawn disabled. */
  readonly onCall?: () => void;
  /**
   * Shared by the pill and the picture.
   */
  readonly onIdentity: () => void;
  readonly onMenu: () => void;
}

/**
 * Draws what the model allows, in a fixed order. Back and the pill are always there; the picture,
 * search, call and menu each depend on their own flag.
 */
export function ConversationHeader({
  conversation,
  spaceRoot,
  model,
  actions,
}: {
  conversation: Conversation;
  /**
   * When given, the picture is that of the space's main conversation instead of the conversation
   * shown, so the space looks the same from each of its channels. The title still comes from the
   * model.
   */
  spaceRoot: Conversation | null;
  model: ConversationHeaderModel;
  actions: ConversationHeaderActions;
}) {
  // The ref has to sit on the row itself, as the sizes are worked out from that element's width.
  const [ref, sizes] = useOwnWidth();
  // Diameter of search, call and menu, which vary with the width. The back button stays at 42.
  const b = sizes.button;
  return (
    <div ref={ref} className="vx-conversation-header-row" style={{ gap: sizes.gap }}>
      <ChatRoundIconButton icon="←" label="Назад" onPress={actions.onBack} diameter={42} iconSize={19} />
      <button
        type="button"
        className="vx-conversation-pill"
        data-key="chat-room-identity-pill"
        aria-label={model.pillLabel}
        onClick={actions.onIdentity}
      >
        <Heading model={model} sizes={sizes} />
        {model.verified ? <Icon name="verified" size={16} className="vx-conversation-verified" /> : null}
      </button>
      {model.showAvatar ? (
        <ConversationHeaderAvatar conversation={spaceRoot ?? conversation} onPress={actions.onIdentity} />
      ) : null}
      {model.showSearch ? (
        <ChatRoundIconButton
          icon={<Icon name="search" size={sizes.searchIcon} />}
          label="Поиск в чате"
          onPress={actions.onSearch}
          diameter={b}
          iconSize={sizes.searchIcon}
        />
      ) : null}
      {model.showCall ? (
        <ChatRoundIconButton
          icon={<Icon name="phone" size={21} />}
          label="Позвонить"
          onPress={actions.onCall}
          diameter={b}
          iconSize={21}
        />
      ) : null}
      {model.showMenu ? (
        <ChatRoundIconButton
          icon={<Icon name="more" size={23} />}
          label="Меню чата"
          onPress={actions.onMenu}
          diameter={b}
          iconSize={23}
        />
      ) : null}
    </div>
  );
}

/** A community channel: its pill only names it; search and the menu follow. */
export function ChannelThreadHeader({
  model,
  voice,
  actions,
}: {
  model: ConversationHeaderModel;
  voice: boolean;
  /**
   * No call or identity action: the pill here is a plain `div` that cannot be tapped, and the row
   * has no call button.
   */
  actions: Pick<ConversationHeaderActions, 'onBack' | 'onSearch' | 'onMenu'>;
}) {
  const [ref, sizes] = useOwnWidth();
  return (
    <div ref={ref} className="vx-conversation-header-row" style={{ gap: 4 }}>
      <ChatRoundIconButton icon="←" label="Назад" onPress={actions.onBack} diameter={42} iconSize={19} />
      <div
        className="vx-conversation-pill"
        data-key="chat-room-channel-identity-pill"
        style={{ marginLeft: 4 }}
      >
        <Icon name={voice ? 'campaign' : 'chat'} size={20} />
        <Heading model={model} sizes={{ ...sizes, subtitle: 11 }} />
      </div>
      <ChatRoundIconButton
        icon={<Icon name="search" size={20} />}
        label="Поиск в чате"
        onPress={actions.onSearch}
        diameter={40}
        iconSize={20}
      />
      <ChatRoundIconButton
        icon={<Icon name="more" size={22} />}
        label="Меню чата"
        onPress={actions.onMenu}
        diameter={40}
        iconSize={22}
      />
    </div>
  );
}

/**
 * Takes the raw count, so callers need not test it first. `unreadBadgeText` alone decides the
 * wording and when there is nothing to show.
 */
export function UnreadCountBadge({ count }: { count: number }) {
  const text = unreadBadgeText(count);
  // An empty text draws no element at all, so no empty bubble takes up room in the row.
  if (text === '') return null;
  return (
    <span className="vx-unread-count-badge" data-key="unread-count-badge">
      {text}
    </span>
  );
}

/** The bar under a space's header: the channel shown, its unread count; a tap lists the channels. */
export function GroupChannelBar({
  title,
  voice,
  unreadCount,
  onOpen,
}: {
  /**
   * The bar shows this title as it is; choosing between the channel's name and the space's is up
   * to the caller.
   */
  title: string;
  voice: boolean;
  unreadCount: number;
  onOpen: () => void;
}) {
  // The whole bar is one button, so the badge and the arrow need no handlers of their own. The
  // arrow is hidden from screen readers as mere decoration.
  return (
    <div className="vx-group-channel-bar-place">
      <button
        type="button"
        className="vx-group-channel-bar"
        data-key="chat-group-channel-bar"
        onClick={onOpen}
      >
        <Icon name={voice ? 'campaign' : 'chat'} size={19} className="vx-group-channel-bar-icon" />
        <span className="vx-group-channel-bar-title">{title}</span>
        <UnreadCountBadge count={unreadCount} />
        <span aria-hidden="true" className="vx-group-channel-bar-arrow">
          ⌄
        </span>
      </button>
    </div>
  );
}

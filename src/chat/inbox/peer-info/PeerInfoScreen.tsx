/**
 * The information page of a direct conversation: the peer, the sound, search and more buttons,
 * and what was exchanged (media by date in a 3 or 4 column grid, files, voice messages, links).
 * It closes with a text the conversation acts on: "settings", "search", "message:<id>" or
 * "conversation_deleted".
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { scrollQuietOf } from '../../../state/scroll-quiet';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { BACK_LABEL } from '../../../ui/page/titled-page';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { calendarDate, pickDate } from '../../../ui/sheets/dialogs';
import { useOverlayHostOrNull } from '../../../ui/sheets/OverlayLayer';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { StoryRingAvatar } from '../../../media/pictures/UserAvatar';
import { storyRingOfUser, userHasActiveStories } from '../../../stories/stories/story-rings';
import { TickerGateWrapper } from '../../../media/playback/TickerGateWrapper';
import { openUserPage } from '../../../profile/pages/open-profile';
import { openProfilePhoto } from '../../../profile/pages/profile-photos';
import { chatStoreOf } from '../../store/facet';
import type { Conversation } from '../../store/conversation';
import type { ChatMessage } from '../../store/message';
import { setConversationMuted } from '../../realtime/conversation-settings';
import {
  SharedFileRow,
  SharedLinkRow,
  SharedMediaTabBar,
  SharedMediaTile,
  SharedVoiceRow,
  sharedTileImageUrl,
} from '../../conversation/gallery/SharedMedia';
import { SharedMediaTileImage } from './SharedMediaTileImage';
import { SharedMediaTabs, type SharedMediaTab } from '../../conversation/screen-utilities';
import { conversationStatusLine } from '../conversation-status';
import { labelClock } from '../time-labels';
import { loadSharedMedia, SharedMediaLists } from './shared-media-lists';
import {
  dateChipText,
  DATE_FILTER_FIRST_DAY,
  isOnDay,
  messageIdOfItem,
  peerInfoView,
  PEER_INFO_RESULTS,
  PEER_INFO_TEXTS as T,
} from './peer-info-model';
import { openPeerActions, type PeerActionsPage } from './PeerActionsSheet';
import './peer-info.css';

/**
 * Draws the page from a view computed anew on each render. Tab loads, sheets and the press timer
 * outlive the render that started them, so their callbacks read refs instead of captured values.
 */
export function PeerInfoScreen({
  page,
  conversation: given,
  messages: fallback,
}: {
  page: PageHandle<string>;
  conversation: Conversation;
  /**
   * Passed to peerInfoView as the messages given by the opener, next to the state and the store.
   */
  messages: readonly ChatMessage[];
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  // Outside an overlay layer this is null, and then choosing a day, opening an item and the "more"
  // button do nothing.
  const overlay = useOverlayHostOrNull();
  const snacks = useMessageHostOrNull();
  const [tab, setTab] = useState<SharedMediaTab>('media');
  // Mirrors the tab for the follower set up in the mount effect. That effect runs with an empty
  // dependency list, so its closure would otherwise see 'media' for as long as the page lives.
  const tabShown = useRef<SharedMediaTab>('media');
  tabShown.current = tab;
  const [columns, setColumns] = useState<3 | 4>(3);
  // null means no filter, so media of every date is shown.
  const [day, setDay] = useState<Date | null>(null);
  // The number itself is never read; raising it forces a render. It is handed to SharedMediaTabs,
  // whose loaded lists live outside React state and could not cause one by themselves.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const view = peerInfoView(state, store, given, fallback);
  const { conversation, peer, username, isGroup } = view;
  // Holds the latest view for callbacks that run after a wait, such as the actions sheet and the
  // attachment viewer.
  const viewRef = useRef(view);
  viewRef.current = view;
  // The initializer runs once, so the loader stays bound to the conversation id of the first
  // render. Showing another conversation needs a fresh mount, not just new props.
  const [tabs] = useState(() => new SharedMediaTabs((t) => loadSharedMedia(store, given.id, t), rebuild));
  const [lists] = useState(() => new SharedMediaLists());

  // Starts a tab's load unless it is loaded or already under way, so tapping back and forth sends
  // no second request. A tab in neither set is asked for again on the next tap.
  const selectTab = (next: SharedMediaTab) => {
    if (!mounted.current || viewRef.current.isGroup || next === 'links') return;
    if (tabs.loaded.has(next) || tabs.loading.has(next)) return;
    void tabs.loadTab(next);
  };
  useEffect(() => {
    // Set here as well as in useRef, because a ref keeps its value when React runs the cleanup and
    // then the effect again, and it would otherwise stay false.
    mounted.current = true;
    selectTab('media');
    // The tab on screen follows the app's changes that add or remove one of this conversation's
    // messages. A load replaces the held copies (it opens them) without changing which messages
    // there are, and other changes, the load's own error among them, ask nothing: a load cannot
    // feed itself. Links come from the held messages; a group loads no tab.
    const heldIds = () => (store.messagesByConversation.get(given.id) ?? []).map((m) => m.id).join('\n');
    // The ids form one string to compare. With messages a and b it is "a\nb"; editing the text of
    // a leaves it equal and asks for nothing, while a new message c makes it "a\nb\nc" and reloads
    // the shown tab.
    let held = heldIds();
    const stopFollowing = tabs.follow(state, () => {
      const now = heldIds();
      if (now === held) return null;
      // Recorded before the group and links test, so a single change is answered once, even when
      // the answer is null.
      held = now;
      return viewRef.current.isGroup || tabShown.current === 'links' ? null : tabShown.current;
    });
    // The flag falls first, so a callback arriving during or after the teardown already finds the
    // page gone; following stops before the tabs it feeds are disposed.
    return () => {
      mounted.current = false;
      stopFollowing();
      tabs.dispose();
    };
    // The first tab loads once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Must come before the lists below are read: sharedLinks takes no messages of its own, so it can
  // only draw on what was filed here. It runs on each render, which keeps the lists in step with
  // the view's messages.
  lists.bucketLocalSharedMedia(view.messages);
  // A tab that has not loaded yet passes undefined here. These three lists are built whichever tab
  // is shown, while links are gathered only for their own tab.
  const media = lists.mergeSharedMediaTab('media', tabs.loaded.get('media'));
  const files = lists.mergeSharedMediaTab('files', tabs.loaded.get('files'));
  const voices = lists.mergeSharedMediaTab('voices', tabs.loaded.get('voices'));
  const links = tab === 'links' ? lists.sharedLinks() : [];

  const actionsPage: PeerActionsPage = {
    state,
    store,
    overlay,
    snacks,
    // view and mounted go through refs because the sheet's flow keeps this object across several
    // waits, while later renders build new ones.
    view: () => viewRef.current,
    mounted: () => mounted.current,
    close: (result) => page.close(result),
  };
  // The profile button appears only under this same condition, but the username line appears for
  // any nonblank username, so the check is needed here: in a group, or without an id, tapping the
  // name does nothing.
  const openProfile = () => {
    if (!isGroup && peer.id.trim() !== '') void openUserPage(state, peer);
  };
  // A failure to open the photo is swallowed, so it leaves no unhandled rejection and no message.
  const openPhoto = () =>
    void openProfilePhoto(state, { overlay, isMounted: () => mounted.current }, peer).catch(() => undefined);
  // The picker opens on the day already chosen, or on today, and offers nothing later than today
  // by the platform's clock.
  const chooseDay = async () => {
    if (!overlay) return;
    const now = new Date(state.platform.clock.now());
    const picked = await pickDate(overlay, {
      firstDate: DATE_FILTER_FIRST_DAY,
      lastDate: now,
      initialDate: day ?? calendarDate(now),
    });
    // Closing the picker without a choice gives undefined and keeps the current filter; clearing
    // it is the job of the reset button.
    if (picked !== undefined && mounted.current) setDay(calendarDate(picked));
  };
  // The attachment code is imported on the first opening rather than with the page, so a tap may
  // take effect only after a wait.
  const openItem = (item: ChatMessage) => {
    if (!overlay) return;
    void import('../../conversation/gallery/open-attachment').then((m) =>
      m.openMessageAttachment(
        {
          state,
          overlay,
          // Passed as a function, so the viewer gets the messages held when it asks, not those at
          // the tap.
          conversationMessages: () => viewRef.current.messages,
          inPreviewWindow: false,
          // Turns false when this page closes or another page covers it, which can happen while
          // the import is still running.
          isCurrentRoute: () => mounted.current && page.isTop(),
        },
        item,
      ),
    );
  };

  // Without a picture the avatar is drawn in a plain span, so there is no button that would open
  // nothing.
  const hasAvatar = peer.avatarUrl.trim() !== '';
  const avatar = (
    <StoryRingAvatar
      user={peer}
      size={96}
      ringed={userHasActiveStories(state, peer)}
      ringActive={storyRingOfUser(state, peer)}
    />
  );
  const clock = labelClock(state.platform.clock.now());
  return (
    <TickerGateWrapper className="vx-peer-info" dataKey="chat-peer-profile">
      <header className="vx-peer-info-top">
        <button type="button" className="vx-icon-button" aria-label={BACK_LABEL} onClick={() => page.close()}>
          <Icon name="back" />
        </button>
      </header>
      {/* The tiles' jobs and the conversation's prefetch wait while the page scrolls. */}
      <div className="vx-peer-info-scroll" onScroll={() => scrollQuietOf(state).noteScroll()}>
        <section className="vx-peer-info-head">
          {hasAvatar ? (
            <button
              type="button"
              className="vx-peer-info-avatar"
              aria-label={T.openPhoto}
              onClick={openPhoto}
            >
              {avatar}
            </button>
          ) : (
            <span className="vx-peer-info-avatar">{avatar}</span>
          )}
          <h1 className="vx-peer-info-name" data-key="chat-peer-profile-name">
            {peer.displayName.trim() || conversation.title}
          </h1>
          <p className="vx-peer-info-status" data-key="chat-peer-profile-status">
            {conversationStatusLine(conversation, clock)}
          </p>
          {username !== '' ? <UsernameLine username={username} onOpen={openProfile} /> : null}
          {!isGroup && peer.id.trim() !== '' ? (
            <button
              type="button"
              className="vx-button vx-button-tonal vx-peer-info-profile"
              onClick={openProfile}
            >
              <Icon name="people" size={18} /> {T.openProfile}
            </button>
          ) : null}
          <div className="vx-peer-info-actions">
            <QuickButton
              icon={conversation.isMuted ? 'bellOff' : 'unread'}
              label={conversation.isMuted ? T.unmute : T.sound}
              onPress={() =>
                void setConversationMuted(store, conversation.id, { muted: !conversation.isMuted })
              }
            />
            <QuickButton
              icon="search"
              label={T.search}
              onPress={() => page.close(PEER_INFO_RESULTS.search)}
            />
            <QuickButton icon="more" label={T.more} onPress={() => void openPeerActions(actionsPage)} />
          </div>
        </section>
        <SharedMediaTabBar
          selected={tab}
          onSelect={(next) => {
            setTab(next);
            // Takes the tapped tab as an argument because setTab shows its effect only in the next
            // render; tab and tabShown still hold the old one here.
            selectTab(next);
          }}
        />
        {tab === 'media' ? (
          <div className="vx-peer-info-toolbar" data-key="chat-peer-profile-date-filter">
            <button type="button" className="vx-peer-info-chip" onClick={() => void chooseDay()}>
              <Icon name="clockLock" size={16} /> {dateChipText(day)}
            </button>
            {day !== null ? (
              <button
                type="button"
                className="vx-icon-button"
                aria-label={T.resetDate}
                title={T.resetDate}
                onClick={() => setDay(null)}
              >
                <Icon name="close" size={18} />
              </button>
            ) : null}
            <span className="vx-peer-info-toolbar-gap" />
            <button
              type="button"
              className="vx-icon-button"
              aria-label={columns === 4 ? T.largeGrid : T.compactGrid}
              title={columns === 4 ? T.largeGrid : T.compactGrid}
              onClick={() => setColumns(columns === 4 ? 3 : 4)}
            >
              <Icon name={columns === 4 ? 'dashboard' : 'list'} size={20} />
            </button>
          </div>
        ) : null}
        <div className="vx-peer-info-body" role="tabpanel">
          {tab === 'media' ? (
            <MediaGrid
              items={day === null ? media : media.filter((m) => isOnDay(m.createdAt, day))}
              columns={columns}
              onOpen={openItem}
              onShow={(item) => page.close(PEER_INFO_RESULTS.message(messageIdOfItem(item)))}
            />
          ) : tab === 'files' ? (
            files.length === 0 ? (
              <EmptyState icon="folder" text={T.noFiles} />
            ) : (
              files.map((m) => <SharedFileRow key={m.id} message={m} onOpen={openItem} />)
            )
          ) : tab === 'voices' ? (
            voices.length === 0 ? (
              <EmptyState icon="play" text={T.noVoices} />
            ) : (
              voices.map((m) => <SharedVoiceRow key={m.id} message={m} onOpen={openItem} />)
            )
          ) : links.length === 0 ? (
            <EmptyState icon="link" text={T.noLinks} />
          ) : (
            links.map((link) => <SharedLinkRow key={link.url} link={link.url} message={link.message} />)
          )}
        </div>
      </div>
    </TickerGateWrapper>
  );
}

/**
 * Tells a tap, which calls onOpen, from a long press, which copies the name with its @. Both end
 * in a click event, so the press has to leave a mark for the click handler.
 */
function UsernameLine({ username, onOpen }: { username: string; onOpen: () => void }) {
  const state = useAppState();
  // Kept in a ref because neither value is drawn, and the pointer handlers must share them across
  // renders.
  const held = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  // Stops a pending copy; calling it with no timer set is harmless. It leaves fired alone, since
  // the click comes after the pointer is lifted and still has to read it.
  const release = () => {
    if (held.current.timer !== null) clearTimeout(held.current.timer);
    held.current.timer = null;
  };
  return (
    <button
      type="button"
      className="vx-peer-info-username"
      data-key="chat-peer-profile-username"
      onPointerDown={() => {
        held.current.fired = false;
        // Clears the timer of an earlier press first, so a second pointer going down cannot leave
        // two copies pending.
        release();
        // Released after 300 ms, the timer is cleared, fired stays false and the click opens the
        // profile. Held for 700 ms, the name is copied at 500 ms and the click that follows is
        // ignored.
        held.current.timer = setTimeout(() => {
          held.current.fired = true;
          // A refused clipboard write is dropped without a message, and the press still counts as
          // a long one.
          void state.platform.clipboard.writeText(`@${username}`).catch(() => undefined);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (!held.current.fired) onOpen();
      }}
    >
      @{username}
    </button>
  );
}

/** How long a press on the username lasts before it copies. */
const LONG_PRESS_MS = 500;

function QuickButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <button type="button" className="vx-peer-info-quick" onClick={onPress}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The placeholder for each of the four tabs; only the icon and the text differ.
 */
function EmptyState({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className="vx-peer-info-empty" data-key="chat-peer-profile-empty-state">
      <Icon name={icon} size={40} />
      <p>{text}</p>
    </div>
  );
}

/**
 * Lays out the media tab's tiles, each with a small button beside it. The day filter has been
 * applied by the caller, so items may be empty although the conversation has media.
 */
function MediaGrid({
  items,
  columns,
  onOpen,
  onShow,
}: {
  items: readonly ChatMessage[];
  columns: 3 | 4;
  onOpen: (item: ChatMessage) => void;
  /**
   * Closes the page so that the conversation can go to the message, whereas onOpen shows the
   * attachment over this page. The button for it is a sibling of the tile, not its child, so
   * pressing it does not count as a click on the tile.
   */
  onShow: (item: ChatMessage) => void;
}) {
  // One text serves both cases: no media at all, and none on the chosen day.
  if (items.length === 0) return <EmptyState icon="photo" text={T.noMedia} />;
  // With 4 columns the template is repeat(4, minmax(0, 1fr)). The zero minimum lets a column
  // become narrower than its content, so a wide picture cannot stretch one column at the cost of
  // the rest.
  return (
    <div
      className="vx-peer-info-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {items.map((item) => (
        <div key={item.id} className="vx-peer-info-cell" data-key={`profile-media-${item.id}`}>
          <SharedMediaTile
            message={item}
            onOpen={onOpen}
            picture={<SharedMediaTileImage message={item} imageUrl={sharedTileImageUrl(item)} />}
          />
          <button
            type="button"
            className="vx-peer-info-show"
            aria-label={T.showInChat}
            title={T.showInChat}
            onClick={() => onShow(item)}
          >
            <Icon name="chat" size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}

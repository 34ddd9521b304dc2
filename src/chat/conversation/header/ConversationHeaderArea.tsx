/**
 * The conversation screen's header area: the header form the conversation takes (or the search
 * header the screen hands in), the channel bar of a group space under it, and what they need
 * around them: the space's channels loaded at the first frame, the direct peer's profile looked
 * up once for a picture, and the menu and channel sheets fetched with their first tap.
 */
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { loadGroupSpace } from '../../realtime/group-space';
import {
  isGroupSpaceSubChannel,
  isVoiceThread,
  spaceRootThreadId,
  type Conversation,
} from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import {
  displayTitleOf,
  isPlainGroupWithSpace,
  visibleChannels,
  type ConversationHeaderModel,
} from '../header-model';
import type { ConversationScreenState } from '../screen-state';
import { callOpenerFacet } from '../call-opener';
import { conversationCallsOf } from './call-port';
import { ChannelThreadHeader, ConversationHeader, GroupChannelBar } from './ConversationHeader';
import { lookUpPeerProfile } from './peer-profile-lookup';

export function ConversationHeaderArea({
  live,
  screen,
  model,
  spaceRoot,
  overlay,
  search,
  onBack,
  onIdentity,
  onOpenSettings,
  showConversation,
  snack,
}: {
  /**
   * What this render draws. The handlers below mostly read `screen.liveConversation` instead,
   * which is looked up at the tap and so can be newer than the render.
   */
  live: Conversation;
  screen: ConversationScreenState;
  model: ConversationHeaderModel;
  spaceRoot: Conversation | null;
  /**
   * While null there is nowhere to put a sheet, and taps on the menu button and the channel bar do
   * nothing.
   */
  overlay: OverlayHost | null;
  /** The search header, while the screen searches. */
  search: ReactNode;
  onBack: () => void;
  onIdentity: () => void;
  onOpenSettings: () => void;
  showConversation: (conversation: Conversation) => void;
  snack: (text: string) => void;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const spaced = isPlainGroupWithSpace(live);
  const rootId = spaceRootThreadId(live);
  // Runs on the first mount and again when the store, the root id or `spaced` changes. Moving
  // between channels of one space keeps the same root id and so does not load again. The result is
  // not awaited: it is read from the store further down.
  useEffect(() => {
    if (spaced) void loadGroupSpace(store, rootId);
  }, [store, spaced, rootId]);
  // Without a dependency list this runs after every render, and what `lookUpPeerProfile` returns
  // is handed to React as the effect's cleanup. The look-up must therefore bear being called over
  // and over.
  useLayoutEffect(() => lookUpPeerProfile(screen, state, live));

  // A one-to-one conversation rings its peer through the direct calls; a group opens its call.
  const direct = state.facet(callOpenerFacet).port;
  const group = conversationCallsOf(state).openGroupCall;
  // Undefined means the call button is drawn disabled. The group opener also receives a function
  // for `mounted`, so it can ask again after a wait whether the screen is still there.
  const onCall = !live.isGroup
    ? direct.available
      ? () => direct.openDirectCall(screen.liveConversation)
      : undefined
    : group
      ? () => group(screen.liveConversation, () => screen.mounted)
      : undefined;
  const onMenu = () => {
    if (overlay === null) return;
    void import('./ConversationMenuSheets').then((m) =>
      m.openConversationMenu({
        state,
        overlay,
        conversationId: live.id,
        // A getter, because the menu asks after its sheet has closed. A plain property would keep
        // the value from the moment the menu was opened.
        get mounted() {
          return screen.mounted;
        },
        // Passed as a function for the same reason: the menu gets the conversation as it is when
        // it asks.
        conversation: () => screen.liveConversation,
        wrapComposerSelection: (prefix, suffix) => screen.wrapComposerSelection(prefix, suffix),
        showSearchFor: (text) => screen.showSearchFor(text),
        jumpToFirstUnread: () => screen.jumpToFirstUnread(),
        openConversationSettings: onOpenSettings,
      }),
    );
  };

  // Until the main conversation is known, the one shown stands in for it, so the bar has a title
  // from the start.
  const root = spaceRoot ?? live;
  // False until the store has an answer for this space, so managing controls are not offered too
  // early.
  const canManage = store.groupSpaceCanManage.get(rootId) ?? false;
  // A space whose channels have not arrived counts as having none. The rights go into the filter,
  // so the two must be read for the same root id.
  const channels = visibleChannels(store.groupSpaceChannels.get(rootId) ?? [], canManage);
  // The list receives the channels and rights of the render in which the bar was tapped. A load
  // that finishes while the sheet is open shows up at the next opening.
  const openChannels = () => {
    if (overlay === null) return;
    void import('./ChannelSheets').then((m) =>
      m.showChannelList({
        state,
        overlay,
        // A getter again, since the list and the settings sheet check it after waiting.
        get mounted() {
          return screen.mounted;
        },
        conversation: screen.liveConversation,
        spaceRoot: root,
        channels,
        canManage,
        openCall: group ?? undefined,
        showConversation,
        snack,
      }),
    );
  };
  // Picks the bar's title: a channel shows its own name, otherwise the bar names the main
  // conversation. The unread count beside it is that of the conversation shown in both cases.
  const subChannel = isGroupSpaceSubChannel(live);
  return (
    <>
      <header className="vx-conversation-header" data-key="chat-room-header">
        {search ??
          (model.variant === 'channel' ? (
            <ChannelThreadHeader
              model={model}
              voice={isVoiceThread(live)}
              actions={{ onBack, onSearch: () => screen.openSearch(), onMenu }}
            />
          ) : (
            <ConversationHeader
              conversation={live}
              spaceRoot={spaced ? spaceRoot : null}
              model={model}
              actions={{ onBack, onSearch: () => screen.openSearch(), onCall, onIdentity, onMenu }}
            />
          ))}
      </header>
      {spaced ? (
        <GroupChannelBar
          title={displayTitleOf(subChannel ? live : root)}
          voice={isVoiceThread(live)}
          unreadCount={live.unreadCount}
          onOpen={openChannels}
        />
      ) : null}
    </>
  );
}

/**
 * The live room: for a viewer the stage with the picture, the status badge row, the exit button
 * and the stream's info card, and presence while the stream is live; for the stream's host the
 * publisher's stage with the host's switches. Reached from every opener of
 * a stream (the home live card, the stories rail, a publication, a `/live/` link); it comes with
 * the first such tap.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet, type PageHandle, type PageRoute } from '../../state/navigation/page-navigator';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import { LiveViewerView } from '../playback/LiveViewerView';
import { LiveHostStage } from '../publish/LiveHostStage';
import { refreshPublishCredential } from '../publish/live-control';
import { AUTO_QUALITY } from '../playback/viewer-transport';
import { LiveStageBackdrop } from '../playback/LiveStage';
import {
  canManageLive,
  currentLiveStream,
  bottomBoxMaxHeight,
  isExternalEncoderSource,
  isStreamGone,
  liveStreamOwner,
  usesDeviceCamera,
  EncoderCredentialRenewal,
  LivePresenceBinding,
  LiveScheduledWatch,
  resolveLiveStream,
} from './live-room-state';
import {
  COMPACT_HEIGHT,
  COMPACT_WIDTH,
  LiveExitButton,
  LiveStatusBadge,
  LiveStreamInfoCard,
  LiveStudioBanner,
  NoLiveStreamsPlaceholder,
  studioBannerAt,
} from './live-overlays';
import { useKeyboardInset } from '../../ui/page/keyboard-inset';
import { CodeOnDemand } from '../../state/code-on-demand';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { LiveViewerControls } from './LiveViewerControls';
import { LiveOverlayButton } from '../playback/LiveStage';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import type { LiveActionsTarget } from '../actions/LiveStreamActions';
import type * as LiveActionsModule from '../actions/LiveStreamActions';
import type { LiveRoomChat } from '../chat/RoomChat';
import { ExternalEncoderSetupCard } from './ExternalEncoderSetupCard';
import { roomSceneOverlay } from '../scene/room-overlay';
import {
  hasReturnToLiveOverlay,
  isHostedLivePage,
  returnToLiveOverlays,
  type LiveHostRoute,
  type ReturnToLiveOverlay,
} from './return-to-live';
import { closeLayerPage, overlayForPage, type HostedRoomRender } from './ReturnToLiveLayer';
import { sceneSoundFor } from '../scene/scene-sound';
import './live-room.css';

/** The composer rises with the on-screen keyboard over this long. */
const KEYBOARD_LIFT_MS = 180;
const WIDE_MIN_WIDTH = 1050;
const WIDE_MIN_HEIGHT = 570;

/** The chat over the video comes after the room's own code, as the room's first frame asks for it. */
const roomChatCode = new CodeOnDemand(() => import('../chat/RoomChat'));

/** The code of a room part: at hand once it has arrived, loaded with the room's first frame. */
function useArrivedCode<T>(code: CodeOnDemand<T>): T | null {
  const [loaded, setLoaded] = useState(code.loaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    code.load().then(
      (arrived) => live && setLoaded(arrived),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, loaded]);
  return loaded ?? null;
}

/**
 * The room's chat state, made once its code is here: the poll loop follows the shown stream after
 * every frame, pauses with the app and ends with the room.
 */
function useRoomChat(
  state: AppState,
  stream: LiveStreamRecord | null,
  visible: boolean,
  sheetOpen: boolean,
): { chat: LiveRoomChat; code: NonNullable<typeof roomChatCode.loaded> } | null {
  const code = useArrivedCode(roomChatCode);
  const conditions = useRef({ visible, sheetOpen });
  conditions.current = { visible, sheetOpen };
  const streamRef = useRef(stream);
  streamRef.current = stream;
  const chatRef = useRef<LiveRoomChat | null>(null);
  if (code && !chatRef.current)
    chatRef.current = new code.LiveRoomChat(state, {
      resumed: () => state.platform.lifecycle.state === 'resumed',
      chatVisible: () => conditions.current.visible,
      sheetOpen: () => conditions.current.sheetOpen,
    });
  const chat = chatRef.current;
  useEffect(() => {
    if (!chat) return;
    chat.attach();
    const stop = state.platform.lifecycle.subscribe((next) => {
      if (next === 'inactive') return;
      if (next === 'resumed') chat.bind(streamRef.current);
      else chat.cancelTimer();
    });
    return () => {
      stop();
      chat.dispose();
    };
  }, [chat, state]);
  useEffect(() => {
    chat?.bind(stream);
  });
  return chat && code ? { chat, code } : null;
}

/** The donation alerts come after the room's own code, as its first frame asks for them. */
const donationsCode = new CodeOnDemand(() => import('../donations/room-layer'));

/**
 * The room's donation binding, made once its code is here: after every frame it follows the
 * stream shown and the member's right to manage it; it pauses with the app and ends with the room.
 */
function useRoomDonations(state: AppState, stream: LiveStreamRecord | null, canManage: boolean) {
  const code = useArrivedCode(donationsCode);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const bindingRef = useRef<InstanceType<
    NonNullable<typeof donationsCode.loaded>['LiveRoomDonations']
  > | null>(null);
  const latest = useRef({ stream, canManage });
  latest.current = { stream, canManage };
  if (code && !bindingRef.current)
    bindingRef.current = new code.LiveRoomDonations(state, {
      mounted: () => mounted.current,
      resumed: () => state.platform.lifecycle.state === 'resumed',
      changed: () => mounted.current && rebuild(),
      sceneSound: (streamId) =>
        sceneSoundFor(state.platform.clock, (name) => state.platform.assets.load(name), streamId),
    });
  const binding = bindingRef.current;
  useEffect(() => {
    if (!binding) return;
    mounted.current = true;
    const stop = state.platform.lifecycle.subscribe((next) => {
      if (next === 'inactive') return;
      if (next === 'resumed') binding.bind(latest.current.stream, latest.current.canManage);
      else binding.stop();
      rebuild();
    });
    return () => {
      mounted.current = false;
      stop();
      binding.dispose();
    };
  }, [binding, state]);
  useEffect(() => {
    binding?.bind(stream, canManage);
  });
  return binding && code ? { binding, code } : null;
}

export const LIVE_PAGE_NAME = 'Эфир';
export const QUALITY_LABEL = 'Качество эфира';

const QualityIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <rect x="3" y="5" width="18" height="14" rx="2.5" stroke="#fff" strokeWidth="1.8" fill="none" />
    <path d="M7 9v6M7 12h3.5M10.5 9v6M14 9v6h2a3 3 0 0 0 0-6z" stroke="#fff" strokeWidth="1.6" fill="none" />
  </svg>
);

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = (): void => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** What the opener of a room hands on: the creation form's switches and its phone source. */
export interface LiveRoomArgs {
  readonly forceDeviceCamera?: boolean;
  readonly initialCameraEnabled?: boolean;
  readonly initialMicrophoneEnabled?: boolean;
}

export function LiveRoomScreen({
  pageStream: openedWith,
  page,
  onMinimise,
  publisherAllowed = true,
  args = {},
}: {
  pageStream: LiveStreamRecord;
  page: PageHandle<void>;
  args?: LiveRoomArgs;
  /** Kept by the return-to-live layer: "Свернуть" hides the room and its broadcast goes on. */
  onMinimise?: () => void;
  /** False while another room is kept minimised: this one only watches. */
  publisherAllowed?: boolean;
}) {
  const state = useAppState();
  // The room's own reading of its stream replaces what the opener knew: a reload of the live
  // list that no longer holds the stream then still shows the fresh record.
  const [pageStream, setPageStream] = useState(openedWith);
  const [ended, markEnded] = useReducer(
    (set: ReadonlySet<string>, change: { id: string; ended: boolean }) => {
      const next = new Set(set);
      if (change.ended) next.add(change.id);
      else next.delete(change.id);
      return next;
    },
    new Set<string>(),
  );
  const addEnded = (id: string): void => markEnded({ id, ended: true });
  const stream = currentLiveStream(state.facet(liveStreamsFacet).activeLiveStreams, pageStream, ended);
  const canManage = stream !== null && canManageLive(state, stream);
  const publisherMode =
    publisherAllowed &&
    stream !== null &&
    canManage &&
    usesDeviceCamera(stream, args.forceDeviceCamera === true);
  const { width, height } = useScreenSize();
  const compact = height < COMPACT_HEIGHT || width < COMPACT_WIDTH;
  const presence = useRef<LivePresenceBinding | null>(null);
  const watchRef = useRef<LiveScheduledWatch | null>(null);
  const mounted = useRef(true);
  const [chatVisible, setChatVisible] = useState(true);
  const overlays = useOverlayHostOrNull();
  const [selectedQualityId, setSelectedQualityId] = useState(AUTO_QUALITY);
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [sceneRendersOverlays, setSceneRendersOverlays] = useState(false);
  const onSceneOverlaysChanged = useCallback(
    (drawn: boolean) =>
      state.platform.clock.afterFrame(() => mounted.current && setSceneRendersOverlays(drawn)),
    [state],
  );
  const messages = useMessageHostOrNull();
  const [chatSheetOpen, setChatSheetOpen] = useState(false);
  const sheetOpenRef = useRef(false);
  const roomChat = useRoomChat(state, stream, chatVisible, chatSheetOpen);
  const donations = useRoomDonations(state, stream, canManage);
  const keyboard = useKeyboardInset();
  const [, chatChanged] = useReducer((n: number) => n + 1, 0);
  const composing = canManage && stream?.studioMode === 'pro';
  const chatOfRoom = roomChat?.chat ?? null;
  // A composed picture shows the last chat lines: the host's room follows the chat as it changes.
  useEffect(
    () => (composing && chatOfRoom ? chatOfRoom.subscribe(chatChanged) : undefined),
    [composing, chatOfRoom],
  );
  const sceneOverlay =
    stream && composing
      ? roomSceneOverlay(
          stream,
          chatOfRoom?.chatStreamId === stream.id ? chatOfRoom.chatPage.messages : [],
          chatVisible,
          donations?.binding.currentAlert ?? null,
          state.reduceMotion || state.platform.prefersReducedMotion(),
        )
      : null;
  const [directorSlot, setDirectorSlot] = useState<HTMLElement | null>(null);
  const [sceneSlot, setSceneSlot] = useState<HTMLElement | null>(null);
  const bottomScroll = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    const recordOf = (id: string): LiveStreamRecord | null =>
      state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === id) ??
      (openedWith.id === id ? openedWith : null);
    const onResolved = (id: string, entry: Awaited<ReturnType<typeof resolveLiveStream>>): void => {
      if (!mounted.current) return;
      if (isStreamGone(entry.disposition, entry.stream)) addEnded(id);
      else if (entry.disposition === 'updated' && entry.stream?.id === openedWith.id)
        setPageStream(entry.stream);
    };
    const resolveAgain = (id: string): void => {
      void resolveLiveStream(state, id, recordOf(id)).then((entry) => onResolved(id, entry));
    };
    const watch = new LiveScheduledWatch(state, state.platform.clock, recordOf, onResolved);
    watchRef.current = watch;
    const binding = new LivePresenceBinding(
      state,
      state.platform.clock,
      (n) => state.platform.random.bytes(n),
      resolveAgain,
    );
    presence.current = binding;
    // A record known only by its id (a link) is read before anything plays.
    if (!state.facet(liveStreamsFacet).activeLiveStreams.some((s) => s.id === openedWith.id))
      resolveAgain(openedWith.id);
    const unsubscribe = state.platform.lifecycle.subscribe((next) => {
      if (next === 'inactive') return;
      if (next === 'resumed') {
        binding.bind(currentStreamOf(state, openedWith));
        watch.bind(currentStreamOf(state, openedWith));
      } else {
        binding.stop();
        watch.stop();
      }
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      binding.stop();
      watch.stop();
      presence.current = null;
      watchRef.current = null;
    };
  }, [state, openedWith]);

  // A host's encoder keeps a valid key while the room is open: renewed as it nears its expiry.
  const [, renewalRetried] = useReducer((n: number) => n + 1, 0);
  const renewal = useRef<EncoderCredentialRenewal | null>(null);
  useEffect(() => {
    const created = new EncoderCredentialRenewal(
      state.platform.clock,
      (shown) => refreshPublishCredential(state, shown.id, shown.publishCredentialRefreshUrl),
      () => mounted.current && renewalRetried(),
    );
    renewal.current = created;
    return () => {
      created.dispose();
      renewal.current = null;
    };
  }, [state]);
  useEffect(() => {
    renewal.current?.afterBuild(stream, canManage);
  });

  // After every frame: presence follows the record shown (bound only while it is live).
  useEffect(() => {
    if (state.platform.lifecycle.state === 'hidden' || state.platform.lifecycle.state === 'paused') return;
    presence.current?.bind(stream);
    watchRef.current?.bind(stream);
  });

  const leaveRoom = (): void => page.close();

  // The bottom box starts at its end: the newest of what it stacks is what shows first.
  useEffect(() => {
    const box = bottomScroll.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [stream?.id, chatVisible, canManage]);

  // The full chat over the video: the inline poll rests while it is open and takes over again
  // with the room's current stream once it closes.
  const openChatSheet = (shown: LiveStreamRecord, messageId?: string): void => {
    const chat = roomChat?.chat;
    if (!chat || !overlays || sheetOpenRef.current) return;
    sheetOpenRef.current = true;
    setChatSheetOpen(true);
    chat.onFocus(false);
    chat.cancelTimer();
    const reopen = (): void => {
      sheetOpenRef.current = false;
      if (!mounted.current) return;
      setChatSheetOpen(false);
      chat.bind(currentStreamOf(state, openedWith) ?? shown);
    };
    void import('../chat/open-chat-sheet')
      .then((m) => m.openChatSheet(state, overlays, chat, shown, liveStreamOwner(shown), messageId ?? ''))
      .then(reopen, (error: unknown) => {
        reopen();
        throw error;
      });
  };

  // The sheets' code comes with the first tap on them.
  const withActions = (
    shown: LiveStreamRecord,
    open: (m: typeof LiveActionsModule, target: LiveActionsTarget) => Promise<void>,
  ): void => {
    if (!overlays || !messages) return;
    const target: LiveActionsTarget = {
      state,
      overlays,
      messages,
      stream: shown,
      owner: liveStreamOwner(shown),
      selectedQualityId,
      onQuality: (id) => mounted.current && setSelectedQualityId(id),
      onRotate: () => mounted.current && setQuarterTurns((turns) => (turns + 1) % 4),
    };
    void import('../actions/LiveStreamActions').then((m) => open(m, target));
  };

  if (!stream)
    return (
      <div className="vx-live-room" data-testid="live-room">
        {/* One broadcast icon: the end screen's own, at the head of its column. */}
        <LiveStageBackdrop message="" showIcon={false} />
        <NoLiveStreamsPlaceholder message={state.facet(liveStreamsFacet).liveStatusText} onHome={leaveRoom} />
      </div>
    );
  const scheduled = stream.status === 'scheduled';
  const wide = !canManage && width >= WIDE_MIN_WIDTH && height >= WIDE_MIN_HEIGHT && chatVisible;
  const motion = state.reduceMotion || state.platform.prefersReducedMotion() ? 0 : KEYBOARD_LIFT_MS;
  const inlineChat =
    roomChat && chatVisible && !chatSheetOpen ? (
      <roomChat.code.RoomChatView
        chat={roomChat.chat}
        stream={stream}
        compact={compact}
        wide={wide}
        onOpen={(messageId) => openChatSheet(stream, messageId)}
        onPinned={() => withActions(stream, (m, target) => m.openDetailsSheet(target))}
      />
    ) : null;
  return (
    <div
      className="vx-live-room"
      data-testid="live-room"
      data-compact={compact ? 'true' : 'false'}
      data-wide={wide ? 'true' : 'false'}
      data-host={canManage ? 'true' : 'false'}
    >
      {canManage ? (
        <LiveHostStage
          state={state}
          stream={stream}
          onLeave={leaveRoom}
          qualityId={selectedQualityId}
          publisherMode={publisherMode}
          onSceneOverlaysChanged={onSceneOverlaysChanged}
          // The record still says the media is on its way until the server is asked again: asked
          // at once, the badge turns "LIVE" as the stage says "Эфир в сети", not at the next beat.
          onOnAir={() => void presence.current?.heartbeat()}
          initialCameraEnabled={args.initialCameraEnabled}
          initialMicrophoneEnabled={args.initialMicrophoneEnabled}
          onEndedChange={(id: string, isEnded: boolean) => markEnded({ id, ended: isEnded })}
          isRoomMounted={() => mounted.current}
          chatVisible={chatVisible}
          onToggleChat={() => setChatVisible((shown) => !shown)}
          controlsSlot={directorSlot}
          sceneOverlay={sceneOverlay}
          sceneSlot={sceneSlot}
        />
      ) : (
        <div
          className="vx-live-stage-turn"
          data-testid="live-stage-turn"
          data-quarter-turns={quarterTurns}
          style={{ transform: `rotate(${quarterTurns * 90}deg)` }}
        >
          <LiveViewerView state={state} stream={stream} scheduled={scheduled} qualityId={selectedQualityId} />
        </div>
      )}
      {isExternalEncoderSource(stream) && !stream.mediaReady && stream.status !== 'ended' ? (
        <ExternalEncoderSetupCard state={state} stream={stream} />
      ) : null}
      <div className="vx-live-top">
        <LiveExitButton
          onTap={onMinimise && stream.status !== 'ended' ? onMinimise : leaveRoom}
          minimise={onMinimise !== undefined && stream.status !== 'ended'}
        />
        <span className="vx-live-top-gap" />
        {canManage ? <span className="vx-live-scene-slot" ref={setSceneSlot} /> : null}
        {stream.variants.length > 1 ? (
          <LiveOverlayButton
            icon={<QualityIcon />}
            label={QUALITY_LABEL}
            testId="live-quality"
            onTap={() => withActions(stream, (m, target) => m.openQualitySheet(target))}
          />
        ) : null}
        {!canManage ? (
          <LiveOverlayButton
            icon={<Icon icon={Icons.moreHorizRounded} size={22} color="#fff" />}
            label="Действия с эфиром"
            testId="live-actions"
            onTap={() => withActions(stream, (m, target) => m.openActionsSheet(target))}
          />
        ) : null}
      </div>
      {sceneRendersOverlays ? null : <LiveStatusBadge stream={stream} paused={scheduled} compact={compact} />}
      {donations ? (
        <donations.code.RoomDonationsLayer
          state={state}
          donations={donations.binding}
          sceneRendersOverlays={sceneRendersOverlays}
          reducedMotion={state.reduceMotion || state.platform.prefersReducedMotion()}
        />
      ) : null}
      {wide ? inlineChat : null}
      <div
        className="vx-live-bottom"
        data-testid="live-bottom-scaffold"
        style={{
          maxHeight: wide ? undefined : bottomBoxMaxHeight(height),
          transform: `translateY(${-keyboard}px)`,
          transition: `transform ${motion}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
        }}
      >
        <div className="vx-live-bottom-scroll" ref={bottomScroll}>
          {!sceneRendersOverlays && studioBannerAt(stream) === 'bottom' ? (
            <LiveStudioBanner text={stream.studio.bannerText} />
          ) : null}
          {!canManage ? (
            <LiveStreamInfoCard
              stream={stream}
              compact={compact}
              onTap={() => withActions(stream, (m, target) => m.openDetailsSheet(target))}
            />
          ) : null}
          {wide ? null : inlineChat}
          {canManage ? <div className="vx-live-director-slot" ref={setDirectorSlot} /> : null}
        </div>
        {!canManage ? (
          <LiveViewerControls
            chatVisible={chatVisible}
            onToggleChat={() => setChatVisible((shown) => !shown)}
            onShare={() => {
              if (!overlays || !messages) return;
              // The share sheet's code comes with the first tap on it.
              void import('../actions/live-stream-share').then((m) =>
                m.shareStream(state, overlays, messages, stream, liveStreamOwner(stream)),
              );
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

function currentStreamOf(state: AppState, pageStream: LiveStreamRecord): LiveStreamRecord | null {
  return currentLiveStream(state.facet(liveStreamsFacet).activeLiveStreams, pageStream, new Set());
}

/** What back does on a live page whose room the layer keeps; unset, the page simply closes. */
interface LivePageBack {
  run: (() => Promise<boolean>) | null;
}

export function liveRoomRoute(pageStream: LiveStreamRecord, args: LiveRoomArgs = {}): PageRoute<void> {
  const back: LivePageBack = { run: null };
  return {
    name: LIVE_PAGE_NAME,
    render: (page) => <LivePage pageStream={pageStream} page={page} back={back} args={args} />,
    willPop: () => (back.run ? back.run() : true),
  };
}

/** The hosted room as the layer draws it: the same screen, with minimise and close. */
const hostedRoom =
  (args: LiveRoomArgs): HostedRoomRender =>
  ({ stream, onMinimise, onClose }) => (
    <LiveRoomScreen
      pageStream={stream}
      page={{ close: onClose, isTop: () => true }}
      onMinimise={onMinimise}
      args={args}
    />
  );

/**
 * `LivePage`: a host's own device stream opened over other pages is handed to the
 * return-to-live layer, and the page shows only a dark backdrop under it; any other stream, or one
 * opened as the first page, is the room itself.
 */
function LivePage({
  pageStream,
  page,
  back,
  args,
}: {
  pageStream: LiveStreamRecord;
  page: PageHandle<void>;
  back: LivePageBack;
  args: LiveRoomArgs;
}) {
  const state = useAppState();
  const navigator = state.facet(pageNavigatorFacet);
  const stream = currentStreamOf(state, pageStream) ?? pageStream;
  const [attached, setAttached] = useState<ReturnToLiveOverlay | null>(null);
  // Once the layer hosts the room, the page keeps it so until the room is left, also past the end.
  const hosted =
    (attached !== null && !attached.disposed) ||
    isHostedLivePage(state, { stream, forceDeviceCamera: args.forceDeviceCamera === true });
  useEffect(() => {
    if (!hosted) return;
    const route: LiveHostRoute = {
      isFirst: false,
      isTop: () => page.isTop(),
      isActive: () => navigator.isOpen(page),
      remove: () => page.close(),
    };
    let cancelled = false;
    state.platform.clock.afterFrame(() => {
      if (cancelled || !page.isTop()) return;
      const overlay = overlayForPage(state, stream, hostedRoom(args), () => resumeLive(state, stream));
      if (overlay.stream?.id !== stream.id) return;
      overlay.attachOverlayHost(route);
      setAttached(overlay);
      // `handleLivePageBack`: the room's own page first, then the room is minimised.
      back.run = async () => {
        if (!(await closeLayerPage(state)) && !overlay.disposed) overlay.minimiseLive();
        return false;
      };
    });
    return () => {
      cancelled = true;
      back.run = null;
      const overlay = returnToLiveOverlays.get(state);
      if (overlay?.hostRoute === route) {
        overlay.hostRoute = null;
        overlay.rebuildEntry();
      }
    };
    // One hosting per page; the stream's id decides it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, hosted, stream.id]);
  if (hosted || attached) return <div className="vx-live-page-backdrop" data-testid="live-page-backdrop" />;
  return (
    <LiveRoomScreen
      pageStream={pageStream}
      page={page}
      args={args}
      publisherAllowed={!hasReturnToLiveOverlay(state)}
    />
  );
}

let resuming = false;

/** `resume`: a new live page over whatever is shown; it finds the kept room and shows it again. */
function resumeLive(state: AppState, stream: LiveStreamRecord): void {
  if (resuming) return;
  resuming = true;
  void openLiveRoom(state, stream).finally(() => (resuming = false));
}

export function openLiveRoom(state: AppState, pageStream: LiveStreamRecord): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>(liveRoomRoute(pageStream))
    .then(() => undefined);
}

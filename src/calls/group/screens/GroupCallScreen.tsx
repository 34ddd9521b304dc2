/**
 * The screen of one group call: a top bar with the group's name and the participant count, a
 * grid with a tile per participant, and the five call controls; or, shrunk, a floating card above
 * the app. Its state is the engine: every engine change redraws it. Removing the screen disposes
 * the engine, which leaves the call.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { asJsonObject, textForm, type JsonMap } from '../../../core/json/coerce';
import { useWindowHeight, useWindowWidth } from '../../../state/layout/use-layout-metrics';
import { canSendMessagesIn, type Conversation } from '../../../chat/store/conversation';
import type { AppState } from '../../../state/app-state';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import { CallGlyph } from '../../direct/screens/CallGlyph';
import { GroupCallControlButton } from '../../../chat/conversation/shared/CallControls';
import { dockPlace, dockRanges, NO_DOCK_INSETS, type CallDockController } from '../../direct/video/call-dock';
import { useDockDrag } from '../../direct/video/dock-drag';
import { AutoHideControlsLayer } from '../../../ui/layout/AutoHideControlsLayer';
import { ControlsHitGate, FadingControls } from '../../../ui/layout/FadingControls';
import type { GroupCallEngine } from '../engine/group-call-engine';
import {
  canShareScreen,
  canUseCallCamera,
  canUseCallMicrophone,
  GRID_GAP,
  gridLayout,
  GROUP_TEXTS,
  mayEndForAll,
  participantCountText,
  participantEntries,
  participantHasCamera,
  participantId,
} from '../engine/group-call-rules';
import { endCallForAll } from './end-for-all';
import { openCallDeviceSheet } from './call-device-sheet';
import { openPollComposer } from './poll-composer';
import '../../direct/screens/direct-call.css';
import './group-call.css';

/**
 * The two texts that begin with " · " are suffixes: they are printed straight after another text
 * with no space added there, so a viewer named "Анна" reads "Анна · вы". Dropping the leading
 * separator would glue the words together.
 */
export const GROUP_SCREEN_TEXTS = {
  minimize: 'Свернуть звонок',
  poll: 'Создать опрос',
  refresh: 'Обновить участников',
  microphone: 'Микрофон',
  unmute: 'Включить',
  listener: 'Слушатель',
  camera: 'Камера',
  screen: 'Экран',
  speaker: 'Динамик',
  audioMode: 'Режим звука',
  leave: 'Выйти',
  switchCamera: 'Переключить камеру',
  voiceRoom: ' · голосовая комната',
  you: ' · вы',
  leaveTitle: 'Покинуть звонок',
  leaveSubtitle: 'Остальные участники продолжат разговор',
  endForAll: 'Завершить для всех',
  mutedStatus: 'Микрофон выключен',
  expand: 'Развернуть звонок',
  leaveSheet: 'Выход из звонка',
} as const;

/**
 * SVG path data handed to CallGlyph as plain strings. The crossed-out variants repeat the base
 * drawing and append one diagonal: `cameraOff` is `camera` plus "M3 3l18 18", a stroke from 3,3 to
 * 21,21. A change to a base shape therefore has to be made in its crossed-out twin as well.
 */
const ICONS = {
  close: 'M6 6l12 12M18 6L6 18',
  poll: 'M5 20V10M12 20V4M19 20v-7',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  micOff: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3M4 4l16 16',
  camera: 'M3 7h12v10H3zM15 10l6-3v10l-6-3',
  cameraOff: 'M3 7h12v10H3zM15 10l6-3v10l-6-3M3 3l18 18',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9',
  screen: 'M3 4h18v12H3zM8 20h8M12 16v4',
  screenStop: 'M3 4h18v12H3zM8 20h8M12 16v4M9 7l6 6M15 7l-6 6',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
  headset: 'M4 15v-3a8 8 0 0 1 16 0v3M4 15h3v5H4zM17 15h3v5h-3z',
  handset: 'M6 3h4l2 5-2.5 1.5a11 11 0 0 0 5 5L16 12l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z',
  hangup: 'M3 14c5-5 13-5 18 0l-2.5 2.5-3.5-1.5v-2.5a9 9 0 0 0-6 0V15l-3.5 1.5z',
  flip: 'M3 7h12v10H3zM15 10l6-3v10l-6-3M7 12h5M10 10l2 2-2 2',
  logout: 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  group: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20a6 6 0 0 1 12 0M16 11a3 3 0 1 0 0-6M21 20a6 6 0 0 0-4-5.6',
  expand: 'M4 14v6h6M20 10V4h-6M4 20l7-7M20 4l-7 7',
} as const;

/** The control row's 26 px icons. */
const glyph = (path: string) => <CallGlyph path={path} size={26} />;

/**
 * A null action means "shown but not available": the button stays in place, disabled and without a
 * handler. The label serves both as the accessible name and as the tooltip, since the glyph itself
 * carries no text.
 */
function IconButton({ label, icon, action }: { label: string; icon: string; action: (() => void) | null }) {
  return (
    <button
      type="button"
      className="vx-group-icon-button"
      aria-label={label}
      title={label}
      disabled={action === null}
      onClick={action ?? undefined}
    >
      <CallGlyph path={icon} size={22} />
    </button>
  );
}

/** Plays or shows one stream; the element keeps it while the same stream is given. */
function StreamView({
  stream,
  kind,
  mirrored = false,
  fit = 'cover',
  label,
  engine,
}: {
  stream: MediaStream;
  kind: 'audio' | 'video';
  /**
   * Flips the picture left to right through CSS only; the stream itself is untouched. It has no
   * effect for audio.
   */
  mirrored?: boolean;
  /**
   * "cover" fills the box and may crop the edges, while "contain" shows the whole frame, which a
   * shared screen needs to stay readable.
   */
  fit?: 'cover' | 'contain';
  /**
   * Written to `data-key` as a hook for finding the element; it is not an accessible name.
   */
  label: string;
  /** Sound plays on the call's chosen output. */
  engine?: GroupCallEngine;
}) {
  // One ref serves both tags, so its type is the intersection of the two element types. The
  // effects below touch only what audio and video elements have in common.
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  // Media streams cannot be given as a JSX attribute, so the stream is assigned by hand after the
  // element exists.
  useEffect(() => {
    const element = ref.current;
    // Assigning `srcObject` again, even with the same stream, makes the element load anew and
    // interrupts playback, so an unchanged stream is left alone.
    if (!element || element.srcObject === stream) return;
    element.srcObject = stream;
    // `play()` rejects when the browser refuses autoplay or when a newer load interrupts it. The
    // rejection is swallowed because neither case should surface as an unhandled error; the
    // `autoPlay` attribute remains on the element.
    void element.play().catch(() => undefined);
  }, [stream]);
  // Whatever `attachAudioSink` returns is handed to React as the effect's cleanup, so it runs when
  // the element goes away or the engine changes. Views without an engine, such as the video tiles,
  // skip this step.
  useEffect(() => {
    const element = ref.current;
    return element && engine ? engine.attachAudioSink(element) : undefined;
  }, [engine]);
  // The branch comes after both effects because hooks must run in the same order for either kind.
  if (kind === 'audio') return <audio ref={ref} autoPlay data-key={label} hidden />;
  // The picture is muted on purpose: a participant's sound comes from the separate audio element
  // built by the screen, and an unmuted video would play the same stream twice. Muted video is
  // also what browsers let start without a user gesture.
  return (
    <video
      ref={ref}
      className="vx-group-tile-video"
      data-key={label}
      style={{ objectFit: fit, transform: mirrored ? 'scaleX(-1)' : undefined }}
      autoPlay
      playsInline
      muted
    />
  );
}

/**
 * Derives a stable background hue from the participant id, so the same person keeps the same
 * colour on every redraw without storing anything. For "ab" the hash goes 97, then 97 * 31 + 98 =
 * 3105, and 3105 % 360 gives hue 225. An empty id gives hue 0.
 */
const colourOf = (id: string): string => {
  let hash = 0;
  // `>>> 0` wraps the value to an unsigned 32-bit integer. Without it a long id would grow past
  // exact integers; with a signed wrap the hue could turn negative.
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return `hsl(${hash % 360} 55% 45%)`;
};

/**
 * One participant's cell: video when there is something to show, otherwise a coloured circle with
 * an initial. The viewer's own tile reads the engine's live state, and the others read the call's
 * participant entry, so a local camera switch shows without waiting for that entry to change.
 */
function Tile({ engine, entry, viewerId }: { engine: GroupCallEngine; entry: JsonMap; viewerId: string }) {
  const user = asJsonObject(entry.user);
  const id = participantId(entry);
  // The display name wins unless it is blank after trimming, then the username is used. With both
  // blank the name is empty: the tile is then announced as "Участник" and the avatar falls back to
  // "V".
  const name = textForm(user.display_name ?? '').trim() || textForm(user.username ?? '').trim();
  // The empty-id check keeps an entry without an id from being taken for the viewer when the
  // viewer's id is empty too.
  const own = id !== '' && id === viewerId;
  const screen = own ? engine.screenSharing : entry.screen_sharing === true;
  const camera = own ? engine.cameraOn : entry.camera_enabled === true;
  // Remote streams are looked up by participant id; a participant whose stream has not arrived yet
  // gives null and so the avatar.
  const stream = own ? engine.localVideoStream : (engine.remoteStreams.get(id) ?? null);
  // The flag and the track can disagree for a while, so both are required. A camera flag without a
  // video track would show a black box, and a leftover track after the camera is switched off
  // would show a stale picture.
  const videoShown = (screen || camera) && stream !== null && stream.getVideoTracks().length > 0;
  // Unlike camera and screen, this is read from the entry for the viewer's own tile as well.
  // Anything other than a literal `true`, including a missing field, counts as not muted.
  const muted = entry.muted === true;
  return (
    <div className="vx-group-tile" data-participant={id} role="group" aria-label={name || 'Участник'}>
      {videoShown ? (
        <>
          <StreamView
            stream={stream}
            kind="video"
            label={`group-video-${id}`}
            fit={screen ? 'contain' : 'cover'}
            mirrored={own && engine.localVideoIsCamera && !engine.screenSharing}
          />
          <div className="vx-group-tile-shade" />
        </>
      ) : (
        <div className="vx-group-avatar" style={{ background: colourOf(id) }} aria-hidden="true">
          {(Array.from(name)[0] ?? 'V').toUpperCase()}
        </div>
      )}
      <div className="vx-group-tile-bottom">
        <span className="vx-group-tile-name">
          {name}
          {own ? GROUP_SCREEN_TEXTS.you : ''}
        </span>
        {screen ? <CallGlyph path={ICONS.screen} size={16} /> : null}
        <span
          className={muted ? 'vx-group-mic-off' : 'vx-group-mic-on'}
          role="img"
          aria-label={muted ? 'Микрофон выключен' : 'Микрофон включён'}
        >
          <CallGlyph path={muted ? ICONS.micOff : ICONS.mic} size={16} />
        </span>
      </div>
      {own && engine.cameraOn && !engine.screenSharing ? (
        // Over the picture it stays drawn; with the controls hidden a tap there only brings them back.
        <ControlsHitGate>
          <div className="vx-group-tile-corner">
            <IconButton
              label={GROUP_SCREEN_TEXTS.switchCamera}
              icon={ICONS.flip}
              action={engine.videoBusy ? null : () => void engine.switchGroupCamera()}
            />
          </div>
        </ControlsHitGate>
      ) : null}
    </div>
  );
}

export function GroupCallScreen({
  engine,
  conversation,
  state,
  closesAsPage = false,
}: {
  engine: GroupCallEngine;
  conversation: Conversation;
  /** The app the poll composer writes into the group's chat through. */
  state?: AppState;
  /** Shown as a page: "Свернуть звонок" closes it (and so leaves the call). */
  closesAsPage?: boolean;
}) {
  // The returned snapshot is ignored: the subscription exists only to redraw, and the code below
  // reads the engine's fields directly. A change to a field shown here must therefore come with a
  // new snapshot value, or the screen keeps the old picture.
  useSyncExternalStore(engine.subscribe, engine.snapshot);
  const overlay = useOverlayHost();
  const width = useWindowWidth();
  // Shrinking to the card is another branch of this same component, so it does not run the cleanup
  // and the call goes on. Only unmounting, or being given a different engine, disposes the current
  // one.
  useEffect(() => {
    engine.start();
    return () => engine.disposeGroupCall();
  }, [engine]);
  // Hiding the page puts up the ongoing-call notification, and returning to it asks the engine to
  // resume the call's audio.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') engine.showOngoingCallNotification();
      else void engine.resumeCallAudio();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [engine]);

  const viewerId = engine.viewerId;
  // The tiles are keyed by id plus index, so entries with a repeated or empty id still get
  // distinct React keys.
  const participants = participantEntries(engine.call);
  // Finds the first pair of id and stream that has a video track and whose participant also passes
  // `participantHasCamera`. Its stream is what the floating card shows, and its presence counts as
  // video in the call. It stays null when nobody qualifies.
  const firstRemoteVideo =
    [...engine.remoteStreams.entries()].find(
      ([id, stream]) =>
        stream.getVideoTracks().length > 0 && participantHasCamera(engine.call.participants, id),
    ) ?? null;
  // This screen only ever raises the mark; it does not lower it when the video stops.
  if (engine.cameraOn || engine.screenSharing || firstRemoteVideo) engine.remoteVideoShown = true;
  // Decides whether the controls may hide. In a call with sound only there is no picture to
  // uncover, so they stay visible.
  const videoOn = firstRemoteVideo !== null || engine.cameraOn || engine.screenSharing;
  const title = conversation.title;
  const count = participantCountText(participants.length);
  const t = GROUP_SCREEN_TEXTS;
  const micAllowed = canUseCallMicrophone(conversation);
  // One hidden audio element per remote stream, built once here and placed in both the card and
  // the full layout, because all remote sound comes from these. Leaving them out of either branch
  // would silence the call in that mode. The two layouts have different roots, so switching mounts
  // the elements anew and StreamView attaches stream and output again.
  const audio = [...engine.remoteStreams.entries()].map(([id, stream]) => (
    <StreamView
      key={`audio-${id}`}
      stream={stream}
      kind="audio"
      label={`group-audio-${id}`}
      engine={engine}
    />
  ));

  // Shared by the card and the control row, so both ways of leaving ask first.
  const openLeaveSheet = () => void showLeaveCallSheet(engine, conversation, overlay);

  // Every hook of this component stands above this return. One added below it would run in the
  // full layout only and break React's hook order when the call is shrunk.
  if (engine.inPictureInPicture) {
    return (
      <>
        {audio}
        <FloatingCallCard
          position={engine.viewState}
          title={title}
          subtitle={count}
          status={engine.muted ? t.mutedStatus : engine.audioRouteLabel}
          video={firstRemoteVideo ? firstRemoteVideo[1] : null}
          micLive={engine.microphoneLive}
          expand={() => engine.setPictureInPictureMode(false)}
          end={openLeaveSheet}
          toggleMicrophone={() => void engine.setGroupCallMuted(!engine.muted)}
          nextAudioMode={() => void engine.nextAudioMode()}
          audioIcon={
            engine.muted
              ? ICONS.micOff
              : engine.audioRoute === 'connected'
                ? ICONS.headset
                : engine.audioRoute === 'speaker'
                  ? ICONS.speaker
                  : ICONS.handset
          }
          toggleCamera={
            !engine.videoBusy && canUseCallCamera(conversation)
              ? () => void engine.toggleGroupVideo(false)
              : null
          }
          cameraOn={engine.cameraOn}
        />
      </>
    );
  }

  const { columns, margin } = gridLayout(width);
  // The order of the checks matters: a listener reads "Слушатель" whatever the media state is, and
  // a failed microphone offers a retry before mute is considered. The button's press follows the
  // same order: nothing for a listener, `joinLocalMedia` after a failure, otherwise a mute toggle.
  const micLabel = !micAllowed
    ? t.listener
    : engine.localMediaFailed
      ? GROUP_TEXTS.retry
      : engine.muted
        ? t.unmute
        : t.microphone;
  const micIcon = engine.localMediaFailed
    ? ICONS.refresh
    : !micAllowed || engine.muted
      ? ICONS.micOff
      : ICONS.mic;
  // Camera and screen share one busy flag, so while either is being switched both buttons show the
  // hourglass, and both lose their handler until the flag drops.
  const busyIcon = (on: boolean, onIcon: string, offIcon: string) =>
    engine.videoBusy ? ICONS.hourglass : on ? onIcon : offIcon;
  // With video in the call, the top bar and the controls hide with the overlay.
  return (
    <AutoHideControlsLayer autoHide={videoOn} clock={engine.deps.clock}>
      <div className="vx-group-call" role="dialog" aria-label={title} data-key="group-call-screen">
        {audio}
        <FadingControls>
          <header className="vx-group-top">
            <IconButton
              label={t.minimize}
              icon={ICONS.close}
              action={() => (closesAsPage ? engine.deps.closeScreen() : engine.setPictureInPictureMode(true))}
            />
            <div className="vx-group-heading">
              <h2 className="vx-group-title">{title}</h2>
              <p className="vx-group-subtitle">
                {count}
                {t.voiceRoom}
              </p>
              {engine.protectionText !== '' && (
                <p className="vx-group-subtitle" data-key="group-call-protection">
                  {engine.protectionText}
                </p>
              )}
            </div>
            <IconButton
              label={t.poll}
              icon={ICONS.poll}
              action={
                state && canSendMessagesIn(conversation)
                  ? () => void openPollComposer(overlay, state, conversation)
                  : null
              }
            />
            <IconButton
              label={t.refresh}
              icon={ICONS.refresh}
              action={() => void engine.requestGroupCallSync()}
            />
          </header>
        </FadingControls>
        <div
          className="vx-group-grid"
          style={{
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: GRID_GAP,
            padding: `0 ${margin}px`,
          }}
        >
          {participants.map((entry, at) => (
            <Tile key={`${participantId(entry)}-${at}`} engine={engine} entry={entry} viewerId={viewerId} />
          ))}
        </div>
        <FadingControls>
          <nav className="vx-group-controls" aria-label="Управление звонком">
            <GroupCallControlButton
              label={micLabel}
              icon={glyph(micIcon)}
              active={micAllowed && !engine.muted && !engine.localMediaFailed}
              onPress={
                !micAllowed
                  ? undefined
                  : engine.localMediaFailed
                    ? () => void engine.joinLocalMedia()
                    : () => void engine.setGroupCallMuted(!engine.muted)
              }
            />
            <GroupCallControlButton
              label={t.camera}
              icon={glyph(busyIcon(engine.cameraOn, ICONS.camera, ICONS.cameraOff))}
              active={engine.cameraOn}
              onPress={
                !engine.videoBusy && canUseCallCamera(conversation)
                  ? () => void engine.toggleGroupVideo(false)
                  : undefined
              }
            />
            <GroupCallControlButton
              label={t.screen}
              icon={glyph(busyIcon(engine.screenSharing, ICONS.screenStop, ICONS.screen))}
              active={engine.screenSharing}
              onPress={
                !engine.videoBusy && canShareScreen(conversation)
                  ? () => void engine.toggleGroupVideo(true)
                  : undefined
              }
            />
            <GroupCallControlButton
              label={t.speaker}
              icon={glyph(ICONS.speaker)}
              active={engine.audioRoute === 'speaker'}
              onPress={() => void openCallDeviceSheet(engine, overlay)}
            />
            <GroupCallControlButton
              label={t.leave}
              icon={glyph(ICONS.hangup)}
              danger
              onPress={openLeaveSheet}
            />
          </nav>
        </FadingControls>
      </div>
    </AutoHideControlsLayer>
  );
}

/** The card's measured size: its height follows its texts. */
function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  // Null until the first measurement; the card then gets no inline position and stands where its
  // stylesheet puts it.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect, so that the size is known and the card placed before the browser paints. A
  // plain effect could let the card flash at its default spot first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.offsetWidth, height: element.offsetHeight };
      // Returning the previous object for equal numbers lets React skip the redraw. A fresh object
      // each time would redraw the card on every observer call even with nothing changed.
      setSize((now) => (now && now.width === next.width && now.height === next.height ? now : next));
    };
    measure();
    // Without ResizeObserver the first measurement stands for the card's whole life.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The shrunk call above the app: expand, microphone and leave. A finger or the mouse drags it
 * anywhere in the page; a tap on it (not on a button) brings the call back.
 */
function FloatingCallCard({
  position,
  title,
  subtitle,
  status,
  video,
  micLive,
  expand,
  end,
  toggleMicrophone,
  nextAudioMode,
  audioIcon,
  toggleCamera,
  cameraOn,
}: {
  /** Where the card floats, kept by the engine while the call's screen lives. */
  position: CallDockController;
  title: string;
  subtitle: string;
  status: string;
  /**
   * Null shows the group symbol in place of the picture.
   */
  video: MediaStream | null;
  /**
   * Drives only the microphone button; the status text and the audio-mode icon are worked out by
   * the caller from the engine's mute and route.
   */
  micLive: boolean;
  expand: () => void;
  end: () => void;
  toggleMicrophone: () => void;
  nextAudioMode: () => void;
  audioIcon: string;
  /** None: the card has no camera button. */
  toggleCamera: (() => void) | null;
  cameraOn: boolean;
}): ReactNode {
  const t = GROUP_SCREEN_TEXTS;
  // Redraws the card whenever its stored position changes, which is how a drag becomes visible.
  useSyncExternalStore(position.subscribe, position.snapshot);
  const width = useWindowWidth();
  const height = useWindowHeight();
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // The allowed ranges are computed from the element's size at the moment of the call rather than
  // from the measured state, so a drag uses the card's real dimensions. `expand` is passed for a
  // tap that did not turn into a drag.
  const drag = useDockDrag(
    position,
    (card) =>
      dockRanges({ width: card.offsetWidth, height: card.offsetHeight }, width, height, NO_DOCK_INSETS),
    expand,
  );
  // Recomputed on every redraw from the stored position, the card's size and the window, so a
  // resized window or a longer title leads to a new place. When a place exists, the style also
  // sets `right` and `bottom` to auto, leaving left and top alone to decide.
  const place = size ? dockPlace(position, dockRanges(size, width, height, NO_DOCK_INSETS)) : null;
  return (
    <div
      ref={ref}
      className="vx-group-card"
      role="region"
      aria-label={title}
      data-key="group-call-card"
      style={place ? { left: place.left, top: place.top, right: 'auto', bottom: 'auto' } : undefined}
      {...drag}
    >
      <div className="vx-group-card-lead" aria-hidden="true">
        {video ? (
          <StreamView stream={video} kind="video" label="group-card-video" />
        ) : (
          <CallGlyph path={ICONS.group} size={22} />
        )}
      </div>
      <button type="button" className="vx-group-card-text" onClick={expand} aria-label={t.expand}>
        <span className="vx-group-card-title">{title}</span>
        <span className="vx-group-card-subtitle">
          {subtitle} · {status}
        </span>
      </button>
      {/* A press on a button is the button's: it starts no drag. */}
      <div className="vx-group-card-actions" onPointerDown={(event) => event.stopPropagation()}>
        <IconButton
          label={micLive ? t.microphone : t.unmute}
          icon={micLive ? ICONS.mic : ICONS.micOff}
          action={toggleMicrophone}
        />
        <IconButton label={t.audioMode} icon={audioIcon} action={nextAudioMode} />
        {toggleCamera ? (
          <IconButton
            label={t.camera}
            icon={cameraOn ? ICONS.camera : ICONS.cameraOff}
            action={toggleCamera}
          />
        ) : null}
        <IconButton label={t.leave} icon={ICONS.hangup} action={end} />
      </div>
    </div>
  );
}

/**
 * Dismissing the sheet yields neither value, which the caller treats as staying in the call.
 */
type LeaveChoice = 'leave' | 'end';

/**
 * Asks how to leave and acts on the answer. Only "leave" is handled here, by closing the screen,
 * whose unmount then disposes the engine; ending for everyone is carried out by `endCallForAll`
 * from inside the sheet.
 */
async function showLeaveCallSheet(
  engine: GroupCallEngine,
  conversation: Conversation,
  overlay: ReturnType<typeof useOverlayHost>,
): Promise<void> {
  // Worked out once, when the sheet opens; a change of rights while it is open does not add or
  // remove the second row.
  const mayEnd = mayEndForAll(conversation, engine.call, engine.viewerId);
  const t = GROUP_SCREEN_TEXTS;
  const choice = await showAppBottomSheet<LeaveChoice>(overlay, t.leaveSheet, (close) => (
    <LeaveSheet engine={engine} mayEnd={mayEnd} close={close} />
  ));
  // The call may have gone while the sheet was waiting for an answer, so the screen is closed only
  // if the engine is still mounted. Otherwise a late tap could close something else.
  if (choice === 'leave' && engine.mounted) engine.deps.closeScreen();
}

/**
 * Leaving closes the sheet at once with the choice. Ending for all keeps it open during the
 * request and passes `close` on, so that step decides when the sheet goes.
 */
function LeaveSheet({
  engine,
  mayEnd,
  close,
}: {
  engine: GroupCallEngine;
  mayEnd: boolean;
  close: (value?: LeaveChoice) => void;
}) {
  const t = GROUP_SCREEN_TEXTS;
  const [ending, setEnding] = useState(false);
  // A ref rather than state, because the pending request must read the current value after the
  // sheet has gone. It is passed on as a function for the same reason: a plain boolean would be
  // frozen at the moment of the tap.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return (
    <div className="vx-group-sheet">
      <button type="button" className="vx-group-sheet-row" onClick={() => close('leave')}>
        <CallGlyph path={ICONS.logout} size={22} />
        <span className="vx-group-sheet-text">
          <span className="vx-group-sheet-title">{t.leaveTitle}</span>
          <span className="vx-group-sheet-subtitle">{t.leaveSubtitle}</span>
        </span>
      </button>
      {mayEnd ? (
        <button
          type="button"
          className="vx-group-sheet-row vx-group-sheet-danger"
          disabled={ending}
          onClick={() => {
            // Disables the row before the request starts, so a second tap cannot send it twice.
            setEnding(true);
            void endCallForAll(engine, () => alive.current, close).finally(() => {
              // Runs after success and failure alike. If the sheet is still open, the row becomes
              // usable again for another try; if it is gone, there is no state left to update.
              if (alive.current) setEnding(false);
            });
          }}
        >
          <CallGlyph path={ICONS.hangup} size={22} />
          <span className="vx-group-sheet-title">{t.endForAll}</span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * The minimised call: a bar with the microphone, fold and end buttons; a portrait video tile
 * once the call had video; a round bubble when folded. Dragged anywhere inside the safe area; a
 * tap brings the full call screen back (on the bubble, it unfolds first).
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { DirectCallSession } from '../engine/direct-call-session';
import { dockRanges, dockRect, DOCK_ANIMATION_MS, dockSize, type DockInsets } from './call-dock';
import { useDockDrag } from './dock-drag';
import { VideoView } from './VideoView';
import { CallGlyph } from '../screens/CallGlyph';

/**
 * `nextSound` starts with a full stop because it follows the route line in one label: "Микрофон
 * выключен. Следующий режим звука".
 */
export const DOCK_TEXTS = {
  fold: 'Свернуть звонок',
  end: 'Завершить звонок',
  micOff: 'Выключить микрофон',
  micOn: 'Включить микрофон',
  cameraOn: 'Включить камеру',
  cameraOff: 'Выключить камеру',
  nextSound: '. Следующий режим звука',
  micMuted: 'Микрофон выключен',
} as const;

/**
 * The "off" drawings of microphone and camera are the plain ones plus a slanting stroke, so a
 * change to one shape has to be made in both.
 */
const PATHS = {
  fold: 'M6 9l6 6 6-6',
  end: 'M3 14c5-5 13-5 18 0l-2.5 2.5-3.5-1.5v-2.5a9 9 0 0 0-6 0V15l-3.5 1.5z',
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  micOff: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3M4 4l16 16',
  camera: 'M3 7h12v10H3zM15 10l6-3v10l-6-3',
  cameraOff: 'M3 7h12v10H3zM15 10l6-3v10l-6-3M3 3l18 18',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6',
  handset: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  headset: 'M4 15v-3a8 8 0 0 1 16 0v3M4 15h3v5H4zM17 15h3v5h-3z',
} as const;

/**
 * The dock around the button carries the drag and tap handlers. Stopping both the pointer press
 * and the click here keeps them from bubbling up to it, so pressing a button does not also move
 * the dock or open the call.
 */
function DockButton({
  label,
  path,
  tone = 'plain',
  onPress,
}: {
  label: string;
  path: string;
  tone?: 'plain' | 'red';
  /**
   * Null means that the action is not available now and disables the button.
   */
  onPress: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`vx-dock-button vx-dock-button-${tone}`}
      aria-label={label}
      title={label}
      disabled={onPress === null}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        onPress?.();
      }}
    >
      <CallGlyph size={20} path={path} />
    </button>
  );
}

/** The route icon and line, or the muted microphone's. */
export function routeIndicator(session: DirectCallSession): { path: string; line: string } {
  // A muted microphone takes precedence over the route. The video tile has no microphone button,
  // so this line is where it shows the muting, though a press there still changes the sound route.
  if (!session.micEnabled) return { path: PATHS.micOff, line: DOCK_TEXTS.micMuted };
  // A route other than "connected" and "speaker" gets the handset's icon.
  const path =
    session.audioRoute === 'connected'
      ? PATHS.headset
      : session.audioRoute === 'speaker'
        ? PATHS.speaker
        : PATHS.handset;
  return { path, line: session.audioRouteLabel };
}

export function CallDock({
  session,
  name,
  statusLine,
  avatar,
  width,
  height,
  insets,
}: {
  session: DirectCallSession;
  name: string;
  /**
   * Drawn in the bar only; the bubble and the video tile have no room for it.
   */
  statusLine: string;
  avatar: ReactNode;
  /**
   * With `height`, the area the dock is placed in, not the dock's own size, which comes out of
   * `dockRect`.
   */
  width: number;
  height: number;
  insets: DockInsets;
}) {
  const dock = session.dock;
  // Only the subscription matters, so the result is dropped and the dock's fields are read
  // directly below. Nothing here subscribes to the session: its changes show when the parent
  // renders again.
  useSyncExternalStore(dock.subscribe, dock.snapshot);
  const latched = session.videoCallLatched;
  const rect = dockRect(dock, latched, width, height, insets);
  // Worked out from the same fold state, video latch and area as the rectangle above; if the two
  // differed, the drag limits would belong to a dock of another size.
  const ranges = dockRanges(dockSize(dock.collapsed, latched, width, height), width, height, insets);
  const t = DOCK_TEXTS;
  const route = routeIndicator(session);
  // Returns the handlers that are spread on the outer element. The first function gives the drag
  // limits, the second runs on a tap.
  const drag = useDockDrag(
    dock,
    () => ranges,
    () => {
      if (dock.collapsed) dock.toggleCollapsed();
      else session.setMinimized(false);
    },
  );

  let content: ReactNode;
  if (rect.form === 'bubble') {
    // Has no buttons, so it leaves only dragging and tapping; the badge is decoration and hidden
    // from screen readers.
    content = (
      <div className="vx-dock-bubble">
        {avatar}
        <span className="vx-dock-bubble-badge" aria-hidden="true" />
      </div>
    );
  } else if (rect.form === 'video') {
    // The picture needs both the visible flag and a stream; with either missing, the avatar and
    // name fill the tile. The camera button's label names what a press will do while its icon
    // shows the present state, and it is disabled while the camera is busy.
    content = (
      <div className="vx-dock-tile">
        {session.remoteVideoVisible && session.remoteVideoStream ? (
          <VideoView stream={session.remoteVideoStream} mirrored={false} viewKey="floating-call-dock-video" />
        ) : (
          <div className="vx-dock-tile-empty">
            {avatar}
            <span className="vx-dock-tile-name">{name}</span>
          </div>
        )}
        <div className="vx-dock-tile-top">
          <DockButton label={t.fold} path={PATHS.fold} onPress={() => dock.toggleCollapsed()} />
        </div>
        <div className="vx-dock-tile-band">
          <DockButton
            label={`${route.line}${t.nextSound}`}
            path={route.path}
            onPress={() => session.toggleSpeaker()}
          />
          <DockButton
            label={session.cameraEnabled ? t.cameraOff : t.cameraOn}
            path={session.cameraEnabled ? PATHS.camera : PATHS.cameraOff}
            onPress={session.cameraBusy ? null : () => void session.toggleCamera()}
          />
        </div>
      </div>
    );
  } else {
    // The only form with an end button: from the tile or the bubble, the call has to be opened or
    // unfolded before it can be ended. As with the camera, the microphone's label tells the action
    // and its icon the state.
    content = (
      <div className="vx-dock-bar">
        {avatar}
        <div className="vx-dock-bar-text">
          <span className="vx-dock-bar-name">{name}</span>
          <span className="vx-dock-bar-status">{statusLine}</span>
        </div>
        <DockButton
          label={session.micEnabled ? t.micOff : t.micOn}
          path={session.micEnabled ? PATHS.mic : PATHS.micOff}
          onPress={() => session.toggleMicrophone()}
        />
        <DockButton label={t.fold} path={PATHS.fold} onPress={() => dock.toggleCollapsed()} />
        <DockButton label={t.end} path={PATHS.end} tone="red" onPress={() => session.hangUp('ended')} />
      </div>
    );
  }
  // Position, size and corner radius come from one rectangle and share one transition time, so a
  // change of form moves and reshapes the dock together.
  return (
    <div
      className={`vx-call-dock vx-call-dock-${rect.form}`}
      role="group"
      aria-label="Звонок"
      data-key="floating-call-dock-position"
      data-form={rect.form}
      style={{
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        borderRadius: rect.radius,
        transitionDuration: `${DOCK_ANIMATION_MS}ms`,
      }}
      {...drag}
    >
      {content}
    </div>
  );
}

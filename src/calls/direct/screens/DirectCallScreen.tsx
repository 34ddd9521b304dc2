/**
 * The full-screen view of one direct call: the peer block (avatar, name, status or timer), and
 * below it the failure buttons, the answer buttons or the control row, whichever the call's
 * state asks for.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useWindowHeight, useWindowWidth } from '../../../state/layout/use-layout-metrics';
import type { DirectCallSession } from '../engine/direct-call-session';
import { RatingHeading } from '../feedback/rating-prompt';
import { PROBLEM_INITIAL_ISSUES, PROBLEM_INITIAL_RATING } from '../feedback/call-feedback';
import { CallGlyph } from './CallGlyph';
import {
  CallControlButton,
  CallQualitySheet,
  callControlSizes,
} from '../../../chat/conversation/shared/CallControls';
import { CallVideoLayer } from '../video/CallVideoLayer';
import { CallDock } from '../video/CallDock';
import { NO_DOCK_INSETS } from '../video/call-dock';
import { useComposerClearance } from '../../../chat/conversation/composer-place';
import { DevicePickerSheet } from '../video/DevicePickerSheet';
import { TOP_INSET, TOP_INSET_COMPACT } from '../video/video-layout';
import { AutoHideControlsLayer } from '../../../ui/layout/AutoHideControlsLayer';
import { ControlsHitGate, FadingControls } from '../../../ui/layout/FadingControls';
import './direct-call.css';
import '../video/call-video.css';

/**
 * Wording for the screen's buttons and labels. Where a control changes with the call's state, each
 * state has its own entry, such as `microphone` and `muted`, or `cameraChipOn` and
 * `cameraChipSwitch`.
 */
export const CALL_SCREEN_TEXTS = {
  screen: 'Звонок',
  close: 'Закрыть',
  settings: 'Настройки',
  retry: 'Повторить',
  decline: 'Сбросить',
  answer: 'Ответить',
  microphone: 'Микрофон',
  muted: 'Без звука',
  camera: 'Камера',
  cameraStarting: 'Включаем...',
  speaker: 'Динамик',
  minimize: 'Свернуть звонок',
  devices: 'Устройства звонка',
  devicesChip: 'Устройства',
  cameraChipOn: 'Включить камеру',
  cameraChipSwitch: 'Сменить камеру',
  end: 'Завершить',
  ending: 'Завершаем',
} as const;

/**
 * Path data for `CallGlyph`, which draws in a 24 by 24 box with strokes and no fill, so each icon
 * must be made of lines inside that box. Several strokes share one string, each starting with its
 * own `M`. The off variants are the plain icon plus a slash: `micOff` is `mic` followed by a line
 * from 4,4 to 20,20.
 */
const ICONS = {
  close: 'M6 6l12 12M18 6L6 18',
  settings:
    'M12 8.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  retry: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  phone: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  hangup: 'M3 14c5-5 13-5 18 0l-2.5 2.5-3.5-1.5v-2.5a9 9 0 0 0-6 0V15l-3.5 1.5z',
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  micOff: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3M4 4l16 16',
  cameraOff: 'M3 7h12v10H3zM15 10l6-3v10l-6-3M3 3l18 18',
  camera: 'M3 7h12v10H3zM15 10l6-3v10l-6-3',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9',
  switchCamera: 'M3 7h12v10H3zM15 10l6-3v10l-6-3M7 12h5M10 10l2 2-2 2',
  arrowDown: 'M12 5v14M6 13l6 6 6-6',
  devices: 'M4 5h10v10H4zM16 9h4v10h-8v-2',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
} as const;

/**
 * A round icon button with its caption below. The label is given to the button as `aria-label` and
 * the visible caption is hidden from screen readers, so the name is not read twice.
 */
function RoundButton({
  label,
  icon,
  tone,
  onPress,
}: {
  label: string;
  icon: string;
  /**
   * Becomes the end of a class name, `vx-call-button-red` for example, so a new tone also needs
   * its style rule.
   */
  tone: 'grey' | 'blue' | 'red' | 'green';
  /** Without an action the button is drawn faded and ignores taps. */
  onPress: (() => void) | null;
}) {
  return (
    <div className="vx-call-button-cell">
      <button
        type="button"
        className={`vx-call-button vx-call-button-${tone}`}
        aria-label={label}
        disabled={onPress === null}
        onClick={onPress ?? undefined}
      >
        <CallGlyph path={icon} />
      </button>
      <span className="vx-call-button-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/** The avatar's size follows the screen's height (116, 88 when compact, 68 when very short). */
function PeerAvatar({ name, accent }: { name: string; accent: number }) {
  // The mask keeps the low 24 bits, dropping any alpha byte, and the padding restores leading
  // zeros. For example 0xff0000ff becomes 0xff, then `0000ff`; without the padding `#ff` would not
  // be a valid colour.
  const colour = `#${(accent & 0xffffff).toString(16).padStart(6, '0')}`;
  // `Array.from` splits by code point, so a name that starts with an emoji keeps the whole
  // character where plain indexing would cut it in half. A blank name gives "V".
  const letter = (Array.from(name.trim())[0] ?? 'V').toUpperCase();
  return (
    <div className="vx-call-avatar" style={{ background: colour }} aria-hidden="true">
      {letter}
    </div>
  );
}

/** "Повторить" of a failed call the peer had accepted asks for a rating first. */
async function retryAfterRating(session: DirectCallSession): Promise<void> {
  // Both conditions are needed: a call that failed before the peer accepted it goes straight to
  // the retry.
  if (session.phase === 'failed' && session.peerAccepted) {
    await session.askRatingBeforeRetry();
    // The rating can stay open for a long time. If the screen has gone or the call has ended
    // meanwhile, retrying would start up a call that nobody is looking at.
    if (!session.mounted || session.ended) return;
  }
  await session.retry();
}

/**
 * Redraws the calling component when the session's snapshot changes. The session is a mutable
 * object whose fields are read directly during render, so a change that does not alter the
 * snapshot stays unseen. Both members are passed as bare functions and must work without being
 * called on the session.
 */
function useSession(session: DirectCallSession): void {
  useSyncExternalStore(session.subscribe, session.snapshot);
}

/**
 * Picks one panel by the order of its checks: rating, failure, unanswered call, then the control
 * row. The states can overlap, so the order decides what the user sees. It does not subscribe to
 * the session itself and relies on `DirectCallScreen` to redraw it.
 */
function BottomPanel({
  session,
  openSettings,
  rowWidth,
}: {
  session: DirectCallSession;
  openSettings: () => void;
  /** The control row spans the screen up to its 520 px. */
  rowWidth: number;
}): ReactNode {
  const t = CALL_SCREEN_TEXTS;
  // Comes before the failure check because the rating before a retry is asked while the phase is
  // still `failed`; the other way round, the failure buttons would cover the question. Submitting
  // and dismissing both end in `answerRating`, with null for a dismissal, so the session gets its
  // answer either way. After a failure the sheet starts from the problem presets, otherwise from 0
  // and no issues.
  if (session.ratingViewVisible) {
    return (
      // The sheet's own taps are the sheet's: they neither show nor hide the controls.
      <div className="vx-call-rating-panel" onClick={(event) => event.stopPropagation()}>
        <CallQualitySheet
          heading={<RatingHeading />}
          submitting={session.ratingSubmitting}
          initialRating={session.ratingAfterFailure ? PROBLEM_INITIAL_RATING : 0}
          initialIssues={session.ratingAfterFailure ? PROBLEM_INITIAL_ISSUES : []}
          onSubmit={(result) => session.answerRating(result)}
          onDismiss={() => session.answerRating(null)}
        />
      </div>
    );
  }
  // A call can fail while it still awaits an answer. Closing then declines it, and in other cases
  // hangs up. The second button offers the settings when a permission is what is missing, and the
  // retry otherwise.
  if (session.phase === 'failed') {
    return (
      <div className="vx-call-pair">
        <RoundButton
          label={t.close}
          icon={ICONS.close}
          tone="grey"
          onPress={() => (session.awaitingAnswer ? void session.declineCall() : session.hangUp('ended'))}
        />
        {session.failureNeedsPermission ? (
          <RoundButton
            label={t.settings}
            icon={ICONS.settings}
            tone="blue"
            onPress={() => {
              openSettings();
              // Clearing the flag swaps the settings button for "Повторить", so the user can try
              // again on coming back. It is a plain field write, so the `rebuild` after it is what
              // gets the change drawn.
              session.failureNeedsPermission = false;
              session.rebuild();
            }}
          />
        ) : (
          <RoundButton
            label={t.retry}
            icon={ICONS.retry}
            tone="blue"
            onPress={() => void retryAfterRating(session)}
          />
        )}
      </div>
    );
  }
  // Answering is blocked while setup is in progress, so a second tap cannot accept the call again.
  // Declining stays available throughout.
  if (session.awaitingAnswer) {
    return (
      <div className="vx-call-pair">
        <RoundButton
          label={t.decline}
          icon={ICONS.hangup}
          tone="red"
          onPress={() => void session.declineCall()}
        />
        <RoundButton
          label={t.answer}
          icon={ICONS.phone}
          tone="green"
          onPress={session.setupInProgress ? null : () => void session.acceptCall()}
        />
      </div>
    );
  }
  // Governs the microphone, camera and speaker buttons, which lose their action when it is false.
  // Hanging up does not depend on it, so a call can be left while it is still connecting.
  const enabled = session.controlsEnabled;
  // The microphone button is lit when the sound is off, unlike the camera and speaker buttons,
  // which are lit when they are on.
  const muted = !session.micEnabled;
  const sizes = callControlSizes(rowWidth);
  // The hang-up button asks for its own sizes from the same row width, so its box and glyph must
  // both come from here and not from `sizes`.
  const endSizes = callControlSizes(rowWidth, true);
  const glyph = (path: string, size = sizes.icon) => <CallGlyph path={path} size={size} />;
  return (
    <div className="vx-call-controls" role="group" aria-label="Управление звонком">
      <CallControlButton
        label={muted ? t.muted : t.microphone}
        icon={glyph(muted ? ICONS.micOff : ICONS.mic)}
        boxSize={sizes.box}
        iconSize={sizes.icon}
        active={muted}
        onPress={enabled ? () => session.toggleMicrophone() : undefined}
      />
      <CallControlButton
        label={session.cameraBusy ? t.cameraStarting : t.camera}
        icon={glyph(
          session.cameraBusy ? ICONS.hourglass : session.cameraEnabled ? ICONS.camera : ICONS.cameraOff,
        )}
        boxSize={sizes.box}
        iconSize={sizes.icon}
        active={session.cameraEnabled}
        onPress={enabled && !session.cameraBusy ? () => void session.toggleCamera() : undefined}
      />
      <CallControlButton
        label={t.speaker}
        icon={glyph(ICONS.speaker)}
        boxSize={sizes.box}
        iconSize={sizes.icon}
        active={session.speakerOn}
        onPress={enabled ? () => session.toggleSpeaker() : undefined}
      />
      <CallControlButton
        label={session.ended ? t.ending : t.end}
        icon={glyph(ICONS.hangup, endSizes.icon)}
        boxSize={endSizes.box}
        iconSize={endSizes.icon}
        danger
        onPress={session.ended ? undefined : () => session.hangUp('ended')}
      />
    </div>
  );
}

/**
 * The device and camera shortcuts shown under the control row. The camera chip calls
 * `switchCamera` under both of its labels; whether the camera is on decides just the wording, the
 * icon and the highlight.
 */
function ChipRow({ session }: { session: DirectCallSession }) {
  const t = CALL_SCREEN_TEXTS;
  const enabled = session.controlsEnabled;
  const cameras = session.videoInputDevices.length;
  // With the camera on, the chip needs a second camera to switch to: one camera disables it, two
  // enable it. With the camera off the count does not matter, so the chip works even if the device
  // list is still empty. A camera that is busy blocks it in both cases.
  const cameraChipEnabled = enabled && !session.cameraBusy && (!session.cameraEnabled || cameras > 1);
  return (
    <div className="vx-call-chips">
      <button
        type="button"
        className="vx-call-chip"
        disabled={!enabled}
        onClick={() => session.openDevicePicker()}
      >
        <CallGlyph path={ICONS.devices} />
        <span>{t.devicesChip}</span>
      </button>
      <button
        type="button"
        className={`vx-call-chip${session.cameraEnabled && cameras > 1 ? ' vx-call-chip-on' : ''}`}
        disabled={!cameraChipEnabled}
        onClick={() => void session.switchCamera()}
      >
        <CallGlyph path={session.cameraEnabled ? ICONS.switchCamera : ICONS.camera} />
        <span>{session.cameraEnabled ? t.cameraChipSwitch : t.cameraChipOn}</span>
      </button>
    </div>
  );
}

/**
 * Draws nothing for an ended call, the dock for a minimised one and the full screen otherwise.
 * This is the component that subscribes to the session, and the helpers in this module are redrawn
 * through it. Going to the dock and back keeps the same component mounted, so the session is not
 * bound again.
 */
export function DirectCallScreen({
  session,
  openSettings,
  minimize = () => session.setMinimized(true),
}: {
  session: DirectCallSession;
  /**
   * Called from the failure panel without waiting for a result, so the caller has to deal with
   * settings that do not open.
   */
  openSettings: () => void;
  /** "Свернуть звонок": into the dock (and the picture-in-picture window where it may open). */
  minimize?: () => void;
}) {
  useSession(session);
  const viewport = { width: useWindowWidth(), height: useWindowHeight() };
  // The dock floats over the conversation the call came from and keeps its composer free.
  const composerClearance = useComposerClearance(session.deps.clock);
  // Runs after the first render and again if another session is passed in. There is no cleanup
  // here: `CallEntry` disposes of the session when it unmounts.
  useEffect(() => {
    session.bind();
  }, [session]);
  // Must stay below the hooks above. React needs the same hooks on every render, and a call that
  // ends while shown would otherwise skip some of them.
  if (session.ended) return null;
  const header = session.header();
  const t = CALL_SCREEN_TEXTS;
  // Selects the smaller top inset and the compact top bar. A height of 600 is compact but not very
  // short, so it keeps the caption over the video; at 500 both hold and the caption is left out to
  // save room.
  const compact = viewport.height < 650;
  const veryShort = viewport.height < 520;
  // Same conversion as in `PeerAvatar`, here for the gradient that stands in for the video.
  const accent = `#${(header.accentColor & 0xffffff).toString(16).padStart(6, '0')}`;
  const video = session.anyVideoVisible;
  // A rating question brings back the full screen even for a minimised call, because the sheet is
  // drawn by `BottomPanel`, which the dock branch never reaches.
  if (session.minimized && !session.ratingViewVisible) {
    return (
      <CallDock
        session={session}
        name={header.title}
        statusLine={session.weakBanner !== '' ? session.weakBanner : session.headerLine}
        avatar={<PeerAvatar name={header.title} accent={header.accentColor} />}
        width={viewport.width}
        height={viewport.height}
        insets={{ ...NO_DOCK_INSETS, secondBottom: composerClearance }}
      />
    );
  }
  // These conditions repeat the ones by which `BottomPanel` arrives at its control row, so the
  // chips appear only together with it. A new panel state has to be added in both places.
  const panel =
    session.phase !== 'failed' && !session.awaitingAnswer && !session.ratingViewVisible ? (
      <ChipRow session={session} />
    ) : null;
  // The controls hide with the overlay while a video conversation is in progress.
  const videoConversation =
    video &&
    session.mediaConnectedAt !== null &&
    !session.awaitingAnswer &&
    session.phase !== 'failed' &&
    !session.devicePickerOpen;
  // Auto-hiding is off while the call rings, has failed or shows the device picker, so the buttons
  // needed then stay in view. With video on, the peer block is hidden and its status lines are not
  // rendered at all, as the caption over the video carries them; this keeps two live status
  // regions from being present at once. The control row gets the screen's width up to 520: a width
  // of 390 passes unchanged, 1280 becomes 520.
  return (
    <AutoHideControlsLayer autoHide={videoConversation} clock={session.deps.clock}>
      <section
        className="vx-direct-call"
        role="dialog"
        aria-modal="true"
        aria-label={CALL_SCREEN_TEXTS.screen}
        data-key="direct-call-screen"
        data-phase={session.phase}
        data-video={video ? 'true' : 'false'}
      >
        {video && (
          // With the controls hidden, a tap on the small window brings them back rather than swapping.
          <ControlsHitGate>
            <CallVideoLayer
              session={session}
              box={{
                width: viewport.width,
                height: viewport.height,
                topInset: compact ? TOP_INSET_COMPACT : TOP_INSET,
              }}
              placeholder={`linear-gradient(135deg, ${accent}, #263040)`}
            />
          </ControlsHitGate>
        )}
        <FadingControls>
          <div className={`vx-call-topbar${compact ? ' vx-call-topbar-compact' : ''}`}>
            <button type="button" className="vx-call-top-button" aria-label={t.minimize} onClick={minimize}>
              <CallGlyph path={ICONS.arrowDown} />
            </button>
            {!session.awaitingAnswer && (
              <button
                type="button"
                className="vx-call-top-button"
                aria-label={t.devices}
                disabled={!session.controlsEnabled}
                onClick={() => session.openDevicePicker()}
              >
                <CallGlyph path={ICONS.devices} />
              </button>
            )}
          </div>
        </FadingControls>
        <div className="vx-call-peer" hidden={video}>
          <PeerAvatar name={header.title} accent={header.accentColor} />
          <h2 className="vx-call-name">{header.title}</h2>
          {!video && (
            <p className="vx-call-status" role="status" data-key="direct-call-status">
              {session.headerLine}
            </p>
          )}
          {!video && session.protectionText !== '' && (
            <p className="vx-call-protection" data-key="direct-call-protection">
              {session.protectionText}
            </p>
          )}
          {!video && session.weakBanner !== '' && (
            <p className="vx-call-weak" data-key="direct-call-weak">
              {session.weakBanner}
            </p>
          )}
        </div>
        <FadingControls>
          <div className="vx-call-bottom">
            {video && !veryShort && (
              <div className="vx-call-video-caption">
                <h2 className="vx-call-name">{header.title}</h2>
                <p className="vx-call-status" role="status" data-key="direct-call-status">
                  {session.headerLine}
                </p>
                {session.weakBanner !== '' && (
                  <p className="vx-call-weak" data-key="direct-call-weak">
                    {session.weakBanner}
                  </p>
                )}
              </div>
            )}
            <BottomPanel
              session={session}
              openSettings={openSettings}
              rowWidth={Math.min(viewport.width, 520)}
            />
            {panel}
          </div>
        </FadingControls>
        {session.devicePickerOpen && (
          // The sheet's own taps are the sheet's: they neither show nor hide the controls.
          <div style={{ display: 'contents' }} onClick={(event) => event.stopPropagation()}>
            <DevicePickerSheet session={session} />
          </div>
        )}
      </section>
    </AutoHideControlsLayer>
  );
}

/**
 * The host's room: the publisher's stage for a stream published from the device, the switches
 * of the camera, the microphone and the screen, the pause countdown, the end with its
 * confirmation, the start of a scheduled stream and the "Настройки эфира" page. A stream fed by
 * an external encoder keeps the viewer's picture and only the end and the settings.
 */
import { lazy, Suspense, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { AppState } from '../../state/app-state';
import { userMessageForError } from '../../core/errors/user-message';
import { pageNavigatorFacet, type PageNavigator } from '../../state/navigation/page-navigator';
import { LiveRoomPagesContext } from '../shared/room-pages';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showSnackMessage, showTimedMessage } from '../../ui/sheets/message-host';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { LiveViewerView } from '../playback/LiveViewerView';
import { LiveOverlayButton } from '../playback/LiveStage';
import { AUTO_QUALITY } from '../playback/viewer-transport';
import { isExternalEncoderSource } from '../room/live-room-state';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import { END_FAILED_TEXT, END_RETRY_TEXT, PauseCountdown } from './host-switches';
import {
  endLiveStream,
  LiveControlText,
  updateLiveStreamSettings,
  type LiveSettingsChange,
} from './live-control';
import { DeviceCameraPreview } from './DeviceCameraPreview';
import { LiveDirectorPanel } from './LiveDirectorPanel';
import { LivePublisherView } from './LivePublisherView';
import type { SceneOverlayState } from '../scene/scene-overlay';
import './live-publish.css';

/** Whether the host's room publishes from the app: a WHIP address or a way to get one. */
export function publishesFromApp(stream: LiveStreamRecord): boolean {
  return (
    !isExternalEncoderSource(stream) && (stream.whipUrl !== '' || stream.publishCredentialRefreshUrl !== '')
  );
}

function EndSheet({ close }: { close: (value?: boolean) => void }) {
  return (
    <div className="vx-end-sheet" data-testid="live-end-sheet">
      <h2>Завершить эфир?</h2>
      <p>Зрители отключатся сразу. Запись останется в разделе «Эфиры», если реплей включён.</p>
      <div className="vx-end-sheet-actions">
        <button type="button" className="vx-button vx-button-outlined" onClick={() => close(false)}>
          Продолжить эфир
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled vx-end-confirm"
          data-testid="live-end-confirm"
          onClick={() => close(true)}
        >
          ■ Завершить
        </button>
      </div>
    </div>
  );
}

export function LiveHostStage({
  state,
  stream,
  onLeave,
  onEndedChange,
  isRoomMounted,
  chatVisible,
  onToggleChat,
  controlsSlot,
  sceneSlot,
  sceneOverlay = null,
  publisherMode = true,
  qualityId = AUTO_QUALITY,
  onSceneOverlaysChanged,
  onOnAir,
  initialCameraEnabled,
  initialMicrophoneEnabled,
}: {
  state: AppState;
  /** False while another room is kept minimised: this one shows the viewer's picture, switches kept. */
  publisherMode?: boolean;
  /** The composed picture draws the room's overlays itself (true) or no longer does (false). */
  onSceneOverlaysChanged?: (drawn: boolean) => void;
  /** The server started receiving the app's media. */
  onOnAir?: () => void;
  /** The rendition picked in the quality sheet, for a stage that shows the viewer's picture. */
  qualityId?: string;
  /** The creation form's switches; absent, the stream's own starting values. */
  initialCameraEnabled?: boolean;
  initialMicrophoneEnabled?: boolean;
  /** What a pro-mode stream's composed picture shows over the cameras. */
  sceneOverlay?: SceneOverlayState | null;
  stream: LiveStreamRecord;
  onLeave: () => void;
  /** The room's chat over the video, shown or hidden on this device. */
  chatVisible: boolean;
  onToggleChat: () => void;
  /** Where in the room's bottom box the console goes, under the chat. */
  controlsSlot: HTMLElement | null;
  /** Where in the room's top row the studio's button goes. */
  sceneSlot: HTMLElement | null;
  /** The room outlives this stage while an end runs: the stream leaves the screen at once. */
  isRoomMounted: () => boolean;
  /** The room stops (true) or starts again (false) showing the stream. */
  onEndedChange: (streamId: string, ended: boolean) => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A room kept by the return-to-live layer opens its pages in the layer's own stack.
  const roomPages = useContext(LiveRoomPagesContext);
  const [cameraOn, setCameraOn] = useState(initialCameraEnabled ?? stream.initialCameraEnabled);
  const [microphoneOn, setMicrophoneOn] = useState(
    initialMicrophoneEnabled ?? stream.initialMicrophoneEnabled,
  );
  const [screenSharing, setScreenSharing] = useState(false);
  const [busy, setBusy] = useState(false);
  const messages = useMessageHostOrNull();
  const overlays = useOverlayHostOrNull();
  const mounted = useRef(true);
  const live = useRef({ stream, cameraOn, microphoneOn, screenSharing });
  live.current = { stream, cameraOn, microphoneOn, screenSharing };
  const fromApp = publisherMode && publishesFromApp(stream);
  // A device stream without the app's ingest still has the host's camera and switches.
  const fromDevice = publisherMode && !isExternalEncoderSource(stream);
  const snack = (text: string): void => {
    if (messages && mounted.current) showSnackMessage(messages, { text });
  };
  const statusOr = (fallback: string): string => state.facet(liveStreamsFacet).liveStatusText || fallback;
  const countdown = useRef<PauseCountdown | null>(null);
  useEffect(() => {
    mounted.current = true;
    const created = new PauseCountdown({
      clock: state.platform.clock,
      current: () => ({
        stream: live.current.stream,
        videoOn: live.current.cameraOn || live.current.screenSharing,
        microphoneOn: live.current.microphoneOn,
        canManage: true,
        deviceFlag: !isExternalEncoderSource(live.current.stream),
      }),
      endLiveStream: (id) => endLiveStream(state, id),
      onEnded: (id) => {
        onEndedChange(id, true);
        onLeave();
      },
      onEndFailed: () => snack(statusOr(END_RETRY_TEXT)),
      onChange: redraw,
    });
    countdown.current = created;
    return () => {
      mounted.current = false;
      created.dispose();
      countdown.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, stream.id]);
  // Every switch and every new record re-decides the countdown.
  useEffect(() => {
    countdown.current?.checkPause();
  }, [cameraOn, microphoneOn, screenSharing, stream]);

  const toggleScreen = async (): Promise<void> => {
    if (busy) return;
    if (screenSharing) {
      setScreenSharing(false);
      return;
    }
    // The browser counts as a phone: its own picker chooses, and the publisher asks it at capture.
    setScreenSharing(true);
  };

  const endStream = async (): Promise<void> => {
    if (busy || !overlays) return;
    const answer = await showAppBottomSheet<boolean>(overlays, 'Завершить эфир?', (close) => (
      <EndSheet close={close} />
    ));
    if (answer !== true || !mounted.current) return;
    setBusy(true);
    onEndedChange(stream.id, true);
    const ok = await endLiveStream(state, stream.id);
    if (!isRoomMounted()) return;
    if (mounted.current) setBusy(false);
    if (ok) onLeave();
    else {
      onEndedChange(stream.id, false);
      if (messages) showSnackMessage(messages, { text: statusOr(END_FAILED_TEXT) });
    }
  };

  const saveSettings = async (change: LiveSettingsChange): Promise<boolean> => {
    if (busy) return false;
    setBusy(true);
    const ok = await updateLiveStreamSettings(state, stream.id, change);
    if (mounted.current) {
      setBusy(false);
      if (!ok && messages)
        showTimedMessage(
          messages,
          {
            text: userMessageForError(state.lastErrorText, {
              fallback: statusOr(LiveControlText.saveFallback),
            }),
          },
          SETTINGS_REFUSAL_MS,
        );
    }
    return ok;
  };

  const scheduled = stream.status === 'scheduled';
  const remaining = countdown.current?.pauseRemaining ?? null;
  return (
    <>
      {fromApp ? (
        <LivePublisherView
          state={state}
          inputs={{
            stream,
            scheduled,
            cameraOn,
            microphoneOn,
            screenSharing,
            screenSource: '',
            overlay: sceneOverlay,
            onSceneOverlaysChanged,
            onMicrophoneChanged: setMicrophoneOn,
            onOnAir,
            onSourceRestored: (source) => {
              setScreenSharing(source.screen);
              setCameraOn(source.camera);
            },
          }}
        />
      ) : fromDevice ? (
        <DeviceCameraPreview
          state={state}
          scheduled={scheduled}
          cameraOn={cameraOn}
          microphoneOn={microphoneOn}
          screenSharing={screenSharing}
        />
      ) : (
        <LiveViewerView state={state} stream={stream} scheduled={scheduled} qualityId={qualityId} />
      )}
      {sceneSlot && !screenSharing
        ? createPortal(
            <LiveOverlayButton
              icon={<SceneIcon />}
              label={SCENE_LABEL}
              testId="live-open-scene"
              onTap={() =>
                openScenePage(roomPages ?? state.facet(pageNavigatorFacet), state, stream, saveSettings)
              }
            />,
            sceneSlot,
          )
        : null}
      {controlsSlot
        ? createPortal(
            <LiveDirectorPanel
              stream={stream}
              cameraOn={cameraOn}
              screenSharing={screenSharing}
              microphoneOn={microphoneOn}
              chatVisible={chatVisible}
              busy={busy}
              remainingBeforeAutoEnd={remaining}
              onStart={scheduled ? () => void saveSettings({ status: 'live' }) : undefined}
              onToggleCamera={() => setCameraOn((v) => !v)}
              onToggleScreen={() => void toggleScreen()}
              onToggleMicrophone={() => setMicrophoneOn((v) => !v)}
              onToggleChat={onToggleChat}
              onOpenSettings={() =>
                openSettingsPage(roomPages ?? state.facet(pageNavigatorFacet), state, stream.id, saveSettings)
              }
              onEnd={() => void endStream()}
            />,
            controlsSlot,
          )
        : null}
    </>
  );
}

// The panel's code comes with the first opening of the page.
const LiveSettingsPanel = lazy(() =>
  import('../manage/settings/LiveSettingsPanel').then((m) => ({ default: m.LiveSettingsPanel })),
);

function LiveSettingsPage({
  state,
  streamId,
  save,
  onBack,
}: {
  state: AppState;
  streamId: string;
  save: (change: LiveSettingsChange) => Promise<boolean>;
  onBack: () => void;
}) {
  // The panel is filled once from the record as the page opens.
  const [stream] = useState(() =>
    state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === streamId),
  );
  return (
    <div className="vx-live-settings-layer">
      <AppPageFrame
        title="Настройки эфира"
        leading={<PageBackButton onBack={onBack} />}
        body={
          <div className="vx-live-settings" data-testid="live-settings-page">
            {stream ? (
              <Suspense fallback={null}>
                <LiveSettingsPanel
                  initial={{
                    chatMode: stream.chatMode,
                    audience: stream.audience,
                    recordReplay: stream.recordReplay,
                    slowModeSeconds: stream.slowModeSeconds,
                    description: stream.description,
                    pinnedNote: stream.pinnedNote,
                  }}
                  update={save}
                />
              </Suspense>
            ) : null}
          </div>
        }
      />
    </div>
  );
}

export const SCENE_LABEL = 'Сцена эфира';
/** How long the reason of a refused settings or studio change stays. */
const SETTINGS_REFUSAL_MS = 4_000;

const SceneIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      d="M4 4h7v7H4zM13 4h7v4h-7zM13 10h7v10h-7zM4 13h7v7H4z"
      stroke="#fff"
      strokeWidth="1.8"
      fill="none"
      strokeLinejoin="round"
    />
  </svg>
);

/** The studio of the stream; a saved studio goes out as the stream's change, alone. */
function openScenePage(
  pages: PageNavigator,
  state: AppState,
  stream: LiveStreamRecord,
  save: (change: LiveSettingsChange) => Promise<boolean>,
): void {
  void import('../manage/studio/LiveStudioScreen').then((m) =>
    m.openLiveStudio(state, { stream, setupMode: false, save: (studio) => save({ studio }) }, pages),
  );
}

function openSettingsPage(
  pages: PageNavigator,
  state: AppState,
  streamId: string,
  save: (change: LiveSettingsChange) => Promise<boolean>,
): void {
  void pages.push<void>({
    name: 'Настройки эфира',
    render: (page) => (
      <LiveSettingsPage state={state} streamId={streamId} save={save} onBack={() => page.close()} />
    ),
  });
}

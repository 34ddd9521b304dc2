/**
 * The host's stage while the app publishes: the local preview (or the stage text of the attempt
 * in progress), one notice at the top and the camera switch. The publisher state lives as long
 * as the view; the room's switches reach it as new inputs.
 */
import { useEffect, useReducer, useRef } from 'react';
import { buildSettings, liveIceServers } from '../../core/config/build-settings';
import { isAuthContextCurrent, captureAuthContext } from '../../core/api/auth-context';
import type { AppState } from '../../state/app-state';
import {
  LiveOverlayButton,
  LiveStageBackdrop,
  LiveStageMessage,
  LiveStageScrim,
} from '../playback/LiveStage';
import { LIVE_SDP_CLIENT_CONFIG } from '../playback/live-sdp';
import type { CaptureEngine, CapturedStream, CapturedTrack } from './capture';
import { endLiveStream, refreshPublishCredential } from './live-control';
import { probePermissions, registryOf } from './live-permissions';
import { LivePublisherState, type PublisherInputs, type PublisherPeer } from './publisher-state';
import { publisherStageText, PublisherText } from './publisher-texts';
import { forgetLocalStream, localStreamById, rememberLocalStream } from '../../platform/local-media';
import { LIVE_SCENE_CHANNEL, sceneInvokeOf } from '../scene/scene-channel';
import type { SceneEnvironment, SceneStream } from '../scene/scene-compositor';
import './live-publish.css';

/**
 * Counts for the life of the page, so a publisher mounted later carries on from the last number:
 * after `publisher-peer-1` comes `publisher-peer-2`, even if the first view is gone.
 */
let nextPeer = 1;
/**
 * Remembers the id given to a peer object, so that asking twice about one connection gives the
 * same answer.
 */
const peerIds = new WeakMap<object, string>();

/** The compositor in the page, reached through its channel as a native one would be. */
function browserSceneEnvironment(state: AppState): SceneEnvironment {
  // `state.platform` is read inside the arrows for the painter, so it is looked up when the
  // compositor asks and not when the environment is built.
  return {
    clock: state.platform.clock,
    invoke: sceneInvokeOf(state.platform.channels.channel(LIVE_SCENE_CHANNEL)),
    painter: () => state.platform.scenePainter(),
    // The description crosses the channel untyped, so its `streamId` is turned into text before
    // the lookup: a numeric 7 is looked up as `7`. A stream has to be registered through
    // `rememberLocalStream` first; an id the registry does not know throws instead of handing the
    // compositor nothing to draw.
    streamOf: (description) => {
      const id = String((description as { streamId?: unknown } | null)?.streamId ?? '');
      const stream = localStreamById<MediaStream>(id);
      if (!stream) throw new Error('scene_stream_missing');
      return stream as unknown as SceneStream;
    },
    disposeStream: (stream) => forgetLocalStream(stream.id),
  };
}

/** Chromium refuses the legacy `mandatory`/`optional` keys beside standard ones: they go. */
function browserConstraint(value: boolean | Record<string, unknown>): boolean | MediaTrackConstraints {
  // Booleans pass through as they are. An object is copied without the two legacy keys, so the
  // caller's constraints stay unchanged: `{ frameRate, mandatory }` becomes `{ frameRate }`.
  if (typeof value !== 'object') return value;
  const { mandatory: _mandatory, optional: _optional, ...rest } = value;
  return rest as MediaTrackConstraints;
}

/** The compositor finds a captured stream's tracks by id, as a native engine would. */
function remembered(stream: MediaStream): CapturedStream {
  // Registration comes before the stream is handed out, so whoever receives it can already have it
  // found by id. Both capture calls of the engine below go through here.
  rememberLocalStream(stream.id, stream);
  return stream as unknown as CapturedStream;
}

/**
 * The browser's answer to the capture interface: it cleans the constraints, calls the media API
 * and registers the resulting stream. A refusal by the user or the device rejects the promise
 * before anything is registered, so the error reaches the caller untouched.
 */
export const browserCaptureEngine: CaptureEngine = {
  getUserMedia: async ({ audio, video }) =>
    remembered(
      await navigator.mediaDevices.getUserMedia({
        audio: browserConstraint(audio),
        video: browserConstraint(video),
      }),
    ),
  // Sound is switched off here whatever the caller passes, because just `constraints.video` is
  // forwarded; the microphone comes through `getUserMedia` instead.
  getDisplayMedia: async (constraints) =>
    remembered(
      await navigator.mediaDevices.getDisplayMedia({
        audio: false,
        video: browserConstraint(constraints.video),
      }),
    ),
  // Both the method and its result may be absent, and either case ends in an empty list, which
  // callers read as having no codec to prefer.
  videoSenderCodecs: () => RTCRtpSender.getCapabilities?.('video')?.codecs ?? [],
  listDesktopSources: () => Promise.resolve([]),
  // The browser counts as a phone: its own picker chooses the screen or window.
  desktop: false,
};

/**
 * Takes the place of the preview while the screen is shared but no video track has arrived. The
 * view passes `scheduled` as `paused`, which adds the extra line.
 */
export function ScreenCapturePlaceholder({ paused }: { paused: boolean }) {
  return (
    <div className="vx-screen-placeholder" data-testid="live-screen-placeholder">
      <p className="vx-screen-title">Захват экрана</p>
      {paused ? <p className="vx-screen-paused">{PublisherText.paused}</p> : null}
      <p className="vx-screen-text">
        Откройте то, что хотите показать. Остановить показ можно кнопкой демонстрации экрана.
      </p>
    </div>
  );
}

export const FlipIcon = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path
      d="M4 8h3l2-2h6l2 2h3v11H4zM9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2"
      stroke="currentColor"
      strokeWidth="1.7"
      fill="none"
      strokeLinecap="round"
    />
  </svg>
);

const LockIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" data-icon="lock">
    <rect x="5" y="10" width="14" height="10" rx="2" fill="currentColor" />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" stroke="currentColor" strokeWidth="2" fill="none" />
  </svg>
);
const WarningIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" data-icon="warning">
    <path d="M12 3l10 18H2z" fill="currentColor" />
    <path d="M12 10v5M12 17.5v.5" stroke="#12141a" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

/**
 * Presents a failure as an alert and leaves the decision about what can be done to its caller: a
 * button appears when its handler is given, and without either handler the whole action row is
 * left out. `permissionProblem` selects the lock over the warning sign and does not by itself add
 * the settings button.
 */
export function PublisherAlertBanner({
  text,
  permissionProblem,
  onRetry,
  onOpenSettings,
}: {
  text: string;
  permissionProblem: boolean;
  /** Absent once the stream has ended: nothing is left to connect again. */
  onRetry?: () => void;
  onOpenSettings?: () => void;
}) {
  return (
    <div className="vx-publisher-alert" role="alert" data-testid="live-publisher-alert">
      <p className="vx-publisher-alert-text">
        {permissionProblem ? <LockIcon /> : <WarningIcon />}
        <span>{text}</span>
      </p>
      {onOpenSettings || onRetry ? (
        <div className="vx-publisher-alert-actions">
          {onOpenSettings ? (
            <button
              type="button"
              className="vx-button vx-button-outlined"
              data-key="live-open-settings"
              data-testid="live-open-settings"
              onClick={onOpenSettings}
            >
              Настройки
            </button>
          ) : null}
          {onRetry ? (
            <button
              type="button"
              className="vx-button vx-button-filled"
              data-key="live-publisher-retry"
              data-testid="live-publisher-retry"
              onClick={onRetry}
            >
              Повторить
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the local stream without sound, which keeps the host from hearing themselves and lets
 * autoplay start without a gesture. `mirrored` ends up as a data attribute on the element; the
 * stream itself is not altered.
 */
function Preview({ stream, mirrored }: { stream: CapturedStream; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  // `srcObject` is a property of the element and not an attribute, so it is set through the ref.
  // The effect depends on the stream alone: a redraw with the same stream does not restart
  // playback.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream as unknown as MediaStream;
    // `play()` rejects when playback is blocked or a newer source interrupts it; the empty handler
    // keeps that from surfacing as an unhandled rejection.
    void element.play().catch(() => undefined);
  }, [stream]);
  return (
    <video
      ref={video}
      className="vx-publisher-preview"
      data-testid="live-publisher-preview"
      data-mirrored={mirrored ? 'true' : 'false'}
      muted
      playsInline
      autoPlay
    />
  );
}

/** A detached player shows the stream until its first picture has a size. */
function browserFirstFrame(stream: CapturedStream): Promise<void> {
  // The element is not added to the page. Muting it and playing inline let it start without a
  // gesture.
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream as unknown as MediaStream;
  // There is no reject path: the promise settles once a frame with a real size arrives, so any
  // limit on the wait has to come from the caller.
  return new Promise<void>((resolve) => {
    const shown = (): void => {
      // A frame callback fires once, so a frame still reported as 0×0 asks for the next one. At
      // 1280×720, say, the element lets go of the stream and the wait ends.
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        video.srcObject = null;
        resolve();
      } else video.requestVideoFrameCallback(shown);
    };
    // Registered before `play()` so that the first picture cannot slip by unnoticed.
    video.requestVideoFrameCallback(shown);
    void video.play().catch(() => undefined);
  });
}

/**
 * `front` is the camera in use now, not the one wanted: true asks for `environment`, false for
 * `user`. The same track is kept and gets new constraints.
 */
async function switchBrowserCamera(track: CapturedTrack, front: boolean): Promise<void> {
  const media = track as unknown as MediaStreamTrack;
  await media.applyConstraints({ facingMode: front ? 'environment' : 'user' });
}

/**
 * Adds the room's callbacks to what the publisher itself takes. `onPublisher` receives the
 * instance before it starts and null when it is torn down, so a change of stream id gives the room
 * null first and then the new publisher.
 */
export interface PublisherViewInputs extends PublisherInputs {
  /** The publisher, for the room's background actions. */
  readonly onPublisher?: (publisher: LivePublisherState | null) => void;
  /** Told whenever the composed picture starts or stops drawing the room's overlays itself. */
  readonly onSceneOverlaysChanged?: (drawn: boolean) => void;
}

/**
 * Owns one `LivePublisherState` for the current stream id and draws whatever it reports. Effects
 * create the publisher and feed it; rendering reads its fields directly through the ref.
 */
export function LivePublisherView({ state, inputs }: { state: AppState; inputs: PublisherViewInputs }) {
  // The publisher is a mutable object outside React's state, so changing its fields draws nothing
  // by itself. It gets this reducer as `onChange`, and each call forces a render that reads the
  // fields again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const publisher = useRef<LivePublisherState | null>(null);
  useEffect(() => {
    // Belongs to this publisher alone and is closed after disposal has finished, see the cleanup
    // below.
    const deleteClient = state.platform.http.createClient(LIVE_SDP_CLIENT_CONFIG);
    const registry = registryOf(state);
    const created = new LivePublisherState(inputs, {
      clock: state.platform.clock,
      sdp: {
        http: state.platform.http,
        clock: state.platform.clock,
        allowLoopback: buildSettings.allowLoopback,
      },
      deleteClient,
      capture: browserCaptureEngine,
      firstFrame: browserFirstFrame,
      createPeer: (configuration) => new RTCPeerConnection(configuration) as unknown as PublisherPeer,
      iceServers: liveIceServers(buildSettings),
      // The refresh address is read from the stream passed at the time of the call, not from the
      // inputs captured when the effect ran.
      refreshCredential: (stream) =>
        refreshPublishCredential(state, stream.id, stream.publishCredentialRefreshUrl),
      background: registry.port(probePermissions),
      // Takes a snapshot of the signed-in account when watching begins and compares it on later
      // state changes. The returned function ends the watch.
      watchAccount: (onLost) => {
        const context = captureAuthContext(state);
        let lost = false;
        return state.subscribe(() => {
          if (lost || isAuthContextCurrent(state, context)) return;
          // Set before the call, so a state change caused by `onLost` itself cannot report the
          // loss a second time.
          lost = true;
          onLost();
        });
      },
      onChange: redraw,
      scene: {
        env: browserSceneEnvironment(state),
        composes: true,
        // The compositor refers to a connection by text, so a peer seen for the first time gets an
        // id and is registered under it; later calls return the stored id without registering
        // again.
        peerIdOf: (peer) => {
          let id = peerIds.get(peer);
          if (!id) {
            id = `publisher-peer-${nextPeer++}`;
            peerIds.set(peer, id);
            rememberLocalStream(id, peer);
          }
          return id;
        },
      },
    });
    // The overlay, the room's reference and the background registration are all in place before
    // `start()`, so nothing the start triggers finds them missing.
    created.setOverlay(inputs.overlay ?? null);
    publisher.current = created;
    inputs.onPublisher?.(created);
    // Background actions go to the publisher, which gets the server call for ending a stream as a
    // callback instead of depending on the app state.
    registry.register(created, inputs.stream.id, (action, muted, id) =>
      created.handlePendingAction(action, muted, id, (streamId) => endLiveStream(state, streamId)),
    );
    const unsubscribe = state.platform.lifecycle.subscribe((next) => created.onAppLifecycleChanged(next));
    created.start();
    // Outside events are cut off first, then the room and the ref let go, and disposal starts
    // last. The client is closed in `finally` because disposal may still need it; it is closed
    // whether disposal succeeds or fails.
    return () => {
      unsubscribe();
      registry.unregister(created);
      inputs.onPublisher?.(null);
      publisher.current = null;
      void created.disposePublisher().finally(() => deleteClient.close());
    };
    // One publisher per stream id; later inputs reach it through `reconfigure`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, inputs.stream.id]);
  // Has no dependency list, so it hands over the current overlay after every render. It must stand
  // below the creating effect: React runs effects in order, and on mount the ref is filled by
  // then.
  useEffect(() => {
    publisher.current?.setOverlay(inputs.overlay ?? null);
  });
  // Also runs on mount, right after the start, with the same inputs the publisher was built from.
  // The listed fields decide when it runs again; a new callback identity alone does not
  // reconfigure anything.
  useEffect(() => {
    publisher.current?.reconfigure(inputs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    inputs.stream,
    inputs.scheduled,
    inputs.cameraOn,
    inputs.microphoneOn,
    inputs.screenSharing,
    inputs.screenSource,
  ]);

  // Null on the first render, since the effect has not run yet; the fallbacks below then show the
  // `queued` stage without a preview or notice.
  const p = publisher.current;
  // The composed picture carries the badge, the alert and the banner once it has an overlay.
  const overlaysDrawn = p?.scene != null && inputs.overlay != null;
  const reportOverlays = inputs.onSceneOverlaysChanged;
  useEffect(() => {
    reportOverlays?.(overlaysDrawn);
  }, [overlaysDrawn, reportOverlays]);
  // Withdraws the report on unmount, so the room does not go on hiding its own overlays. If the
  // callback is replaced, the old one gets false and the effect above tells the new one the
  // current value.
  useEffect(() => () => reportOverlays?.(false), [reportOverlays]);
  const { cameraOn, microphoneOn, screenSharing, scheduled } = inputs;
  const stage = p?.stage ?? 'queued';
  const preview = p?.previewStream ?? null;
  // A stream holding just a microphone track has no picture, so the stage text stays instead of a
  // black video.
  const previewLive = preview !== null && preview.getVideoTracks().length > 0;
  const statusText = p?.notice ?? '';
  let notice = null;
  // An error outranks a status notice; with both set, the error is shown.
  if (p?.errorText) {
    notice = (
      <PublisherAlertBanner
        text={p.errorText}
        permissionProblem={p.permissionProblem}
        // An ended stream is not started again: a retry would only say "Повторно подключаем эфир…".
        onRetry={p.ended ? undefined : () => p.retryFromBanner()}
        // Its result is ignored: a browser without the native side opens nothing.
        onOpenSettings={p.permissionProblem ? () => void registryOf(state).openAppSettings() : undefined}
      />
    );
  } else if (statusText !== '') {
    // A status gets a retry button while something switched on has not been confirmed. With the
    // camera confirmed and the microphone on but unconfirmed, this is true; with camera, screen
    // and microphone all off it is false, and the text is a plain message.
    const unconfirmed =
      ((cameraOn || screenSharing) && !p?.videoConfirmed) || (microphoneOn && !p?.audioConfirmed);
    notice = unconfirmed ? (
      <PublisherAlertBanner
        text={statusText}
        permissionProblem={false}
        onRetry={() => p?.restartPublisher()}
      />
    ) : (
      <LiveStageMessage text={statusText} />
    );
  }
  // The picture is mirrored just for an uncomposed front camera: a shared screen or a composed
  // scene would show its text backwards. Once there is a preview, the stage text moves from the
  // backdrop to a line above it.
  return (
    <div
      className="vx-live-stage"
      data-testid="live-publisher"
      data-stage={stage}
      data-source={screenSharing ? 'screen' : 'camera'}
      data-composed={p?.scene ? 'true' : 'false'}
      data-switching={p?.switchingSource ? 'true' : 'false'}
    >
      {screenSharing && !previewLive ? (
        <ScreenCapturePlaceholder paused={scheduled} />
      ) : previewLive ? (
        <Preview stream={preview} mirrored={(p?.frontCamera ?? true) && !screenSharing && !p?.scene} />
      ) : (
        <LiveStageBackdrop
          message={publisherStageText(stage, cameraOn, microphoneOn, screenSharing)}
          showIcon={false}
        />
      )}
      <LiveStageScrim />
      {previewLive ? (
        <p className="vx-publisher-stage-line" data-testid="live-publisher-stage" role="status">
          {publisherStageText(stage, cameraOn, microphoneOn, screenSharing)}
        </p>
      ) : null}
      {notice ? (
        <div className="vx-publisher-notice">{notice}</div>
      ) : scheduled ? (
        <div className="vx-publisher-centre">
          <LiveStageMessage text={PublisherText.paused} />
        </div>
      ) : null}
      {!screenSharing && cameraOn && previewLive ? (
        <div className="vx-publisher-flip">
          <LiveOverlayButton
            icon={<FlipIcon />}
            label="Переключить камеру"
            testId="live-switch-camera"
            onTap={() => {
              // Taps during a running switch are dropped, so two switches cannot overlap from this
              // button.
              if (p && !p.switchingCamera)
                void p.switchPublisherCamera((track) => switchBrowserCamera(track, p.frontCamera));
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

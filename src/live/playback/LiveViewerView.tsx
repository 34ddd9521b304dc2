/**
 * The picture area of the live room for a viewer: WebRTC through WHEP when the stream offers it,
 * HLS otherwise and after WebRTC gave up, with the texts and the resume button over them.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { buildSettings } from '../../core/config/build-settings';
import { ApiTransport } from '../../core/transport/api-transport';
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import type { LiveStreamRecord } from '../streams/live-streams';
import { canFallBackToHls, fetchPlaybackCredential, usesPlaybackCredential } from './live-credentials';
import { HlsViewer } from './hls-playback';
import { LiveStageBackdrop, LiveStageMessage, LiveStageScrim } from './LiveStage';
import { ViewerText } from './viewer-texts';
import { chooseViewerTransport, viewerSourceSignature } from './viewer-transport';
import { WhepSession } from './whep-session';
import { browserWhepDeps } from './whep-browser';
import { LIVE_SDP_CLIENT_CONFIG } from './live-sdp';
import {
  backgroundMediaFacet,
  DEFAULT_MEDIA_TITLE,
  DEFAULT_PIP_ASPECT_RATIO,
} from '../../media/playback/background-media';

/** Set on the stage once a decoded frame is on screen (the benchmark and the walks wait for it). */
export const FIRST_FRAME_ATTRIBUTE = 'data-live-first-frame';

/**
 * The base may be relative: "/api" is resolved against the page's address and only the origin is
 * kept. An address that cannot be parsed gives an empty string, which the HLS resolver turns into
 * having no base at all.
 */
function apiOrigin(state: AppState): string {
  const base = state.transport instanceof ApiTransport ? state.transport.baseUrl : buildSettings.apiBaseUrl;
  try {
    return new URL(base, globalThis.location?.href).origin;
  } catch {
    return '';
  }
}

/**
 * Waits for a frame that was really presented where the browser can report one, and otherwise
 * settles for the first playing event. It has to be called again for each new video element.
 */
function markFirstFrame(video: HTMLVideoElement, stage: HTMLElement | null): void {
  const mark = (): void => stage?.setAttribute(FIRST_FRAME_ATTRIBUTE, 'true');
  const element: HTMLVideoElement = video;
  if (typeof element.requestVideoFrameCallback === 'function')
    element.requestVideoFrameCallback(() => mark());
  else element.addEventListener('playing', mark, { once: true });
}

/** Hidden, paused and detached are the background; focus alone never is. */
function useBackground(state: AppState): boolean {
  const lifecycle = state.platform.lifecycle;
  const [background, setBackground] = useState(lifecycle.state === 'hidden' || lifecycle.state === 'paused');
  useEffect(
    () =>
      lifecycle.subscribe((next) => {
        // Losing focus changes nothing: the last known state stays, so a visible but unfocused
        // window keeps playing.
        if (next === 'inactive') return;
        setBackground(next !== 'resumed');
      }),
    [lifecycle],
  );
  return background;
}

/**
 * Chooses one transport per render and mounts the matching picture. When WebRTC gives up, the
 * record it ended with is kept as the fallback, the choice is made again with that failure known,
 * and the HLS picture receives the record. The HLS picture is keyed by stream id and quality, so a
 * change of either builds a new one.
 */
export function LiveViewerView({
  state,
  stream,
  scheduled,
  qualityId,
  bare = false,
}: {
  state: AppState;
  stream: LiveStreamRecord;
  scheduled: boolean;
  qualityId: string;
  /** Only the picture, muted and filling its box: a preview, without the stage's notices. */
  bare?: boolean;
}) {
  const [fallback, setFallback] = useState<{ signature: string; stream: LiveStreamRecord } | null>(null);
  const signature = `${viewerSourceSignature(stream)}|${qualityId}`;
  // A new source (not a rotated credential) or another quality clears the fallback: WebRTC gets
  // another chance, also when "auto" is picked again after a fixed rendition.
  const [shownSignature, setShownSignature] = useState(signature);
  // State is set during render on purpose: React renders again before it mounts children, so no
  // picture is built from the outdated fallback. Going from auto to a fixed rendition and back
  // thus starts without the earlier failure.
  if (shownSignature !== signature) {
    setShownSignature(signature);
    if (fallback !== null) setFallback(null);
  }
  // A failure counts only for the source and quality it happened with; a fallback that arrives
  // late for another signature is ignored.
  const webRtcFailed = fallback !== null && fallback.signature === signature && shownSignature === signature;
  const transport = chooseViewerTransport(stream, qualityId, webRtcFailed);
  const background = useBackground(state);
  const stage = useRef<HTMLDivElement>(null);
  return (
    <div
      className={bare ? 'vx-live-stage vx-live-stage--bare' : 'vx-live-stage'}
      ref={stage}
      data-testid="live-viewer"
      data-transport={transport}
      data-bare={bare ? 'true' : undefined}
    >
      {transport === 'whep' ? (
        <WhepPicture
          state={state}
          stream={stream}
          held={scheduled}
          background={background}
          stage={stage}
          bare={bare}
          onFallback={(current) => setFallback({ signature, stream: current })}
        />
      ) : transport === 'hls' ? (
        <HlsPicture
          key={`${stream.id}|${qualityId}`}
          state={state}
          stream={stream}
          handedOver={webRtcFailed ? fallback!.stream : null}
          scheduled={scheduled}
          qualityId={qualityId}
          background={background}
          stage={stage}
          bare={bare}
        />
      ) : bare ? null : (
        <>
          <LiveStageBackdrop
            message={stream.ingestUrl !== '' ? ViewerText.waitingForEncoder : ViewerText.noSource}
            showIcon
          />
          <LiveStageScrim />
        </>
      )}
    </div>
  );
}

/**
 * Shows the stream over WebRTC. The session lives outside React in a ref and asks for a redraw
 * when something changes; the render then reads its fields. Changes of props travel the other way,
 * through the effects below.
 */
function WhepPicture({
  state,
  stream,
  held,
  background,
  stage,
  bare,
  onFallback,
}: {
  state: AppState;
  stream: LiveStreamRecord;
  held: boolean;
  background: boolean;
  stage: React.RefObject<HTMLDivElement | null>;
  bare: boolean;
  onFallback: (stream: LiveStreamRecord) => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<WhepSession | null>(null);
  const fallbackRef = useRef(onFallback);
  // The session outlives many renders, so it calls through this ref and reaches the newest
  // callback, whose signature matches the current source and quality.
  fallbackRef.current = onFallback;
  // Started before the room is first painted: the offer and its ICE gathering, the slowest part
  // of the way to the first frame, then run while the page draws.
  useLayoutEffect(() => {
    // One media stream serves the whole session. Tracks are swapped inside it, so the video
    // element keeps its source when a track is replaced.
    const media = new MediaStream();
    const deleteClient = state.platform.http.createClient(LIVE_SDP_CLIENT_CONFIG);
    const whep = new WhepSession(stream, {
      ...browserWhepDeps(state, deleteClient),
      fallback: (current) => fallbackRef.current(current),
      onTrack: (track) => {
        const incoming = track as MediaStreamTrack;
        // At most one track of each kind remains: a new video track pushes out the old video track
        // and leaves the audio alone.
        for (const old of media.getTracks())
          if (old.kind === incoming.kind && old.id !== incoming.id) media.removeTrack(old);
        if (!media.getTracks().includes(incoming)) media.addTrack(incoming);
        const element = video.current;
        // True only for the first track, so the source is assigned and the first frame awaited
        // once per session and not again for the second track.
        if (element && element.srcObject !== media) {
          element.srcObject = media;
          markFirstFrame(element, stage.current);
          // Browsers reject play() when autoplay is not allowed; the rejection is swallowed so
          // that it does not surface as an unhandled one.
          void element.play().catch(() => undefined);
        }
        redraw();
      },
      onChange: redraw,
    });
    session.current = whep;
    // Both flags are set before the start, so the session begins with the current state instead of
    // learning it from a later effect.
    whep.held = held;
    whep.background = background;
    whep.start();
    return () => {
      session.current = null;
      // The client is closed only after dispose has settled, whether it succeeded or not, so a
      // request that dispose still makes through it is not cut off.
      void whep.dispose().finally(() => deleteClient.close());
      for (const track of media.getTracks()) track.stop();
    };
    // One session per stream id; later records reach it through `update`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, stream.id]);
  // Also runs after the first mount, when the session already exists because layout effects run
  // before these.
  useEffect(() => {
    session.current?.update(stream, held);
  }, [stream, held]);
  useEffect(() => {
    session.current?.setBackground(background);
  }, [background]);
  const whep = session.current;
  const ready = whep?.playing === true;
  // The session's own text comes first. Without one the connection decides: connected but not yet
  // playing means media is awaited. Before the session exists the text is the connecting one.
  const text = whep?.statusText ?? (whep?.connected ? ViewerText.receivingMedia : ViewerText.connecting);
  return (
    <>
      <video
        ref={video}
        className="vx-live-video"
        data-testid="live-whep-video"
        playsInline
        autoPlay
        muted={bare}
        hidden={!ready}
      />
      {bare ? null : (
        <>
          {!ready ? <LiveStageBackdrop message={text} showIcon={false} /> : null}
          {ready && whep?.pictureOff ? (
            <div className="vx-live-no-camera" data-testid="live-no-camera">
              <LiveStageBackdrop message={ViewerText.cameraOff} showIcon />
            </div>
          ) : null}
          <LiveStageScrim />
          {held ? <LiveStageMessage text={ViewerText.held} /> : null}
        </>
      )}
    </>
  );
}

/**
 * Shows the stream over HLS. An HlsViewer held in a ref owns the player, and the effects below
 * pass it changes of stream, schedule and background. The creating effect must stay first: effects
 * run in order, and the later ones expect the ref to be filled.
 */
function HlsPicture({
  state,
  stream,
  handedOver,
  scheduled,
  qualityId,
  background,
  stage,
  bare,
}: {
  state: AppState;
  stream: LiveStreamRecord;
  handedOver: LiveStreamRecord | null;
  scheduled: boolean;
  qualityId: string;
  background: boolean;
  stage: React.RefObject<HTMLDivElement | null>;
  bare: boolean;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement>(null);
  const viewer = useRef<HlsViewer | null>(null);
  // Depends on the state alone. A new stream id or quality needs no entry here because the
  // parent's key mounts a fresh component for it.
  useEffect(() => {
    // Captured once at creation, so accountCurrent can tell later that the account has changed
    // since this viewer was built.
    const context = captureAuthContext(state);
    const origin = apiOrigin(state);
    const media = state.facet(backgroundMediaFacet);
    const hls = new HlsViewer(stream, {
      clock: state.platform.clock,
      players: state.platform.videoPlayers,
      allowLoopback: buildSettings.allowLoopback,
      // Relative addresses are resolved against the API's origin, so "/live/a.m3u8" becomes a full
      // address there. Schemes other than http and https, and addresses that cannot be parsed,
      // give null.
      resolveUrl: (url) => {
        try {
          const parsed = new URL(url, origin || undefined);
          return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
        } catch {
          return null;
        }
      },
      refreshCredential: (current, rethrow) =>
        fetchPlaybackCredential(state, current.id, current, current.readCredentialRefreshUrl, rethrow),
      accountCurrent: () => isAuthContextCurrent(state, context),
      // A read token or a lease never leaves the app: only uncredentialled sources are announced.
      preparePip: (url, player, current) => {
        if (usesPlaybackCredential(current)) return;
        // The size can still be zero before the video is known; the default ratio then avoids a
        // division by zero.
        const { width, height } = player.value;
        void media.preparePip(player.value.playing, {
          url,
          positionMs: player.value.positionMs,
          aspectRatio: width > 0 && height > 0 ? width / height : DEFAULT_PIP_ASPECT_RATIO,
          title: stream.title,
        });
      },
      onRecordingFailed: () => {
        void media.updateBackgroundMediaSession(false);
        void media.exitBackgroundPip();
      },
      updatePlaybackState: (playing, positionMs) =>
        void media.updateBackgroundMediaSession(
          playing,
          null,
          positionMs,
          stream.title || DEFAULT_MEDIA_TITLE,
        ),
      exitPip: () => void media.exitBackgroundPip(),
      onChange: redraw,
    });
    // An empty object used only for its identity: the cleanup removes the handler with the same
    // object it was registered under.
    const owner = {};
    media.registerMediaActionHandler(owner, (action, playing) =>
      hls.handleViewerMediaAction(action, playing),
    );
    // Quality, schedule and the handed-over record must be in place before startHlsPlayback below,
    // which begins with whatever the viewer holds at that moment.
    hls.qualityId = qualityId;
    hls.scheduled = scheduled;
    // Continues with the record WebRTC ended with, which may carry a newer credential than the one
    // in the props.
    if (handedOver) {
      hls.adopt(handedOver);
      if (canFallBackToHls(handedOver)) hls.statusText = ViewerText.fallingBack;
    }
    viewer.current = hls;
    void hls.startHlsPlayback();
    return () => {
      viewer.current = null;
      media.removeMediaActionHandler(owner);
      void media.exitBackgroundPip();
      hls.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useEffect(() => {
    const hls = viewer.current;
    if (!hls) return;
    // Must be computed before setStream replaces the current record, or the comparison would be
    // between the new record and itself. An equal signature, as after a rotated credential, leaves
    // the player running; a different one restarts it.
    const changed = viewerSourceSignature(hls.current) !== viewerSourceSignature(stream);
    hls.setStream(stream, !changed);
    if (changed) {
      hls.stopHlsPlayer();
      void hls.startHlsPlayback();
    }
  }, [stream]);
  useEffect(() => {
    const hls = viewer.current;
    // On mount the creating effect has already set the flag, so this returns and playback is not
    // started twice.
    if (!hls || hls.scheduled === scheduled) return;
    hls.scheduled = scheduled;
    // Going on hold pauses the player but keeps it, so coming off hold can simply resume. Only
    // when there is no player is playback started from the beginning.
    if (scheduled) void hls.player?.pause();
    else if (!hls.player) void hls.startHlsPlayback();
    else void hls.player.play();
  }, [scheduled]);
  useEffect(() => {
    const hls = viewer.current;
    if (!hls || hls.foreground === !background) return;
    hls.foreground = !background;
    // A credentialled source never plays on in the background: its credential stays in the app.
    if (!usesPlaybackCredential(hls.current)) return;
    if (background) {
      // The position is stored before the stop, since afterwards there is no player left to read
      // it from.
      hls.rememberRecordingPosition();
      hls.stopHlsPlayer();
    } else {
      // Anything left from before is stopped first, so the return to the foreground does not leave
      // two players running.
      hls.stopHlsPlayer();
      void hls.startHlsPlayback();
    }
    redraw();
  }, [background]);
  const hls = viewer.current;
  const player = hls?.player ?? null;
  // The player brings its own video element, which is placed in the host by hand. A layout effect
  // does this before the browser paints.
  useLayoutEffect(() => {
    const surface = player?.surface;
    const frame = host.current;
    if (!(surface instanceof HTMLVideoElement) || !frame) return;
    if (bare) surface.muted = true;
    frame.appendChild(surface);
    markFirstFrame(surface, stage.current);
    return () => {
      // The element is removed only if it still sits in this host, so one that has been moved
      // elsewhere meanwhile is left in place.
      if (surface.parentElement === frame) surface.remove();
    };
  }, [player, stage, bare]);
  const initialized = player?.value.initialized === true;
  const stopped = hls?.stopped === true;
  // The bare form ends here, after all hooks have run, and so shows no backdrop, status text or
  // resume button. The host stays mounted but hidden until the player is initialized, because the
  // effect above needs it to attach the video.
  if (bare)
    return (
      <div ref={host} className="vx-live-video-host" data-testid="live-hls-video" hidden={!initialized} />
    );
  return (
    <>
      <div ref={host} className="vx-live-video-host" data-testid="live-hls-video" hidden={!initialized} />
      {!player && !hls?.initializing ? (
        <LiveStageBackdrop
          message={stream.ingestUrl !== '' ? ViewerText.waitingForEncoder : ViewerText.noSource}
          showIcon
        />
      ) : !initialized ? (
        <LiveStageBackdrop message={ViewerText.connecting} showIcon />
      ) : null}
      <LiveStageScrim />
      {hls?.statusText && !stopped ? <LiveStageMessage text={hls.statusText} /> : null}
      {(stopped || hls?.resuming === true) && !scheduled ? (
        <div className="vx-live-resume">
          <button
            type="button"
            data-testid="live-playback-resume"
            disabled={background || hls?.resuming === true}
            onClick={() => void hls?.resumeStoppedPlayback()}
          >
            {hls?.resuming ? ViewerText.resuming : ViewerText.resume}
          </button>
          {hls?.statusText ? <LiveStageMessage text={hls.statusText} /> : null}
        </div>
      ) : null}
    </>
  );
}

/**
 * The WebRTC form of a live card's preview: a silent WHEP session whose picture fills its box.
 * It shows no text of its own; when it shows no frame in time, or fails in any way, it tells the
 * card's preview, which goes on over HLS.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import { LIVE_SDP_CLIENT_CONFIG } from './live-sdp';
import { WhepSession } from './whep-session';
import { browserWhepDeps } from './whep-browser';

export function PreviewWebRtcPicture({
  state,
  stream,
  fit,
  onGaveUp,
  onShown,
}: {
  state: AppState;
  stream: LiveStreamRecord;
  fit: 'cover' | 'contain';
  onGaveUp: () => void;
  /** The first frame is on screen. */
  onShown: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<WhepSession | null>(null);
  const gaveUp = useRef(onGaveUp);
  gaveUp.current = onGaveUp;
  const reportShown = useRef(onShown);
  reportShown.current = onShown;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const media = new MediaStream();
    const deleteClient = state.platform.http.createClient(LIVE_SDP_CLIENT_CONFIG);
    let live = true;
    const whep = new WhepSession(stream, {
      ...browserWhepDeps(state, deleteClient),
      fallback: () => {
        if (live) gaveUp.current();
      },
      onTrack: (track) => {
        const incoming = track as MediaStreamTrack;
        if (incoming.kind !== 'video') return;
        for (const old of media.getTracks()) if (old.id !== incoming.id) media.removeTrack(old);
        if (!media.getTracks().includes(incoming)) media.addTrack(incoming);
        const element = video.current;
        if (!element || element.srcObject === media) return;
        element.srcObject = media;
        const frame = (): void => {
          if (!live) return;
          whep.markFrameShown();
          setShown(true);
          reportShown.current();
        };
        if (typeof element.requestVideoFrameCallback === 'function') element.requestVideoFrameCallback(frame);
        else element.addEventListener('resize', frame, { once: true });
        void element.play().catch(() => undefined);
      },
      onChange: () => undefined,
      preview: true,
    });
    session.current = whep;
    whep.start();
    return () => {
      live = false;
      session.current = null;
      void whep.dispose().finally(() => deleteClient.close());
      for (const track of media.getTracks()) track.stop();
    };
    // One session per stream id; later records reach it through `update`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, stream.id]);
  useEffect(() => {
    session.current?.update(stream, false);
  }, [stream]);
  return (
    <video
      ref={video}
      className="vx-preview-tile__video"
      data-testid="live-preview-webrtc"
      data-frame-shown={shown ? 'true' : 'false'}
      style={{ objectFit: fit }}
      muted
      playsInline
      autoPlay
      hidden={!shown}
    />
  );
}

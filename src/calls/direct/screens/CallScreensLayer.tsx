/**
 * Every open call screen, the newest on top, each following the realtime events of its call.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { asJsonObject, textForm } from '../../../core/json/coerce';
import type { AppState } from '../../../state/app-state';
import { callEventsFacet } from '../native/call-events';
import { CALLS_CHANNEL, type CallHost, type CallScreenEntry } from '../native/call-host';
import { DirectCallScreen } from './DirectCallScreen';
import { CALL_PIP_CHANNEL, closeCallPip, createCallPipClient, syncCallPip } from '../native/call-pip';
import type { DirectCallSession } from '../engine/direct-call-session';
import { MessageHostScope, useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { OverlayScope, useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { GroupCallScreen } from '../../group/screens/GroupCallScreen';
import { showMicrophoneHelp } from './MicrophoneHelp';
import { groupEngines } from '../../group/open/group-engines';

/**
 * The peer's video kept for the picture-in-picture window: it stays while the screen turns into
 * the dock and back, so the window opened from it stays open.
 */
function PipVideo({ session }: { session: DirectCallSession }) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = session.remoteVideoVisible ? session.remoteVideoStream : null;
  useEffect(() => {
    const video = ref.current;
    if (!video || video.srcObject === stream) return;
    video.srcObject = stream;
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);
  return (
    <video ref={ref} className="vx-call-pip-source" data-key="call-pip-video" muted playsInline autoPlay />
  );
}

/** Keeps the session's picture-in-picture request in step with what the call shows. */
function usePipSync(state: AppState, session: DirectCallSession): void {
  useEffect(() => {
    const client = createCallPipClient(
      state.platform.channels.channel(CALL_PIP_CHANNEL),
      state.platform.clock.now() * 1000,
      () => session.rebuild(),
      () => session.setMinimized(false),
    );
    const sync = () =>
      syncCallPip(
        client,
        session.videoCallLatched && session.mediaConnectedAt !== null && session.deps.isRecordValid(),
        session.remoteVideoVisible,
        null,
        session.header().title,
        session.remoteVideoStream?.getVideoTracks()[0]?.id ?? '',
      );
    sync();
    const stop = session.subscribe(sync);
    return () => {
      stop();
      void closeCallPip(client);
    };
  }, [state, session]);
}

function CallEntry({ state, entry }: { state: AppState; entry: CallScreenEntry }) {
  const session = entry.session;
  const overlay = useOverlayHost();
  usePipSync(state, session);
  useEffect(() => {
    const onVisibility = () =>
      session.handleAppLifecycle(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [session]);
  useSyncExternalStore(session.subscribe, session.snapshot);
  useEffect(() => {
    const stop = state.facet(callEventsFacet).port.listen((event) => {
      const kind = textForm(event.kind);
      if (kind !== 'call' && kind !== 'call_signal') return;
      session.onRealtimeCallEvent(textForm(asJsonObject(event.payload).call_id));
    });
    return () => {
      stop();
      session.dispose();
    };
  }, [state, session]);
  return (
    <>
      <PipVideo session={session} />
      <DirectCallScreen
        session={session}
        openSettings={() =>
          void state.platform.channels
            .channel(CALLS_CHANNEL)
            .invokeMethod('openAppSettings')
            .catch(() => false)
            // No settings page opened (a browser has none for a site): say how to allow it here.
            .then((opened) => (opened === true ? undefined : showMicrophoneHelp(overlay)))
        }
        minimize={() => {
          // A gesture may open the window: the peer's video goes on in it while the tab is left.
          const video = document.querySelector<HTMLVideoElement>('video[data-key="call-pip-video"]');
          if (session.remoteVideoVisible && video && document.pictureInPictureEnabled)
            void video.requestPictureInPicture().catch(() => undefined);
          session.setMinimized(true);
        }}
      />
    </>
  );
}

/** Hands the layer's sheet and message hosts to the call host, for the question after a call. */
function PromptHostsLink({ host }: { host: CallHost }) {
  const overlay = useOverlayHost();
  const messages = useMessageHostOrNull();
  useEffect(() => {
    host.promptHosts = { overlay, messages };
    return () => {
      host.promptHosts = null;
    };
  }, [host, overlay, messages]);
  return null;
}

export default function CallScreensLayer({ state, host }: { state: AppState; host: CallHost }) {
  const screens = useSyncExternalStore(host.subscribe, host.snapshot);
  const groups = useSyncExternalStore(host.subscribe, host.groupSnapshot);
  return (
    <MessageHostScope clock={state.platform.clock}>
      <OverlayScope clock={state.platform.clock}>
        <PromptHostsLink host={host} />
        {screens.map((entry) => (
          <CallEntry key={entry.key} state={state} entry={entry} />
        ))}
        {groups.map((entry) => {
          const shown = groupEngines.get(entry.key);
          return shown ? (
            <GroupCallScreen
              key={entry.key}
              engine={shown.engine}
              conversation={shown.conversation}
              state={state}
            />
          ) : null;
        })}
      </OverlayScope>
    </MessageHostScope>
  );
}

/**
 * Every open call screen, the newest on top, each following the realtime events of its call.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { asJsonObject, textForm } from '../../../core/json/coerce';
import type { AppState } from '../../../state/app-state';
import { callEventsFacet } from '../native/call-events';
import { CALLS_CHANNEL, type CallHost, type CallScreenEntry } from '../native/call-host';
import { DirectCallScreen } from './DirectCallScreen';

function CallEntry({ state, entry }: { state: AppState; entry: CallScreenEntry }) {
  const session = entry.session;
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
    <DirectCallScreen
      session={session}
      openSettings={() =>
        void state.platform.channels
          .channel(CALLS_CHANNEL)
          .invokeMethod('openAppSettings')
          .catch(() => undefined)
      }
    />
  );
}

export default function CallScreensLayer({ state, host }: { state: AppState; host: CallHost }) {
  const screens = useSyncExternalStore(host.subscribe, host.snapshot);
  return (
    <>
      {screens.map((entry) => (
        <CallEntry key={entry.key} state={state} entry={entry} />
      ))}
    </>
  );
}

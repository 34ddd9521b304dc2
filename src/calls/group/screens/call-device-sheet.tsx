/**
 * "Динамик" of the group call screen: the call device panel over the call. A choice sets the
 * route (or the output device) and closes the sheet; dragging the sheet away changes nothing.
 */
import { useSyncExternalStore } from 'react';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { CallDevicePanel } from '../../direct/video/CallDevicePanel';
import type { GroupCallEngine } from '../engine/group-call-engine';
import { canUseCallMicrophone } from '../engine/group-call-rules';

export const CALL_DEVICE_SHEET_LABEL = 'Устройства звонка';

function GroupDevicePanel({ engine, close }: { engine: GroupCallEngine; close: () => void }) {
  useSyncExternalStore(engine.subscribe, engine.snapshot);
  const choose = (run: Promise<void>) => void run.finally(close);
  return (
    <div className="vx-group-device-card">
      <CallDevicePanel
        devices={engine.audioDevices}
        route={engine.audioRoute}
        routeLabel={engine.audioRouteLabel}
        hasMicrophone={engine.hasMicrophone}
        microphoneLive={canUseCallMicrophone(engine.deps.conversation) && !engine.muted}
        cameraOn={engine.cameraOn}
        outputs={engine.audioOutputs}
        activeOutputId={engine.audioOutputId}
        onRoute={(route, label) => choose(engine.setCallAudioRoute(route, true, undefined, label))}
        onOutput={(deviceId, label) => choose(engine.setCallAudioRoute('device', true, deviceId, label))}
      />
    </div>
  );
}

/** Opens the sheet; the device lists are read again while it opens. */
export function openCallDeviceSheet(engine: GroupCallEngine, overlay: OverlayHost): Promise<void> {
  void engine.refreshCallAudioDevices();
  return showAppBottomSheet<void>(
    overlay,
    CALL_DEVICE_SHEET_LABEL,
    (close) => <GroupDevicePanel engine={engine} close={() => close()} />,
    { scrollControlled: true },
  ).then(() => undefined);
}

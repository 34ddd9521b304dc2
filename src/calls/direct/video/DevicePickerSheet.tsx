/**
 * "Устройства звонка": what the call uses (microphone, sound output, camera) and where the sound
 * goes. A browser cannot tell the earpiece from the loudspeaker: both play on the default output;
 * the outputs it can name are chosen one by one.
 */
import type { DirectCallSession } from '../engine/direct-call-session';
import { CallDevicePanel } from './CallDevicePanel';

export const DEVICE_TEXTS = {
  title: 'Устройства звонка',
  subtitle: 'Выберите, где говорить и слушать',
  close: 'Закрыть',
  processingOn: 'Эхоподавление и шумоподавление активны',
  processingDevice: 'Обработка голоса управляется устройством',
} as const;

export function DevicePickerSheet({ session }: { session: DirectCallSession }) {
  const t = DEVICE_TEXTS;
  const report = session.audioDevices;
  return (
    <div className="vx-devices-scrim" onClick={() => session.closeDevicePicker()}>
      <div
        className="vx-devices-sheet"
        role="dialog"
        aria-label={t.title}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="vx-devices-header">
          <div>
            <h3 className="vx-devices-title">{t.title}</h3>
            <p className="vx-devices-subtitle">{t.subtitle}</p>
          </div>
          <button
            type="button"
            className="vx-devices-close"
            aria-label={t.close}
            onClick={() => session.closeDevicePicker()}
          >
            ×
          </button>
        </div>
        <CallDevicePanel
          devices={report}
          route={session.audioRoute}
          routeLabel={session.audioRouteLabel}
          hasMicrophone={session.localStream !== null}
          microphoneLive={session.micEnabled}
          cameraOn={session.cameraEnabled}
          onRoute={(route, label) => void session.setAudioRoute(route, { label })}
          outputs={session.audioOutputs}
          activeOutputId={session.activeOutputId}
          onOutput={(deviceId, label) => void session.setAudioRoute('device', { deviceId, label })}
        />
        <p className="vx-devices-processing">
          {session.audioProcessingActive ? t.processingOn : t.processingDevice}
        </p>
      </div>
    </div>
  );
}

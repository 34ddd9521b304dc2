/**
 * "Устройства звонка": what the call uses (microphone, sound output, camera) and where the sound
 * goes. A browser cannot tell the earpiece from the loudspeaker: both play on the default output.
 */
import type { DirectCallSession, AudioRoute } from '../engine/direct-call-session';
import { Hairline } from '../../../ui/layout/Hairline';
import { connectedOutputLabel, hasConnectedOutput } from './audio-devices';

export const DEVICE_TEXTS = {
  title: 'Устройства звонка',
  subtitle: 'Выберите, где говорить и слушать',
  close: 'Закрыть',
  microphone: 'Микрофон',
  systemMicrophone: 'Системный микрофон',
  output: 'Вывод звука',
  camera: 'Камера',
  cameraOn: 'Камера включена',
  cameraOff: 'Выключена',
  bluetooth: 'Bluetooth',
  headphones: 'Наушники',
  routeHeading: 'Куда выводить звук',
  phone: 'Телефон',
  speaker: 'Динамик',
  processingOn: 'Эхоподавление и шумоподавление активны',
  processingDevice: 'Обработка голоса управляется устройством',
} as const;

function InfoRow({ title, value }: { title: string; value: string }) {
  return (
    <div className="vx-devices-row">
      <span className="vx-devices-row-title">{title}</span>
      <span className="vx-devices-row-value">{value}</span>
    </div>
  );
}

export function DevicePickerSheet({ session }: { session: DirectCallSession }) {
  const t = DEVICE_TEXTS;
  const report = session.audioDevices;
  const options: Array<{ route: AudioRoute; label: string; choiceLabel: string }> = [
    { route: 'receiver', label: t.phone, choiceLabel: 'Разговорный динамик' },
    { route: 'speaker', label: t.speaker, choiceLabel: 'Динамик' },
  ];
  if (hasConnectedOutput(report)) {
    const label = connectedOutputLabel(report);
    options.push({ route: 'connected', label, choiceLabel: label });
  }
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
        <div className="vx-devices-panel">
          <InfoRow title={t.microphone} value={report.inputs[0] ?? t.systemMicrophone} />
          <InfoRow title={t.output} value={session.audioRouteLabel} />
          <InfoRow
            title={t.camera}
            value={session.cameraEnabled ? (report.cameras[0] ?? t.cameraOn) : t.cameraOff}
          />
          {(report.hasBluetooth || report.hasWiredHeadset) && (
            <div className="vx-devices-pills">
              {report.hasBluetooth && <span className="vx-devices-pill">{t.bluetooth}</span>}
              {report.hasWiredHeadset && <span className="vx-devices-pill">{t.headphones}</span>}
            </div>
          )}
          <Hairline />
          <h4 className="vx-devices-heading">{t.routeHeading}</h4>
          <div className="vx-devices-routes" role="radiogroup" aria-label={t.routeHeading}>
            {options.map((option) => (
              <button
                key={option.route}
                type="button"
                role="radio"
                aria-checked={session.audioRoute === option.route}
                className="vx-devices-route"
                onClick={() => void session.setAudioRoute(option.route, { label: option.choiceLabel })}
              >
                {session.audioRoute === option.route ? '✓ ' : ''}
                {option.label}
              </button>
            ))}
          </div>
          <p className="vx-devices-processing">
            {session.audioProcessingActive ? t.processingOn : t.processingDevice}
          </p>
        </div>
      </div>
    </div>
  );
}

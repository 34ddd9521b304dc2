/**
 * The call device panel both call screens show: what the call uses (microphone, sound output,
 * camera) and where its sound can go (the handset, the loudspeaker, a connected headset and, where
 * the page can name them, the output devices). A choice is the caller's to carry out.
 */
import { Hairline } from '../../../ui/layout/Hairline';
import { LineIcon } from '../../../ui/icons/Icon';
import { AudioRouteChip } from '../../../chat/conversation/shared/CallControls';
import { connectedOutputLabel, hasConnectedOutput, type CallAudioDeviceReport } from './audio-devices';
import './call-video.css';

/**
 * "device" is not among the routes `panelRoutes` offers: it means that one of the named outputs is
 * chosen, and then no button of the first group is marked.
 */
export type PanelRoute = 'receiver' | 'speaker' | 'connected' | 'device';

/**
 * `microphoneOff` begins with a space and a dot because it is appended to the input's name, as in
 * "Системный микрофон · выключен".
 */
export const DEVICE_PANEL_TEXTS = {
  microphone: 'Микрофон',
  systemMicrophone: 'Системный микрофон',
  microphoneOff: ' · выключен',
  output: 'Вывод звука',
  camera: 'Камера',
  cameraOn: 'Камера включена',
  cameraOff: 'Выключена',
  bluetooth: 'Bluetooth',
  headphones: 'Наушники',
  routeHeading: 'Куда выводить звук',
  outputsHeading: 'Устройства вывода',
  phone: 'Телефон',
  speaker: 'Динамик',
} as const;

/** An output the page can play on, by its id. */
export interface PanelOutput {
  /**
   * May be empty: the list then falls back to the label as the button's key.
   */
  readonly deviceId: string;
  readonly label: string;
}

export interface CallDevicePanelProps {
  /**
   * Supplies the names of the first input and first camera, the accessory chips, and whether a
   * connected route is offered.
   */
  readonly devices: CallAudioDeviceReport;
  readonly route: PanelRoute;
  /**
   * Shown as it comes in the output row; the panel does not derive it from `route`, so the caller
   * has to keep the two in step.
   */
  readonly routeLabel: string;
  readonly hasMicrophone: boolean;
  /**
   * Adds the "off" ending only when there is a microphone; with `hasMicrophone` false the input's
   * name stands alone.
   */
  readonly microphoneLive: boolean;
  readonly cameraOn: boolean;
  /** The outputs to choose from; none lists no devices. */
  readonly outputs?: readonly PanelOutput[];
  /** The output of the route "device", to mark it chosen. */
  readonly activeOutputId?: string;
  /**
   * The label passed on is the choice label, not the button's text: pressing "Телефон" gives
   * "receiver" with "Разговорный динамик".
   */
  readonly onRoute: (route: PanelRoute, label: string) => void;
  /**
   * Without this callback the outputs are not listed, even when some are given.
   */
  readonly onOutput?: (deviceId: string, label: string) => void;
}

/** The accessories' marks, drawn at the chips' 16 px. */
const BLUETOOTH_AUDIO_PATH = 'M7 7l10 10-5 4V3l5 4L7 17M19.5 9.5a4 4 0 0 1 0 5';
const HEADPHONES_PATH = 'M4 17v-4a8 8 0 0 1 16 0v4M4 14h3v6H4zM17 14h3v6h-3z';

function InfoRow({ title, value }: { title: string; value: string }) {
  return (
    <div className="vx-devices-row">
      <span className="vx-devices-row-title">{title}</span>
      <span className="vx-devices-row-value">{value}</span>
    </div>
  );
}

/** The routes offered: the handset and the loudspeaker, and a connected headset when there is one. */
export function panelRoutes(
  devices: CallAudioDeviceReport,
): Array<{ route: PanelRoute; label: string; choiceLabel: string }> {
  const t = DEVICE_PANEL_TEXTS;
  // `label` is the text on the button, `choiceLabel` the one reported with the choice. These two
  // routes are offered whatever the device report says.
  const routes: Array<{ route: PanelRoute; label: string; choiceLabel: string }> = [
    { route: 'receiver', label: t.phone, choiceLabel: 'Разговорный динамик' },
    { route: 'speaker', label: t.speaker, choiceLabel: 'Динамик' },
  ];
  if (hasConnectedOutput(devices)) {
    // The report words this route, and the same text serves as button and reported choice.
    const label = connectedOutputLabel(devices);
    routes.push({ route: 'connected', label, choiceLabel: label });
  }
  return routes;
}

/**
 * Keeps no state of its own: a press only calls back, and the mark moves once the caller renders
 * again with a new `route` or `activeOutputId`.
 */
export function CallDevicePanel(p: CallDevicePanelProps) {
  const t = DEVICE_PANEL_TEXTS;
  const { devices } = p;
  // Only the first input is named, and the general text stands in when the report lists none. The
  // camera row does the same while the camera is on.
  const input = devices.inputs[0] ?? t.systemMicrophone;
  const outputs = p.outputs ?? [];
  return (
    <div className="vx-devices-panel" data-key="call-device-panel">
      <InfoRow
        title={t.microphone}
        value={p.hasMicrophone && !p.microphoneLive ? `${input}${t.microphoneOff}` : input}
      />
      <InfoRow title={t.output} value={p.routeLabel} />
      <InfoRow title={t.camera} value={p.cameraOn ? (devices.cameras[0] ?? t.cameraOn) : t.cameraOff} />
      {(devices.hasBluetooth || devices.hasWiredHeadset) && (
        <div className="vx-devices-pills">
          {devices.hasBluetooth && (
            <AudioRouteChip icon={<LineIcon path={BLUETOOTH_AUDIO_PATH} size={16} />} label={t.bluetooth} />
          )}
          {devices.hasWiredHeadset && (
            <AudioRouteChip icon={<LineIcon path={HEADPHONES_PATH} size={16} />} label={t.headphones} />
          )}
        </div>
      )}
      <Hairline />
      <h4 className="vx-devices-heading">{t.routeHeading}</h4>
      <div className="vx-devices-routes" role="radiogroup" aria-label={t.routeHeading}>
        {panelRoutes(devices).map((option) => (
          <button
            key={option.route}
            type="button"
            role="radio"
            aria-checked={p.route === option.route}
            className="vx-devices-route"
            onClick={() => p.onRoute(option.route, option.choiceLabel)}
          >
            {p.route === option.route ? '✓ ' : ''}
            {option.label}
          </button>
        ))}
      </div>
      {outputs.length > 0 && p.onOutput ? (
        <>
          <h4 className="vx-devices-heading">{t.outputsHeading}</h4>
          <div className="vx-devices-outputs" role="radiogroup" aria-label={t.outputsHeading}>
            {outputs.map((output) => {
              // The id alone is not enough, since it may still be passed after the sound moved to
              // another route. With route "speaker" and a matching id, only the speaker's button
              // is marked, not one in each group.
              const chosen = p.route === 'device' && p.activeOutputId === output.deviceId;
              return (
                <button
                  key={output.deviceId || output.label}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  aria-label={output.label}
                  className="vx-devices-route vx-devices-output"
                  onClick={() => p.onOutput?.(output.deviceId, output.label)}
                >
                  {chosen ? '✓ ' : ''}
                  {output.label}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}

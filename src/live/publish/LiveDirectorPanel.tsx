/**
 * The host's console under the stage, "Студия эфира": viewers, chat and source in one line, the
 * end button, the countdown while camera and microphone are both off, and the switches. An
 * encoder-fed stream gets a notice in place of the device's camera, screen and microphone.
 */
import { isValidElement, type ReactNode } from 'react';
import { Icon, Icons } from '../../feed/views/icons';
import type { LiveStreamRecord } from '../streams/live-streams';
import { directorSubtitle, hasDeviceMediaControls } from './director-texts';
import { formatCountdown } from './host-switches';

export const DIRECTOR_TITLE = 'Студия эфира';
export const END_STREAM_LABEL = 'Завершить эфир';
/**
 * The short text is what the notice shows, under aria-hidden; the longer label below is what a
 * screen reader announces in its place.
 */
export const EXTERNAL_MEDIA_TEXT = 'Камера и звук — в OBS/Streamlabs';
export const EXTERNAL_MEDIA_LABEL = 'Камера и микрофон управляются в OBS или Streamlabs';

/**
 * The panel is fully controlled: it keeps no state, and a tap changes nothing until the owner
 * passes new props.
 */
export interface LiveDirectorPanelProps {
  readonly stream: LiveStreamRecord;
  readonly cameraOn: boolean;
  readonly screenSharing: boolean;
  readonly microphoneOn: boolean;
  readonly chatVisible: boolean;
  /**
   * Disables the end button and makes the start tile ignore taps. The other tiles still call their
   * handlers, so a handler that must not run during a request has to check for itself, as the host
   * stage does for the screen switch and for saving settings.
   */
  readonly busy: boolean;
  /** Milliseconds before the stream ends by itself; null while it would not. */
  readonly remainingBeforeAutoEnd: number | null;
  /** Given only while the stream is scheduled. */
  readonly onStart?: () => void;
  /**
   * The toggles carry no new value; the owner flips its own state and the result comes back
   * through the flags above.
   */
  readonly onToggleCamera: () => void;
  readonly onToggleScreen: () => void;
  readonly onToggleMicrophone: () => void;
  readonly onToggleChat: () => void;
  readonly onOpenSettings: () => void;
  readonly onEnd: () => void;
}

/**
 * Draws an outline from a single path in a 24-unit box, scaled to the 18 px used for the other
 * tile icons. It is hidden from assistive technology because the tile's own text names the button.
 */
const Glyph = ({ d }: { d: string }) => (
  <svg
    width="18"
    height="18"
    viewBox="0 0 24 24"
    fill="none"
    stroke="#fff"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d={d} />
  </svg>
);
const MIC = 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3';
/**
 * The same microphone outline with one more stroke, a diagonal from 4,4 to 20,20 that crosses it
 * out.
 */
const MIC_OFF = 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3M4 4l16 16';
const SCREEN = 'M3 5h18v11H3zM8 20h8M12 16v4';

/**
 * One flag drives both the highlighted class and aria-pressed, so the look and the announced state
 * cannot differ. Tiles that only open something pass a constant: settings is never pressed, and
 * start is shown as active.
 */
function DirectorActionTile({
  label,
  active,
  onTap,
  testId,
  icon,
}: {
  label: string;
  active: boolean;
  onTap: () => void;
  testId: string;
  /**
   * Takes either icon data for Icon or a ready React element such as Glyph. isValidElement tells
   * them apart at run time, and whatever is not an element is cast and handed to Icon, so a plain
   * string or null must not be passed even though ReactNode admits it.
   */
  icon: Parameters<typeof Icon>[0]['icon'] | ReactNode;
}) {
  return (
    <button
      type="button"
      className={active ? 'vx-director-tile vx-director-tile--on' : 'vx-director-tile'}
      aria-pressed={active}
      data-testid={testId}
      onClick={onTap}
    >
      {isValidElement(icon) ? (
        icon
      ) : (
        <Icon icon={icon as Parameters<typeof Icon>[0]['icon']} size={18} color="#fff" />
      )}
      <span>{label}</span>
    </button>
  );
}

/**
 * Turns the props into a header, an optional countdown and a row of tiles. The source decides the
 * middle of the row through hasDeviceMediaControls: either three device switches or the encoder
 * notice, while settings and chat are there in both cases.
 */
export function LiveDirectorPanel(props: LiveDirectorPanelProps) {
  const { stream, busy } = props;
  // Compared with null rather than tested for truth, because 0 ms left must still show a
  // countdown; a remainder of 61,000 gives 01:01.
  const countdown =
    props.remainingBeforeAutoEnd === null ? null : formatCountdown(props.remainingBeforeAutoEnd);
  // Held in a constant so that the check which renders the start tile also covers the call made
  // later in its tap handler.
  const start = props.onStart;
  return (
    <section className="vx-director" data-testid="live-director-panel" aria-label={DIRECTOR_TITLE}>
      <header className="vx-director-head">
        <span className="vx-director-tile-icon" aria-hidden="true">
          <Icon icon={Icons.playArrowRounded} size={18} color="#fff" />
        </span>
        <div className="vx-director-title">
          <b>{DIRECTOR_TITLE}</b>
          <span>{directorSubtitle(stream)}</span>
        </div>
        <button
          type="button"
          className="vx-director-end"
          title={END_STREAM_LABEL}
          aria-label={END_STREAM_LABEL}
          data-testid="live-end-button"
          disabled={busy}
          onClick={props.onEnd}
        >
          <span className="vx-director-stop" aria-hidden="true" />
        </button>
      </header>
      {countdown !== null ? (
        <p
          className="vx-director-countdown"
          data-testid="live-all-media-disabled-countdown"
          role="timer"
          aria-label={`Камера и микрофон выключены. Эфир завершится через ${countdown}`}
        >
          {`Камера и микрофон выключены · эфир завершится через ${countdown}`}
        </p>
      ) : null}
      <div className="vx-director-tiles">
        {start ? (
          <DirectorActionTile
            label={busy ? 'Запускаем…' : 'Начать эфир'}
            active
            testId="live-start-scheduled"
            icon={Icons.playArrowRounded}
            onTap={() => {
              // The tile has no disabled state, so this check is what drops a second tap while the
              // first request is running; only the label shows that it is busy.
              if (!busy) start();
            }}
          />
        ) : null}
        <DirectorActionTile
          label="Настройки"
          active={false}
          testId="live-open-settings-page"
          icon={Icons.settingsRounded}
          onTap={props.onOpenSettings}
        />
        {hasDeviceMediaControls(stream) ? (
          <>
            <DirectorActionTile
              label="Камера"
              active={props.cameraOn}
              testId="live-toggle-camera"
              icon={Icons.videocamRounded}
              onTap={props.onToggleCamera}
            />
            <DirectorActionTile
              label="Показ экрана"
              active={props.screenSharing}
              testId="live-toggle-screen"
              icon={<Glyph d={SCREEN} />}
              onTap={props.onToggleScreen}
            />
            <DirectorActionTile
              label={props.microphoneOn ? 'Микрофон' : 'Без звука'}
              active={props.microphoneOn}
              testId="live-toggle-microphone"
              icon={<Glyph d={props.microphoneOn ? MIC : MIC_OFF} />}
              onTap={props.onToggleMicrophone}
            />
          </>
        ) : (
          <div
            className="vx-director-external"
            data-testid="live-external-media-controls"
            role="note"
            aria-label={EXTERNAL_MEDIA_LABEL}
          >
            <span aria-hidden="true">{EXTERNAL_MEDIA_TEXT}</span>
          </div>
        )}
        <DirectorActionTile
          label={props.chatVisible ? 'Чат' : 'Чат скрыт'}
          active={props.chatVisible}
          testId="live-toggle-chat"
          icon={props.chatVisible ? Icons.chatBubbleOutlineRounded : Icons.closeRounded}
          onTap={props.onToggleChat}
        />
      </div>
    </section>
  );
}

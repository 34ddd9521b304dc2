/**
 * The one switch of the recording choice: shown on only while the server keeps recordings, held
 * off and disabled while that is being checked, with a button that checks again.
 */
import { useAppState } from '../../state/app-state-context';
import { publicConfigFacet } from '../../state/config/public-config';
import { reloadPublicConfig } from './live-create';

export const RecordingText = {
  onNote: 'После обработки зрители смогут открыть запись в вексе.',
  offNote: 'После завершения запись и кнопка просмотра не появятся.',
  checking: 'Проверяем доступность сохранения записи…',
  unavailable: 'Сохранение записи временно недоступно.',
  refresh: 'Проверить доступность записи',
} as const;

/**
 * Availability is looked at first. With `available` true and `checking` true the member still
 * reads the note for the current choice; the "checking" text appears only while no positive answer
 * is held, and the "unavailable" text once the check has ended without one.
 */
export function recordingNote(available: boolean, checking: boolean, value: boolean): string {
  if (available) return value ? RecordingText.onNote : RecordingText.offNote;
  return checking ? RecordingText.checking : RecordingText.unavailable;
}

/**
 * Being unavailable changes what is displayed, never the caller's `value`: `onChange` is not
 * called for it. A choice of `true` therefore shows as off while recording is unavailable and
 * comes back on by itself when a later check succeeds.
 */
export function RecordingSwitchRow({
  title,
  testId,
  value,
  busy,
  onChange,
}: {
  title: string;
  testId: string;
  value: boolean;
  busy: boolean;
  onChange: (next: boolean) => void;
}) {
  const state = useAppState();
  const config = state.facet(publicConfigFacet);
  const available = config.isLiveRecordingAvailable;
  // Blocks both the switch and the refresh button, so a second check cannot be started from here
  // while one is running.
  const checking = config.isLoading;
  const note = recordingNote(available, checking, value);
  return (
    <div className="vx-live-recording-row" data-testid={testId}>
      <label className="vx-live-recording-label">
        <span className="vx-grow">
          <span className="vx-composer-row-title">{title}</span>
          <span className="vx-composer-row-subtitle">{note}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label={title}
          checked={available && value}
          disabled={!available || busy || checking}
          onChange={(e) => onChange(e.target.checked)}
        />
      </label>
      <button
        type="button"
        className="vx-icon-button"
        aria-label={RecordingText.refresh}
        title={RecordingText.refresh}
        disabled={checking || busy}
        onClick={() => void reloadPublicConfig(state)}
      >
        ↻
      </button>
    </div>
  );
}

/**
 * The box under the header of a secret conversation with messages this device cannot read (sealed
 * for other devices, or sent in the clear where only sealed ones belong): they are left out of the
 * list and the banner says why. Where the account's keys are missing here it offers a new start.
 */
import { Icon } from '../../ui/icons/Icon';
import { historyBannerKey } from './conversation-states';

export const SECRET_HISTORY_TEXTS = {
  title: 'Секретная история недоступна',
  recoveryRequired:
    'Этот секретный чат был создан на другом устройстве. Начните его заново, чтобы продолжить с E2EE.',
  deviceBound:
    'Секретные сообщения не синхронизируются через облако и доступны только на исходных устройствах.',
  restart: 'Начать заново',
} as const;

export function SecretHistoryBanner({
  unavailableCount,
  recoveryRequired,
  busy,
  onRestart,
}: {
  unavailableCount: number;
  recoveryRequired: boolean;
  busy: boolean;
  onRestart: () => void;
}) {
  return (
    <div className="vx-secret-history" role="status" data-key={historyBannerKey(unavailableCount)}>
      <span className="vx-secret-history-icon" aria-hidden="true">
        <Icon name="shield" size={22} />
      </span>
      <div className="vx-secret-history-texts">
        <strong>{SECRET_HISTORY_TEXTS.title}</strong>
        {recoveryRequired ? (
          <>
            <span>{SECRET_HISTORY_TEXTS.recoveryRequired}</span>
            <button type="button" className="vx-secret-history-restart" disabled={busy} onClick={onRestart}>
              {SECRET_HISTORY_TEXTS.restart}
            </button>
          </>
        ) : (
          <span>{SECRET_HISTORY_TEXTS.deviceBound}</span>
        )}
      </div>
    </div>
  );
}

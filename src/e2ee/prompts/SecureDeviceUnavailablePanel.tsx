/**
 * The panel a secret conversation shows while this device cannot take part: without the
 * account's keys it offers the recovery code or a fresh start, otherwise a retry of the secure
 * set-up. While an action runs it shows progress instead of its buttons.
 */
import { Icon } from '../../ui/icons/Icon';
import './secure-chat.css';

export const DEVICE_PANEL_TEXTS = {
  keyMissingTitle: 'Защищённый ключ не найден на этом устройстве',
  keyMissingText:
    'Введите сохранённый код восстановления. Если кода нет, можно начать заново, но прежняя зашифрованная история останется недоступна.',
  failedTitle: 'Не удалось подготовить защищённое устройство',
  failedText: 'Проверьте, что устройство разблокировано, и повторите безопасную настройку.',
  enterCode: 'Ввести код',
  restart: 'Начать заново',
  retry: 'Повторить',
} as const;

export function SecureDeviceUnavailablePanel({
  keyMissing,
  busy,
  onRetry,
  onEnterCode,
  onRestart,
}: {
  keyMissing: boolean;
  busy: boolean;
  onRetry: () => void;
  onEnterCode: () => void;
  onRestart: () => void;
}) {
  const t = DEVICE_PANEL_TEXTS;
  const title = keyMissing ? t.keyMissingTitle : t.failedTitle;
  return (
    <section className="vx-secure-panel" data-key="secret-local-device-unavailable" aria-label={title}>
      <Icon name="devices" size={32} />
      <h3 className="vx-secure-panel-title">{title}</h3>
      <p className="vx-secure-panel-text">{keyMissing ? t.keyMissingText : t.failedText}</p>
      {busy ? (
        <div className="vx-spinner" role="progressbar" aria-label={title} />
      ) : keyMissing ? (
        <div className="vx-secure-panel-pair">
          <button type="button" className="vx-button vx-button-filled" onClick={onEnterCode}>
            {t.enterCode}
          </button>
          <button type="button" className="vx-button vx-button-outlined" onClick={onRestart}>
            {t.restart}
          </button>
        </div>
      ) : (
        <button type="button" className="vx-button vx-button-filled vx-secure-panel-wide" onClick={onRetry}>
          <Icon name="refresh" size={18} />
          {t.retry}
        </button>
      )}
    </section>
  );
}

/**
 * What "Настройки" shows where the system has no settings page to open for the app (a browser):
 * how to allow the microphone for this site, then try the call again.
 */
import { showAppDialog } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';

export const MICROPHONE_HELP_TEXTS = {
  title: 'Доступ к микрофону',
  body:
    'Браузер не разрешил Vexa микрофон. Нажмите на значок слева от адреса сайта, ' +
    'разрешите для этого сайта «Микрофон» и нажмите «Повторить».',
  close: 'Понятно',
} as const;

export function showMicrophoneHelp(overlay: OverlayHost): Promise<void> {
  const t = MICROPHONE_HELP_TEXTS;
  return showAppDialog<void>(overlay, t.title, (close) => (
    <div className="vx-dialog-body" data-key="microphone-help">
      <h2 className="vx-dialog-title">{t.title}</h2>
      <p className="vx-dialog-text">{t.body}</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {t.close}
        </button>
      </div>
    </div>
  )).then(() => undefined);
}

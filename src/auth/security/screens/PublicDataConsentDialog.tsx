/*
 * Asks the member to agree before profile data becomes public, and reports the answer as a boolean
 * promise. askPublicDataConsent opens the dialog on the given overlay and waits; the dialog ends
 * the wait by calling close with false from the cancel button or true from the confirm button.
 * Opening the terms doesn't call close, so the question stays unanswered meanwhile.
 */
import { useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { openLegalDocumentsPage } from '../../../moderation/legal/LegalDocumentsPage';
import { Icon } from '../../../ui/icons/Icon';
import { CANCEL_LABEL, showAppDialog } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';

/**
 * Names the one document requested when the member opens the terms.
 */
export const PUBLIC_DATA_CONSENT_SLUG = 'public-data-consent';
/**
 * The title is used twice, as the visible heading and as the title given to showAppDialog.
 */
export const CONSENT_DIALOG = {
  title: 'Сделать профиль публичным?',
  text: 'Данные профиля и публикации станут доступны другим пользователям в соответствии с выбранными настройками видимости.',
  tick: 'Разрешаю публикацию данных профиля',
  terms: 'Условия публикации',
  confirm: 'Сделать публичным',
} as const;

function PublicDataConsentDialog({
  overlay,
  state,
  close,
}: {
  overlay: OverlayHost;
  state: AppState;
  close: (value: boolean) => void;
}) {
  // Kept in the component, so it lasts as long as this one dialog. While it is false the confirm
  // button is disabled and can't be clicked, which keeps close(true) out of reach.
  const [ticked, setTicked] = useState(false);
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{CONSENT_DIALOG.title}</h2>
      <p className="vx-dialog-text">{CONSENT_DIALOG.text}</p>
      <label className="vx-consent-tick">
        <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked === true)} />
        <span>{CONSENT_DIALOG.tick}</span>
      </label>
      <button
        type="button"
        className="vx-option-row"
        onClick={() => void openLegalDocumentsPage(overlay, state, [PUBLIC_DATA_CONSENT_SLUG])}
      >
        <span className="vx-option-row-icon">
          <Icon name="document" />
        </span>
        <span className="vx-option-row-text">
          <span className="vx-option-row-title">{CONSENT_DIALOG.terms}</span>
        </span>
      </button>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close(false)}>
          {CANCEL_LABEL}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={!ticked}
          onClick={() => close(true)}
        >
          {CONSENT_DIALOG.confirm}
        </button>
      </div>
    </div>
  );
}

/** True only when the member ticked the consent and confirmed; the tick starts clear every time. */
export async function askPublicDataConsent(overlay: OverlayHost, state: AppState): Promise<boolean> {
  const answer = await showAppDialog<boolean>(overlay, CONSENT_DIALOG.title, (close) => (
    <PublicDataConsentDialog overlay={overlay} state={state} close={close} />
  ));
  // The strict comparison turns any result other than true into a refusal, so a dialog that ends
  // without an answer never counts as consent.
  return answer === true;
}

/*
 * Asks for the proofs needed to delete an account and schedules the deletion. The opener puts the
 * sheet in the overlay and turns its result into a plain boolean; the sheet keeps the typed values
 * in local state and reads from the security record which proofs to ask for. Submitting hands
 * those values to scheduleAccountDeletion and closes the sheet only on success. After a failure it
 * stays open with the input intact, and the status text of the app state appears above the
 * buttons.
 */
import { useState } from 'react';
import { useStillShown } from '../../../ui/page/use-still-shown';
import type { AppState } from '../../../state/app-state';
import { AppStateContext, useAppState } from '../../../state/app-state-context';
import { Icon } from '../../../ui/icons/Icon';
import { CANCEL_LABEL } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { requestDeletionCode, scheduleAccountDeletion } from '../account-deletion';
import { accountSecurityFacet } from '../facet';
import { LabelledSecurityInput } from './SecurityControls';

/**
 * The title serves twice, as the heading inside the sheet and as the label given to the overlay.
 */
export const DELETION_SHEET = {
  title: 'Удалить аккаунт?',
  password: 'Текущий пароль',
  emailCode: '6 цифр из письма',
  totp: 'Свежий код TOTP',
  confirmation: 'Введите УДАЛИТЬ',
  reason: 'Причина — необязательно',
  getCode: 'Получить код на почту',
  checking: 'Проверяем...',
  schedule: 'Запланировать удаление',
} as const;

/**
 * Passed to the overlay as a fraction, not as pixels.
 */
export const DELETION_SHEET_MAX_HEIGHT = 0.92;

/**
 * The number comes from the record's deletionGraceDays, so the promise follows what the server
 * sent: 14 gives "В течение 14 дней".
 */
export function deletionSheetText(graceDays: number): string {
  return `Профиль, ваши вексы и материалы сразу исчезнут из Vexa. В течение ${graceDays} дней их можно вернуть через экран входа, затем данные будут обезличены и удалены.`;
}

/** Closes with true once the deletion was scheduled (the app is signed out by then). */
export function AccountDeletionSheet({ close }: { close: (scheduled: boolean) => void }) {
  const state = useAppState();
  // Read again at every render. passwordEnabled and mfaEnabled decide whether the password and
  // TOTP inputs appear; the email code, confirmation and reason are asked for either way.
  const record = state.facet(accountSecurityFacet).accountSecurity;
  // True from the start of a submit until its answer; it disables the three buttons, so the
  // sheet's own cancel button cannot close it while the request runs.
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [mfaCode, setMfaCode] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [reason, setReason] = useState('');
  // Tells, after an await, whether this sheet is still on screen.
  const shown = useStillShown();

  // Sends the values as typed and leaves judging them to scheduleAccountDeletion. An input that is
  // not rendered still sends its state, which is '' if it was never filled in.
  const submit = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    const scheduled = await scheduleAccountDeletion(state, {
      confirmation,
      currentPassword: password,
      emailCode,
      mfaCode,
      reason,
    });
    // The sheet may have gone while the request ran; then there is no state left to update and
    // nobody to call close for.
    if (!shown()) return;
    setBusy(false);
    // close(true) is reserved for a scheduled deletion. Otherwise clearing busy is enough: the
    // buttons work again and the member can correct a code without retyping the rest.
    if (scheduled) close(true);
  };

  return (
    <div className="vx-sheet-panel vx-deletion-sheet">
      <div className="vx-deletion-sheet-head">
        <span className="vx-danger">
          <Icon name="warning" size={26} />
        </span>
        <h2 className="vx-title">{DELETION_SHEET.title}</h2>
      </div>
      <p className="vx-body-small">{deletionSheetText(record.deletionGraceDays)}</p>
      {record.passwordEnabled ? (
        <LabelledSecurityInput
          label={DELETION_SHEET.password}
          icon="lock"
          obscured
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
        />
      ) : null}
      <LabelledSecurityInput
        label={DELETION_SHEET.emailCode}
        icon="mail"
        digitsOnly
        maxLength={6}
        autoComplete="one-time-code"
        value={emailCode}
        onChange={setEmailCode}
      />
      {record.mfaEnabled ? (
        <LabelledSecurityInput
          label={DELETION_SHEET.totp}
          icon="shield"
          digitsOnly
          maxLength={6}
          autoComplete="one-time-code"
          value={mfaCode}
          onChange={setMfaCode}
        />
      ) : null}
      <LabelledSecurityInput
        label={DELETION_SHEET.confirmation}
        icon="edit"
        autoComplete="off"
        value={confirmation}
        onChange={setConfirmation}
      />
      <LabelledSecurityInput label={DELETION_SHEET.reason} icon="notes" value={reason} onChange={setReason} />
      {state.accountStatusText !== '' ? (
        <p className="vx-deletion-sheet-status" role="status">
          {state.accountStatusText}
        </p>
      ) : null}
      <button
        type="button"
        className="vx-button vx-button-outlined"
        disabled={busy}
        onClick={() => void requestDeletionCode(state)}
      >
        <Icon name="mail" size={18} /> {DELETION_SHEET.getCode}
      </button>
      <button
        type="button"
        className="vx-button vx-button-danger"
        disabled={busy}
        onClick={() => void submit()}
      >
        <Icon name="trash" size={18} /> {busy ? DELETION_SHEET.checking : DELETION_SHEET.schedule}
      </button>
      <button type="button" className="vx-button vx-button-text" disabled={busy} onClick={() => close(false)}>
        {CANCEL_LABEL}
      </button>
    </div>
  );
}

/** Opens the sheet over the screen; true when the deletion was scheduled. */
export async function openAccountDeletionSheet(overlay: OverlayHost, state: AppState): Promise<boolean> {
  // The content is wrapped in its own provider because the sheet calls useAppState, and the state
  // has to reach it wherever the overlay host renders it.
  const scheduled = await overlay.open<boolean>(
    'sheet',
    { label: DELETION_SHEET.title, scrollControlled: true, maxHeightFraction: DELETION_SHEET_MAX_HEIGHT },
    (close) => (
      <AppStateContext.Provider value={state}>
        <AccountDeletionSheet close={close} />
      </AppStateContext.Provider>
    ),
  );
  // Cancel gives false, and a sheet dismissed without a value does not give true either, so the
  // caller signs off on a deletion only after an explicit success.
  return scheduled === true;
}

import { useCallback, useEffect, useState } from 'react';
import { useStillShown } from '../../ui/page/use-still-shown';
import { errorText } from '../../core/api/api-exception';
import { userMessageForError } from '../../core/errors/user-message';
import {
  coerceJsonInt,
  jsonBool,
  jsonObjectOrEmpty,
  jsonStringList,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { ButtonRow, SectionCard } from '../../ui/page/SectionCard';

export const TOTP_PATH = '/business/security/totp/';
export const TOTP_SETUP_PATH = '/business/security/totp/setup/';
export const TOTP_CONFIRM_PATH = '/business/security/totp/confirm/';
export const TOTP_DISABLE_PATH = '/business/security/totp/disable/';

export const TWO_FACTOR_SCREEN = {
  title: 'Двухфакторная защита',
  loading: 'Загружаем настройки 2FA',
  on: 'TOTP включена',
  off: 'TOTP выключена',
  backupCodes: 'Резервных кодов: ',
  start: 'Подключить приложение',
  secret: 'Ключ для приложения-аутентификатора: ',
  code: 'Код из приложения',
  confirm: 'Подтвердить',
  disable: 'Отключить 2FA',
  newCodes: 'Сохраните резервные коды:',
  failed: 'Не удалось выполнить действие.',
} as const;

/** The account's own two-factor requests; an account-bound facade of the app's transport. */
export interface TwoFactorApi {
  apiGet(path: string): Promise<JsonMap>;
  apiPost(path: string, options?: { body?: JsonMap | null }): Promise<JsonMap>;
}

export interface TotpStatus {
  readonly enabled: boolean;
  readonly backupCodesRemaining: number;
}

export function parseTotpStatus(answer: JsonMap): TotpStatus {
  const totp = jsonObjectOrEmpty(answer.totp);
  return {
    enabled: jsonBool(totp.enabled, false),
    backupCodesRemaining: coerceJsonInt(totp.backup_codes_remaining, 0),
  };
}

/**
 * The account's TOTP: its state, connecting an authenticator app (the key, then a code from it,
 * then the backup codes once), and switching it off with a code.
 */
export function TwoFactorProtectionScreen({ api }: { api: TwoFactorApi }) {
  const [status, setStatus] = useState<TotpStatus | null>(null);
  const [error, setError] = useState('');
  const shown = useStillShown();
  const reload = useCallback(async (): Promise<void> => {
    const answer = await api.apiGet(TOTP_PATH);
    if (shown()) setStatus(parseTotpStatus(answer));
  }, [api, shown]);
  useEffect(() => {
    reload().catch((failure: unknown) => {
      if (shown()) setError(userMessageForError(errorText(failure), { fallback: TWO_FACTOR_SCREEN.failed }));
    });
  }, [reload, shown]);
  return (
    <SectionCard icon="shield" title={TWO_FACTOR_SCREEN.title}>
      {status === null ? (
        error === '' ? (
          <div className="vx-spinner" role="progressbar" aria-label={TWO_FACTOR_SCREEN.loading} />
        ) : (
          <p className="vx-inline-error" role="alert">
            {error}
          </p>
        )
      ) : (
        <TotpEnrolment api={api} status={status} onChanged={reload} />
      )}
    </SectionCard>
  );
}

/**
 * The TOTP state shown and its enrolment: the key, a code from the app, the backup codes once,
 * and switching it off with a code. Whoever loaded the state reloads it after a change.
 */
export function TotpEnrolment({
  api,
  status,
  onChanged,
}: {
  api: TwoFactorApi;
  status: TotpStatus;
  onChanged: () => Promise<void>;
}) {
  const [secret, setSecret] = useState('');
  const [code, setCode] = useState('');
  const [backupCodes, setBackupCodes] = useState<readonly string[]>([]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();

  const run = useCallback(
    async (step: () => Promise<void>): Promise<void> => {
      setBusy(true);
      setError('');
      try {
        await step();
      } catch (failure) {
        if (shown())
          setError(userMessageForError(errorText(failure), { fallback: TWO_FACTOR_SCREEN.failed }));
      }
      if (shown()) setBusy(false);
    },
    [shown],
  );

  const startSetup = () =>
    run(async () => {
      const answer = await api.apiPost(TOTP_SETUP_PATH);
      if (shown()) setSecret(textOr(answer.secret, ''));
    });
  const confirm = () =>
    run(async () => {
      const answer = await api.apiPost(TOTP_CONFIRM_PATH, { body: { code: code.trim() } });
      if (!shown()) return;
      setBackupCodes(jsonStringList(answer.backup_codes));
      setSecret('');
      setCode('');
      await onChanged();
    });
  const disable = () =>
    run(async () => {
      await api.apiPost(TOTP_DISABLE_PATH, { body: { code: code.trim() } });
      if (!shown()) return;
      setCode('');
      setBackupCodes([]);
      await onChanged();
    });

  const codeField = (
    <label className="vx-security-field">
      <span className="vx-security-field-label">{TWO_FACTOR_SCREEN.code}</span>
      <span className="vx-security-field-row">
        <input
          value={code}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          disabled={busy}
          onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, ''))}
        />
      </span>
    </label>
  );

  return (
    <>
      <p className="vx-body vx-strong">{status.enabled ? TWO_FACTOR_SCREEN.on : TWO_FACTOR_SCREEN.off}</p>
      {status.enabled ? (
        <p className="vx-body-small">{`${TWO_FACTOR_SCREEN.backupCodes}${status.backupCodesRemaining}`}</p>
      ) : null}
      {backupCodes.length > 0 ? (
        <div className="vx-backup-codes">
          <p className="vx-body-small">{TWO_FACTOR_SCREEN.newCodes}</p>
          <ul>
            {backupCodes.map((backup) => (
              <li key={backup}>
                <code>{backup}</code>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {!status.enabled && secret === '' ? (
        <ButtonRow>
          <button
            type="button"
            className="vx-button vx-button-filled"
            disabled={busy}
            onClick={() => void startSetup()}
          >
            {TWO_FACTOR_SCREEN.start}
          </button>
        </ButtonRow>
      ) : null}
      {!status.enabled && secret !== '' ? (
        <>
          <p className="vx-body-small">
            {TWO_FACTOR_SCREEN.secret}
            <code>{secret}</code>
          </p>
          {codeField}
          <ButtonRow>
            <button
              type="button"
              className="vx-button vx-button-filled"
              disabled={busy}
              onClick={() => void confirm()}
            >
              {TWO_FACTOR_SCREEN.confirm}
            </button>
          </ButtonRow>
        </>
      ) : null}
      {status.enabled ? (
        <>
          {codeField}
          <ButtonRow>
            <button
              type="button"
              className="vx-button vx-button-outlined"
              disabled={busy}
              onClick={() => void disable()}
            >
              {TWO_FACTOR_SCREEN.disable}
            </button>
          </ButtonRow>
        </>
      ) : null}
      {error !== '' ? (
        <p className="vx-inline-error" role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}

export default TwoFactorProtectionScreen;

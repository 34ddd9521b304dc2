import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { copyToSecureClipboard } from '../../platform/secure-clipboard';
import { Icon } from '../../ui/icons/Icon';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { apiErrorMessage, cabinetSecurityErrorMessage } from '../cabinet/cabinet-errors';
import { useStillShown } from '../../ui/page/use-still-shown';
import { errorText } from '../../core/api/api-exception';
import { userMessageForError } from '../../core/errors/user-message';
import { coerceJsonInt, jsonBool, jsonObjectOrEmpty, textOr, type JsonMap } from '../../core/json/coerce';
import { ButtonRow, SectionCard } from '../../ui/page/SectionCard';
import './two-factor.css';

export const TOTP_PATH = '/business/security/totp/';
export const TOTP_SETUP_PATH = '/business/security/totp/setup/';
export const TOTP_CONFIRM_PATH = '/business/security/totp/confirm/';
export const TOTP_DISABLE_PATH = '/business/security/totp/disable/';

export const TWO_FACTOR_SCREEN = {
  title: 'Двухфакторная защита',
  loading: 'Загружаем настройки 2FA',
  on: 'TOTP включена',
  off: 'TOTP выключена',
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

/** The four steps of connecting TOTP, in order; they only move forward. */
export const ENROLMENT_STEPS = ['password', 'email', 'authenticator', 'backupCodes'] as const;
export type EnrollmentStep = (typeof ENROLMENT_STEPS)[number];
/** What the confirmation dialog does once the password and a current code are given. */
export type MfaVerificationMode = 'disable' | 'rotateCodes';

export const TOTP_EMAIL_CODE_PATH = '/business/security/totp/email-code/';
export const TOTP_ENROLL_PATH = '/business/security/totp/enroll/';
export const TOTP_BACKUP_CODES_PATH = '/business/security/totp/backup-codes/';
const NOTICE_MS = 4000;

export const TOTP_TEXTS = {
  remaining: 'Осталось: ',
  backupTitle: 'Резервные коды',
  rotate: 'Выпустить новые коды',
  disableTitle: 'Отключение защиты',
  disableText: 'Потребуются пароль и действующий код TOTP.',
  disable: 'Отключить TOTP',
  connect: 'Подключить двухфакторку',
  password: 'Текущий пароль',
  checking: 'Проверяем...',
  saved: 'Я сохранил коды',
  done: 'Готово',
  failed: 'Не удалось выполнить действие',
  steps: {
    password: {
      title: 'Подключение TOTP',
      text: 'Введите текущий пароль. После этого Vexa отправит одноразовый код на вашу почту.',
      button: 'Получить код на почту',
      busy: 'Отправляем...',
      missing: 'Введите текущий пароль',
    },
    email: {
      title: 'Подтвердите почту',
      field: 'Код из письма',
      button: 'Продолжить',
      missing: 'Введите код из письма',
    },
    authenticator: {
      title: 'Добавьте аккаунт',
      text: 'Добавьте новый аккаунт вручную в приложении-аутентификаторе.',
      key: 'Ключ настройки',
      copyKey: 'Копировать',
      keyCopied: 'Ключ скопирован',
      copyLink: 'Скопировать ссылку TOTP',
      linkCopied: 'Ссылка TOTP скопирована',
      field: '6-значный код',
      button: 'Включить защиту',
      missing: 'Введите код из приложения',
    },
    backupCodes: {
      title: 'Резервные коды',
      text: 'Сохраните коды в менеджере паролей. Каждый код работает только один раз и больше не будет показан.',
      copy: 'Скопировать все коды',
      copied: 'Резервные коды скопированы',
    },
  },
  verification: {
    rotateCodes: { title: 'Новые резервные коды', button: 'Выпустить новые коды' },
    disable: { title: 'Отключить TOTP', button: 'Отключить защиту' },
    code: 'Код TOTP',
    newCodes: 'Старые коды уже отключены. Сохраните новый набор сейчас.',
    copy: 'Скопировать коды',
  },
} as const;

/** A failure as the member reads it: the server's TOTP codes in words, else the general text. */
function failureText(failure: unknown): string {
  const message = apiErrorMessage(failure);
  return message === null ? TOTP_TEXTS.failed : cabinetSecurityErrorMessage(message);
}

/** One request of a step: busy while it runs, its failure in words, nothing after closing. */
function useStepRunner() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const shown = useStillShown();
  const run = async (request: () => Promise<JsonMap>, apply: (answer: JsonMap) => void): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      const answer = await request();
      if (!shown()) return;
      apply(answer);
      setBusy(false);
    } catch (failure) {
      if (!shown()) return;
      setBusy(false);
      setError(failureText(failure));
    }
  };
  return { busy, error, setError, run };
}

function Field({
  label,
  value,
  onChange,
  secret = false,
  numeric = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  secret?: boolean;
  numeric?: boolean;
}) {
  return (
    <label className="vx-security-field">
      <span className="vx-security-field-label">{label}</span>
      <span className="vx-security-field-row">
        <input
          value={value}
          type={secret ? 'password' : 'text'}
          inputMode={numeric ? 'numeric' : undefined}
          autoComplete={secret ? 'current-password' : numeric ? 'one-time-code' : 'off'}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

/** The codes one per line, their copy, the "Я сохранил коды" switch and "Готово". */
function BackupCodesBlock({
  codes,
  copyLabel,
  notice,
  onDone,
}: {
  codes: readonly string[];
  copyLabel: string;
  notice: string;
  onDone: () => void;
}) {
  const state = useAppState();
  const messages = useMessageHost();
  const shown = useStillShown();
  const [saved, setSaved] = useState(false);
  const copy = async (): Promise<void> => {
    await copyToSecureClipboard(state.platform, codes.join('\n'));
    if (!shown()) return;
    if (notice !== '') showTimedMessage(messages, { text: notice }, NOTICE_MS);
    setSaved(true);
  };
  return (
    <>
      <pre className="vx-backup-codes vx-totp-codes" aria-label={TOTP_TEXTS.backupTitle}>
        {codes.join('\n')}
      </pre>
      <ButtonRow>
        <button type="button" className="vx-button vx-button-outlined" onClick={() => void copy()}>
          {copyLabel}
        </button>
      </ButtonRow>
      <label className="vx-totp-saved">
        <input type="checkbox" role="switch" checked={saved} onChange={(e) => setSaved(e.target.checked)} />
        <span>{TOTP_TEXTS.saved}</span>
      </label>
      <ButtonRow>
        <button type="button" className="vx-button vx-button-filled" disabled={!saved} onClick={onDone}>
          {TOTP_TEXTS.done}
        </button>
      </ButtonRow>
    </>
  );
}

function StepPanel({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose?: () => void;
  children: ReactNode;
}) {
  return (
    <section className="vx-card vx-totp-panel" role="dialog" aria-label={title}>
      <div className="vx-totp-panel-bar">
        <h3 className="vx-totp-panel-title">{title}</h3>
        {onClose ? (
          <button type="button" className="vx-icon-button" aria-label="Закрыть" onClick={onClose}>
            <Icon name="close" size={20} />
          </button>
        ) : null}
      </div>
      {children}
    </section>
  );
}

/**
 * `TotpEnrolmentPage`: password, e-mail code, authenticator, backup codes. The key, its link and
 * the codes live only here, shown to the member and copied only when asked.
 */
export function TotpEnrolmentPage({
  api,
  onDone,
}: {
  api: TwoFactorApi;
  onDone: (changed: boolean) => void;
}) {
  const state = useAppState();
  const messages = useMessageHost();
  const shown = useStillShown();
  const [step, setStep] = useState<EnrollmentStep>('password');
  const [password, setPassword] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [totpCode, setTotpCode] = useState('');
  const [secret, setSecret] = useState('');
  const [setupUri, setSetupUri] = useState('');
  const [codes, setCodes] = useState<readonly string[]>([]);
  const { busy, error, setError, run } = useStepRunner();
  const texts = TOTP_TEXTS.steps;
  const copy = async (text: string, notice: string): Promise<void> => {
    await copyToSecureClipboard(state.platform, text);
    if (shown()) showTimedMessage(messages, { text: notice }, NOTICE_MS);
  };
  const submit = (): void => {
    switch (step) {
      case 'password':
        if (password === '') return setError(texts.password.missing);
        void run(
          () => api.apiPost(TOTP_EMAIL_CODE_PATH, { body: { current_password: password } }),
          () => setStep('email'),
        );
        return;
      case 'email':
        if (emailCode.trim() === '') return setError(texts.email.missing);
        void run(
          () =>
            api.apiPost(TOTP_ENROLL_PATH, {
              body: { current_password: password, email_code: emailCode.trim() },
            }),
          (answer) => {
            setSecret(textOr(answer.secret, ''));
            setSetupUri(textOr(answer.otpauth_uri, ''));
            setStep('authenticator');
          },
        );
        return;
      case 'authenticator':
        if (totpCode.trim() === '') return setError(texts.authenticator.missing);
        void run(
          () => api.apiPost(TOTP_CONFIRM_PATH, { body: { totp_code: totpCode.trim() } }),
          (answer) => {
            setCodes(Array.isArray(answer.backup_codes) ? answer.backup_codes.map((c) => String(c)) : []);
            setStep('backupCodes');
          },
        );
        return;
      case 'backupCodes':
        return;
      default: {
        const never: never = step;
        return never;
      }
    }
  };
  const button = (label: string, busyLabel: string = TOTP_TEXTS.checking) => (
    <ButtonRow>
      <button type="button" className="vx-button vx-button-filled" disabled={busy} onClick={submit}>
        {busy ? busyLabel : label}
      </button>
    </ButtonRow>
  );
  // While the codes are shown and not yet saved, the panel cannot be closed.
  const closable = step !== 'backupCodes';
  return (
    <StepPanel title={texts[step].title} onClose={closable ? () => onDone(false) : undefined}>
      {step === 'password' ? (
        <>
          <p className="vx-body-small">{texts.password.text}</p>
          <Field label={TOTP_TEXTS.password} value={password} onChange={setPassword} secret />
          {button(texts.password.button, texts.password.busy)}
        </>
      ) : null}
      {step === 'email' ? (
        <>
          <Field label={texts.email.field} value={emailCode} onChange={setEmailCode} numeric />
          {button(texts.email.button)}
        </>
      ) : null}
      {step === 'authenticator' ? (
        <>
          <p className="vx-body-small">{texts.authenticator.text}</p>
          <div className="vx-totp-key" role="group" aria-label={texts.authenticator.key}>
            <span className="vx-caption">{texts.authenticator.key}</span>
            <code>{secret}</code>
            <button
              type="button"
              className="vx-button vx-button-text"
              onClick={() => void copy(secret, texts.authenticator.keyCopied)}
            >
              {texts.authenticator.copyKey}
            </button>
          </div>
          <ButtonRow>
            <button
              type="button"
              className="vx-button vx-button-outlined"
              onClick={() => void copy(setupUri, texts.authenticator.linkCopied)}
            >
              {texts.authenticator.copyLink}
            </button>
          </ButtonRow>
          <Field label={texts.authenticator.field} value={totpCode} onChange={setTotpCode} numeric />
          {button(texts.authenticator.button)}
        </>
      ) : null}
      {step === 'backupCodes' ? (
        <>
          <p className="vx-body-small">{texts.backupCodes.text}</p>
          <BackupCodesBlock
            codes={codes}
            copyLabel={texts.backupCodes.copy}
            notice={texts.backupCodes.copied}
            onDone={() => onDone(true)}
          />
        </>
      ) : null}
      {error !== '' ? (
        <p className="vx-inline-error" role="alert">
          {error}
        </p>
      ) : null}
    </StepPanel>
  );
}

/** `TwoFactorConfirmDialog`: the password and a current code, then new codes or TOTP off. */
export function TwoFactorConfirmDialog({
  api,
  mode,
  onDone,
}: {
  api: TwoFactorApi;
  mode: MfaVerificationMode;
  onDone: (changed: boolean) => void;
}) {
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codes, setCodes] = useState<readonly string[]>([]);
  const { busy, error, run } = useStepRunner();
  const texts = TOTP_TEXTS.verification;
  const send = (): void =>
    void run(
      () =>
        api.apiPost(mode === 'disable' ? TOTP_DISABLE_PATH : TOTP_BACKUP_CODES_PATH, {
          body: { current_password: password, totp_code: code.trim() },
        }),
      (answer) => {
        if (mode === 'disable') onDone(true);
        else setCodes(Array.isArray(answer.backup_codes) ? answer.backup_codes.map((c) => String(c)) : []);
      },
    );
  const showingCodes = codes.length > 0;
  return (
    <StepPanel title={texts[mode].title} onClose={showingCodes ? undefined : () => onDone(false)}>
      {showingCodes ? (
        <>
          <p className="vx-body-small">{texts.newCodes}</p>
          <BackupCodesBlock codes={codes} copyLabel={texts.copy} notice="" onDone={() => onDone(true)} />
        </>
      ) : (
        <>
          <Field label={TOTP_TEXTS.password} value={password} onChange={setPassword} secret />
          <Field label={texts.code} value={code} onChange={setCode} numeric />
          <ButtonRow>
            <button
              type="button"
              className={mode === 'disable' ? 'vx-button vx-button-danger' : 'vx-button vx-button-filled'}
              disabled={busy}
              onClick={send}
            >
              {busy ? TOTP_TEXTS.checking : texts[mode].button}
            </button>
          </ButtonRow>
        </>
      )}
      {error !== '' ? (
        <p className="vx-inline-error" role="alert">
          {error}
        </p>
      ) : null}
    </StepPanel>
  );
}

type OpenPanel = 'enrol' | MfaVerificationMode | null;

/**
 * The TOTP state shown, with its actions: connecting in four steps, new backup codes and
 * switching it off in the confirmation dialog. Whoever loaded the state reloads it after a change.
 * `disableLocked`: an organisation requires TOTP, so it cannot be switched off here.
 */
export function TotpEnrolment({
  api,
  status,
  onChanged,
  disableLocked = false,
}: {
  api: TwoFactorApi;
  status: TotpStatus;
  onChanged: () => Promise<void>;
  disableLocked?: boolean;
}) {
  const [open, setOpen] = useState<OpenPanel>(null);
  const shown = useStillShown();
  const done = (changed: boolean): void => {
    setOpen(null);
    if (changed && shown()) void onChanged().catch(() => undefined);
  };
  return (
    <>
      <p className="vx-body vx-strong">{status.enabled ? TWO_FACTOR_SCREEN.on : TWO_FACTOR_SCREEN.off}</p>
      {open === 'enrol' ? <TotpEnrolmentPage api={api} onDone={done} /> : null}
      {open === 'disable' || open === 'rotateCodes' ? (
        <TwoFactorConfirmDialog key={open} api={api} mode={open} onDone={done} />
      ) : null}
      {open === null && status.enabled ? (
        <>
          <div className="vx-totp-card" role="group" aria-label={TOTP_TEXTS.backupTitle}>
            <p className="vx-cab-semibold">{TOTP_TEXTS.backupTitle}</p>
            <p className="vx-body-small">{`${TOTP_TEXTS.remaining}${status.backupCodesRemaining}`}</p>
            <ButtonRow>
              <button
                type="button"
                className="vx-button vx-button-outlined"
                onClick={() => setOpen('rotateCodes')}
              >
                {TOTP_TEXTS.rotate}
              </button>
            </ButtonRow>
          </div>
          <div className="vx-totp-card" role="group" aria-label={TOTP_TEXTS.disableTitle}>
            <p className="vx-cab-semibold">{TOTP_TEXTS.disableTitle}</p>
            <p className="vx-body-small">{TOTP_TEXTS.disableText}</p>
            <ButtonRow>
              <button
                type="button"
                className="vx-button vx-button-danger"
                disabled={disableLocked}
                onClick={() => setOpen('disable')}
              >
                {TOTP_TEXTS.disable}
              </button>
            </ButtonRow>
          </div>
        </>
      ) : null}
      {open === null && !status.enabled ? (
        <ButtonRow>
          <button type="button" className="vx-button vx-button-filled" onClick={() => setOpen('enrol')}>
            {TOTP_TEXTS.connect}
          </button>
        </ButtonRow>
      ) : null}
    </>
  );
}

export default TwoFactorProtectionScreen;

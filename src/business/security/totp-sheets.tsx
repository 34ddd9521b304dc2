/**
 * The two sheets of the account's TOTP: connecting it in four steps, and the password-and-code
 * sheet that replaces the backup codes or switches TOTP off. The setup key, its link and the
 * codes live only in the open sheet's state: shown, copied through the secure clipboard when the
 * member asks, and gone with the sheet.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { copyToSecureClipboard } from '../../platform/secure-clipboard';
import { SheetTitleBar } from '../../feed/views/ActionButtons';
import { MessageHostScope, useMessageHost } from '../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { useStillShown } from '../../ui/page/use-still-shown';
import { ButtonRow } from '../../ui/page/SectionCard';
import { textForm, textOr, type JsonMap } from '../../core/json/coerce';
import { apiErrorMessage, cabinetSecurityErrorMessage } from '../cabinet/cabinet-errors';
import '../../ui/controls/switch-row.css';
import './two-factor.css';

export const TOTP_PATH = '/business/security/totp/';
export const TOTP_EMAIL_CODE_PATH = '/business/security/totp/email-code/';
export const TOTP_ENROLL_PATH = '/business/security/totp/enroll/';
export const TOTP_CONFIRM_PATH = '/business/security/totp/confirm/';
export const TOTP_BACKUP_CODES_PATH = '/business/security/totp/backup-codes/';
export const TOTP_DISABLE_PATH = '/business/security/totp/disable/';

/** The account's own two-factor requests; an account-bound facade of the app's transport. */
export interface TwoFactorApi {
  apiGet(path: string): Promise<JsonMap>;
  apiPost(path: string, options?: { body?: JsonMap | null }): Promise<JsonMap>;
}

/** The four steps of connecting TOTP, in order; they only move forward. */
export const ENROLMENT_STEPS = ['password', 'email', 'authenticator', 'backupCodes'] as const;
export type EnrollmentStep = (typeof ENROLMENT_STEPS)[number];
/** What the verification sheet does once the password and a current code are given. */
export type MfaVerificationMode = 'disable' | 'rotateCodes';

const NOTICE_MS = 4000;
const CLOSE_LABEL = 'Закрыть';

export const TOTP_TEXTS = {
  password: 'Текущий пароль',
  checking: 'Проверяем...',
  saved: 'Я сохранил коды',
  done: 'Готово',
  failed: 'Не удалось выполнить действие',
  codesLabel: 'Резервные коды',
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

/** `backup_codes` as texts; anything that is not a list gives none. */
export const backupCodesOf = (answer: JsonMap): readonly string[] =>
  Array.isArray(answer.backup_codes) ? answer.backup_codes.map((code) => textForm(code)) : [];

/** A failure as the member reads it: the server's TOTP codes in words, else the general text. */
export function totpFailureText(failure: unknown): string {
  const message = apiErrorMessage(failure);
  return message === null ? TOTP_TEXTS.failed : cabinetSecurityErrorMessage(message);
}

/** One request of a sheet: ignored while one runs, busy meanwhile, its failure in words. */
function useSheetRequest() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const shown = useStillShown();
  const run = async (request: () => Promise<JsonMap>, apply: (answer: JsonMap) => void): Promise<void> => {
    if (running.current) return;
    running.current = true;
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
      setError(totpFailureText(failure));
    } finally {
      running.current = false;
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
  saved,
  onSaved,
  onDone,
}: {
  codes: readonly string[];
  copyLabel: string;
  /** Shown after the copy; empty: none. */
  notice: string;
  saved: boolean;
  onSaved: (saved: boolean) => void;
  onDone: () => void;
}) {
  const state = useAppState();
  const messages = useMessageHost();
  const shown = useStillShown();
  const copy = async (): Promise<void> => {
    if (codes.length > 0) await copyToSecureClipboard(state.platform, codes.join('\n'));
    if (!shown()) return;
    if (notice !== '' && codes.length > 0) showTimedMessage(messages, { text: notice }, NOTICE_MS);
    onSaved(true);
  };
  return (
    <>
      <pre className="vx-backup-codes vx-totp-codes" aria-label={TOTP_TEXTS.codesLabel}>
        {codes.join('\n')}
      </pre>
      <ButtonRow>
        <button type="button" className="vx-button vx-button-outlined" onClick={() => void copy()}>
          {copyLabel}
        </button>
      </ButtonRow>
      <label className="vx-totp-saved">
        <input
          type="checkbox"
          role="switch"
          className="vx-toggle"
          checked={saved}
          onChange={(e) => onSaved(e.target.checked)}
        />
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

function ErrorText({ text }: { text: string }) {
  return text === '' ? null : (
    <p className="vx-inline-error" role="alert">
      {text}
    </p>
  );
}

/**
 * Whether the sheet may be left now, read by the route on Escape, back, the barrier and the
 * handle; the sheet's content keeps it current.
 */
interface LeaveGate {
  closable: boolean;
}

function useLeaveGate(gate: LeaveGate, closable: boolean): void {
  useLayoutEffect(() => {
    gate.closable = closable;
  }, [gate, closable]);
}

function TotpSheetFrame({
  title,
  closable,
  onClose,
  children,
}: {
  title: string;
  closable: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <section className="vx-sheet-panel vx-totp-sheet" role="group" aria-label={title}>
      <SheetTitleBar title={title} closeLabel={CLOSE_LABEL} onClose={onClose} closeDisabled={!closable} />
      <div className="vx-totp-sheet-body">{children}</div>
    </section>
  );
}

/** `TotpEnrolmentSheet`: password, e-mail code, authenticator, backup codes. */
export function TotpEnrolmentSheet({
  api,
  gate,
  close,
}: {
  api: TwoFactorApi;
  gate: LeaveGate;
  close: (connected: boolean) => void;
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
  const [saved, setSaved] = useState(false);
  const { busy, error, setError, run } = useSheetRequest();
  const texts = TOTP_TEXTS.steps;
  // The codes are shown once: until the member says they are saved, the sheet stays.
  const closable = step !== 'backupCodes' || saved;
  useLeaveGate(gate, closable);

  const copy = async (text: string, notice: string): Promise<void> => {
    // Nothing to copy (the server gave no key): no copy, and no notice that claims one.
    if (text === '') return;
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
            setCodes(backupCodesOf(answer));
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
  return (
    <TotpSheetFrame title={texts[step].title} closable={closable} onClose={() => close(false)}>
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
            saved={saved}
            onSaved={setSaved}
            onDone={() => close(true)}
          />
        </>
      ) : null}
      <ErrorText text={error} />
    </TotpSheetFrame>
  );
}

/** `TotpVerificationSheet`: the password and a current code, then new codes or TOTP off. */
export function TotpVerificationSheet({
  api,
  mode,
  gate,
  close,
}: {
  api: TwoFactorApi;
  mode: MfaVerificationMode;
  gate: LeaveGate;
  close: (changed: boolean) => void;
}) {
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codes, setCodes] = useState<readonly string[] | null>(null);
  const [saved, setSaved] = useState(false);
  const { busy, error, run } = useSheetRequest();
  const texts = TOTP_TEXTS.verification;
  const closable = codes === null || saved;
  useLeaveGate(gate, closable);
  // The sheet sends what was typed, blanks around the code removed: the server refuses the rest.
  const send = (): void =>
    void run(
      () =>
        api.apiPost(mode === 'disable' ? TOTP_DISABLE_PATH : TOTP_BACKUP_CODES_PATH, {
          body: { current_password: password, totp_code: code.trim() },
        }),
      (answer) => {
        if (mode === 'disable') close(true);
        else setCodes(backupCodesOf(answer));
      },
    );
  return (
    <TotpSheetFrame title={texts[mode].title} closable={closable} onClose={() => close(false)}>
      {codes !== null ? (
        <>
          <p className="vx-body-small">{texts.newCodes}</p>
          <BackupCodesBlock
            codes={codes}
            copyLabel={texts.copy}
            notice=""
            saved={saved}
            onSaved={setSaved}
            onDone={() => close(true)}
          />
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
      <ErrorText text={error} />
    </TotpSheetFrame>
  );
}

/** The sheet's own message bar: its copy notices show over the sheet, not under it. */
function SheetMessages({ children }: { children: ReactNode }) {
  const state = useAppState();
  return <MessageHostScope clock={state.platform.clock}>{children}</MessageHostScope>;
}

/**
 * Opens the enrolment sheet; true once TOTP is connected and the codes confirmed saved. It
 * neither closes by a tap beside it nor by a drag, so a half-typed step is not lost by a slip.
 */
export async function openTotpEnrolmentSheet(host: OverlayHost, api: TwoFactorApi): Promise<boolean> {
  const gate: LeaveGate = { closable: true };
  const result = await host.open<boolean>(
    'sheet',
    {
      label: TOTP_TEXTS.steps.password.title,
      scrollControlled: true,
      barrierDismissible: false,
      ownHandle: true,
      willPop: () => gate.closable,
    },
    (close) => (
      <SheetMessages>
        <TotpEnrolmentSheet api={api} gate={gate} close={close} />
      </SheetMessages>
    ),
  );
  return result === true;
}

/** Opens the verification sheet in a mode; true once TOTP is off or the new codes are saved. */
export async function openTotpVerificationSheet(
  host: OverlayHost,
  api: TwoFactorApi,
  mode: MfaVerificationMode,
): Promise<boolean> {
  const gate: LeaveGate = { closable: true };
  const result = await host.open<boolean>(
    'sheet',
    { label: TOTP_TEXTS.verification[mode].title, scrollControlled: true, willPop: () => gate.closable },
    (close) => (
      <SheetMessages>
        <TotpVerificationSheet api={api} mode={mode} gate={gate} close={close} />
      </SheetMessages>
    ),
  );
  return result === true;
}

/*
 * Keeps the registration step's input and legal documents in a hook, and draws them as a form. The
 * hook is called by the parent screen, so typed values outlive the page, which is unmounted
 * whenever another step shows. The parent starts the first document load. The page then works out
 * from the loaded list whether the checkboxes and the finish button are enabled, and hands
 * submission back through a callback. Each load that starts clears both acceptances, so a tick
 * always belongs to the list now on display.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { CANCEL_LABEL, pickDate } from '../../ui/sheets/dialogs';
import { PERSONAL_DATA_CONSENT, type LegalDocument } from '../legal/legal-document';
import { loadLegalDocumentsWithAcceptance } from '../session/legal-gate';
import { LegalDocumentLinks } from '../legal/LegalDocumentLinks';
import { signInFields } from '../session/sign-in-fields';
import { reportAuthStage } from './email-auth';
import {
  birthDateBounds,
  filterUsernameInput,
  hasAllRequiredDocuments,
  registrationDocuments,
} from './registration';
import { CheckBox, TextField } from './SignInFields';

export const REGISTRATION_LABELS = {
  name: 'Имя',
  username: 'username',
  birthDate: 'Укажите дату рождения',
  birthDateTitle: 'Дата рождения',
  pickConfirm: 'Выбрать',
  ageHint: 'Регистрация доступна с 13 лет.',
  terms: 'Принимаю правила и условия',
  termsLink: 'Условия и правила',
  consent: 'Согласен на обработку персональных данных',
  consentLink: 'Прочитать согласие',
  documentsLoading: 'Загружаем обязательные документы…',
  documentsFailed: 'Не удалось загрузить обязательные документы.',
  reloadDocuments: 'Загрузить документы снова',
  newCode: 'Запросить новый код',
  finish: 'Завершить',
  creating: 'Создаем...',
} as const;

/** The registration page's part of the sign-in screen state. */
export function useRegistrationForm(state: AppState, shown: () => boolean) {
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [documents, setDocuments] = useState<LegalDocument[]>([]);
  const [documentsLoading, setDocumentsLoading] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [consentAccepted, setConsentAccepted] = useState(false);
  // A ref, not state: a second call within the same render must see the new value at once, while a
  // state change would show only on the next render.
  const loading = useRef(false);
  // Stays true even when the first load fails, so the once-only variant never retries. Retrying
  // goes through loadRegistrationDocuments.
  const loadedOnce = useRef(false);
  const fields = state.facet(signInFields);
  // Worked out from the list on every render instead of stored, so it cannot disagree with the
  // documents.
  const complete = hasAllRequiredDocuments(documents);

  const loadRegistrationDocuments = async (): Promise<void> => {
    // A call during a running load returns at once, without waiting for that load to end.
    if (loading.current) return;
    loading.current = true;
    setDocumentsLoading(true);
    // The list and both acceptances are dropped before the request, because the texts that come
    // back may differ from those accepted. After a failure the list stays empty.
    setDocuments([]);
    setTermsAccepted(false);
    setConsentAccepted(false);
    try {
      const loaded = await loadLegalDocumentsWithAcceptance(state);
      // The answer may arrive after the screen has gone, so shown() is asked again after the wait,
      // here and in the finally block.
      if (shown()) setDocuments(registrationDocuments(loaded));
    } catch {
      // the page offers the reload
    } finally {
      // Released whether or not the screen still shows and whether or not the load worked;
      // otherwise every later reload would stop at the guard.
      loading.current = false;
      if (shown()) setDocumentsLoading(false);
    }
  };

  return {
    name,
    setName,
    username,
    // Filters each change before storing it, so the field displays the filtered text and
    // submission sends the same.
    setUsername: (text: string) => setUsername(filterUsernameInput(text)),
    birthDate,
    setBirthDate,
    documents,
    documentsLoading,
    termsAccepted,
    setTermsAccepted,
    consentAccepted,
    setConsentAccepted,
    complete,
    // A function, so the session is read at the moment of the call. A missing session and an empty
    // one both count as none.
    hasSession: () => (fields.registrationSession ?? '') !== '',
    loadRegistrationDocuments,
    // The flag is set before the wait, so a second call returns immediately even while the first
    // load is still running.
    async loadRegistrationDocumentsOnce(): Promise<void> {
      if (loadedOnce.current) return;
      loadedOnce.current = true;
      await loadRegistrationDocuments();
    },
    // Used when a code goes to a different address: all input is cleared, but the loaded documents
    // stay.
    resetForm(): void {
      setName('');
      setUsername('');
      setBirthDate(null);
      setTermsAccepted(false);
      setConsentAccepted(false);
    },
    // Unlike resetForm, this keeps the name and username, so a member who steps back and returns
    // finds them still filled in.
    clearChoices(): void {
      setTermsAccepted(false);
      setConsentAccepted(false);
      setBirthDate(null);
    },
    // Checks the acceptances and the date as they were in the render that built this object. Name
    // and username are not checked here.
    canSubmit: () => termsAccepted && consentAccepted && birthDate !== null,
    /** The version of every loaded document, by slug, as the completion sends them. */
    documentVersions: (): Record<string, string> =>
      Object.fromEntries(documents.map((d) => [d.slug, d.version])),
    // Goes through the platform clock, so the birth date limits follow the same time source as the
    // rest of the screen.
    today: () => new Date(state.platform.clock.now()),
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the page's props without a
 * second declaration.
 */
export type RegistrationForm = ReturnType<typeof useRegistrationForm>;

export function RegistrationFormPage({
  form,
  busy,
  localError,
  focusFirstField,
  resendSeconds,
  onRequestNewCode,
  onSubmit,
}: {
  form: RegistrationForm;
  busy: boolean;
  localError: string | null;
  focusFirstField: boolean;
  resendSeconds: number;
  onRequestNewCode: () => void;
  onSubmit: () => void;
}) {
  const host = useOverlayHost();
  const state = useAppState();
  // Neither complete nor loading: true after a failed load, and also before any load has begun.
  const unavailable = !form.complete && !form.documentsLoading;
  // The ref carries the latest value into the callback given to reportAuthStage, which would
  // otherwise keep seeing the value of the render that created it.
  const showsUnavailable = useRef(unavailable);
  showsUnavailable.current = unavailable;
  // Runs when the value flips. A failed reload goes from true to false while loading and back to
  // true, so it is reported again.
  useEffect(() => {
    if (unavailable)
      reportAuthStage(state, 'registrationDocumentsUnavailable', () => showsUnavailable.current);
  }, [unavailable, state]);
  // Nothing can be accepted until the required documents are there to be read.
  const choicesEnabled = !busy && form.complete;
  const pickBirthDate = async (): Promise<void> => {
    if (busy) return;
    // The limits are computed at each opening, so a page left open past midnight still gets the
    // current day's range.
    const bounds = birthDateBounds(form.today());
    // Reopening starts from the date already chosen; only a first opening uses the suggested one.
    const picked = await pickDate(host, {
      firstDate: bounds.first,
      lastDate: bounds.last,
      initialDate: form.birthDate ?? bounds.initial,
      helpText: REGISTRATION_LABELS.birthDateTitle,
      laterThanLastText: REGISTRATION_LABELS.ageHint,
      cancelLabel: CANCEL_LABEL,
      confirmLabel: REGISTRATION_LABELS.pickConfirm,
    });
    // Closing the picker without a choice leaves the earlier date as it was.
    if (picked) form.setBirthDate(picked);
  };
  // Everything except the personal data consent goes under the terms checkbox, so a document with
  // a slug this page does not know is still listed there.
  const general = form.documents.filter((d) => d.slug !== PERSONAL_DATA_CONSENT);
  const consent = form.documents.filter((d) => d.slug === PERSONAL_DATA_CONSENT);
  const hasSession = form.hasSession();
  // All conditions must hold together. With both boxes ticked and a date chosen but no session,
  // the button stays disabled and the page offers a new code instead.
  const canFinish =
    !busy && form.complete && form.termsAccepted && form.consentAccepted && !!form.birthDate && hasSession;
  return (
    <>
      <TextField
        label={REGISTRATION_LABELS.name}
        autoComplete="name"
        enterKeyHint="next"
        autoFocus={focusFirstField}
        value={form.name}
        disabled={busy}
        onChange={form.setName}
      />
      <TextField
        label={REGISTRATION_LABELS.username}
        prefix="@"
        autoCapitalize="none"
        autoComplete="username"
        enterKeyHint="done"
        maxLength={32}
        value={form.username}
        disabled={busy}
        onChange={form.setUsername}
        onDone={onSubmit}
      />
      <button
        type="button"
        className="vx-button vx-button-outlined vx-signin-tile"
        data-key="registration-birthday"
        disabled={busy}
        onClick={() => void pickBirthDate()}
      >
        {form.birthDate ? (
          <>
            {/* The date alone would leave the tile without a name once a date is chosen. */}
            <span className="vx-visually-hidden">{REGISTRATION_LABELS.birthDateTitle}: </span>
            {formatDayMonthYear(form.birthDate)}
          </>
        ) : (
          REGISTRATION_LABELS.birthDate
        )}
      </button>
      <p className="vx-signin-hint">{REGISTRATION_LABELS.ageHint}</p>
      <div className="vx-check-group" data-key="registration-contract-acceptance">
        <CheckBox
          label={REGISTRATION_LABELS.terms}
          checked={form.termsAccepted}
          disabled={!choicesEnabled}
          onChange={form.setTermsAccepted}
        />
        <LegalDocumentLinks
          slugs={general.map((d) => d.slug)}
          documents={general}
          title={REGISTRATION_LABELS.termsLink}
          enabled={choicesEnabled}
        />
      </div>
      <div className="vx-check-group" data-key="registration-personal-data-consent">
        <CheckBox
          label={REGISTRATION_LABELS.consent}
          checked={form.consentAccepted}
          disabled={!choicesEnabled}
          onChange={form.setConsentAccepted}
        />
        <LegalDocumentLinks
          slugs={[PERSONAL_DATA_CONSENT]}
          documents={consent}
          title={REGISTRATION_LABELS.consentLink}
          enabled={choicesEnabled}
        />
      </div>
      {!form.complete ? (
        form.documentsLoading ? (
          <p className="vx-signin-hint" role="status">
            {REGISTRATION_LABELS.documentsLoading}
          </p>
        ) : (
          <div>
            <p className="vx-field-error">{REGISTRATION_LABELS.documentsFailed}</p>
            <button
              type="button"
              className="vx-button vx-button-text"
              disabled={busy}
              onClick={() => void form.loadRegistrationDocuments()}
            >
              {REGISTRATION_LABELS.reloadDocuments}
            </button>
          </div>
        )
      ) : null}
      {!hasSession ? (
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={busy || resendSeconds > 0}
          onClick={onRequestNewCode}
        >
          {resendSeconds > 0 ? `Новый код через ${resendSeconds} с` : REGISTRATION_LABELS.newCode}
        </button>
      ) : null}
      {localError ? (
        <p className="vx-field-error" role="alert">
          {localError}
        </p>
      ) : null}
      <button type="button" className="vx-button vx-button-filled" disabled={!canFinish} onClick={onSubmit}>
        {busy ? REGISTRATION_LABELS.creating : `✓ ${REGISTRATION_LABELS.finish}`}
      </button>
    </>
  );
}

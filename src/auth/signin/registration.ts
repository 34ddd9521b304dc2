/** Completing a registration: the checks, the completion request and its refusals. */
import type { AppState } from '../../state/app-state';
import { apiExceptionText, errorText, TenvoraApiException } from '../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { dateInputValue } from '../../ui/sheets/dialogs';
import type { LegalDocument } from '../legal/legal-document';
import { sessionFacet } from '../session/session-facet';
import { signInFields } from '../session/sign-in-fields';
import { normalizeEmail, refusalCode, signInDeviceFields } from './email-auth';
import { signInErrorText } from './sign-in-errors';

export const COMPLETE_REGISTRATION_PATH = '/auth/email/complete-registration/';
export const LEGAL_ACCEPTANCE_UI_VERSION = 2;
export const MAX_USERNAME_LENGTH = 32;
export const MIN_REGISTRATION_AGE_YEARS = 13;
export const INITIAL_BIRTH_DATE_AGE_YEARS = 18;
export const FIRST_BIRTH_YEAR = 1900;

export const requiredRegistrationSlugs = [
  'terms-of-use',
  'personal-data-consent',
  'privacy-policy',
  'community-rules',
  'content-policy',
  'copyright-policy',
  'prohibited-content',
] as const;
const REQUIRED: ReadonlySet<string> = new Set(requiredRegistrationSlugs);

export const REGISTRATION_TEXTS = {
  acceptTerms: 'Примите правила и условия.',
  acceptConsent: 'Подтвердите согласие на обработку персональных данных.',
  documentsMissing: 'Не удалось загрузить действующие документы. Обновите список.',
  enterEmail: 'Введите email.',
  sessionExpired: 'Сессия регистрации истекла. Запросите код еще раз.',
  enterName: 'Укажите имя.',
  enterUsername: 'Укажите username.',
  creating: 'Создаем профиль...',
  created: 'Аккаунт создан.',
  documentsOutdated: 'Редакции документов обновились. Прочитайте их и подтвердите снова.',
  failed: 'Не удалось создать профиль. Проверьте соединение.',
} as const;

export interface RegistrationInput {
  readonly birthDate: Date;
  readonly email: string;
  readonly documentVersions: Readonly<Record<string, string>>;
  readonly termsAccepted: boolean;
  readonly name: string;
  readonly password: string;
  readonly consentAccepted: boolean;
  readonly username: string;
}

/** Only the characters a username may hold, at most its length. */
export function filterUsernameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_.]/g, '').slice(0, MAX_USERNAME_LENGTH);
}

/** The published required documents of a loaded list, in the order received. */
export function registrationDocuments(documents: readonly LegalDocument[]): LegalDocument[] {
  return documents.filter((d) => d.status === 'published' && d.version !== '' && REQUIRED.has(d.slug));
}

export function hasAllRequiredDocuments(documents: readonly LegalDocument[]): boolean {
  const slugs = new Set(documents.map((d) => d.slug));
  return requiredRegistrationSlugs.every((slug) => slugs.has(slug));
}

function yearsBefore(today: Date, years: number): Date {
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
}

/** The birth date picker's bounds: nobody younger than 13, nobody born before 1900. */
export function birthDateBounds(today: Date): { first: Date; last: Date; initial: Date } {
  return {
    first: new Date(FIRST_BIRTH_YEAR, 0, 1),
    last: yearsBefore(today, MIN_REGISTRATION_AGE_YEARS),
    initial: yearsBefore(today, INITIAL_BIRTH_DATE_AGE_YEARS),
  };
}

export async function completeRegistration(state: AppState, input: RegistrationInput): Promise<boolean> {
  const fields = state.facet(signInFields);
  const email = normalizeEmail(input.email);
  const name = input.name.trim();
  const username = input.username.trim();
  fields.legalDocumentsOutdated = false;
  const refuse = (text: string): false => {
    state.errorText = text;
    state.notifyStateChanged();
    return false;
  };
  if (!input.termsAccepted) return refuse(REGISTRATION_TEXTS.acceptTerms);
  if (!input.consentAccepted) return refuse(REGISTRATION_TEXTS.acceptConsent);
  if (requiredRegistrationSlugs.some((slug) => !(slug in input.documentVersions))) {
    return refuse(REGISTRATION_TEXTS.documentsMissing);
  }
  if (email === '') return refuse(REGISTRATION_TEXTS.enterEmail);
  const session = fields.registrationSession ?? '';
  if (session === '' || fields.registrationEmail !== email) {
    fields.registrationSession = null;
    return refuse(REGISTRATION_TEXTS.sessionExpired);
  }
  if (name === '') return refuse(REGISTRATION_TEXTS.enterName);
  if (username === '') return refuse(REGISTRATION_TEXTS.enterUsername);
  state.errorText = REGISTRATION_TEXTS.creating;
  state.notifyStateChanged();

  const body: JsonMap = {
    name,
    username,
    birth_date: dateInputValue(input.birthDate),
    registration_session: session,
  };
  if (input.password !== '') {
    body.password = input.password;
    body.password_confirm = input.password;
  }
  Object.assign(body, {
    email,
    accept_terms: true,
    accept_documents: true,
    accept_personal_data: true,
    legal_acceptance_ui_version: LEGAL_ACCEPTANCE_UI_VERSION,
    legal_document_versions: { ...input.documentVersions },
    legal_source: 'registration',
    ...signInDeviceFields(state.platform.operatingSystem),
  });
  const sessionOps = state.facet(sessionFacet);
  let answer: JsonMap;
  try {
    answer = await sessionOps.api.post(COMPLETE_REGISTRATION_PATH, body);
  } catch (error) {
    if (error instanceof TenvoraApiException) {
      const code = refusalCode(error);
      if (code === 'invalid_registration_session' || code === 'email_taken')
        fields.registrationSession = null;
      fields.legalDocumentsOutdated = code.includes('legal_document_version');
      state.errorText = fields.legalDocumentsOutdated
        ? REGISTRATION_TEXTS.documentsOutdated
        : signInErrorText(code);
      recordErrorUnlessStale(state, apiExceptionText(error));
    } else {
      state.errorText = REGISTRATION_TEXTS.failed;
      recordErrorUnlessStale(state, errorText(error));
    }
    state.notifyStateChanged();
    return false;
  }
  return sessionOps.storeSignInResponse(answer, REGISTRATION_TEXTS.created);
}

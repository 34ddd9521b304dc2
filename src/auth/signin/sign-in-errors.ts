import { isFitToShowAsIs } from '../../core/errors/user-message';

/**
 * The Russian texts of the server's sign-in, registration and recovery refusals. The rows are
 * tried in order on the lower-cased code or message; the first with a fragment found in it wins,
 * so the more specific codes come before the codes they contain.
 */
const SIGN_IN_ERROR_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ['network_timeout', 'timeout', 'timed out'],
    'Сервер отвечает слишком долго. Проверьте интернет и повторите.',
  ],
  [
    ['network_error', 'socketexception', 'connection reset', 'connection closed', 'failed host lookup'],
    'Нет соединения с Vexa. Проверьте интернет и повторите.',
  ],
  [
    ['given token not valid', 'not valid for any token type', 'token_not_valid', 'invalid token'],
    'Сессия устарела. Войдите заново.',
  ],
  [
    ['html_response', 'http 404', 'not found'],
    'Сервис авторизации на сервере недоступен. Проверьте деплой API.',
  ],
  [['http 502', 'http 503', 'http 504'], 'Сервер Vexa временно недоступен. Попробуйте позже.'],
  [['invalid_credentials'], 'Пароль неверный. Проверьте его или восстановите пароль.'],
  [['account_restore_required'], 'Аккаунт ожидает удаления. Откройте восстановление удалённого аккаунта.'],
  [['invalid_restore_request'], 'Запрос восстановления недействителен или уже использован.'],
  [['restore_period_expired'], 'Период восстановления аккаунта истёк.'],
  [['password_or_new_password_required'], 'Введите прежний пароль или задайте новый пароль два раза.'],
  // Before the row below, whose code it contains.
  [['verified_email_required'], 'Сначала подтвердите основную почту аккаунта.'],
  [['login_required', 'email_required'], 'Введите email.'],
  [['invalid_email', 'invalid email'], 'Проверьте формат email.'],
  [['email_taken'], 'Этот email уже зарегистрирован.'],
  [['name_required'], 'Укажите имя.'],
  [['password_confirm_required'], 'Повторите пароль.'],
  [['password_mismatch'], 'Пароли не совпадают.'],
  [['password_required'], 'Введите пароль.'],
  [['weak_password'], 'Пароль слишком простой. Используйте длинную уникальную фразу.'],
  [['verified_email_required'], 'Сначала подтвердите основную почту аккаунта.'],
  [['too_many_requests'], 'Слишком много попыток. Попробуйте позже.'],
  [['email_send_failed', 'failed to send email code'], 'Не удалось отправить письмо. Попробуйте позже.'],
  [['fresh_totp_required', 'invalid_mfa_code'], 'Введите новый 6-значный код из приложения-аутентификатора.'],
  [['mfa_service_unavailable'], 'Проверка двухфакторного кода временно недоступна.'],
  [['invalid_username'], 'Этот username недоступен.'],
  [['legal_acceptance_required'], 'Примите условия использования и политику конфиденциальности.'],
  [['invalid_registration_session'], 'Сессия регистрации истекла. Запросите код еще раз.'],
  [['mfa_required'], 'Введите код из приложения-аутентификатора.'],
  [
    ['invalid_code', 'invalid code or email'],
    'Проверьте код из последнего письма. Если он не подходит, запросите новый.',
  ],
  [['code_expired'], 'Код устарел. Запросите новый.'],
  [['code_not_found'], 'Код не найден. Запросите новый.'],
  [['email_login_disabled', 'email_auth_disabled'], 'Email-вход пока отключен на сервере.'],
  [['email_registration_disabled'], 'Регистрация по email пока отключена на сервере.'],
];

const WRONG_PASSWORD_WORDS = 'invalid password';
const WRONG_PASSWORD_TEXT = 'Пароль неверный. Проверьте его или восстановите пароль.';
export const SIGN_IN_FAILED_TEXT = 'Не удалось выполнить авторизацию.';

/**
 * The text shown for a refusal code or message. Unknown input is shown as given only when it is
 * fit to show (plain, short, nothing technical or shaped like a credential); otherwise, and for
 * an empty input, the fixed failure text.
 */
export function signInErrorText(codeOrMessage: string): string {
  const trimmed = codeOrMessage.trim();
  const lower = trimmed.toLowerCase();
  if (lower === WRONG_PASSWORD_WORDS) return WRONG_PASSWORD_TEXT;
  for (const [fragments, text] of SIGN_IN_ERROR_ROWS) {
    if (fragments.some((fragment) => lower.includes(fragment))) return text;
  }
  return trimmed !== '' && isFitToShowAsIs(trimmed) ? trimmed : SIGN_IN_FAILED_TEXT;
}

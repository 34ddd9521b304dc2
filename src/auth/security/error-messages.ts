/** The Russian messages for the error codes of account, security, privacy, block and deletion requests. */
import { errorTextOf } from '../../state/api-port';

/** Tried in this order; a code contained in a later one must come after it. */
const ACCOUNT_SECURITY_MESSAGES: ReadonlyArray<readonly [codes: readonly string[], message: string]> = [
  [['invalid_current_password'], 'Текущий пароль указан неверно.'],
  [['current_password_required'], 'Введите текущий пароль.'],
  [['password_required'], 'Введите пароль.'],
  [['password_confirm_required'], 'Повторите новый пароль.'],
  [['password_mismatch'], 'Пароли не совпадают.'],
  [['weak_password'], 'Пароль слишком простой. Используйте длинную уникальную фразу.'],
  [['verified_email_required'], 'Сначала подтвердите основную почту аккаунта.'],
  [['too_many_requests'], 'Слишком много попыток. Попробуйте позже.'],
  [['email_send_failed'], 'Не удалось отправить письмо. Попробуйте позже.'],
  [['fresh_totp_required', 'invalid_mfa_code'], 'Введите новый 6-значный код из приложения-аутентификатора.'],
  [['mfa_service_unavailable'], 'Проверка двухфакторного кода временно недоступна.'],
  [['invalid_password'], 'Пароль не подходит.'],
  [['invalid_email'], 'Проверьте формат почты.'],
  [['recovery_email_same_as_primary'], 'Укажите другую почту, отличную от основной.'],
  [['recovery_email_taken'], 'Эта почта уже используется другим аккаунтом.'],
  [['invalid_code'], 'Код из письма неверный.'],
  [['code_expired'], 'Код из письма устарел.'],
  [['deletion_confirmation_required'], 'Введите слово УДАЛИТЬ для подтверждения.'],
  [['restore_period_expired'], 'Период восстановления истёк.'],
  [['restore_vexa_first'], 'Сначала восстановите родительский векс.'],
  [['restore_permission_denied'], 'Недостаточно прав для восстановления.'],
  [['account_balance_not_empty'], 'Сначала выведите или используйте остаток на балансе.'],
  [['pending_financial_operations'], 'Дождитесь завершения заявок на вывод и других финансовых операций.'],
  [
    ['close_or_transfer_business_cabinets_first'],
    'Сначала закройте или передайте принадлежащие вам кабинеты организаций.',
  ],
  [
    ['privileged_account_deletion_forbidden'],
    'Административный аккаунт удаляется только через защищённую процедуру передачи полномочий.',
  ],
  [['vexa_not_found'], 'Векс не найден.'],
  [['cannot_block_self_vexa'], 'Нельзя заблокировать свой векс.'],
];

/**
 * Speaks of a failed save. A failed load of the record sets SECURITY_LOAD_FAILED_TEXT in the facet
 * instead.
 */
export const ACCOUNT_SECURITY_FALLBACK_MESSAGE = 'Не удалось сохранить настройки безопасности.';

/**
 * Walks the table from the top and returns the message of the first row that has a code contained
 * in the error's text. Row order therefore decides: "current_password_required" also contains
 * "password_required", and gets its own message only because its row stands earlier.
 */
export function accountSecurityErrorMessage(error: unknown): string {
  // The codes in the table are lower case and includes() is case-sensitive, so the text is lowered
  // first.
  const text = errorTextOf(error).toLowerCase();
  for (const [codes, message] of ACCOUNT_SECURITY_MESSAGES) {
    // Containment rather than equality, because the text may carry more than the code: an Error
    // with the message "network_error" reads as "Error: network_error".
    if (codes.some((code) => text.includes(code))) return message;
  }
  // A text without a known code, an empty one included, ends here, so the raw error text is not
  // returned to the caller.
  return ACCOUNT_SECURITY_FALLBACK_MESSAGE;
}

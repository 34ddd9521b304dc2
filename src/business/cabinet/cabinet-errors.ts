/**
 * The cabinet screens' own error tables: an API error's message, trimmed and lower-cased, is
 * looked up in the screen family's table; anything else goes to the app-wide error texts.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import { userMessageForError } from '../../core/errors/user-message';
import { ACTION_ERROR_FALLBACK } from '../../ui/errors/action-error-texts';

/** The server's message of an API error; null for any other failure. */
export const apiErrorMessage = (failure: unknown): string | null =>
  failure instanceof TenvoraApiException ? failure.message : null;

/**
 * Table keys must be lower case without outer blanks, since only the message is normalised: "
 * MATERIAL_LIMIT " finds `material_limit`, while a key with a capital would never match. A miss
 * passes the original message on, not the normalised one, with the general action text as
 * fallback. Because the tables are Maps, a message such as "toString" is simply a miss.
 */
function lookup(table: ReadonlyMap<string, string>, message: string): string {
  return (
    table.get(message.trim().toLowerCase()) ??
    userMessageForError(message, { fallback: ACTION_ERROR_FALLBACK })
  );
}

/**
 * Exported so that code that has to recognise this one refusal can share the constant with the
 * table below instead of repeating the string.
 */
export const MFA_REQUIRED_FOR_FINANCE = 'mfa_required_for_finance';

/**
 * A code's wording belongs to its screen family: `forbidden` speaks here of access to a section,
 * in other tables of an action or of sending applications. Using another family's function would
 * therefore show a text that doesn't fit the screen.
 */
const CABINET_ERRORS: ReadonlyMap<string, string> = new Map([
  [MFA_REQUIRED_FOR_FINANCE, 'Для финансов требуется двухфакторная защита TOTP.'],
  ['forbidden', 'У вашей роли нет доступа к этому разделу.'],
  ['not_found', 'Кабинет не найден или доступ отозван.'],
  ['invalid_cursor', 'Страница устарела. Обновите данные.'],
]);

/** The finance ledger's and the activity log's texts. */
export const businessCabinetErrorMessage = (message: string): string => lookup(CABINET_ERRORS, message);

/**
 * `mfa_required_by_organization` asks the user here to turn two-factor protection on; the security
 * table uses the same code for refusing to turn it off. The two entries can't be merged into a
 * common table.
 */
const CREATOR_LINK_ERRORS: ReadonlyMap<string, string> = new Map([
  ['version_conflict', 'Данные уже изменились. Обновите экран.'],
  ['vexa_not_found', 'Векс с таким адресом не найден.'],
  ['creator_link_exists', 'Этот векс уже добавлен или ожидает подтверждения.'],
  ['mfa_required_by_organization', 'Организация требует включить двухфакторную защиту.'],
  ['forbidden', 'Недостаточно прав для этого действия.'],
  ['too_many_requests', 'Слишком много запросов. Попробуйте позже.'],
]);

/** The creator invitations' and the creator team's texts. */
export const creatorLinkErrorMessage = (message: string): string => lookup(CREATOR_LINK_ERRORS, message);

/**
 * Some codes share a text on purpose of display: a wrong and an unknown mail code read the same,
 * and so do the two codes for a bad TOTP. Each still needs its own entry, since the lookup matches
 * whole codes and not prefixes. A code missing here, `forbidden` for one, goes to the app-wide
 * texts even though other tables know it.
 */
const SECURITY_ERRORS: ReadonlyMap<string, string> = new Map([
  ['invalid_current_password', 'Неверный текущий пароль'],
  ['current_password_required', 'Введите текущий пароль'],
  ['password_required_for_business', 'Сначала установите пароль в настройках аккаунта'],
  ['invalid_code', 'Неверный код из письма'],
  ['code_not_found', 'Неверный код из письма'],
  ['code_expired', 'Код из письма истёк. Запросите новый'],
  ['invalid_totp_code', 'Неверный или уже использованный код TOTP'],
  ['invalid_mfa_code', 'Неверный или уже использованный код TOTP'],
  ['mfa_already_enabled', 'TOTP уже включена'],
  ['mfa_enrollment_not_pending', 'Начните подключение заново'],
  ['mfa_service_unavailable', 'Сервис TOTP временно недоступен'],
  ['mfa_required_by_organization', 'TOTP нельзя отключить, пока она обязательна хотя бы в одной организации'],
  ['mfa_required_for_security_policy', 'Сначала подключите TOTP к своему аккаунту'],
  ['owner_required_for_security_policy', 'Изменить правило может только владелец организации'],
  ['invalid_mfa_policy', 'Некорректное значение политики безопасности'],
  ['version_conflict', 'Настройки уже изменились. Обновите экран'],
  ['too_many_requests', 'Слишком много попыток. Попробуйте позже'],
  ['email_send_failed', 'Не удалось отправить письмо'],
]);

/** The cabinet security screen's texts. */
export const cabinetSecurityErrorMessage = (message: string): string => lookup(SECURITY_ERRORS, message);

/**
 * The address and host refusals show one text, so the user isn't told which of the two checks
 * failed. The event name in the subscription text is a literal the user has to find in the list of
 * events, so it must stay identical to the event's real name.
 */
const INTEGRATION_ERRORS: ReadonlyMap<string, string> = new Map([
  ['mfa_required', 'Сначала включите двухфакторную защиту.'],
  ['invalid_mfa_code', 'Неверный или уже использованный код 2FA.'],
  ['webhook_encryption_unavailable', 'Шифрование webhook-секретов не настроено.'],
  ['unsafe_webhook_address', 'Локальные и служебные адреса запрещены.'],
  ['unsafe_webhook_host', 'Локальные и служебные адреса запрещены.'],
  ['https_webhook_required', 'Вебхук должен использовать HTTPS.'],
  ['webhook_host_unresolvable', 'Адрес вебхука не найден в DNS.'],
  ['version_conflict', 'Настройки уже изменились. Обновите экран.'],
  ['test_event_not_subscribed', 'Добавьте событие partner.integration.test в подписку.'],
  ['too_many_requests', 'Слишком много запросов. Попробуйте позже.'],
  ['forbidden', 'Недостаточно прав для этого действия.'],
]);

/** The integrations screen's and its sheets' texts. */
export const integrationErrorMessage = (message: string): string => lookup(INTEGRATION_ERRORS, message);

/**
 * The form itself checks only title, description and e-mail, so a bad phone or website is first
 * reported through this table. The limits of 12 materials and 48 МБ are plain text here, and the
 * 12 is repeated in `MATERIAL_HINT`; a changed limit has to be edited in both. This is also the
 * only table with its own network texts; the other families leave those codes to the app-wide
 * ones.
 */
const APPLICATION_ERRORS: ReadonlyMap<string, string> = new Map([
  ['forbidden', 'У вашей роли нет права отправлять заявки'],
  ['too_many_requests', 'Слишком много действий. Повторите позже'],
  ['invalid_application_type', 'Это направление недоступно выбранной организации'],
  ['invalid_contact_email', 'Проверьте контактную почту'],
  ['invalid_phone', 'Проверьте номер телефона'],
  ['invalid_website', 'Сайт должен начинаться с https://'],
  ['material_too_large', 'Материал превышает допустимый размер'],
  ['materials_total_too_large', 'Общий размер материалов превышает 48 МБ'],
  ['material_limit', 'В заявку можно добавить не больше 12 материалов'],
  ['material_duplicate', 'Этот материал уже приложен'],
  ['invalid_material', 'Поддерживаются PDF, JPEG, PNG и WEBP'],
  ['unsafe_pdf', 'PDF содержит небезопасные активные элементы'],
  ['application_materials_locked', 'Материалы этой заявки уже зафиксированы'],
  ['network_timeout', 'Сервер отвечает слишком долго. Повторите запрос'],
  ['network_error', 'Нет соединения с сервером Vexa'],
]);

/** The applications' list, details and form texts. */
export const applicationErrorMessage = (message: string): string => lookup(APPLICATION_ERRORS, message);

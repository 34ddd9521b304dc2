/**
 * The one-line texts under a failed action of the business cabinet, the music rights cabinet and
 * an organisation's verification documents. Each screen family has its own table of server codes,
 * looked up first by the whole trimmed, lower-cased code; anything else goes to the app-wide
 * error table with a shorter fallback.
 */
import { userMessageForError } from '../../core/errors/user-message';
import { textForm } from '../../core/json/coerce';

/**
 * Shown when neither the screen family's own table nor the shared one has a text for the error.
 */
export const ACTION_ERROR_FALLBACK = 'Не удалось выполнить действие';

/**
 * Shared by the three tables so that the same limit reads the same in each cabinet.
 */
const TOO_MANY_REQUESTS = 'Слишком много попыток. Попробуйте позже';

/**
 * Keys have to be lower case and without surrounding blanks, because the lookup normalises the
 * incoming code that way and a key written otherwise would never match. A key entered twice keeps
 * the later text without any error. `version_conflict`, `verification_profile_incomplete` and
 * `mfa_required_by_organization` also stand in the verification table with different wording, so a
 * change here does not reach that screen.
 */
export const businessActionErrors: ReadonlyMap<string, string> = new Map([
  ['html_response', 'Кабинеты временно недоступны. Попробуйте немного позже.'],
  ['verified_email_required', 'Сначала подтвердите почту аккаунта'],
  ['organization_name_required', 'Укажите название организации'],
  ['invalid_organization_type', 'Выберите тип кабинета'],
  ['invalid_contact_email', 'Проверьте рабочую почту'],
  ['invalid_website_url', 'Сайт должен начинаться с https://'],
  ['invalid_country_code', 'Укажите двухбуквенный код страны'],
  ['verification_profile_incomplete', 'Заполните реквизиты перед отправкой'],
  ['version_conflict', 'Данные уже изменились. Обновите кабинет'],
  ['invalid_email', 'Проверьте email участника'],
  ['already_member', 'Этот пользователь уже в команде'],
  ['invite_delivery_failed', 'Не удалось отправить письмо. Попробуйте позже'],
  ['invalid_or_expired_invite', 'Приглашение недействительно или уже истекло'],
  ['invite_email_mismatch', 'Приглашение выписано на другой адрес электронной почты'],
  ['organization_unavailable', 'Эта организация сейчас недоступна'],
  ['password_required_for_business', 'Сначала установите пароль в настройках аккаунта'],
  ['legal_acceptance_required', 'Примите условия использования и политику конфиденциальности'],
  ['owner_required_for_admin_role', 'Роль администратора назначает только владелец'],
  ['owner_required_for_security_policy', 'Политику безопасности изменяет только владелец'],
  ['cannot_modify_own_membership', 'Нельзя изменить собственную роль'],
  ['owner_membership_is_immutable', 'Доступ владельца нельзя изменить'],
  ['invite_already_accepted', 'Приглашение уже принято'],
  ['mfa_required_by_organization', 'Организация требует подключить двухфакторную защиту'],
  ['too_many_requests', TOO_MANY_REQUESTS],
]);

/**
 * Codes for releases, rights shares and claims. General codes such as `forbidden` and
 * `organization_not_found` have an entry in this table alone; in the other two families they go on
 * to the shared error table. The limits named in the texts, such as 0,01% to 100% for a share, are
 * plain wording: nothing here checks them, so they have to be kept in step with the rule they
 * describe.
 */
export const musicActionErrors: ReadonlyMap<string, string> = new Map([
  ['release_title_required', 'Укажите название релиза'],
  ['invalid_release_type', 'Выберите тип релиза'],
  ['release_label_required', 'Укажите лейбл'],
  ['invalid_release_date', 'Проверьте дату релиза'],
  ['invalid_release_upc', 'UPC/EAN должен содержать 8, 12, 13 или 14 цифр'],
  ['release_tracks_required', 'Выберите хотя бы один трек'],
  ['release_track_not_found', 'Один из треков недоступен'],
  ['release_upc_already_exists', 'Релиз с таким UPC уже существует'],
  ['rights_track_required', 'Выберите трек'],
  ['invalid_right_type', 'Выберите тип права'],
  ['rightsholder_required', 'Укажите правообладателя'],
  ['invalid_rights_share', 'Доля должна быть от 0,01% до 100%'],
  ['invalid_rights_period', 'Проверьте период действия'],
  ['rights_share_exceeds_100_percent', 'Сумма пересекающихся долей превышает 100%'],
  ['invalid_claim_target', 'Выберите объект претензии'],
  ['claim_target_required', 'Укажите объект претензии'],
  ['invalid_claim_target_id', 'Проверьте ID объекта'],
  ['claim_target_not_found', 'Объект претензии не найден'],
  ['invalid_claim_type', 'Выберите тип претензии'],
  ['claim_reason_too_short', 'Опишите нарушение подробнее'],
  ['invalid_claim_evidence_url', 'Нужна внешняя HTTPS-ссылка без локальных адресов'],
  ['claim_evidence_required', 'Добавьте ссылку на доказательство'],
  ['active_claim_already_exists', 'По этому объекту уже есть активное дело'],
  ['forbidden', 'Недостаточно прав для действия'],
  ['organization_not_found', 'Кабинет недоступен'],
  ['too_many_requests', TOO_MANY_REQUESTS],
]);

/**
 * Codes for uploading and submitting an organisation's documents. The 24 МБ limit is written out
 * in two texts, so a change of the limit means editing both. The codes for a document limit and
 * for a limit within a category have separate texts, one speaking of documents and the other of
 * pages.
 */
export const verificationActionErrors: ReadonlyMap<string, string> = new Map([
  ['invalid_verification_document', 'Нужен корректный PDF, JPG, PNG или WebP размером до 24 МБ'],
  ['invalid_document', 'Поддерживаются PDF, JPG, PNG и WebP'],
  ['document_too_large', 'Документ превышает допустимый размер 24 МБ'],
  ['unsafe_pdf', 'PDF содержит небезопасные активные элементы'],
  ['verification_document_required', 'Выберите файл документа'],
  ['invalid_document_category', 'Неверный тип документа'],
  ['verification_document_duplicate', 'Этот файл уже добавлен'],
  ['verification_document_limit', 'Достигнут лимит документов'],
  ['verification_document_category_limit', 'Достигнут лимит страниц'],
  ['verification_documents_locked', 'Документы уже зафиксированы'],
  ['verification_documents_incomplete', 'Добавьте все обязательные документы'],
  ['verification_profile_incomplete', 'Сначала заполните реквизиты организации'],
  ['organization_locked_for_review', 'Данные зафиксированы на время проверки'],
  ['version_conflict', 'Данные изменились. Обновите страницу'],
  ['mfa_required_by_organization', 'Организация требует подключить TOTP'],
  ['too_many_requests', TOO_MANY_REQUESTS],
]);

/**
 * Tries the family's table first, so its wording wins over the shared one for the same code. The
 * match is on the whole text: " Invalid_Email " becomes "invalid_email" and finds the business
 * text, while "Exception: invalid_email" misses the table and goes to `userMessageForError`.
 */
function actionErrorText(table: ReadonlyMap<string, string>, errorText: string): string {
  // Trimming and lower-casing serve this lookup alone; `errorText` itself stays unchanged for the
  // fallback below.
  const own = table.get(errorText.trim().toLowerCase());
  if (own !== undefined) return own;
  // The shared table gets the text as it came: it strips the exception prefix itself and finds
  // codes anywhere inside longer sentences.
  return userMessageForError(errorText, { fallback: ACTION_ERROR_FALLBACK });
}

/** The message of a failed business cabinet action, from the server's error code or text. */
export function businessActionErrorText(errorText: string): string {
  // The table is chosen by the calling screen, not by the code, since one code can have different
  // texts. For `version_conflict` this gives the advice to refresh the cabinet.
  return actionErrorText(businessActionErrors, errorText);
}

/**
 * The same lookup over the music table: "forbidden" gives the text about missing rights, and an
 * unlisted code goes to the shared table.
 */
export function musicActionErrorText(errorText: string): string {
  return actionErrorText(musicActionErrors, errorText);
}

/**
 * The same lookup over the verification table, where `version_conflict` advises refreshing the
 * page instead of the cabinet.
 */
export function verificationActionErrorText(errorText: string): string {
  return actionErrorText(verificationActionErrors, errorText);
}

/** A value's text without surrounding blanks, or the default when nothing is left. */
export function textOrDefault(value: unknown, fallback = ''): string {
  // Null and undefined are turned into an empty text before `textForm` is reached, so they take
  // the default like a blank string does.
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  // Compared after trimming, so "   " gives the default and "  ООО  " gives "ООО". The default is
  // returned as passed, without trimming, and is an empty string if the caller gives none.
  return text === '' ? fallback : text;
}

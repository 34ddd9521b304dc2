/**
 * The one short Russian sentence a member sees for any failure. Known codes and network conditions
 * get fixed messages; a short plain server text is shown as it is; anything technical, or holding
 * something shaped like a credential, gives the caller's fallback. Never throws.
 */
import { errorText } from '../api/api-exception';

/**
 * Returned as it stands when the caller passes no fallback of its own; the checks below are for
 * server text only.
 */
export const DEFAULT_ERROR_FALLBACK = 'Не удалось выполнить действие. Попробуйте ещё раз.';
/**
 * Counted in UTF-16 code units and inclusive: a text of 220 may be shown, one of 221 gives the
 * fallback. Nothing is cut to fit.
 */
const MAX_SHOWN_CHARS = 220;

interface MessageRow {
  /** Matched anywhere in the lower-cased text. */
  readonly contains: readonly string[];
  /** Matched only as the whole lower-cased text. */
  readonly whole?: readonly string[];
  /**
   * For forms a fixed substring cannot express. It must not carry the g or y flag: test() would
   * then keep its position between calls, and the same text could match once and fail the next
   * time.
   */
  readonly pattern?: RegExp;
  readonly message: string;
}

/** In order: codes contain one another (too_large, network_timeout), so the first match wins. */
const MESSAGE_ROWS: readonly MessageRow[] = [
  {
    contains: ['publication_upload_temporarily_unavailable'],
    message:
      'Загрузка больших публикаций временно недоступна на сервере. Повторите позже — файл не отправлен.',
  },
  {
    contains: ['publication_upload_file_too_large'],
    message: 'Размер файла превышает 1 ГБ. Выберите файл меньшего размера.',
  },
  {
    contains: ['upload_preparation_pending'],
    message:
      'Файл загружен и ещё обрабатывается. Повторите отправку — загрузка продолжится без повторной передачи файла.',
  },
  {
    contains: ['upload_preparation_retry'],
    message:
      'Обработка файла временно недоступна. Повторите отправку немного позже — загруженные части сохранены.',
  },
  {
    contains: ['upload_preparation_failed'],
    message:
      'Не удалось обработать загруженный файл. Повторите отправку; если ошибка повторится, выберите файл заново.',
  },
  {
    contains: ['upload_part_checksum_mismatch'],
    message: 'Часть файла передалась с ошибкой. Повторите отправку для восстановления загрузки.',
  },
  {
    contains: ['attachment_upload_interrupted'],
    message: 'Передача файла прервана. Повторите отправку — сохранённая загрузка продолжится.',
  },
  {
    contains: ['attachment_file_not_found'],
    message: 'Исходный файл больше не доступен на устройстве. Выберите его заново.',
  },
  { contains: ['attachment_empty'], message: 'Выбранный файл пуст. Выберите другой файл.' },
  {
    contains: ['insufficient_storage'],
    message: 'На устройстве недостаточно свободного места. Освободите место и повторите.',
  },
  {
    contains: ['permission_denied'],
    message: 'Доступ не разрешён. Проверьте разрешения приложения в настройках устройства.',
  },
  { contains: ['vexa_messages_disabled'], message: 'Векс закрыл личные сообщения.' },
  {
    contains: ['voice_download_incomplete'],
    message: 'Голосовое ещё не загрузилось. Проверьте соединение и повторите воспроизведение.',
  },
  {
    contains: ['comments_restricted'],
    message: 'Доступ к комментариям ограничен. Срок ограничения указан в профиле.',
  },
  { contains: ['content_forwarding_disabled'], message: 'Автор запретил пересылку этого материала.' },
  {
    contains: ['invalid_story_repost'],
    message: 'Не удалось прикрепить публикацию к истории. Выберите её заново.',
  },
  {
    contains: ['encrypted_attachment_replace_requires_resend'],
    message: 'Защищённое вложение нельзя подменить. Удалите сообщение и отправьте новое.',
  },
  {
    contains: [
      'ciphertext_and_iv_required',
      'cloud_chat_plaintext_required',
      'secret_chat_encrypted_payload_required',
      'signed_e2ee_bundle_required',
      'e2ee_v4_required',
    ],
    message: 'Не удалось изменить сообщение. Обновите чат и попробуйте ещё раз.',
  },
  {
    contains: ['existing_device_sync_required', 'e2ee_v4_recovery_required'],
    message: 'Подтвердите это устройство с уже доверенного устройства в разделе «Безопасность».',
  },
  {
    contains: ['e2ee_secure_storage_persistence_failed'],
    message:
      'Не удалось безопасно сохранить ключи на устройстве. Разблокируйте его, обновите VEXA и повторите настройку.',
  },
  // Before the row below, whose code it contains.
  {
    contains: ['recipient_e2ee_v4_not_ready'],
    message: 'Собеседник ещё не подключил защищённые чаты на своём устройстве.',
  },
  {
    contains: [
      'sender_secure_chat_not_ready',
      'sender_e2ee_v4_device_not_registered',
      'secret_chat_local_device_not_ready',
      'device_registration_not_confirmed',
      'e2ee_v4_not_ready',
    ],
    message:
      'Защищённые чаты ещё настраиваются на этом устройстве. Дождитесь завершения и повторите действие.',
  },
  {
    contains: ['account_session_required', 'account_session_revoked'],
    message: 'Сессия этого устройства устарела. Войдите в аккаунт ещё раз, чтобы подключить секретные чаты.',
  },
  {
    contains: [
      'recipient_secure_chat_not_ready',
      'recipient_e2ee_not_ready',
      'recipient_e2ee_v4_not_ready',
      'secret_chat_peer_device_not_ready',
      'call_e2ee_key_missing',
    ],
    message: 'Собеседник ещё не подключил защищённые чаты на своём устройстве.',
  },
  {
    contains: ['secret_chat_invitation_required', 'secret_chat_invitation_requires_cloud_thread'],
    message: 'Начните секретный чат приглашением из обычного диалога.',
  },
  {
    contains: ['secret_chat_invitation_pending_from_peer'],
    message: 'Собеседник уже отправил предложение. Ответьте на него в переписке.',
  },
  {
    contains: ['secret_chat_invitation_expired'],
    message: 'Срок предложения истёк. Отправьте новое приглашение.',
  },
  { contains: ['secret_chat_invitation_declined'], message: 'Предложение уже отклонено.' },
  {
    contains: ['secret_chat_invitation_recipient_required'],
    message: 'Ответить на предложение может только получатель.',
  },
  {
    contains: ['secret_chat_invitation_action_invalid', 'secret_chat_invitation_invalid'],
    message: 'Предложение недоступно. Обновите переписку.',
  },
  { contains: ['group_member_limit_reached'], message: 'В беседе уже максимальное число участников.' },
  { contains: ['invite_link_inactive'], message: 'Ссылка-приглашение больше не действует.' },
  { contains: ['live_stream_forbidden'], message: 'Этот эфир доступен только выбранной аудитории.' },
  {
    contains: ['network_timeout', 'timed out', 'timeout'],
    message: 'Сервер отвечает слишком долго. Проверьте соединение и повторите.',
  },
  {
    contains: ['network_error', 'socketexception', 'failed host lookup', 'connection refused'],
    message: 'Нет соединения с сервером Vexa. Проверьте интернет и повторите.',
  },
  {
    contains: ['html_response', '<html', '<!doctype', 'server_not_supported'],
    message: 'Этот раздел временно недоступен. Попробуйте немного позже.',
  },
  {
    contains: ['too many requests', 'rate_limited', 'status 429'],
    message: 'Слишком много попыток. Подождите немного и повторите.',
  },
  {
    contains: ['status 401', 'authentication credentials'],
    whole: ['unauthorized'],
    message: 'Сессия завершилась. Войдите в аккаунт ещё раз.',
  },
  { contains: ['status 403'], whole: ['forbidden'], message: 'Для этого действия недостаточно прав.' },
  { contains: ['status 404'], whole: ['not_found'], message: 'Материал или раздел больше недоступен.' },
  // An id that names nothing (empty, "." or "..") was never sent: to the member it is missing.
  { contains: ['invalid_path_segment'], message: 'Материал или раздел больше недоступен.' },
  {
    contains: ['status 409', 'version_conflict'],
    message: 'Данные уже изменились. Обновите экран и повторите.',
  },
  {
    contains: ['image_too_large'],
    message:
      'Не удалось подготовить изображение для просмотра в чате. Отправьте оригинал как файл (до 1 ГБ).',
  },
  {
    contains: ['voice_too_large'],
    message: 'Голосовое слишком велико для встроенного проигрывателя. Отправьте запись как файл (до 1 ГБ).',
  },
  {
    contains: ['too large', 'too_large', 'payload_too_large', 'status 413'],
    message: 'Размер файла превышает допустимый предел. Для новых файлов — не более 1 ГБ.',
  },
  {
    contains: ['internal server error'],
    pattern: /(?:^|[^\p{L}\p{N}_])status 5\d\d(?![\p{L}\p{N}_])/u,
    message: 'Сервис временно недоступен. Попробуйте позже.',
  },
];

/**
 * Has to go before any matching: "TenvoraApiException(404): not_found" becomes "not_found", which
 * a row takes as a whole text. The number is dropped with it, so a row such as "status 404"
 * matches only if the remaining text says so.
 */
const API_EXCEPTION_PREFIX = /^TenvoraApiException\(\d+\):\s*/;
/**
 * Lower case because they are compared with the lower-cased text. ERROR_TYPE_PREFIX wants at least
 * one letter before the word Exception, so "Exception: boom" is caught only here.
 */
const TECHNICAL_PREFIXES = ['exception:', 'typeerror:', 'formatexception:'];
/**
 * Tested on the text in its own case. Package and file references, web links and drive paths count
 * anywhere; the two directory paths count only at the start or after white space.
 */
const TECHNICAL_MARKS = /package:|file:|https?:\/\/|[A-Za-z]:\\|(?:^|\s)(?:\/data\/user\/|\/Users\/)/;
/**
 * Two or more parts joined by single underscores, so an unlisted code like "chat_not_found" gives
 * the fallback, while a single word such as "closed" is no code. Run on the lower-cased text, it
 * covers codes in capitals too.
 */
const BARE_CODE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)+$/;
/**
 * An error class name at the very start, followed by a colon or by nothing: "RangeError: bad
 * index" and a lone "FormatException" both match.
 */
const ERROR_TYPE_PREFIX = /^[A-Za-z][A-Za-z0-9]*(?:Exception|Error)(?::|$)/;

/**
 * Expects lower-cased text, as the codes in the table are. A hit in any of the three fields is
 * enough, and an absent field is no match. A word like "forbidden" is tested whole because a
 * longer sentence may contain it with another meaning.
 */
function rowMatches(row: MessageRow, low: string): boolean {
  return (
    row.contains.some((code) => low.includes(code)) ||
    (row.whole?.includes(low) ?? false) ||
    (row.pattern?.test(low) ?? false)
  );
}

/** Three dot-joined base64url parts, not part of a longer dotted name, with a capital or a digit. */
const JWT_SHAPE =
  /(?<![A-Za-z0-9_.-])[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}(?![A-Za-z0-9_.-])/g;
/**
 * Catches a lower-case UUID, which has no capital for the base64url rule, by its last group of 12
 * hex digits. A plain 12-digit number counts as well; "deadbeefcafe", having no digit, does not.
 */
const HEX_RUN = /[0-9a-f]{12,}/gi;
/**
 * ASCII only, so Cyrillic words break a run. Long snake_case codes easily reach 24 characters,
 * hence the further demand for a digit and a capital.
 */
const BASE64URL_RUN = /[A-Za-z0-9_-]{24,}/g;

/**
 * Whether the text holds something shaped like a credential: a JWT, a run of 12 or more hex digits
 * with a digit in it, or a run of 24 or more base64url characters mixing digits and capitals
 * (tokens, session ids, keys). The live credentials are not known here, so this goes by shape;
 * error codes in lower-case snake_case have none of these shapes.
 */
function holdsSecretShape(text: string): boolean {
  // matchAll requires the g flag and searches with a copy of the pattern, so the shared constants
  // keep no position between calls. Every run is tried, since a harmless one may come before one
  // that passes the test.
  const some = (pattern: RegExp, test: (run: string) => boolean): boolean =>
    [...text.matchAll(pattern)].some(([run]) => test(run));
  // Each shape is paired with a test on the run it found: "core.errors.message" has three dotted
  // parts like a JWT, but no capital or digit, so it does not count.
  return (
    some(JWT_SHAPE, (run) => /[A-Z0-9]/.test(run)) ||
    some(HEX_RUN, (run) => /[0-9]/.test(run)) ||
    some(BASE64URL_RUN, (run) => /[0-9]/.test(run) && /[A-Z]/.test(run))
  );
}

/** Whether a server's own text may be shown to the member as it is. */
export function isFitToShowAsIs(raw: string): boolean {
  // Judges the text exactly as given, with no trimming, no wrapper removed and no look at
  // MESSAGE_ROWS. "status 404" passes here, although userMessageForError replaces it with a fixed
  // message.
  return isFitToShow(raw, raw.toLowerCase());
}

/**
 * low must be the lower-cased form of raw. Checks that depend on capitals, such as class names and
 * credential shapes, have to read raw.
 */
function isFitToShow(raw: string, low: string): boolean {
  if (TECHNICAL_PREFIXES.some((prefix) => low.startsWith(prefix))) return false;
  if (raw.startsWith('{') && raw.endsWith('}')) return false;
  // All of these must hold. The line-break checks keep out stack traces and multi-line bodies; the
  // bracket pairs keep out markup and JSON arrays.
  return (
    raw.length <= MAX_SHOWN_CHARS &&
    !raw.includes('\n') &&
    !raw.includes('\r') &&
    !TECHNICAL_MARKS.test(raw) &&
    !BARE_CODE.test(low) &&
    !ERROR_TYPE_PREFIX.test(raw) &&
    !(raw.startsWith('<') && raw.endsWith('>')) &&
    !(raw.startsWith('[') && raw.endsWith(']')) &&
    !holdsSecretShape(raw)
  );
}

/**
 * Strips the wrapper, searches the rows, and screens only a text that no row knows. An empty
 * string given as the fallback is kept, since ?? replaces only null and undefined.
 */
export function userMessageForError(error: unknown, options: { fallback?: string } = {}): string {
  const fallback = options.fallback ?? DEFAULT_ERROR_FALLBACK;
  let text: string;
  try {
    // Anything can be thrown, so turning it into text may itself fail; the try keeps that second
    // failure from the caller, which is already handling the first.
    text = errorText(error).trim();
  } catch {
    return fallback;
  }
  if (text === '') return fallback;
  const raw = text.replace(API_EXCEPTION_PREFIX, '');
  const low = raw.toLowerCase();
  // The rows come before the screening because many texts they know would fail it: "rate_limited"
  // is a bare code and {"detail":"rate_limited"} a JSON body, yet both get the message about too
  // many attempts.
  for (const row of MESSAGE_ROWS) {
    if (rowMatches(row, low)) return row.message;
  }
  return isFitToShow(raw, low) ? raw : fallback;
}

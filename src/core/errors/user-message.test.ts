/*
 * Pins the Russian text `userMessageForError` gives for an error, whether it arrives as a string,
 * an exception or nothing at all. Three tables and one single case make the same call and compare
 * the whole result, so one changed letter or full stop fails a case. The first table walks through
 * the known code texts in order of precedence, the second probes the edges of matching and the
 * inputs that must not be shown, and the third covers two codes of which one contains the other.
 * The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RequestTimeoutError, TenvoraApiException } from '../api/api-exception';
import { userMessageForError } from './user-message';

/**
 * The text expected when nothing in the input may be shown and the caller passes no fallback of
 * its own. It is written out here instead of being imported, so a change of the default wording
 * has to be made here too, or every case that expects it fails.
 */
const FALLBACK = 'Не удалось выполнить действие. Попробуйте ещё раз.';

// Most inputs of the first table put "x " before the code, so the code is not the whole text and
// has to be found inside it. The inputs for `forbidden`, `not_found` and `invalid_path_segment`
// leave it out, because those stand as the whole text, with or without the exception prefix. The
// 400 in the prefix must not choose a message: "status 401" in the text does that. Order matters
// where codes overlap: `image_too_large` and `voice_too_large` contain `too_large`, so rows 41 and
// 42 have to win over row 43.
describe('userMessageForError', () => {
  // Each row of the table, by one or two of its code texts, in table order.
  it.each<[number, string, string]>([
    [
      1,
      'TenvoraApiException(400): x publication_upload_temporarily_unavailable',
      'Загрузка больших публикаций временно недоступна на сервере. Повторите позже — файл не отправлен.',
    ],
    [
      2,
      'TenvoraApiException(400): x publication_upload_file_too_large',
      'Размер файла превышает 1 ГБ. Выберите файл меньшего размера.',
    ],
    [
      3,
      'TenvoraApiException(400): x upload_preparation_pending',
      'Файл загружен и ещё обрабатывается. Повторите отправку — загрузка продолжится без повторной передачи файла.',
    ],
    [
      4,
      'TenvoraApiException(400): x upload_preparation_retry',
      'Обработка файла временно недоступна. Повторите отправку немного позже — загруженные части сохранены.',
    ],
    [
      5,
      'TenvoraApiException(400): x upload_preparation_failed',
      'Не удалось обработать загруженный файл. Повторите отправку; если ошибка повторится, выберите файл заново.',
    ],
    [
      6,
      'TenvoraApiException(400): x upload_part_checksum_mismatch',
      'Часть файла передалась с ошибкой. Повторите отправку для восстановления загрузки.',
    ],
    [
      7,
      'TenvoraApiException(400): x attachment_upload_interrupted',
      'Передача файла прервана. Повторите отправку — сохранённая загрузка продолжится.',
    ],
    [
      8,
      'TenvoraApiException(400): x attachment_file_not_found',
      'Исходный файл больше не доступен на устройстве. Выберите его заново.',
    ],
    [9, 'TenvoraApiException(400): x attachment_empty', 'Выбранный файл пуст. Выберите другой файл.'],
    [
      10,
      'TenvoraApiException(400): x insufficient_storage',
      'На устройстве недостаточно свободного места. Освободите место и повторите.',
    ],
    [
      11,
      'TenvoraApiException(400): x permission_denied',
      'Доступ не разрешён. Проверьте разрешения приложения в настройках устройства.',
    ],
    [12, 'TenvoraApiException(400): x vexa_messages_disabled', 'Векс закрыл личные сообщения.'],
    [
      13,
      'TenvoraApiException(400): x voice_download_incomplete',
      'Голосовое ещё не загрузилось. Проверьте соединение и повторите воспроизведение.',
    ],
    [
      14,
      'TenvoraApiException(400): x comments_restricted',
      'Доступ к комментариям ограничен. Срок ограничения указан в профиле.',
    ],
    [
      15,
      'TenvoraApiException(400): x content_forwarding_disabled',
      'Автор запретил пересылку этого материала.',
    ],
    [
      16,
      'TenvoraApiException(400): x invalid_story_repost',
      'Не удалось прикрепить публикацию к истории. Выберите её заново.',
    ],
    [
      17,
      'TenvoraApiException(400): x encrypted_attachment_replace_requires_resend',
      'Защищённое вложение нельзя подменить. Удалите сообщение и отправьте новое.',
    ],
    [
      18,
      'TenvoraApiException(400): x ciphertext_and_iv_required',
      'Не удалось изменить сообщение. Обновите чат и попробуйте ещё раз.',
    ],
    [
      18,
      'TenvoraApiException(400): x cloud_chat_plaintext_required',
      'Не удалось изменить сообщение. Обновите чат и попробуйте ещё раз.',
    ],
    [
      19,
      'TenvoraApiException(400): x existing_device_sync_required',
      'Подтвердите это устройство с уже доверенного устройства в разделе «Безопасность».',
    ],
    [
      19,
      'TenvoraApiException(400): x e2ee_v4_recovery_required',
      'Подтвердите это устройство с уже доверенного устройства в разделе «Безопасность».',
    ],
    [
      20,
      'TenvoraApiException(400): x e2ee_secure_storage_persistence_failed',
      'Не удалось безопасно сохранить ключи на устройстве. Разблокируйте его, обновите VEXA и повторите настройку.',
    ],
    [
      21,
      'TenvoraApiException(400): x sender_secure_chat_not_ready',
      'Защищённые чаты ещё настраиваются на этом устройстве. Дождитесь завершения и повторите действие.',
    ],
    [
      21,
      'TenvoraApiException(400): x sender_e2ee_v4_device_not_registered',
      'Защищённые чаты ещё настраиваются на этом устройстве. Дождитесь завершения и повторите действие.',
    ],
    [
      22,
      'TenvoraApiException(400): x account_session_required',
      'Сессия этого устройства устарела. Войдите в аккаунт ещё раз, чтобы подключить секретные чаты.',
    ],
    [
      22,
      'TenvoraApiException(400): x account_session_revoked',
      'Сессия этого устройства устарела. Войдите в аккаунт ещё раз, чтобы подключить секретные чаты.',
    ],
    [
      23,
      'TenvoraApiException(400): x recipient_secure_chat_not_ready',
      'Собеседник ещё не подключил защищённые чаты на своём устройстве.',
    ],
    [
      23,
      'TenvoraApiException(400): x recipient_e2ee_not_ready',
      'Собеседник ещё не подключил защищённые чаты на своём устройстве.',
    ],
    [
      24,
      'TenvoraApiException(400): x secret_chat_invitation_required',
      'Начните секретный чат приглашением из обычного диалога.',
    ],
    [
      24,
      'TenvoraApiException(400): x secret_chat_invitation_requires_cloud_thread',
      'Начните секретный чат приглашением из обычного диалога.',
    ],
    [
      25,
      'TenvoraApiException(400): x secret_chat_invitation_pending_from_peer',
      'Собеседник уже отправил предложение. Ответьте на него в переписке.',
    ],
    [
      26,
      'TenvoraApiException(400): x secret_chat_invitation_expired',
      'Срок предложения истёк. Отправьте новое приглашение.',
    ],
    [27, 'TenvoraApiException(400): x secret_chat_invitation_declined', 'Предложение уже отклонено.'],
    [
      28,
      'TenvoraApiException(400): x secret_chat_invitation_recipient_required',
      'Ответить на предложение может только получатель.',
    ],
    [
      29,
      'TenvoraApiException(400): x secret_chat_invitation_action_invalid',
      'Предложение недоступно. Обновите переписку.',
    ],
    [
      29,
      'TenvoraApiException(400): x secret_chat_invitation_invalid',
      'Предложение недоступно. Обновите переписку.',
    ],
    [
      30,
      'TenvoraApiException(400): x group_member_limit_reached',
      'В беседе уже максимальное число участников.',
    ],
    [31, 'TenvoraApiException(400): x invite_link_inactive', 'Ссылка-приглашение больше не действует.'],
    [
      32,
      'TenvoraApiException(400): x live_stream_forbidden',
      'Этот эфир доступен только выбранной аудитории.',
    ],
    [
      33,
      'TenvoraApiException(400): x network_timeout',
      'Сервер отвечает слишком долго. Проверьте соединение и повторите.',
    ],
    [
      33,
      'TenvoraApiException(400): x timed out',
      'Сервер отвечает слишком долго. Проверьте соединение и повторите.',
    ],
    [
      34,
      'TenvoraApiException(400): x network_error',
      'Нет соединения с сервером Vexa. Проверьте интернет и повторите.',
    ],
    [
      34,
      'TenvoraApiException(400): x socketexception',
      'Нет соединения с сервером Vexa. Проверьте интернет и повторите.',
    ],
    [
      35,
      'TenvoraApiException(400): x html_response',
      'Этот раздел временно недоступен. Попробуйте немного позже.',
    ],
    [35, 'TenvoraApiException(400): x <html', 'Этот раздел временно недоступен. Попробуйте немного позже.'],
    [
      36,
      'TenvoraApiException(400): x too many requests',
      'Слишком много попыток. Подождите немного и повторите.',
    ],
    [36, 'TenvoraApiException(400): x rate_limited', 'Слишком много попыток. Подождите немного и повторите.'],
    [37, 'TenvoraApiException(400): x status 401', 'Сессия завершилась. Войдите в аккаунт ещё раз.'],
    [
      37,
      'TenvoraApiException(400): x authentication credentials',
      'Сессия завершилась. Войдите в аккаунт ещё раз.',
    ],
    [38, 'TenvoraApiException(400): x status 403', 'Для этого действия недостаточно прав.'],
    [38, 'forbidden', 'Для этого действия недостаточно прав.'],
    [39, 'TenvoraApiException(400): x status 404', 'Материал или раздел больше недоступен.'],
    [39, 'not_found', 'Материал или раздел больше недоступен.'],
    [39, 'TenvoraApiException(400): invalid_path_segment', 'Материал или раздел больше недоступен.'],
    [40, 'TenvoraApiException(400): x status 409', 'Данные уже изменились. Обновите экран и повторите.'],
    [
      40,
      'TenvoraApiException(400): x version_conflict',
      'Данные уже изменились. Обновите экран и повторите.',
    ],
    [
      41,
      'TenvoraApiException(400): x image_too_large',
      'Не удалось подготовить изображение для просмотра в чате. Отправьте оригинал как файл (до 1 ГБ).',
    ],
    [
      42,
      'TenvoraApiException(400): x voice_too_large',
      'Голосовое слишком велико для встроенного проигрывателя. Отправьте запись как файл (до 1 ГБ).',
    ],
    [
      43,
      'TenvoraApiException(400): x too large',
      'Размер файла превышает допустимый предел. Для новых файлов — не более 1 ГБ.',
    ],
    [
      43,
      'TenvoraApiException(400): x too_large',
      'Размер файла превышает допустимый предел. Для новых файлов — не более 1 ГБ.',
    ],
    [44, 'TenvoraApiException(400): x status 503', 'Сервис временно недоступен. Попробуйте позже.'],
    [
      44,
      'TenvoraApiException(400): x internal server error',
      'Сервис временно недоступен. Попробуйте позже.',
    ],
  ])('row %i: %j', (_, text, message) => {
    // The row number appears only in the test's title and nothing compares it, so inserting a row
    // means renumbering the later ones by hand. Two inputs of one row share a number, for instance
    // 18 for both message-editing codes; the quoted input in the title tells them apart when one
    // fails.
    expect(userMessageForError(text)).toBe(message);
  });

  // The input is typed `unknown` because this table mixes strings, exceptions and null. The
  // exception cases show that the status alone does not decide: a 500 carrying a short Russian
  // sentence keeps that sentence, and a 404 with `not_found_here` gets the fallback although
  // `not_found` has a message. The time-out error's message holds neither "timed out" nor
  // `network_timeout`, yet it must give the time-out text. A plain `TypeError` gets the fallback
  // even though its message is short and on one line.
  it.each<[string, unknown, string]>([
    [
      'a 404 not_found exception (prefix removed, whole text)',
      new TenvoraApiException(404, 'not_found'),
      'Материал или раздел больше недоступен.',
    ],
    ['a longer underscore code', new TenvoraApiException(404, 'not_found_here'), FALLBACK],
    [
      'a short Russian server sentence',
      new TenvoraApiException(500, 'Публикация уже удалена.'),
      'Публикация уже удалена.',
    ],
    [
      'the file-too-large code before the generic too_large',
      'publication_upload_file_too_large',
      'Размер файла превышает 1 ГБ. Выберите файл меньшего размера.',
    ],
    [
      'network_timeout before network_error',
      'network_timeout network_error',
      'Сервер отвечает слишком долго. Проверьте соединение и повторите.',
    ],
    [
      'a time-out error',
      new RequestTimeoutError('JSON request deadline exceeded'),
      'Сервер отвечает слишком долго. Проверьте соединение и повторите.',
    ],
    ['Unauthorized in any case', 'UnAuthorized', 'Сессия завершилась. Войдите в аккаунт ещё раз.'],
    ['a sentence merely holding unauthorized', 'User is unauthorized', 'User is unauthorized'],
    [
      'status 500 as whole words',
      'Request failed with status 500',
      'Сервис временно недоступен. Попробуйте позже.',
    ],
    ['status 5000 is not a 5xx status', 'Request failed with status 5000', 'Request failed with status 5000'],
    ['221 plain characters', 'а'.repeat(221), FALLBACK],
    ['220 plain characters', 'а'.repeat(220), 'а'.repeat(220)],
    ['a line break', 'Первая строка\nвторая', FALLBACK],
    ['a path under /data/user/', 'Не найден /data/user/0/app/file', FALLBACK],
    ['a URL', 'См. https://vexa.example/x', FALLBACK],
    ['a Windows path', 'Нет файла C:\\temp\\a', FALLBACK],
    ['FormatException: bad', 'FormatException: bad', FALLBACK],
    ['a plain JS error', new TypeError('x is undefined'), FALLBACK],
    ['an error type name alone', 'StateError', FALLBACK],
    ['a JSON object text', '{"detail": "x"}', FALLBACK],
    ['a list text', '[a, b]', FALLBACK],
    ['an angle-bracketed text', '<empty>', FALLBACK],
    ['none', null, FALLBACK],
    ['blank text', '   ', FALLBACK],
  ])('%s', (_, error, expected) => {
    // An input returned unchanged marks the far side of a boundary. 220 characters are shown and
    // 221 are not; "status 500" gives the service message, while "status 5000" passes through
    // because the digits must end there. "UnAuthorized" matches as the whole text in any case, but
    // a sentence that merely contains the word is shown as it is. Line breaks, URLs, file paths,
    // exception names and bracketed dumps must end in the fallback, since they would show
    // technical detail to the user.
    expect(userMessageForError(error)).toBe(expected);
  });

  // Uses undefined, so there is no text to match or show and the result can only be a fallback.
  // The null case in the table above covers the same situation with the default text.
  it("gives the caller's fallback", () => {
    // The caller's sentence must replace the default entirely and come back unaltered, which lets
    // a screen name the action that failed.
    expect(userMessageForError(undefined, { fallback: 'Не удалось восстановить папку полностью.' })).toBe(
      'Не удалось восстановить папку полностью.',
    );
  });

  // `recipient_e2ee_v4_not_ready` contains `e2ee_v4_not_ready` from its eleventh character on. If
  // the shorter code were looked for first as a part of the text, the first input would tell users
  // that their own device is still being set up, when it is the other person who has to act. Both
  // inputs carry the same 409, so only the code can tell them apart.
  it.each([
    [
      'TenvoraApiException(409): recipient_e2ee_v4_not_ready',
      'Собеседник ещё не подключил защищённые чаты на своём устройстве.',
    ],
    [
      'TenvoraApiException(409): e2ee_v4_not_ready',
      'Защищённые чаты ещё настраиваются на этом устройстве. Дождитесь завершения и повторите действие.',
    ],
  ])("the peer's code is told apart from this device's, which it contains: %s", (input, text) => {
    // Both directions are needed: the first input fails if the shorter code wins too early, the
    // second if the peer's message is given for any text ending in `not_ready`.
    expect(userMessageForError(input)).toBe(text);
  });
});

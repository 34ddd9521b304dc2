/**
 * The publisher's stages and every Russian text it shows for them: the progress line of each
 * stage and the one failure text chosen from the stage, the failure and the sources asked for.
 */

/** In declaration order: an attempt walks them from `credential` to `connected`. */
export const LIVE_PUBLISHER_STAGES = [
  'queued',
  'credential',
  'permissions',
  'audioSession',
  'renderer',
  'capture',
  'peerConnection',
  'offer',
  'whip',
  'answer',
  'media',
  'connected',
  'failed',
  'stopped',
] as const;
/**
 * Derived from the array, so a new stage is added in one place. The switch in `publisherStageText`
 * has no default: under strict checking, a stage without a case there stops the build instead of
 * yielding `undefined`.
 */
export type LivePublisherStage = (typeof LIVE_PUBLISHER_STAGES)[number];

/**
 * Fixed notices that depend on neither stage nor sources; `as const` makes them read-only to the
 * type checker and keeps their literal types.
 */
export const PublisherText = {
  screenEnded: 'Показ экрана завершён. Для продолжения включите камеру или начните показ снова.',
  cameraSwitchFailed: 'Не удалось переключить камеру',
  switchKept: 'Не удалось переключить источник. Предыдущий источник сохранён.',
  switchReverting: 'Не удалось переключить источник. Возвращаем предыдущий источник…',
  reconnecting: 'Восстанавливаем связь с эфиром…',
  videoSourceLost: 'Источник изображения отключён. Подключаем заново…',
  microphoneLost: 'Микрофон отключён. Подключаем заново…',
  videoStopped: 'Сервер перестал получать изображение',
  noMedia: 'Сервер не получает звук или изображение',
  checkFailed: 'Не удалось проверить публикацию эфира',
  noMicrophone: 'Микрофон недоступен — эфир идёт без звука',
  noScreen: 'Демонстрация экрана недоступна — эфир идёт только со звуком',
  noCamera: 'Камера недоступна или занята другим приложением. Эфир идёт только со звуком.',
  endRetrying: 'Не удалось завершить эфир. Повторяем запрос…',
  ended: 'Эфир завершён',
  retrying: 'Повторно подключаем эфир…',
  paused: 'Эфир на паузе',
} as const;

/**
 * Names the sources in the accusative, so one phrase fits after both `Проверяем доступ:` and
 * `Запускаем`. Screen sharing is tested first and hides the camera. With no source on at all, the
 * last line falls through to the microphone.
 */
function sourcesText(cameraOn: boolean, microphoneOn: boolean, screenSharing: boolean): string {
  if (screenSharing) return microphoneOn ? 'показ экрана и микрофон' : 'показ экрана';
  if (cameraOn && microphoneOn) return 'камеру и микрофон';
  return cameraOn ? 'камеру' : 'микрофон';
}

export function publisherStageText(
  stage: LivePublisherStage,
  cameraOn: boolean,
  microphoneOn: boolean,
  screenSharing: boolean,
): string {
  // Worked out once for the `permissions` and `capture` cases; for example, camera off, microphone
  // on and screen on gives `показ экрана и микрофон`.
  const sources = sourcesText(cameraOn, microphoneOn, screenSharing);
  switch (stage) {
    case 'queued':
      return 'Подготавливаем эфир…';
    case 'credential':
      return 'Проверяем доступ к публикации…';
    case 'permissions':
      return `Проверяем доступ: ${sources}…`;
    case 'audioSession':
      return microphoneOn ? 'Настраиваем звук эфира…' : 'Подготавливаем медиасессию…';
    case 'renderer':
      return 'Подготавливаем предпросмотр…';
    case 'capture':
      return `Запускаем ${sources}…`;
    case 'peerConnection':
      return 'Настраиваем защищённое соединение…';
    case 'offer':
      return 'Подготавливаем медиапоток…';
    case 'whip':
      return 'Подключаемся к серверу эфира…';
    case 'answer':
      return 'Завершаем подключение…';
    case 'media':
      if (cameraOn && microphoneOn) return 'Проверяем изображение и звук…';
      // Reached when camera and microphone are not both on. Any picture source then takes
      // precedence over sound, so screen with microphone reads `Проверяем изображение…`.
      return cameraOn || screenSharing ? 'Проверяем изображение…' : 'Проверяем звук…';
    case 'connected':
      return 'Эфир в сети';
    case 'failed':
      return 'Не удалось запустить публикацию';
    case 'stopped':
      return 'Публикация остановлена';
  }
}

/**
 * Each constant from here to `ANDROID` serves two or more codes in the table below, so editing one
 * changes the message for all of them: `PEER` covers five codes, `NETWORK` three. They must stay
 * above the table, which reads them while the module loads.
 */
const GRANT_UNREADABLE = 'Расширение iPhone не смогло прочитать разрешение на показ экрана';
const RESTART_SHARE = 'Запустите показ снова и подтвердите его в системном окне';
const NO_FULL_SCREEN =
  'В этой сборке iOS недоступен показ всего экрана. Можно выбрать показ экрана приложения';
const ADDRESS_REFUSED = 'Адрес сервера показа не прошёл проверку';
const HANDOFF = 'Не удалось переключить эфир с камеры на экран. Выберите источник снова';
const NETWORK = 'Не удалось установить сетевое соединение iPhone с сервером эфира';
const PEER = 'iPhone не смог подготовить передачу экрана в эфир';
const NOT_CONFIRMED = 'Сервер эфира не подтвердил передачу экрана';
const GRANT_LAPSED = 'Не удалось подтвердить разрешение на показ экрана. Повторите запуск';
const SCENE = 'Не удалось запустить показ с оформлением. Выключите оформление сцены и повторите';
const ANDROID = 'Android не смог запустить показ. Вернитесь в VEXA и подтвердите новый запрос';

/** The screen broadcast's error codes, compared whole. */
export const SCREEN_BROADCAST_TEXTS: Readonly<Record<string, string>> = {
  desktop_capture_source_missing: 'Окно или экран больше недоступны. Выберите источник снова',
  desktop_capture_start_failed:
    'Не удалось получить кадры из выбранного окна. Откройте его и повторите показ',
  broadcast_cancelled: RESTART_SHARE,
  screenRequestPermissions: RESTART_SHARE,
  broadcast_start_timeout:
    'iPhone не подтвердил запуск показа. Откройте показ снова и нажмите «Начать трансляцию»',
  broadcast_app_group_unavailable: NO_FULL_SCREEN,
  broadcast_extension_unavailable: NO_FULL_SCREEN,
  broadcast_picker_unavailable: 'Откройте студию эфира и повторно запустите показ экрана',
  broadcast_grant_invalid: GRANT_UNREADABLE,
  broadcast_grant_required: GRANT_UNREADABLE,
  broadcast_grant_format_invalid: GRANT_UNREADABLE,
  broadcast_grant_identity_invalid: 'Разрешение создано для другого запроса. Запустите показ заново',
  broadcast_grant_origin_invalid: ADDRESS_REFUSED,
  broadcast_scene_url_invalid: ADDRESS_REFUSED,
  broadcast_grant_time_invalid:
    'Срок разрешения на показ не совпал. Проверьте автоматическую дату и время iPhone',
  broadcast_publish_credential_expired: 'Сервер не обновил ключ эфира. Повторите подключение',
  broadcast_handoff_failed: HANDOFF,
  broadcast_handoff_cancelled: HANDOFF,
  broadcast_ended: 'iPhone завершил показ до подключения. Запустите показ снова',
  broadcast_ice_invalid:
    'Не удалось настроить подключение к серверу показа. Повторите запуск или выберите показ только VEXA',
  broadcast_ice_gather_timeout: NETWORK,
  broadcast_ice_connect_timeout: NETWORK,
  broadcast_ice_disconnected: NETWORK,
  broadcast_peer_unavailable: PEER,
  broadcast_video_codec_unavailable: PEER,
  broadcast_audio_codec_unavailable: PEER,
  broadcast_offer_failed: PEER,
  broadcast_local_sdp_failed: PEER,
  broadcast_whip_failed: NOT_CONFIRMED,
  broadcast_answer_failed: NOT_CONFIRMED,
  broadcast_answer_timeout: NOT_CONFIRMED,
  broadcast_grant_denied: GRANT_LAPSED,
  broadcast_grant_expired: GRANT_LAPSED,
  broadcast_heartbeat_timeout: GRANT_LAPSED,
  broadcast_no_video: 'Подключение установлено, но эфир не получил кадры с экрана iPhone',
  broadcast_scene_grant_required: SCENE,
  broadcast_scene_invalid: SCENE,
  screenCaptureProjectionFailed: ANDROID,
  screenCaptureForegroundService: ANDROID,
};

/** A failure of the publisher's own steps; `code` is the screen broadcast's, when it has one. */
export class PublisherError extends Error {
  /**
   * With one argument the message doubles as the code, so `new
   * PublisherError('broadcast_no_video')` can be looked up directly. Pass a second argument when
   * the message is prose. `name` is not set and stays `Error`.
   */
  constructor(
    message: string,
    readonly code: string = message,
  ) {
    super(message);
  }
}

/**
 * Joins name and message so that word searches see both: a browser refusal may carry its sign only
 * in the name, as `NotAllowedError` does. A `PublisherError` contributes its message, not its
 * `code`. Values that are not errors are turned into strings, so `null` becomes `null` as text.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/**
 * Gives the key for a whole-string lookup, unlike `failureText`, whose `Error: ` prefix would
 * never match one. `PublisherError` must be tested before `Error`, its parent class, or a separate
 * `code` would be lost to the message. Anything that is neither an error nor a string has no code.
 */
function failureCode(failure: unknown): string | null {
  if (failure instanceof PublisherError) return failure.code;
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : null;
}

/** A denied permission: by its words, or no tracks after a refused permission or audio set-up. */
export function isPermissionProblem(
  failure: unknown,
  permissionsGranted: boolean,
  audioReady: boolean,
): boolean {
  // Lowercased so that `NotAllowedError` and `Permission denied` match; the words searched for
  // below must therefore be lowercase too.
  const text = failureText(failure).toLowerCase();
  if (text.includes('notallowed') || text.includes('permission') || text.includes('denied')) return true;
  // Missing tracks alone prove nothing; they count only when permissions were refused or audio was
  // not ready. With both flags true, `live_media_no_tracks` gives false.
  return (!permissionsGranted || !audioReady) && text.includes('live_media_no_tracks');
}

/**
 * Case matters here, unlike in `isPermissionProblem`. The marks may stand anywhere in the text, so
 * a longer code containing `publish_credential_` matches as well.
 */
export function isCredentialProblem(failure: unknown): boolean {
  const text = failureText(failure);
  return text.includes('publish_credential_') || text.includes('WHIP 401') || text.includes('WHIP 403');
}

/**
 * The caller fills in both problem flags beforehand; `publisherErrorText` trusts them and does not
 * re-read `failure` to check. `camera`, `microphone` and `screen` say which sources were asked
 * for, and they shape the wording.
 */
export interface PublisherFailure {
  readonly camera: boolean;
  readonly credentialProblem: boolean;
  readonly stage: LivePublisherStage;
  readonly failure: unknown;
  readonly microphone: boolean;
  readonly permissionProblem: boolean;
  readonly screen: boolean;
}

/**
 * The first matching rule wins, so the order is the logic: credential, known screen code,
 * permission, then the stage. A credential problem overrides even a `media` failure.
 */
export function publisherErrorText(f: PublisherFailure): string {
  if (f.credentialProblem) return 'Ключ публикации устарел. Обновите эфир и повторите подключение';
  // Comes before the permission check because a code can itself contain a permission word:
  // `screenRequestPermissions` would otherwise get the general settings advice instead of its own
  // text. Unlisted codes fall through to the rules below.
  if (f.stage === 'capture' && f.screen) {
    const code = failureCode(f.failure);
    // `Object.hasOwn` keeps a message such as `constructor` from finding a member inherited from
    // `Object.prototype` and returning something that is not a text.
    if (code !== null && Object.hasOwn(SCREEN_BROADCAST_TEXTS, code)) return SCREEN_BROADCAST_TEXTS[code]!;
  }
  if (f.permissionProblem) {
    let what: string;
    // Screen again hides the camera, as in `sourcesText`, but these phrases are in the dative to
    // follow `доступ`, so the two sets cannot be shared.
    if (f.screen) what = f.microphone ? 'к микрофону и показу экрана' : 'к показу экрана';
    else if (f.camera && f.microphone) what = 'к камере и микрофону';
    else what = f.camera ? 'к камере' : 'к микрофону';
    return `Разрешите VEXA доступ ${what} в настройках устройства`;
  }
  if (f.stage === 'capture') {
    if (f.screen) return 'Не удалось начать показ экрана';
    if (f.camera && f.microphone) return 'Не удалось открыть камеру и микрофон';
    return f.camera ? 'Не удалось открыть камеру' : 'Не удалось открыть микрофон';
  }
  if (f.stage === 'whip') {
    const text = failureText(f.failure).toLowerCase();
    // Tested before `whip `, so a message holding both, such as `WHIP timeout`, reads as no answer
    // rather than a refusal.
    if (text.includes('timeout') || text.includes('socket'))
      return 'Сервер эфира не ответил. Проверяем соединение…';
    // The trailing space ties this to messages such as `WHIP 500`; a code like `unsafe_whip_offer`
    // does not match and gets the general text below.
    if (text.includes('whip ')) return 'Сервер эфира отклонил подключение. Повторяем…';
    return 'Не удалось подключиться к серверу эфира';
  }
  if (f.stage === 'peerConnection' || f.stage === 'offer' || f.stage === 'answer')
    return 'Не удалось подготовить медиасоединение эфира';
  // Takes the stages not handled above, such as `credential` or `renderer`, leaving only `media`
  // for the lines below.
  if (f.stage !== 'media') return 'Не удалось запустить публикацию эфира';
  if (f.microphone && !f.camera) return 'Сервер эфира не получает звук';
  // Camera with microphone lands here, since either could be what is missing; so does a failure
  // with no source set. What remains is a camera or screen without a microphone, where only the
  // picture can be lacking.
  if (f.microphone || (!f.camera && !f.screen)) return 'Сервер эфира не получает изображение или звук';
  return 'Сервер эфира не получает изображение';
}

/**
 * Every text the live viewer shows over its picture, in one table. Two of them differ only in
 * their ellipsis: the HLS recovery writes three dots, the WebRTC one a single "…".
 */
export const ViewerText = {
  waitingForEncoder: 'Эфир создан. Ждём видеопоток от векса.',
  noSource: 'Сервер пока не передал источник эфира.',
  connecting: 'Подключаемся к эфиру...',
  receivingMedia: 'Получаем звук и изображение...',
  hlsInitFailed: 'Подключаемся к медиапотоку...',
  hlsRecovering: 'Восстанавливаем медиапоток...',
  webRtcRecovering: 'Восстанавливаем медиапоток…',
  trackRecovering: 'Восстанавливаем звук и видео эфира...',
  accessRecovering: 'Восстанавливаем доступ к эфиру...',
  sourceUnusable: 'Источник эфира недоступен',
  recordingRecovering: 'Восстанавливаем доступ к записи...',
  recordingGone: 'Запись больше недоступна.',
  recordingExhausted: 'Не удалось восстановить запись. Откройте её заново позже.',
  accountChanged: 'Аккаунт изменился. Откройте запись заново.',
  fallingBack: 'WebRTC недоступен, переключаемся на резервный поток...',
  webRtcFailed: 'Не удалось подключиться по WebRTC',
  noWebRtcMedia: 'Не удалось установить WebRTC-соединение',
  /** Never shown: the preview's tile falls back to HLS. */
  previewWithoutFrames: 'Превью эфира не получило кадры',
  statsUnreadable: 'Не удалось проверить медиапоток',
  previewNoFrames: 'Превью эфира не получило кадры',
  revoked: 'Эфир завершён или доступ к нему закрыт',
  accessRefused: 'Не удалось обновить доступ к эфиру',
  resumeFailed: 'Не удалось продолжить просмотр. Попробуйте ещё раз.',
  held: 'Эфир на паузе',
  /** Sound without a picture: the host went on air with the camera off. */
  cameraOff: 'Камера ведущего выключена',
  resuming: 'Подключаемся...',
  resume: 'Продолжить просмотр',
} as const;

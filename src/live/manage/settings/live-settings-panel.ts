/** The settings panel's choices and texts, apart from the page that shows them. */
export const SLOW_MODE_STEPS = [0, 5, 15, 30, 60, 120] as const;
export const SETTINGS_DESCRIPTION_MAX = 2000;
export const SETTINGS_PINNED_MAX = 500;

/**
 * Each value is the chat mode itself, while title and subtitle are what the viewer reads, so
 * wording can change without touching the value. Since value is typed as a plain string, the
 * compiler will not catch a misspelt mode.
 */
export const CHAT_MODE_ROWS: ReadonlyArray<{ value: string; title: string; subtitle: string }> = [
  { value: 'open', title: 'Все зрители', subtitle: 'Писать могут все авторизованные зрители.' },
  { value: 'followers', title: 'Подписчики векса', subtitle: 'Чат доступен тем, кто подписан на векс.' },
  { value: 'off', title: 'Чат выключен', subtitle: 'Зрители не могут отправлять сообщения.' },
];

export const SettingsPanelText = {
  audience: 'Аудитория эфира',
  audienceHint: 'Доступ применяется к эфиру и его записи.',
  chat: 'Кто может писать в чат',
  chatHint: 'Выберите зрителей, которым доступна отправка сообщений во время эфира.',
  slowMode: 'Медленный режим',
  slowModeHint: 'Интервал между сообщениями одного зрителя.',
  recording: 'Запись эфира',
  recordingHint: 'Настройка влияет только на возможность посмотреть эфир после завершения.',
  recordSwitch: 'Сохранять запись',
  notes: 'Описание и закреп',
  notesHint: 'Закреплённое сообщение видно в чате эфира.',
  description: 'Описание эфира',
  pinned: 'Закреплённое сообщение',
  saveNotes: 'Сохранить описание и закреп',
  notesSaved: 'Описание и закреп сохранены',
  footer: 'Камеру и микрофон можно выключать отдельно — это не завершает эфир.',
  audienceFailed: 'Не удалось сохранить доступ к эфиру.',
  chatFailed: 'Не удалось изменить доступ к чату. Повторите попытку.',
  slowModeFailed: 'Не удалось сохранить медленный режим.',
  recordingFailed: 'Не удалось изменить сохранение записи. Повторите попытку.',
  notesFailed: 'Не удалось сохранить описание и закреп.',
} as const;

/** The slow mode chips: the fixed steps and the current value, ascending, each once. */
export function slowModeChoices(current: number): number[] {
  // The Set drops a repeated value, so a current of 15 gives just the six steps, while 45 gives 0,
  // 5, 15, 30, 45, 60, 120. The comparator is needed because the default sort compares text and
  // would put 120 before 15. Sorting works on a new array, so SLOW_MODE_STEPS stays as it is.
  return [...new Set([...SLOW_MODE_STEPS, current])].sort((a, b) => a - b);
}

/**
 * Zero means no waiting and gets a word of its own; 30 becomes "30 с".
 */
export const slowModeLabel = (seconds: number): string => (seconds === 0 ? 'Выключен' : `${seconds} с`);

/**
 * The words of the secure-chat prompts. The chat list words them for the whole account; inside
 * a conversation the engine's own prompt is shorter, and the conversation screen's dialogs speak
 * of that one chat.
 */

export interface RecoveryChoiceTexts {
  readonly title: string;
  readonly text: string;
  readonly recover: { readonly label: string; readonly detail?: string };
  readonly reset: { readonly label: string; readonly detail?: string };
}

export interface CodeEntryTexts {
  readonly title: string;
  readonly fieldLabel: string;
  readonly hint: string;
  readonly cancel: string;
  readonly confirm: string;
}

export interface ResetTexts {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
}

export interface CodeDisplayTexts {
  readonly title: string;
  readonly text: string;
  readonly copy: string;
  readonly copied: string;
  /** The button that closes without confirming; none where the code must be confirmed. */
  readonly later?: string;
  readonly saved: string;
}

export interface SecureChatTexts {
  readonly choice: RecoveryChoiceTexts;
  readonly codeEntry: CodeEntryTexts;
  readonly reset: ResetTexts;
  readonly codeDisplay: CodeDisplayTexts;
}

export const CANCEL = 'Отмена';
export const SAVED_CODE_LABEL = 'Я сохранил код';
export const COPIED_LABEL = 'Скопировано';
export const SAVE_CODE_TITLE = 'Сохраните код восстановления';
export const CONNECT_SECURE_CHATS_TITLE = 'Подключите защищённые чаты';
export const START_ANEW_LABEL = 'Начать заново';
export const SAVED_CODE_HINT = 'Введите сохранённый код';

export const CHAT_LIST_TEXTS: SecureChatTexts = {
  choice: {
    title: CONNECT_SECURE_CHATS_TITLE,
    text: 'На этом устройстве нет закрытого ключа. Выберите безопасный способ продолжить.',
    recover: { label: 'Ввести код восстановления', detail: 'Сохранит доступную секретную историю' },
    reset: {
      label: 'Начать на этом устройстве заново',
      detail: 'Если кода нет; старая зашифрованная история не восстановится',
    },
  },
  codeEntry: {
    title: 'Код восстановления',
    fieldLabel: 'Код восстановления',
    hint: SAVED_CODE_HINT,
    cancel: CANCEL,
    confirm: 'Продолжить',
  },
  reset: {
    title: 'Начать секретные чаты заново?',
    text: 'Закрытый ключ будет заменён. Ранее недоступные зашифрованные сообщения останутся недоступны, но обычные чаты не изменятся.',
    confirm: START_ANEW_LABEL,
  },
  codeDisplay: {
    title: SAVE_CODE_TITLE,
    text: 'Он понадобится после смены или переустановки устройства. VEXA не хранит этот код и не сможет восстановить секретную переписку без него.',
    copy: 'Скопировать',
    copied: COPIED_LABEL,
    saved: SAVED_CODE_LABEL,
  },
};

/** The engine's prompt shown inside a conversation (after a failed acceptance of an invitation). */
export const THREAD_PROMPT_TEXTS: SecureChatTexts = {
  choice: {
    title: CONNECT_SECURE_CHATS_TITLE,
    text: 'На этом устройстве нет закрытого ключа. Восстановите его кодом или начните секретные чаты заново.',
    recover: { label: 'Ввести код' },
    reset: { label: START_ANEW_LABEL },
  },
  codeEntry: {
    title: 'Код восстановления',
    fieldLabel: 'Код восстановления',
    hint: SAVED_CODE_HINT,
    cancel: CANCEL,
    confirm: 'Продолжить',
  },
  reset: {
    title: 'Начать секретные чаты заново?',
    text: 'Старые недоступные зашифрованные сообщения не восстановятся. Обычные чаты не изменятся.',
    confirm: START_ANEW_LABEL,
  },
  codeDisplay: {
    title: SAVE_CODE_TITLE,
    text: 'Код понадобится после смены устройства. Без него секретную историю нельзя восстановить.',
    copy: 'Скопировать',
    copied: COPIED_LABEL,
    saved: SAVED_CODE_LABEL,
  },
};

/** The conversation screen's own dialogs, behind the banner of a secret conversation. */
export const CONVERSATION_TEXTS: SecureChatTexts = {
  choice: THREAD_PROMPT_TEXTS.choice,
  codeEntry: {
    title: 'Восстановить секретные чаты',
    fieldLabel: 'Код восстановления',
    hint: SAVED_CODE_HINT,
    cancel: CANCEL,
    confirm: 'Восстановить',
  },
  reset: {
    title: 'Начать секретный чат заново?',
    text: 'Секретные чаты привязаны к устройствам и не сохраняются в облаке. Недоступная история не восстановится, а новые сообщения будут защищены сквозным шифрованием.',
    confirm: START_ANEW_LABEL,
  },
  codeDisplay: {
    title: SAVE_CODE_TITLE,
    text: 'Этот код нужен для восстановления секретных чатов после переустановки или смены устройства. VEXA не может восстановить его за вас.',
    copy: 'Копировать',
    copied: COPIED_LABEL,
    later: 'Сохраню позже',
    saved: SAVED_CODE_LABEL,
  },
};

/** What a failed banner action says when the error itself says nothing fit to show. */
export const BANNER_FALLBACK_TEXTS = {
  prepareDevice: 'Не удалось подготовить защищённое устройство',
  restore: 'Не удалось восстановить секретные чаты',
  reset: 'Не удалось настроить чат на этом устройстве',
  openRegular: 'Не удалось открыть обычный чат',
} as const;

export const NEW_SECRET_CHAT_READY_TEXT = 'Новый секретный чат готов';
/** Banner failures and confirmations stay this long. */
export const SECURE_CHAT_SNACK_MS = 4_000;

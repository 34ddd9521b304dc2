/** The texts of the security screen, as the member reads them. */

export const ACCOUNT_VIEW_TITLE = 'Защита аккаунта';
/**
 * Not the same text as PRIVACY_CARD_TITLE, which heads the card of choices within that view.
 */
export const PRIVACY_VIEW_TITLE = 'Конфиденциальность';

/**
 * protectionSummary picks from these: one of two titles, an on or off text for password, 2FA and
 * PIN, and one of three recovery texts. devicesSuffix starts with a space because the count is put
 * directly before it: 3 gives "3 устройств". The tests compare several of these word for word.
 */
export const SUMMARY = {
  protectedTitle: 'Аккаунт защищен',
  weakTitle: 'Усильте защиту аккаунта',
  subtitle: 'Пароль, PIN, резервная почта и активные входы.',
  passwordOn: 'Пароль включен',
  passwordOff: 'Без пароля',
  mfaOn: '2FA включена',
  mfaOff: '2FA выключена',
  pinOn: 'PIN включен',
  pinOff: 'PIN выключен',
  noRecovery: 'Нет резервной почты',
  recoveryVerified: 'Почта подтверждена',
  recoveryUnverified: 'Почта не подтверждена',
  devicesSuffix: ' устройств',
} as const;

/**
 * Texts ending in On and Off are for an account with and without a password. The 12 in newOff is
 * wording only; editing it changes no length rule.
 */
export const PASSWORD_CARD = {
  title: 'Пароль аккаунта',
  textOn: 'Пароль будет запрошен после кода из почты при входе.',
  textOff: 'Можно добавить пароль к входу после подтверждения почты.',
  current: 'Текущий пароль',
  newOn: 'Новый пароль',
  newOff: 'Пароль не короче 12 символов',
  repeat: 'Повторите новый пароль',
  emailCode: 'Код из письма',
  totp: 'Текущий код TOTP',
  change: 'Изменить пароль',
  create: 'Создать пароль',
  getCode: 'Получить код',
  disable: 'Отключить',
  disableTitle: 'Отключить пароль?',
  disableText: 'Защита аккаунта станет слабее. Для входа останутся код из почты и включённая 2FA.',
} as const;

/**
 * backupCodes ends with a space, so a number can follow it directly, as in "Резервных кодов: 8".
 */
export const TWO_FACTOR_CARD = {
  title: 'Двухфакторная защита',
  textOn: 'TOTP включена. При входе нужен код из Google Authenticator или другого совместимого приложения.',
  textOff: 'Подключите Google Authenticator, Microsoft Authenticator, 1Password или другое TOTP-приложение.',
  backupCodes: 'Резервных кодов: ',
  manage: 'Управлять 2FA',
  connect: 'Подключить 2FA',
} as const;

/**
 * The field text names six digits but enforces nothing; it has to be kept in step with the PIN
 * rule by hand.
 */
export const PIN_CARD = {
  title: 'PIN приложения',
  textOn: 'PIN требуется при открытии приложения на этом устройстве.',
  textOff: 'Локальный PIN защищает вход в приложение на этом устройстве.',
  field: '6 цифр',
  change: 'Изменить PIN',
  enable: 'Включить PIN',
  disable: 'Отключить',
  lock: 'Заблокировать',
  disableTitle: 'Отключить PIN?',
  disableText: 'Приложение на этом устройстве перестанет запрашивать локальный код при открытии.',
} as const;

/**
 * thisDevice, revoked and lastActivity are lower-case fragments, unlike the full sentences around
 * them. lastActivity keeps its trailing space so that a time can be appended.
 */
export const CHATS_CARD = {
  title: 'Чаты и звонки',
  text: 'Обычные чаты синхронизируются через облако VEXA и автоматически восстанавливаются после входа на новом устройстве. Секретные чаты создаются отдельно, используют сквозное шифрование E2EE и не сохраняют историю в облаке. Личные и групповые звонки также защищены E2EE.',
  refresh: 'Обновить устройства',
  heading: 'Доверенные устройства чатов',
  explanation:
    'Потерянное устройство нужно отозвать: новые сообщения перестанут шифроваться для него, а его сеанс будет завершён.',
  empty: 'Список пока недоступен. Нажмите «Обновить устройства».',
  loading: 'Загружаем устройства',
  unnamedDevice: 'Устройство Vexa',
  thisDevice: 'это устройство',
  revoked: 'отозвано',
  lastActivity: 'последняя активность: ',
  revoke: 'Отозвать устройство',
  revokeTitle: 'Отозвать устройство?',
  revokeConfirm: 'Отозвать',
  revokedDone: 'Устройство отозвано.',
  revokeFailed: 'Не удалось отозвать устройство.',
} as const;

/**
 * The label goes between the quotes as it is, so an empty one would read «». Callers need to pass
 * a name the member can recognise.
 */
export function revokeDialogText(label: string): string {
  return `«${label}» потеряет доступ к новым защищённым сообщениям.`;
}

/**
 * The verified and unverified texts carry the rule the member has to know: an address without a
 * confirmed code isn't used for recovery.
 */
export const RECOVERY_CARD = {
  title: 'Резервная почта',
  field: 'email для восстановления',
  verified: 'Резервная почта подтверждена и может использоваться для восстановления.',
  unverified: 'Подтвердите почту кодом из письма, иначе она не будет использоваться для восстановления.',
  code: 'код из письма',
  save: 'Сохранить',
  sendCode: 'Код',
  verify: 'Подтвердить',
  remove: 'Удалить',
  removeTitle: 'Удалить резервную почту?',
  removeText: 'Она больше не сможет использоваться для восстановления доступа.',
} as const;

/**
 * current ends with a separator and a space, ready for more text after it. The sentence naming the
 * device comes from endSessionDialogText, since it needs a label.
 */
export const SESSIONS_CARD = {
  title: 'Устройства',
  emptyTitle: 'Сессий нет',
  emptyText: 'Активные входы появятся здесь после авторизации.',
  current: 'Текущее устройство · ',
  end: 'Выйти',
  endTitle: 'Завершить сессию?',
  endConfirm: 'Завершить',
  ended: 'Сессия завершена',
  endFailed: 'Не удалось завершить сессию.',
} as const;

/**
 * With the label "Ноутбук" this gives "Устройство «Ноутбук» потеряет доступ к аккаунту."
 */
export function endSessionDialogText(label: string): string {
  return `Устройство «${label}» потеряет доступ к аккаунту.`;
}

export const DATA_CARD = {
  title: 'Аккаунт и данные',
  trash: 'Корзина',
  deleteAccount: 'Удалить аккаунт',
} as const;

/**
 * The period is a parameter, so the text can't drift from the value the caller uses. The word
 * after the number is fixed: 30 gives "хранятся 30 дней".
 */
export function trashSubtitle(days: number): string {
  return `Публикации, клипы, истории и вексы хранятся ${days} дней`;
}

/**
 * Built the same way, with the days put in unchanged: 30 gives "в течение 30 дней".
 */
export function deleteSubtitle(days: number): string {
  return `Доступ можно вернуть в течение ${days} дней`;
}

export const BLOCKS_CARD = {
  title: 'Черный список',
  all: 'Весь черный список и поиск',
  userField: '@username пользователя',
  vexaField: '@vexa или slug векса',
  block: 'Блок',
  emptyTitle: 'Список пуст',
  emptyText: 'Заблокированные пользователи и вексы появятся здесь.',
} as const;

export const CLOSE_FRIENDS_ROW = 'Близкие друзья';
export const PRIVACY_CARD_TITLE = 'Приватность';

/**
 * The noun is the same for every count: 0 gives "0 человек" and 5 gives "5 человек".
 */
export function peopleCount(count: number): string {
  return `${count} человек`;
}

/** The settings card's sections and rows, in screen order, with the rule that enables each row. */
import type { IconName } from '../../ui/icons/Icon';
import type { NotificationSettings, SwitchableSettingField } from './settings-record';

export const SETTINGS_PAGE_TITLE = 'Уведомления';
export const SETTINGS_INTRO = 'Выберите, о чём вас оповещать.';

/**
 * One line of the card. `field` names the setting the row switches, and `enabled` says whether the
 * row can be used now; the two are independent, so a row can be disabled while its stored setting
 * is still on.
 */
export interface SettingsRow {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  /** Null for the security row: a lock instead of a switch, never enabled. */
  readonly field: SwitchableSettingField | null;
  /**
   * A function and not a plain boolean, because the table is built once when the module loads
   * while the settings change later. Call it with the current settings on each draw.
   */
  readonly enabled: (settings: NotificationSettings) => boolean;
}

/**
 * A titled group of rows. `key` is a fixed identifier that differs between the sections below, so
 * keep it unique when adding one.
 */
export interface SettingsSection {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly rows: readonly SettingsRow[];
}

/**
 * For rows that depend on no other setting, among them the switches that others depend on. If such
 * a row were tied to its own field, turning it off would leave no way to turn it back on.
 */
const always = (): boolean => true;
/**
 * Looks at `socialEnabled` alone: turning push or messages off leaves the social rows usable.
 */
const socialOn = (s: NotificationSettings): boolean => s.socialEnabled;
/**
 * Builds a row that sits under the social master switch, so the rule is written once. The master
 * row itself is spelled out in the table, because it needs `always` instead of this rule.
 */
const social = (
  title: string,
  subtitle: string,
  icon: IconName,
  field: SwitchableSettingField,
): SettingsRow => ({
  title,
  subtitle,
  icon,
  field,
  enabled: socialOn,
});

/**
 * Plain data: the order of the arrays is the order of sections and rows, and each rule only reads
 * the settings passed to it. Disabling a row therefore never changes a stored value, and the
 * former choice is still there once the row is enabled again.
 */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  {
    key: 'delivery',
    title: 'Доставка',
    subtitle: 'Как уведомления приходят на устройства',
    icon: 'devices',
    rows: [
      {
        title: 'Пуш-уведомления',
        subtitle: 'Показывать события вне открытого приложения',
        icon: 'campaign',
        field: 'pushEnabled',
        enabled: always,
      },
    ],
  },
  {
    key: 'chats',
    title: 'Чаты и звонки',
    subtitle: 'Личные сообщения и беседы',
    icon: 'chat',
    rows: [
      {
        title: 'Новые сообщения',
        subtitle: 'Личные чаты, группы и реакции в переписке',
        icon: 'chat',
        field: 'messagesEnabled',
        enabled: always,
      },
      {
        title: 'Входящие звонки',
        subtitle: 'Аудио- и видеозвонки в Vexa',
        icon: 'phone',
        field: 'callsEnabled',
        // Calls hang on the messages switch: with `messagesEnabled` false this row is disabled,
        // whatever `callsEnabled` holds.
        enabled: (s) => s.messagesEnabled,
      },
      {
        title: 'Текст сообщения в пуше',
        subtitle: 'Если выключить, содержимое останется скрытым',
        icon: 'eye',
        field: 'messagePreviewsEnabled',
        // Needs both switches, since the preview is the message text inside a push. With messages
        // on and push off the result is false, although the calls row above stays enabled.
        enabled: (s) => s.messagesEnabled && s.pushEnabled,
      },
    ],
  },
  {
    key: 'social',
    title: 'Вексы и общение',
    subtitle: 'Подписчики и реакции на материалы',
    icon: 'people',
    rows: [
      {
        title: 'Все социальные события',
        subtitle: 'Главный переключатель этого раздела',
        icon: 'people',
        field: 'socialEnabled',
        enabled: always,
      },
      social('Новые подписчики', 'Подписки, запросы и их принятие', 'personAdd', 'followsEnabled'),
      social('Реакции', 'Лайки публикаций и клипов', 'star', 'reactionsEnabled'),
      social(
        'Комментарии и ответы',
        'Комментарии к постам, клипам и ответы на истории',
        'notes',
        'commentsEnabled',
      ),
      social('Упоминания', 'Когда вас или ваш векс отметили', 'at', 'mentionsEnabled'),
      social('Обновления вексов', 'Новые публикации и материалы авторов', 'campaign', 'vexaUpdatesEnabled'),
    ],
  },
  {
    key: 'invites',
    title: 'Приглашения',
    subtitle: 'Только оповещения',
    icon: 'personAdd',
    rows: [
      {
        title: 'Уведомления о беседах',
        subtitle: 'Приглашение, добавление и вступление',
        icon: 'chat',
        field: 'groupInvitesEnabled',
        enabled: always,
      },
      {
        title: 'Уведомления о ролях в вексах',
        subtitle: 'Предложение, назначение и принятие роли',
        icon: 'verified',
        field: 'vexaRoleInvitesEnabled',
        enabled: always,
      },
    ],
  },
  {
    key: 'security',
    title: 'Безопасность',
    subtitle: 'Эти события нельзя отключить',
    icon: 'shield',
    rows: [
      {
        title: 'Аккаунт, поддержка и модерация',
        subtitle: 'Входы, ограничения, ответы поддержки, жалобы и претензии приходят всегда',
        icon: 'lock',
        field: null,
        // Written out here as the opposite of `always`: no settings can enable the row, which fits
        // its null `field`, as there is no setting for it to switch. Code that uses `field` must
        // handle that null first.
        enabled: () => false,
      },
    ],
  },
];

/**
 * The account's notification switches: fifteen flags in the server's key order. A key the server
 * leaves out reads as on, so a new switch never turns itself off on an older answer.
 */
import { jsonBool, type JsonMap } from '../../core/json/coerce';

export const NOTIFICATION_SETTING_KEYS = {
  pushEnabled: 'push_enabled',
  socialEnabled: 'social_enabled',
  messagesEnabled: 'messages_enabled',
  messagePreviewsEnabled: 'message_previews_enabled',
  callsEnabled: 'calls_enabled',
  followsEnabled: 'follows_enabled',
  reactionsEnabled: 'reactions_enabled',
  commentsEnabled: 'comments_enabled',
  mentionsEnabled: 'mentions_enabled',
  repostsEnabled: 'reposts_enabled',
  vexaUpdatesEnabled: 'vexa_updates_enabled',
  donationsEnabled: 'donations_enabled',
  groupInvitesEnabled: 'group_invites_enabled',
  vexaRoleInvitesEnabled: 'vexa_role_invites_enabled',
  moderationEnabled: 'moderation_enabled',
} as const;

export type NotificationSettingField = keyof typeof NOTIFICATION_SETTING_KEYS;
export type NotificationSettings = Readonly<Record<NotificationSettingField, boolean>>;
/** The three flags the card has no switch for: they travel with every save unchanged. */
export type SwitchableSettingField = Exclude<
  NotificationSettingField,
  'repostsEnabled' | 'donationsEnabled' | 'moderationEnabled'
>;

const FIELDS = Object.keys(NOTIFICATION_SETTING_KEYS) as NotificationSettingField[];

export const ALL_NOTIFICATIONS_ON: NotificationSettings = Object.freeze(
  Object.fromEntries(FIELDS.map((field) => [field, true])) as Record<NotificationSettingField, boolean>,
);

export function parseNotificationSettings(json: Readonly<JsonMap>): NotificationSettings {
  return Object.freeze(
    Object.fromEntries(
      FIELDS.map((field) => [field, jsonBool(json[NOTIFICATION_SETTING_KEYS[field]], true)]),
    ) as Record<NotificationSettingField, boolean>,
  );
}

/** All fifteen keys, in the server's order. */
export function notificationSettingsToJson(settings: NotificationSettings): JsonMap {
  return Object.fromEntries(FIELDS.map((field) => [NOTIFICATION_SETTING_KEYS[field], settings[field]]));
}

export function copySettingsWith(
  settings: NotificationSettings,
  change: Partial<Record<SwitchableSettingField, boolean>>,
): NotificationSettings {
  return Object.freeze({ ...settings, ...change });
}

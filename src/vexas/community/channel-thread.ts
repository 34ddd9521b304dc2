/**
 * A community channel as the chat sees it: the group conversation behind it, with the viewer's
 * capabilities derived from his rights in the channel, and the access summary that says whether
 * and how far he may enter.
 */
import type { JsonMap } from '../../core/json/coerce';
import { threadFromJson, type Conversation } from '../../chat/store/conversation';
import { isRemoteEntityId } from '../pages/vexa-record';
import type { PermissionSet } from './readers';
import { VOICE_KIND, type ChannelAccess, type CommunityChannel } from './records';

/**
 * The first six say what the viewer can do; the last four are reasons for a refusal, split by
 * channel kind and by whether the channel is restricted as a whole or just one right is missing.
 */
export const ACCESS_TEXTS = {
  noAccess: 'Нет доступа',
  speak: 'Можно войти и говорить',
  listen: 'Можно войти без микрофона',
  noEntry: 'Нет права входа',
  readWrite: 'Можно читать и писать',
  read: 'Можно читать',
  roomRestricted: 'Доступ к этой комнате ограничен ролью',
  roomNoRight: 'У вашей роли нет права входить в голосовую комнату',
  channelRestricted: 'Доступ к этому каналу ограничен ролью',
  channelNoRight: 'У вашей роли нет права читать этот канал',
} as const;

/**
 * Typed with plain string keys so that any access value can be looked up; a value without an entry
 * yields undefined, and channelAccessLabel then uses RESTRICTED_AUDIENCE_LABEL.
 */
export const AUDIENCE_LABELS: Readonly<Record<string, string>> = {
  public: 'Открытый',
  subscribers: 'Для подписчиков',
};
export const RESTRICTED_AUDIENCE_LABEL = 'По роли';

/** The 16 capabilities of a channel's conversation, in their order, from the viewer's rights. */
export function channelCapabilities(p: PermissionSet): Record<string, boolean> {
  // Only a literal `true` grants a right; an absent key counts as refused.
  const has = (key: string) => p[key] === true;
  // Media and links build on this value. With view_channel and send_messages but no read_history
  // it is false, so send_media adds nothing either.
  const canSend = has('view_channel') && has('read_history') && has('send_messages');
  const canConnect = has('view_channel') && has('connect_voice');
  // Rights form a chain: camera and screen sharing need speaking, speaking needs connecting, and
  // connecting needs view_channel.
  const canSpeak = canConnect && has('speak_voice');
  // Property order is part of the contract, as the tests compare the key list by position. The
  // management capabilities and can_end_calls each follow a single right, without requiring
  // view_channel.
  return {
    can_send_messages: canSend,
    can_send_media: canSend && has('send_media'),
    can_send_links: canSend && has('send_links'),
    can_delete_messages: has('manage_messages'),
    can_add_members: has('manage_members'),
    can_remove_members: has('manage_members'),
    can_review_join_requests: has('manage_members'),
    can_manage_invite_links: has('manage_members'),
    can_create_topics: has('create_topics'),
    can_edit_group: has('manage_channels'),
    can_connect_voice: canConnect,
    can_speak_voice: canSpeak,
    can_use_camera: canSpeak && has('use_camera'),
    can_share_screen: canSpeak && has('share_screen'),
    can_start_calls: canConnect && has('start_calls'),
    can_end_calls: has('end_calls'),
  };
}

/** The conversation JSON of a channel, or none for a locked channel or one without a usable thread. */
export function channelThreadJson(channel: CommunityChannel, vexaId: string): JsonMap | null {
  const threadId = channel.threadId.trim();
  // Refuses before anything is built. Rights are not consulted here: a channel that is unlocked
  // but unreadable still gets JSON, with its limits expressed in effective_permissions.
  if (channel.locked || !isRemoteEntityId(threadId)) return null;
  // Starts from a shallow copy, so the assignments below leave the channel's own thread map
  // unchanged. Their order after the spread matters: the channel's values replace same-named ones
  // of the summary, while others, such as member_count, survive.
  const json: JsonMap = { ...channel.thread };
  json.id = threadId;
  json.is_group = true;
  json.kind = 'vexa_discussion';
  json.title = channel.name;
  json.description = channel.description;
  json.unread_count = channel.unreadCount;
  json.slow_mode_seconds = channel.slowModeSeconds;
  json.effective_permissions = channelCapabilities(channel.permissions);
  json.can_manage = false;
  json.permissions = {};
  json.encryption_mode = 'cloud';
  json.recipient_key = {};
  json.participant_keys = {};
  json.space = {};
  json.community = { channel_id: channel.id };
  const vexa = vexaId.trim();
  // The vexa id is optional: an unusable one just omits the key, whereas an unusable thread id
  // makes the whole result null.
  if (isRemoteEntityId(vexa)) json.vexa = { id: vexa };
  return json;
}

export function channelToChatThread(channel: CommunityChannel, vexaId: string): Conversation | null {
  const json = channelThreadJson(channel, vexaId);
  return json ? threadFromJson(json) : null;
}

/**
 * `reason` is filled in whether or not entry is allowed, so callers should check `canEnter` before
 * showing it.
 */
export function channelAccessLabel(channel: CommunityChannel): ChannelAccess {
  const p = channel.permissions;
  // A lock outweighs every granted right, and a missing view_channel has the same effect as a
  // lock.
  const restricted = channel.locked || p.view_channel !== true;
  const audienceLabel = AUDIENCE_LABELS[channel.access] ?? RESTRICTED_AUDIENCE_LABEL;
  if (channel.kind === VOICE_KIND) {
    const canEnter = !restricted && p.connect_voice === true;
    const canSpeak = canEnter && p.speak_voice === true;
    // Restriction is tested first, so a locked room reads 'Нет доступа' and not 'Нет права входа'.
    // An open room with connect_voice alone passes over the speaking text and lands on 'Можно
    // войти без микрофона'.
    return {
      canEnter,
      accessText: restricted
        ? ACCESS_TEXTS.noAccess
        : canSpeak
          ? ACCESS_TEXTS.speak
          : canEnter
            ? ACCESS_TEXTS.listen
            : ACCESS_TEXTS.noEntry,
      audienceLabel,
      reason: restricted ? ACCESS_TEXTS.roomRestricted : ACCESS_TEXTS.roomNoRight,
    };
  }
  const canEnter = !restricted && p.read_history === true;
  // Writing depends on entry, so send_messages without read_history still reads 'Нет доступа'.
  const canWrite = canEnter && p.send_messages === true;
  return {
    canEnter,
    accessText: canEnter ? (canWrite ? ACCESS_TEXTS.readWrite : ACCESS_TEXTS.read) : ACCESS_TEXTS.noAccess,
    audienceLabel,
    reason: restricted ? ACCESS_TEXTS.channelRestricted : ACCESS_TEXTS.channelNoRight,
  };
}

/** The access text and the audience label, as the channel rows show them. */
export const channelAccessSummary = (access: ChannelAccess): string =>
  `${access.accessText} · ${access.audienceLabel}`;

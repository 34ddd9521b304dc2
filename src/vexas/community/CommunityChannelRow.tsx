/**
 * `CommunityChannelRow`: one text channel or voice room of a community's list, with its access,
 * a room's running talk, its mention and unread badges, and a lock where the viewer may not enter.
 */
import { channelAccessLabel, channelAccessSummary } from './channel-thread';
import { CommunityIcon, MentionBadgeView, UnreadBadgeView } from './community-views';
import { VOICE_KIND, type CommunityChannel } from './records';

export const CHANNEL_ROW_TEXTS = {
  talking: 'Идёт разговор',
  mentions: 'упоминаний ',
  unread: 'непрочитанных ',
} as const;

/** The people in a room: its voice state's count, else its voice map's. */
export const roomParticipantCount = (channel: CommunityChannel): number =>
  channel.activeCallParticipants >= 1 ? channel.activeCallParticipants : channel.voice.participant_count;

/** The row's subtitle: the description, the access summary and a room's running talk. */
export function channelRowSubtitle(channel: CommunityChannel): string {
  const parts: string[] = [];
  if (channel.description !== '') parts.push(channel.description);
  parts.push(channelAccessSummary(channelAccessLabel(channel)));
  const count = roomParticipantCount(channel);
  if (channel.kind === VOICE_KIND && (channel.activeCallId !== '' || count > 0)) {
    parts.push(count > 0 ? `${CHANNEL_ROW_TEXTS.talking} · ${count}` : CHANNEL_ROW_TEXTS.talking);
  }
  return parts.join(' · ');
}

/** What assistive technologies read for a row. */
export function channelRowLabel(channel: CommunityChannel): string {
  const parts = [channel.name, channelAccessSummary(channelAccessLabel(channel))];
  if (channel.mentionCount > 0) parts.push(`${CHANNEL_ROW_TEXTS.mentions}${channel.mentionCount}`);
  if (channel.unreadCount > 0) parts.push(`${CHANNEL_ROW_TEXTS.unread}${channel.unreadCount}`);
  return parts.join(', ');
}

export function CommunityChannelRow({ channel, action }: { channel: CommunityChannel; action: () => void }) {
  const access = channelAccessLabel(channel);
  const voice = channel.kind === VOICE_KIND;
  return (
    <button
      type="button"
      className="vx-cm-row"
      data-key={`vexa-community-channel-${channel.id}`}
      aria-label={channelRowLabel(channel)}
      onClick={action}
    >
      <span className={access.canEnter ? 'vx-cm-row-icon vx-cm-accent' : 'vx-cm-row-icon vx-cm-muted'}>
        <CommunityIcon name={voice ? 'speaker' : 'tag'} />
      </span>
      <span className="vx-cm-row-body">
        <span className="vx-cm-row-name">{channel.name}</span>
        <span className="vx-cm-row-subtitle">{channelRowSubtitle(channel)}</span>
      </span>
      {channel.mentionCount > 0 ? <MentionBadgeView count={channel.mentionCount} /> : null}
      {channel.unreadCount > 0 ? <UnreadBadgeView count={channel.unreadCount} /> : null}
      <span className="vx-cm-row-end" data-lock={access.canEnter ? undefined : ''}>
        <CommunityIcon name={access.canEnter ? 'chevron' : 'lock'} size={18} />
      </span>
    </button>
  );
}

/**
 * "Каналы векса": the sheet from which any viewer of a vexa page picks a text channel or voice
 * room, and from which a manager reaches the community workspace.
 */
import type { AppState } from '../../state/app-state';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { channelAccessLabel, channelAccessSummary } from './channel-thread';
import {
  CommunityIcon,
  GroupHeaderView,
  MentionBadgeView,
  StateCardView,
  UnreadBadgeView,
} from './community-views';
import { joinVoiceRoom } from './open-channel';
import { VOICE_KIND, type CommunityChannel, type VexaCommunity } from './records';

/**
 * Lets a viewer pick a channel from a bottom sheet and then acts on the pick.
 * openCommunityChannelListSheet shows CommunityChannelListSheet, which narrows the community to
 * the channels the viewer may see and reports one choice through `close`. That choice comes back
 * as the awaited result, and only then is the manage callback called or the channel joined. The
 * sheet itself therefore never navigates or joins. The row helpers build the visible subtitle and
 * the spoken label separately, because the two carry different details.
 */
export const CHANNEL_LIST_TEXTS = {
  title: 'Каналы векса',
  manage: 'Управление каналами',
  textChannels: 'Текстовые каналы',
  voiceRooms: 'Голосовые комнаты',
  emptyTitle: 'Каналов пока нет',
  emptyManager: 'Создайте текстовый канал или голосовую комнату.',
  emptyMember: 'Владелец векса ещё не создал каналы.',
  configure: 'Настроить',
  talking: 'Идёт разговор',
  mentions: 'упоминаний ',
  unread: 'непрочитанных ',
} as const;
/**
 * A fraction rather than a pixel size; it is handed to showAppBottomSheet as maxHeightFraction.
 */
export const CHANNEL_LIST_MAX_HEIGHT = 0.82;

/** Channels the viewer may see: granted viewing, or locked ones that show themselves when locked. */
export function listedChannels(community: VexaCommunity): readonly CommunityChannel[] {
  // Viewing must be exactly true, so a missing permission counts as not granted. A channel without
  // it is still listed when both `locked` and `showWhenLocked` are set; with `locked` alone it
  // stays out.
  return community.channels.filter(
    (c) => c.permissions.view_channel === true || (c.locked && c.showWhenLocked),
  );
}

/**
 * Decides whether the sheet offers its two ways to the workspace, the header button and the
 * empty-state action. A missing permission reads as false.
 */
export const canManageChannels = (community: VexaCommunity): boolean =>
  community.permissions.manage_channels === true;

/** The row's subtitle lines: the description, the access summary and a running call. */
export function channelRowSubtitle(channel: CommunityChannel): string {
  // Parts are collected first and joined at the end, so an empty description leaves no stray
  // separator. With description "A", access summary "B" and a running call of 3 people the result
  // is "A · B · Идёт разговор · 3".
  const parts: string[] = [];
  if (channel.description !== '') parts.push(channel.description);
  parts.push(channelAccessSummary(channelAccessLabel(channel)));
  // A call counts as running when the room has a call id. If the participant count is still 0, the
  // text says only that a talk is on, without a number.
  if (channel.kind === VOICE_KIND && channel.activeCallId !== '') {
    parts.push(
      channel.activeCallParticipants > 0
        ? `${CHANNEL_LIST_TEXTS.talking} · ${channel.activeCallParticipants}`
        : CHANNEL_LIST_TEXTS.talking,
    );
  }
  return parts.join(' · ');
}

/** What assistive technologies read for a row. */
export function channelRowLabel(channel: CommunityChannel): string {
  // The aria-label replaces the button's inner text for assistive technologies, so the badge
  // counts have to be repeated here. Two mentions and five unread messages add "упоминаний 2,
  // непрочитанных 5"; zero counts are left out, just as their badges are.
  const parts = [channel.name, channelAccessSummary(channelAccessLabel(channel))];
  if (channel.mentionCount > 0) parts.push(`${CHANNEL_LIST_TEXTS.mentions}${channel.mentionCount}`);
  if (channel.unreadCount > 0) parts.push(`${CHANNEL_LIST_TEXTS.unread}${channel.unreadCount}`);
  return parts.join(', ');
}

export function ChannelRowView({ channel, onTap }: { channel: CommunityChannel; onTap: () => void }) {
  // `canEnter` drives the icon colour, the `data-lock` attribute and the choice between chevron
  // and lock. The row stays clickable either way, so a tap on a locked channel is still reported
  // through onTap.
  const access = channelAccessLabel(channel);
  const voice = channel.kind === VOICE_KIND;
  return (
    <button
      type="button"
      className="vx-cm-row"
      data-key={`vexa-community-channel-${channel.id}`}
      aria-label={channelRowLabel(channel)}
      onClick={onTap}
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

/**
 * What the sheet resolves with. Closing it without a choice gives undefined, which is why `close`
 * takes an optional argument.
 */
type ListChoice = { kind: 'manage' } | { kind: 'open'; channel: CommunityChannel };

export function CommunityChannelListSheet({
  community,
  close,
}: {
  community: VexaCommunity;
  close: (choice?: ListChoice) => void;
}) {
  // Everything below works from this filtered list, so the empty state also appears when channels
  // exist but none of them is visible to this viewer.
  const listed = listedChannels(community);
  const manager = canManageChannels(community);
  const text = listed.filter((c) => c.kind !== VOICE_KIND);
  const voice = listed.filter((c) => c.kind === VOICE_KIND);
  // Returns null for an empty group, so a heading never stands without rows under it.
  const group = (icon: 'tag' | 'wave', label: string, channels: readonly CommunityChannel[]) =>
    channels.length === 0 ? null : (
      <section className="vx-cm-list-group" aria-label={label}>
        <GroupHeaderView icon={icon} label={label} />
        {channels.map((c) => (
          <ChannelRowView key={c.id} channel={c} onTap={() => close({ kind: 'open', channel: c })} />
        ))}
      </section>
    );
  return (
    <div className="vx-sheet-panel vx-cm-sheet" data-key="vexa-community-channel-list">
      <header className="vx-cm-sheet-header">
        <h2 className="vx-cm-sheet-title">{CHANNEL_LIST_TEXTS.title}</h2>
        {manager ? (
          <button
            type="button"
            className="vx-button vx-cm-tonal vx-cm-with-icon"
            onClick={() => close({ kind: 'manage' })}
          >
            <CommunityIcon name="tune" size={18} />
            {CHANNEL_LIST_TEXTS.manage}
          </button>
        ) : null}
      </header>
      {listed.length === 0 ? (
        <StateCardView
          title={CHANNEL_LIST_TEXTS.emptyTitle}
          message={manager ? CHANNEL_LIST_TEXTS.emptyManager : CHANNEL_LIST_TEXTS.emptyMember}
          label={manager ? CHANNEL_LIST_TEXTS.configure : undefined}
          onAction={manager ? () => close({ kind: 'manage' }) : undefined}
        />
      ) : (
        <>
          {group('tag', CHANNEL_LIST_TEXTS.textChannels, text)}
          {group('wave', CHANNEL_LIST_TEXTS.voiceRooms, voice)}
        </>
      )}
    </div>
  );
}

/**
 * The overlays are needed to show the sheet; state and messages are only passed on to
 * joinVoiceRoom.
 */
export interface ChannelListHost {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
}

/**
 * Opens the sheet; a manager's "Управление каналами" closes it and calls `onManage`, a row
 * closes it and opens the channel. Completes once the choice has been acted on.
 */
export async function openCommunityChannelListSheet(
  host: ChannelListHost,
  args: {
    readonly vexaId: string;
    readonly community: VexaCommunity;
    readonly onManage: () => void;
    /**
     * Handed on to joinVoiceRoom and not called here, so the manage path and a dismissed sheet do
     * not trigger it.
     */
    readonly changed: () => void;
  },
): Promise<void> {
  const choice = await showAppBottomSheet<ListChoice>(
    host.overlays,
    CHANNEL_LIST_TEXTS.title,
    (close) => <CommunityChannelListSheet community={args.community} close={close} />,
    { scrollControlled: true, useSafeArea: true, maxHeightFraction: CHANNEL_LIST_MAX_HEIGHT },
  );
  // The sheet was dismissed without a choice, so neither callback runs and no channel is opened.
  if (!choice) return;
  if (choice.kind === 'manage') {
    // Runs after the sheet's promise has resolved. onManage returns nothing to wait for, so this
    // function completes as soon as the callback returns.
    args.onManage();
    return;
  }
  // Awaited so that the caller's promise settles only after the join attempt has finished.
  await joinVoiceRoom({
    state: host.state,
    messages: host.messages,
    vexaId: args.vexaId,
    channel: choice.channel,
    changed: args.changed,
  });
}

/** The workspace's "Каналы" section: text channels and voice rooms, each with its menu. */
import { channelAccessLabel, channelAccessSummary } from './channel-thread';
import { CommunityIcon, GroupHeaderView, RowMenu, StateCardView } from './community-views';
import { VOICE_KIND, type CommunityChannel } from './records';
import type { CommunityWorkspace } from './workspace';

/**
 * Draws the list in which a community's channels are created and managed. ChannelsSection takes
 * the channels from the workspace, splits them into text channels and voice rooms and gives each
 * one a ManagedChannelRow, whose menu choice goes straight back to a workspace method. Nothing
 * here keeps state of its own, so changed data shows up only when a parent renders the section
 * again.
 */
export const CHANNELS_SECTION_TEXTS = {
  title: 'Каналы',
  create: 'Создать',
  emptyTitle: 'Каналов пока нет',
  emptyText: 'Создайте текстовый канал или голосовую комнату.',
  createChannel: 'Создать канал',
  textChannels: 'Текстовые каналы',
  voiceRooms: 'Голосовые комнаты',
  menu: 'Управление каналом',
} as const;

/**
 * `as const` keeps the first item of each pair as a literal type, from which MenuEntry is built.
 * Without it the keys widen to string and the exhaustive switch in `choose` no longer compiles.
 */
export const CHANNEL_MENU = [
  ['edit', 'Настроить'],
  ['permissions', 'Роли и участники'],
  ['archive', 'Архивировать'],
] as const;
/**
 * Takes the first item of each pair, which gives 'edit' | 'permissions' | 'archive'.
 */
type MenuEntry = (typeof CHANNEL_MENU)[number][0];

function ManagedChannelRow({
  channel,
  workspace,
}: {
  channel: CommunityChannel;
  workspace: CommunityWorkspace;
}) {
  const voice = channel.kind === VOICE_KIND;
  const choose = (entry: MenuEntry) => {
    switch (entry) {
      case 'edit':
        return void workspace.editCommunityChannel(channel);
      case 'permissions':
        return void workspace.editChannelPermissions(channel);
      case 'archive':
        return void workspace.confirmArchiveChannel(channel);
      // Adding a pair to CHANNEL_MENU without a case above makes this assignment to never a
      // compile error.
      default: {
        const never: never = entry;
        return never;
      }
    }
  };
  return (
    <div className="vx-cm-manage-row" data-key={`vexa-community-manage-channel-${channel.id}`}>
      <span className="vx-cm-accent">
        <CommunityIcon name={voice ? 'speaker' : 'tag'} />
      </span>
      <span className="vx-cm-row-body">
        <span className="vx-cm-row-name">{channel.name}</span>
        <span className="vx-cm-row-subtitle">{channelAccessSummary(channelAccessLabel(channel))}</span>
      </span>
      <RowMenu label={CHANNELS_SECTION_TEXTS.menu} entries={CHANNEL_MENU} onChoose={choose} />
    </div>
  );
}

export function ChannelsSection({ workspace }: { workspace: CommunityWorkspace }) {
  // Taken unfiltered, unlike listedChannels in the viewers' sheet, so channels that sheet leaves
  // out still get a row and a menu here.
  const channels = workspace.community.channels;
  // This filter and the next are exact opposites, so each channel lands in one group only, and a
  // kind other than VOICE_KIND counts as text.
  const text = channels.filter((c) => c.kind !== VOICE_KIND);
  const voice = channels.filter((c) => c.kind === VOICE_KIND);
  // Shared by the header button and the empty-state card, so both start the same editor flow.
  const create = () => void workspace.createChannelFromEditor();
  return (
    <section aria-label={CHANNELS_SECTION_TEXTS.title}>
      <div className="vx-cm-section-head">
        <h2>{CHANNELS_SECTION_TEXTS.title}</h2>
        <button type="button" className="vx-button vx-button-filled vx-cm-with-icon" onClick={create}>
          <CommunityIcon name="plus" size={18} />
          {CHANNELS_SECTION_TEXTS.create}
        </button>
      </div>
      {channels.length === 0 ? (
        <StateCardView
          title={CHANNELS_SECTION_TEXTS.emptyTitle}
          message={CHANNELS_SECTION_TEXTS.emptyText}
          label={CHANNELS_SECTION_TEXTS.createChannel}
          onAction={create}
        />
      ) : (
        <>
          {text.length > 0 ? (
            <GroupHeaderView icon="tag" label={CHANNELS_SECTION_TEXTS.textChannels} />
          ) : null}
          {text.map((c) => (
            <ManagedChannelRow key={c.id} channel={c} workspace={workspace} />
          ))}
          {voice.length > 0 ? (
            <GroupHeaderView icon="wave" label={CHANNELS_SECTION_TEXTS.voiceRooms} />
          ) : null}
          {voice.map((c) => (
            <ManagedChannelRow key={c.id} channel={c} workspace={workspace} />
          ))}
        </>
      )}
    </section>
  );
}

/** The sheet of a vexa's channels, and what a choice in it does. */
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { CommunityChannel, CommunityRecord, VexaRef } from './community-record';
import { joinVoiceRoom } from './join-voice-room';
import { visibleChannels } from './vexa-channels';

export const CHANNELS_SHEET_TITLE = 'Каналы векса';
export const MANAGE_CHANNELS_TOOLTIP = 'Управление каналами';
export const TEXT_CHANNELS_TITLE = 'Текстовые каналы';
export const VOICE_ROOMS_TITLE = 'Голосовые комнаты';
export const NO_CHANNELS_TITLE = 'Каналов пока нет';
export const NO_CHANNELS_MANAGER_TEXT = 'Создайте текстовый канал или голосовую комнату.';
export const NO_CHANNELS_MEMBER_TEXT = 'Владелец векса ещё не создал каналы.';
export const CONFIGURE_CHANNELS_LABEL = 'Настроить';
/**
 * A fraction of the available height, handed to the host as maxHeightFraction.
 */
export const CHANNELS_SHEET_MAX_HEIGHT = 0.82;
export const CHANNELS_SHEET_RADIUS = 26;

/**
 * `onManage` runs after the sheet has closed, and `onRefresh` is passed on to the joining step;
 * the sheet's own component receives neither.
 */
export interface VexaChannelsSheetArgs {
  readonly vexa: VexaRef;
  readonly community: CommunityRecord;
  readonly onManage: () => void;
  readonly onRefresh: () => void;
  /** Where a channel that cannot be opened is reported. */
  readonly messages?: MessageHost;
  /** The `surface` colour at the caller's place. */
  readonly ground: string;
}

/**
 * What the sheet closes with. Closing without a choice gives no value at all, so dismissal needs
 * no variant here.
 */
type ChannelsChoice = { kind: 'manage' } | { kind: 'open'; channel: CommunityChannel };

function ChannelSection({
  title,
  icon,
  channels,
  onOpen,
}: {
  title: string;
  icon: string;
  channels: readonly CommunityChannel[];
  onOpen: (channel: CommunityChannel) => void;
}) {
  // An empty section disappears together with its heading, so a vexa with just voice rooms shows
  // no bare text channel title.
  if (channels.length === 0) return null;
  return (
    <section className="vx-channels-section" aria-label={title}>
      <h3 className="vx-channels-section-title">
        <span aria-hidden="true">{icon}</span> {title}
      </h3>
      <ul className="vx-channels-list">
        {channels.map((c) => (
          <li key={c.id}>
            <button type="button" className="vx-channels-entry" onClick={() => onOpen(c)}>
              {c.title}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Performs no action itself: each button closes the sheet with a choice, and openVexaChannelsSheet
 * acts on it afterwards. The manage controls appear only when visibleChannels reports canManage.
 */
function VexaChannelsSheet({
  community,
  close,
}: {
  community: CommunityRecord;
  close: (choice?: ChannelsChoice) => void;
}) {
  const { textChannels, voiceRooms, canManage } = visibleChannels(community);
  // Judged on the filtered lists, so channels that exist but are left out by visibleChannels also
  // lead to the empty state.
  const empty = textChannels.length === 0 && voiceRooms.length === 0;
  // Both sections share this handler; the whole channel travels in the choice, so no lookup by id
  // is needed after closing.
  const open = (channel: CommunityChannel) => close({ kind: 'open', channel });
  return (
    <div className="vx-channels-sheet">
      <header className="vx-channels-header">
        <h2 className="vx-channels-title">{CHANNELS_SHEET_TITLE}</h2>
        {canManage ? (
          <button
            type="button"
            className="vx-icon-button vx-tonal"
            aria-label={MANAGE_CHANNELS_TOOLTIP}
            title={MANAGE_CHANNELS_TOOLTIP}
            onClick={() => close({ kind: 'manage' })}
          >
            <span aria-hidden="true">⚙</span>
          </button>
        ) : null}
      </header>
      {empty ? (
        <div className="vx-channels-empty">
          <p className="vx-title">{NO_CHANNELS_TITLE}</p>
          <p className="vx-caption">{canManage ? NO_CHANNELS_MANAGER_TEXT : NO_CHANNELS_MEMBER_TEXT}</p>
          {canManage ? (
            <button
              type="button"
              className="vx-button vx-button-filled"
              onClick={() => close({ kind: 'manage' })}
            >
              {CONFIGURE_CHANNELS_LABEL}
            </button>
          ) : null}
        </div>
      ) : (
        <>
          <ChannelSection title={TEXT_CHANNELS_TITLE} icon="#" channels={textChannels} onOpen={open} />
          <ChannelSection title={VOICE_ROOMS_TITLE} icon="〰" channels={voiceRooms} onOpen={open} />
        </>
      )}
    </div>
  );
}

/** The sheet of a vexa's channels; completes when it closes (and its choice has been acted on). */
export async function openVexaChannelsSheet(host: OverlayHost, args: VexaChannelsSheetArgs): Promise<void> {
  // Waits for the sheet to close before acting, so managing or joining starts with the sheet
  // already gone.
  const choice = await host.open<ChannelsChoice>(
    'sheet',
    {
      label: CHANNELS_SHEET_TITLE,
      scrollControlled: true,
      useSafeArea: true,
      maxHeightFraction: CHANNELS_SHEET_MAX_HEIGHT,
      ground: args.ground,
      cornerRadius: CHANNELS_SHEET_RADIUS,
    },
    (close) => <VexaChannelsSheet community={args.community} close={close} />,
  );
  // Dismissed without a choice: the promise completes and none of the callbacks has run.
  if (!choice) return;
  switch (choice.kind) {
    case 'manage':
      args.onManage();
      return;
    case 'open': {
      // A failure comes back as a value, not an exception, and doubles as the text shown to the
      // user. Awaiting it keeps openVexaChannelsSheet pending until the attempt has ended.
      const failure = await joinVoiceRoom({
        vexa: args.vexa,
        channel: choice.channel,
        refresh: args.onRefresh,
      });
      // `messages` is optional; a caller that omits it gets no notice of the failure text.
      if (failure && args.messages) showSnackMessage(args.messages, { text: failure });
      return;
    }
    default: {
      // Compile-time check that the switch is exhaustive: adding a third kind to ChannelsChoice
      // without a case here makes this assignment a type error.
      const never: never = choice;
      return never;
    }
  }
}

/** The open action of a stream's card: its fresh record first when none is held, then its room. */
import type { AppState } from '../../state/app-state';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import { resolveLiveStream } from '../streams/live-stream-loads';
import type { LiveStreamRecord } from '../streams/live-streams';
import { liveRooms } from './live-room-on-demand';

export const LIVE_UNAVAILABLE_TEXT = 'Эфир сейчас недоступен';
export const LIVE_UNAVAILABLE_MS = 4_000;

export async function openLiveStream(
  state: AppState,
  card: { readonly messages: MessageHost | null; readonly stillShown: () => boolean },
  streamId: string,
  record: LiveStreamRecord | null = null,
): Promise<void> {
  // A record passed in is used as it is, with no lookup. Without one the lookup is awaited, and
  // the card may go in the meantime.
  const stream = record ?? (await resolveLiveStream(state, streamId, null)).stream;
  // Checked after the await and before both outcomes: a card that has gone neither shows a message
  // nor opens a room.
  if (!card.stillShown()) return;
  if (!stream) {
    // A card without a message host ends here silently.
    if (card.messages) showTimedMessage(card.messages, { text: LIVE_UNAVAILABLE_TEXT }, LIVE_UNAVAILABLE_MS);
    return;
  }
  await liveRooms.run(({ openLiveRoom }) => openLiveRoom(state, stream));
}

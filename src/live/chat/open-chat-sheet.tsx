/**
 * The room's full chat: the panel as a sheet over the video, seeded with the room's page and
 * draft and handing both back, while the room's own poll rests. Its code comes with the first
 * opening.
 */
import type { AppState } from '../../state/app-state';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { UserRecord } from '../../state/user-record';
import type { LiveStreamRecord } from '../streams/live-streams';
import { LiveChatPanel } from './LiveChatPanel';
import { chatPageFromRecord, type LiveRoomChat } from './live-room-chat';

export const CHAT_SHEET_HEIGHT = 0.72;

export async function openChatSheet(
  _state: AppState,
  overlays: OverlayHost,
  chat: LiveRoomChat,
  stream: LiveStreamRecord,
  owner: UserRecord | null,
  messageId = '',
): Promise<void> {
  const initialPage = chat.chatStreamId === stream.id ? chat.chatPage : chatPageFromRecord(stream);
  await overlays.open<void>(
    'sheet',
    { label: 'Чат эфира', scrollControlled: true, useSafeArea: true, maxHeightFraction: CHAT_SHEET_HEIGHT },
    (close) => (
      <div className="vx-lcp-sheet" style={{ height: `${CHAT_SHEET_HEIGHT * 100}dvh` }}>
        <LiveChatPanel
          owner={owner}
          onClose={() => close()}
          config={{
            stream,
            initialPage,
            onPage: (page) => chat.takePanelPage(stream.id, page),
            initialDraft: chat.composerText,
            onDraft: (text) => chat.takePanelDraft(stream.id, text),
            autofocus: false,
            focusMessageId: messageId,
            initialReplyTarget: null,
          }}
        />
      </div>
    ),
  );
}

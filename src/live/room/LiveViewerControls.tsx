/** The viewer's row under the chat: show or hide the chat, and share the stream. */
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import { LiveOverlayButton } from '../playback/LiveStage';

export const HIDE_CHAT_LABEL = 'Скрыть чат';
export const SHOW_CHAT_LABEL = 'Показать чат';
export const SHARE_STREAM_LABEL = 'Поделиться эфиром';

/**
 * Holds no state: the chat button's icon and label both follow chatVisible and name what a tap
 * will do, so true gives the close icon with HIDE_CHAT_LABEL and false the comment icon with
 * SHOW_CHAT_LABEL.
 */
export function LiveViewerControls({
  chatVisible,
  onToggleChat,
  onShare,
}: {
  chatVisible: boolean;
  /**
   * Gets no new value, so the owner must flip chatVisible itself or the button stays as it was.
   */
  onToggleChat: () => void;
  onShare: () => void;
}) {
  return (
    <div className="vx-live-viewer-controls" data-testid="live-viewer-controls">
      <LiveOverlayButton
        icon={<Icon icon={chatVisible ? Icons.closeRounded : Icons.commentOutlined} size={20} color="#fff" />}
        label={chatVisible ? HIDE_CHAT_LABEL : SHOW_CHAT_LABEL}
        onTap={onToggleChat}
        testId="live-chat-toggle"
      />
      <span className="vx-live-viewer-controls-gap" />
      <LiveOverlayButton
        icon={<Icon icon={Icons.share} size={20} color="#fff" />}
        label={SHARE_STREAM_LABEL}
        onTap={onShare}
        testId="live-share"
      />
    </div>
  );
}

/** The share-to-chats panel over an overlay host. */
import { DIMMED_BARRIER_OPACITY, type OverlayHost } from '../../ui/sheets/overlay-host';
import { ShareToChatsPanel, type ShareToChatsArgs } from './ShareToChatsPanel';

/** The panel that shares content into conversations, over a 42 % barrier. */
export async function openShareToChatsPanel(host: OverlayHost, args: ShareToChatsArgs): Promise<void> {
  await host.open<void>(
    'sheet',
    {
      label: 'Поделиться',
      scrollControlled: true,
      useSafeArea: true,
      barrierOpacity: DIMMED_BARRIER_OPACITY,
    },
    (close) => <ShareToChatsPanel args={args} onClose={() => close()} />,
  );
}

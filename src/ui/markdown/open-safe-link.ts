/*
 * Lets a text through only if safeHttpsLink accepts it, hands it trimmed to the shared external
 * opener, and waits to learn whether that worked.
 */
import { openExternalUrl } from '../links/external-links';
import type { Platform } from '../../platform/platform';
import type { LinkOpeningScreen } from '../links/link-detection';
import { showSnackMessage } from '../sheets/message-host';
import { safeHttpsLink } from './markdown-blocks';

export const SAFE_LINK_FAILED_TEXT = 'Не удалось открыть безопасную ссылку.';

/** Opens a document's https link outside the app; anything else is ignored without a word. */
export async function openSafeLink(
  platform: Pick<Platform, 'channels' | 'urlLauncher'>,
  screen: LinkOpeningScreen,
  text: string,
): Promise<void> {
  if (!safeHttpsLink(text)) return;
  const opened = await openExternalUrl(platform, text.trim());
  // The screen may have gone during the await, so it is asked now; without a message host the
  // failure stays silent.
  if (!opened && screen.isMounted() && screen.messageHost) {
    showSnackMessage(screen.messageHost, { text: SAFE_LINK_FAILED_TEXT });
  }
}

/**
 * The app link the native side hands over (at start or while running): kept pending until the
 * session can show it, opened once, and cleared only by a successful opening of that same text.
 */
import { openAppLink, type LinkRouting } from './link-router';
import { canOpenPendingLink, type PendingLinkHolder } from './pending-link-intake';

export async function openPendingAppLink(root: PendingLinkHolder, routing: () => LinkRouting): Promise<void> {
  if (!canOpenPendingLink(root)) return;
  const screen = root.linkScreen;
  if (!screen || !screen.isMounted()) {
    root.platform.clock.afterFrame(() => void openPendingAppLink(root, routing));
    return;
  }
  const link = root.pendingAppLink;
  root.appLinkOpening = true;
  try {
    const opened = await openAppLink(screen, link, routing(), true);
    if (opened && root.pendingAppLink === link) root.pendingAppLink = '';
  } finally {
    root.appLinkOpening = false;
  }
}

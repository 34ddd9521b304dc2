/**
 * The app link the native side hands over (at start or while running): kept pending until the
 * session can show it, opened once, and cleared only by a successful opening of that same text.
 */
import type { RootController } from '../root/root-state';
import { APP_LINKS_CHANNEL } from '../root/root-state';
import { openAppLink, type LinkRouting } from './link-router';

/** Whether the session is ready to show a link: restored, unlocked, signed in, past every gate. */
export function canOpenPendingLink(root: RootController): boolean {
  const state = root.state;
  return (
    root.mounted &&
    !root.appLinkOpening &&
    root.pendingAppLink !== '' &&
    !state.restoringSession &&
    !state.passcodeLocked &&
    !!state.authToken &&
    !state.profileMissing() &&
    !state.startupGateRequired()
  );
}

export async function openPendingAppLink(root: RootController, routing: () => LinkRouting): Promise<void> {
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

/** Asks the native side once for a link that arrived while the app was starting. */
export async function consumeNativeAppLink(root: RootController, routing: () => LinkRouting): Promise<void> {
  try {
    const answer = await root.platform.channels
      .channel(APP_LINKS_CHANNEL)
      .invokeMethod<string>('consumeAppLink');
    const link = (typeof answer === 'string' ? answer : '').trim();
    if (link === '') return;
    root.pendingAppLink = link;
    await openPendingAppLink(root, routing);
  } catch {
    // A native side without pending links, or one that failed, leaves nothing pending.
  }
}

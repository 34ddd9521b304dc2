/**
 * The pending app link as the root holds it, before any routing code is fetched: whether the
 * session is ready to show it, and the one ask of the native side for a link that arrived while
 * the app was starting. The routing itself (`pending-link.ts`) loads only when a link is there.
 */
import type { Platform } from '../../platform/platform';
import type { AppState } from '../../state/app-state';
import type { LinkScreen } from '../../ui/links/use-link-screen';

export const APP_LINKS_CHANNEL = 'tenvora/app_links';

/** What the pending link needs of the root that holds it. */
export interface PendingLinkHolder {
  readonly state: AppState;
  readonly platform: Platform;
  readonly mounted: boolean;
  pendingAppLink: string;
  /** An opening of the pending link runs, until the page it opened is closed. */
  appLinkOpening: boolean;
  /** The root's place for link openings: its dialogs, messages and whether it is up. */
  readonly linkScreen: LinkScreen | null;
}

/** Whether the session is ready to show a link: restored, unlocked, signed in, past every gate. */
export function canOpenPendingLink(root: PendingLinkHolder): boolean {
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

/**
 * Asks the native side once for a link that arrived while the app was starting and keeps it
 * pending. Answers whether it did; a native side without pending links, or one that failed,
 * leaves nothing pending.
 */
export async function takeNativeAppLink(root: PendingLinkHolder): Promise<boolean> {
  try {
    const answer = await root.platform.channels
      .channel(APP_LINKS_CHANNEL)
      .invokeMethod<string>('consumeAppLink');
    const link = (typeof answer === 'string' ? answer : '').trim();
    if (link === '') return false;
    root.pendingAppLink = link;
    return true;
  } catch {
    return false;
  }
}

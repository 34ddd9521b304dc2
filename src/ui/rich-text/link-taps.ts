/**
 * What a tap on a link or a mention in member text does: the link goes through the app's one
 * safe way out (its own material opens inside), a mention opens its member or vexa. Both go
 * through the AppState's link opener, whose routing is loaded with the first tap.
 */
import type { AppState } from '../../state/app-state';
import { useAppStateOrNull } from '../../state/app-state-context';
import type { MentionTarget } from '../mentions/mentions';
import { linkOpenerOf } from '../links/link-opener';
import { hostToConfirm, LINK_CONFIRMATION } from '../links/link-confirmation';
import { useLinkScreen, type LinkScreen } from '../links/use-link-screen';
import { confirmInDialog } from '../sheets/dialogs';

/** Opens a link from the screen: inside when it is the app's, outside only when safe. */
export function openLinkSafely(state: AppState, screen: LinkScreen, text: string): Promise<boolean> {
  return linkOpenerOf(state).openLinkSafely(screen, text);
}

/**
 * Opens a tapped link; one whose label is not its target, or whose host is international, first
 * names the host and opens only once the member agrees. Without a place for the dialog it does
 * not open at all.
 */
export async function openTappedLink(
  state: AppState,
  screen: LinkScreen,
  target: string,
  labelled: boolean,
): Promise<boolean> {
  if (!(await targetConfirmed(screen, target, labelled))) return false;
  return openLinkSafely(state, screen, target);
}

/**
 * Whether a tapped link may open: at once for one shown as its own target with an ASCII host;
 * otherwise once the member, told the target's host, agrees. Without a place for the dialog, no.
 */
export async function targetConfirmed(
  screen: LinkScreen,
  target: string,
  labelled: boolean,
): Promise<boolean> {
  const host = hostToConfirm(target, labelled);
  if (host === null) return true;
  if (screen.overlay === null) return false;
  const agreed = await confirmInDialog(screen.overlay, {
    title: LINK_CONFIRMATION.title,
    message: `${LINK_CONFIRMATION.message} ${host}`,
    confirmLabel: LINK_CONFIRMATION.confirmLabel,
  });
  return agreed && screen.isMounted();
}

export interface LinkTaps {
  readonly onLinkTap: (target: string, labelled?: boolean) => void;
  readonly onMentionTap: (target: MentionTarget) => void;
}

/** The taps of the caller's place. */
export function useLinkTaps(): LinkTaps {
  const state = useAppStateOrNull();
  const screen = useLinkScreen();
  return {
    onLinkTap: (target, labelled = false) => {
      if (state) void openTappedLink(state, screen, target, labelled);
    },
    onMentionTap: (target) => {
      if (state) void linkOpenerOf(state).openSharedEntity(screen, target);
    },
  };
}

/**
 * What a tap on a link or a mention in member text does: the link goes through the app's one
 * safe way out (its own material opens inside), a mention opens its member or vexa. Both go
 * through the AppState's link opener, whose routing is loaded with the first tap.
 */
import type { AppState } from '../../state/app-state';
import { useAppStateOrNull } from '../../state/app-state-context';
import type { MentionTarget } from '../mentions/mentions';
import { linkOpenerOf } from '../links/link-opener';
import { useLinkScreen, type LinkScreen } from '../links/use-link-screen';

/** Opens a link from the screen: inside when it is the app's, outside only when safe. */
export function openLinkSafely(state: AppState, screen: LinkScreen, text: string): Promise<boolean> {
  return linkOpenerOf(state).openLinkSafely(screen, text);
}

export interface LinkTaps {
  readonly onLinkTap: (target: string) => void;
  readonly onMentionTap: (target: MentionTarget) => void;
}

/** The taps of the caller's place. */
export function useLinkTaps(): LinkTaps {
  const state = useAppStateOrNull();
  const screen = useLinkScreen();
  return {
    onLinkTap: (target) => {
      if (state) void openLinkSafely(state, screen, target);
    },
    onMentionTap: (target) => {
      if (state) void linkOpenerOf(state).openSharedEntity(screen, target);
    },
  };
}

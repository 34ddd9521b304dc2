/**
 * What a tap on a link or a mention in member text does: the link goes through the app's one
 * safe way out (its own material opens inside), a mention opens its member or vexa. The routing
 * is loaded with the first tap.
 */
import type { AppState } from '../../state/app-state';
import { useAppStateOrNull } from '../../state/app-state-context';
import type { MentionTarget } from '../../social/users/mentions';
import { useLinkScreen, type LinkScreen } from '../links/use-link-screen';

const router = () => import('../../app/links/routing');
const routingFor = (state: AppState) => router().then((m) => m.linkRoutingFor(state));

/** Opens a link from the screen: inside when it is the app's, outside only when safe. */
export async function openLinkSafely(state: AppState, screen: LinkScreen, text: string): Promise<boolean> {
  const [routing, m] = await Promise.all([routingFor(state), router()]);
  return m.openExternalLinkSafely(screen, text, routing);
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
      if (!state) return;
      void Promise.all([routingFor(state), router()]).then(([routing, m]) =>
        m.openSharedEntity(screen, target, routing),
      );
    },
  };
}

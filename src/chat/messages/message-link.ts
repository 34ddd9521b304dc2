/**
 * `openMessageTextLink`: the tap on a link in a message's text. The renderer attaches the link's
 * target (a markdown link's target, else the tapped words without their surrounding quotes and
 * punctuation); the app's one safe way out opens it, the service's own links inside the app.
 * A label that is not its target, or a host in another script, names the host first.
 */
import type { AppState } from '../../state/app-state';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { openTappedLink } from '../../ui/rich-text/link-taps';

/** The message text view the link was tapped in. */
export interface MessageTextView {
  readonly state: AppState;
  readonly screen: LinkScreen;
}

/** Completes once the link has been handled; a refusal is told by the opener, never thrown. */
export async function openMessageTextLink(
  view: MessageTextView,
  target: string,
  labelled = false,
): Promise<void> {
  try {
    await openTappedLink(view.state, view.screen, target, labelled);
  } catch {
    // The opener reports its own failures to the member; the tap has nothing more to do.
  }
}

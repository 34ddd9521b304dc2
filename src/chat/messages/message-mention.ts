/**
 * `openMessageMention`: a tap on a mention in a message opens the vexa's page or the member's
 * profile it was written for. A target that cannot be found any more opens nothing; the tap
 * completes quietly either way.
 */
import type { AppState } from '../../state/app-state';
import { linkOpenerOf } from '../../ui/links/link-opener';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import type { MentionTarget } from '../../ui/mentions/mentions';

export async function openMessageMention(
  state: AppState,
  screen: LinkScreen,
  target: MentionTarget,
): Promise<void> {
  try {
    await linkOpenerOf(state).openSharedEntity(screen, target);
  } catch {
    // The opener turns its own failures into "nothing opened"; a tap has nothing to report.
  }
}

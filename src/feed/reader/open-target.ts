/**
 * Where the reader's links lead: each through the app's link routing, which opens the app's own
 * material inside (a publication in its reader, a vexa on its page).
 */
import { shareLinkFor, target, type AppLinkTarget } from '../../core/links/app-links';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { openLinkSafely } from '../../ui/rich-text/link-taps';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import type { ActionContext } from './reader-actions';

/** The screen an action's link is opened from. */
export function linkScreenOf(context: ActionContext): LinkScreen {
  return { messageHost: context.messages, overlay: context.overlays, isMounted: context.isMounted };
}

/**
 * The page of a vexa. Its link names the slug where there is one: the routing finds vexas that
 * are not addressed by a UUID by their slug.
 */
export function vexaLinkTarget(vexa: Pick<VexaRecord, 'id' | 'slug'>): AppLinkTarget {
  return target('vexa', vexa.slug.trim() !== '' ? vexa.slug.trim() : vexa.id);
}

/** Opens the target's public link in the app; false when it could not be opened. */
export function openAppTarget(context: ActionContext, linkTarget: AppLinkTarget): Promise<boolean> {
  return openLinkSafely(context.state, linkScreenOf(context), shareLinkFor(linkTarget));
}

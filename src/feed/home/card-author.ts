/**
 * The taps on a home card's author row that the card draws for: the name opens the vexa or the
 * profile, the inline button subscribes at once and asks before unsubscribing.
 */
import type { AppState } from '../../state/app-state';
import { CodeOnDemand } from '../../state/code-on-demand';
import { openUserPage } from '../../profile/pages/open-profile';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { findManagedIdentity } from '../../vexas/pages/subscription-marks';
import { isVexaOwnerOrPrivileged, type VexaRecord } from '../../vexas/pages/vexa-record';
import { itemVexaPermissions } from '../publications/links';
import { publicationAuthor, type Publication } from '../publications/publication';
import { SNACK_MS, type ActionContext } from '../reader/action-texts';
import { linkScreenOf } from '../reader/open-target';

export const SIGN_IN_TO_SUBSCRIBE = 'Войдите, чтобы подписываться на векси';

/** The subscribe flow (its dialogs, the vexa store) comes with the first tap of the button. */
const subscribeFlow = new CodeOnDemand(async () => {
  const [controls, subscriptions] = await Promise.all([
    import('../../social/follow/follow-controls'),
    import('../../vexas/pages/subscriptions'),
  ]);
  return { ...controls, unsubscribeFromVexa: subscriptions.unsubscribeFromVexa };
});
// Unit tests tap the button as a member does once the code has come.
if (import.meta.env.MODE === 'test') await subscribeFlow.load();

/** The inline subscribe button: unsubscribing asks first, subscribing does not. */
export async function toggleCardSubscription(context: ActionContext, vexa: VexaRecord | null): Promise<void> {
  const { state } = context;
  if (!vexa || vexa.id.trim() === '') return;
  const current = findManagedIdentity(state, vexa);
  if (isVexaOwnerOrPrivileged(current)) return;
  const screen = linkScreenOf(context);
  if (!state.isSignedIn()) {
    showTimedMessage(context.messages, { text: SIGN_IN_TO_SUBSCRIBE }, SNACK_MS);
    return;
  }
  const { confirmUnsubscribe, showFollowResult, subscribeWithNotifications, unsubscribeFromVexa } =
    await subscribeFlow.load();
  if (!context.isMounted()) return;
  const subscribed = current.viewerSubscribed;
  if (subscribed && !(await confirmUnsubscribe(screen, current))) return;
  if (!context.isMounted()) return;
  const succeeded = subscribed
    ? await unsubscribeFromVexa(state, current)
    : await subscribeWithNotifications(screen, state, current);
  if (context.isMounted()) showFollowResult(screen, state, current, succeeded, subscribed);
}

/** The name tap: the vexa's page, else the author's profile. */
export function openCardAuthor(state: AppState, publication: Publication): Promise<void> {
  const vexa = itemVexaPermissions(state, publication);
  return vexa ? openVexaPage(state, vexa) : openUserPage(state, publicationAuthor(publication));
}

/**
 * The follow controls of clip authors, vexa cards and the profile header: the sign-in prompt, the
 * confirmation before unsubscribing, the notification question of a new subscription, and the
 * result message with its undo.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { answeredStatusOf } from '../../core/api/api-exception';
import { DEFAULT_ERROR_FALLBACK, userMessageForError } from '../../core/errors/user-message';
import { openAvatar } from '../../profile/pages/profile-photos';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { confirmInDialog, showAppDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage } from '../../ui/sheets/message-host';
import {
  findManagedIdentity,
  subscribeToVexa,
  toggleVexaFollow,
  unsubscribeFromVexa,
} from '../../vexas/pages/subscriptions';
import {
  authorFromVexa,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';
import { openAvatarImage } from '../profile/profile-actions';
import './follow.css';
import { followUser, hasPendingFollowRequest } from './follow';
import { FOLLOW_TEXTS } from './follow-texts';

export { FOLLOW_TEXTS } from './follow-texts';

export const unsubscribeQuestion = (title: string): string =>
  `Вы перестанете видеть новые материалы ${title} в подписках.`;

/** The screen a control is on: its message bar, its route stack, whether it is still up. */
export type FollowScreen = LinkScreen;

// The subscriptions running now, app-wide: an app state, its account and session, and the vexa.
const runningSubscriptions = new Set<string>();
const stateIds = new WeakMap<AppState, number>();
let nextStateId = 1;

function subscriptionKey(state: AppState, vexa: VexaRecord): string {
  let id = stateIds.get(state);
  if (id === undefined) {
    id = nextStateId++;
    stateIds.set(state, id);
  }
  const context = state.authContext();
  return `${id}:${context.userId}:${context.sessionId}:${vexa.id}`;
}

function NotificationQuestion({ close }: { close: (answer: boolean) => void }) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{FOLLOW_TEXTS.notificationQuestion}</h2>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close(false)}>
          {FOLLOW_TEXTS.no}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close(true)}>
          {FOLLOW_TEXTS.yes}
        </button>
      </div>
    </div>
  );
}

/** `subscriptionNotificationQuestion`: true, false, or undefined when dismissed. */
export function askSubscriptionNotifications(screen: FollowScreen): Promise<boolean | undefined> {
  if (!screen.overlay) return Promise.resolve(undefined);
  return showAppDialog<boolean>(screen.overlay, FOLLOW_TEXTS.notificationQuestion, (close) => (
    <NotificationQuestion close={close} />
  ));
}

/**
 * Subscribes; a new subscription to a vexa that is not a person's page then asks whether to
 * receive notifications. Answers whether the subscription went through.
 */
export async function subscribeWithNotifications(
  screen: FollowScreen,
  state: AppState,
  vexa: VexaRecord,
): Promise<boolean> {
  if (isPersonalProfileVexa(vexa)) return subscribeToVexa(state, vexa);
  const wasSubscribed = findManagedIdentity(state, vexa).viewerSubscribed;
  const context = state.authContext();
  const key = subscriptionKey(state, vexa);
  if (runningSubscriptions.has(key)) return false;
  runningSubscriptions.add(key);
  try {
    const subscribed = await subscribeToVexa(state, vexa);
    const current = () => isAuthContextCurrent(state, context);
    const stillSubscribed = () => findManagedIdentity(state, vexa).viewerSubscribed;
    if (!subscribed || wasSubscribed || !screen.isMounted() || !current() || !stillSubscribed()) {
      return subscribed;
    }
    const answer = await askSubscriptionNotifications(screen);
    if (answer === undefined || !current() || !stillSubscribed()) return subscribed;
    const saved = await toggleVexaFollow(state, vexa, answer);
    if (!saved && screen.isMounted() && current() && screen.messageHost) {
      showSnackMessage(screen.messageHost, {
        text: userMessageForError(state.lastErrorText, { fallback: FOLLOW_TEXTS.notificationsNotSaved }),
      });
    }
    return subscribed;
  } finally {
    runningSubscriptions.delete(key);
  }
}

/** The unsubscribe confirmation; a dismissed dialog counts as no. */
export function confirmUnsubscribe(screen: FollowScreen, vexa: VexaRecord): Promise<boolean> {
  if (!screen.overlay) return Promise.resolve(false);
  return confirmInDialog(screen.overlay, {
    title: FOLLOW_TEXTS.confirmTitle,
    message: unsubscribeQuestion(vexa.title),
    confirmLabel: FOLLOW_TEXTS.confirmButton,
  });
}

export type Outcome = 'unsubscribed' | 'subscribed' | 'requestCancelled';

/**
 * The text of a failed change: the connection hint when no answer came or the service failed,
 * else what the server's refusal means (a 404: the vexa is gone, a 403: no right to it), never a
 * connection hint for a refusal.
 */
export function followFailureText(outcome: Outcome, lastErrorText: string | null): string {
  const status = answeredStatusOf(lastErrorText);
  if (status === null || status >= 500) {
    return outcome === 'unsubscribed' ? FOLLOW_TEXTS.unsubscribeFailed : FOLLOW_TEXTS.subscribeFailed;
  }
  const statusText = `status ${status}`;
  const byStatus = userMessageForError(statusText, { fallback: statusText });
  if (byStatus !== statusText) return byStatus;
  return userMessageForError(lastErrorText, { fallback: DEFAULT_ERROR_FALLBACK });
}

function showResult(
  screen: FollowScreen,
  outcome: Outcome,
  succeeded: boolean,
  undo: () => Promise<unknown>,
  lastErrorText: string | null,
): void {
  const host = screen.messageHost;
  if (!host || !screen.isMounted()) return;
  host.removeCurrent();
  if (!succeeded) {
    const text = followFailureText(outcome, lastErrorText);
    showSnackMessage(host, {
      view: <span className="vx-follow-result vx-follow-result-failed">{text}</span>,
    });
    return;
  }
  showSnackMessage(host, {
    view: <span className="vx-follow-result">{FOLLOW_TEXTS[outcome]}</span>,
    action: { label: FOLLOW_TEXTS.undo, onPress: () => void undo() },
  });
}

/**
 * `showFollowResult`: the message after a subscription change made by a feed; its undo
 * subscribes again after an unsubscribe and unsubscribes after a subscribe.
 */
export function showFollowResult(
  screen: FollowScreen,
  state: AppState,
  vexa: VexaRecord,
  succeeded: boolean,
  wasSubscribed: boolean,
): void {
  showResult(
    screen,
    wasSubscribed ? 'unsubscribed' : 'subscribed',
    succeeded,
    () =>
      wasSubscribed ? subscribeWithNotifications(screen, state, vexa) : unsubscribeFromVexa(state, vexa),
    state.lastErrorText,
  );
}

/** The follow button of a clip's author. */
export async function toggleVexaSubscription(
  screen: FollowScreen,
  state: AppState,
  vexa: VexaRecord,
): Promise<void> {
  const current = findManagedIdentity(state, vexa);
  if (current.id.trim() === '' || isVexaOwnerOrPrivileged(current)) return;
  if (!state.isSignedIn()) {
    if (screen.messageHost) showSnackMessage(screen.messageHost, { text: FOLLOW_TEXTS.signInFirst });
    return;
  }
  const subscribed = current.viewerSubscribed;
  if (subscribed && !(await confirmUnsubscribe(screen, current))) return;
  if (!screen.isMounted()) return;
  const succeeded = subscribed
    ? await unsubscribeFromVexa(state, current)
    : await subscribeWithNotifications(screen, state, current);
  showFollowResult(screen, state, current, succeeded, subscribed);
}

/** The follow button of the profile header (a person's page, or a vexa shown with that header). */
export async function toggleFollowRequest(
  screen: FollowScreen,
  state: AppState,
  vexa: VexaRecord,
): Promise<void> {
  if (!state.isSignedIn()) {
    if (screen.messageHost) showSnackMessage(screen.messageHost, { text: FOLLOW_TEXTS.signInFirst });
    return;
  }
  const page = findManagedIdentity(state, vexa);
  const pending = hasPendingFollowRequest(page);
  const following = page.viewerSubscribed || pending;
  if (page.viewerSubscribed && !(await confirmUnsubscribe(screen, page))) return;
  if (!screen.isMounted()) return;
  const headerAction = (follow: boolean): Promise<boolean> => {
    if (isPersonalProfileVexa(page)) return followUser(state, page, follow);
    return follow ? subscribeWithNotifications(screen, state, page) : unsubscribeFromVexa(state, page);
  };
  const succeeded = await headerAction(!following);
  // A follow the person must accept is now a pending request, which the header shows itself.
  if (!succeeded && !following && hasPendingFollowRequest(findManagedIdentity(state, page))) return;
  const outcome: Outcome = pending ? 'requestCancelled' : following ? 'unsubscribed' : 'subscribed';
  showResult(screen, outcome, succeeded, () => headerAction(following), state.lastErrorText);
}

/** The avatar tap of the personal profile header: the profile photos, else the avatar itself. */
export async function openOwnerAvatar(
  screen: FollowScreen,
  state: AppState,
  page: VexaRecord,
): Promise<void> {
  if (await openAvatar(state, screen, page.ownerId)) return;
  if (screen.isMounted()) openAvatarImage(screen, authorFromVexa(page));
}

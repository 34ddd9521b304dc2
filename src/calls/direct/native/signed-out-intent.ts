/**
 * "Ответить" or "Сбросить" on a call notification while nobody is signed in on this page: the
 * device's call key claims the call (the grant came with the call's push), a decline is done by
 * the claim itself, and an answer opens the call screen on a restricted call session, which runs
 * the call under the claim's lease. The claim's own transport carries no account.
 */
import { TenvoraApiException } from '../../../core/api/api-exception';
import { ApiTransport } from '../../../core/transport/api-transport';
import type { AppState } from '../../../state/app-state';
import type { Conversation } from '../../../chat/store/conversation';
import {
  claimRestrictedCall,
  forgetCallBootstrapClaim,
  openRestrictedCallSession,
  type LeaseTransport,
} from '../signalling/restricted-session';
import { restrictedCallWorld } from '../signalling/restricted-signalling';
import {
  abandonCallIntent,
  acknowledgeCallIntent,
  type CallIntent,
  type CallIntentHost,
} from './call-intents';
import { incomingCallThread, INCOMING_CALL_TITLE, openDirectCallScreen } from './open-call-screen';
import { restrictedCallFacet } from './restricted-holder';

/** The claim's refusals that no retry mends: the call is given up. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 409, 410]);

/** The conversation a restricted call shows in: the caller's name as the notification gave it. */
export function restrictedCallThread(threadId: string, username: string): Conversation {
  return {
    ...incomingCallThread(`dm-${threadId}`, ''),
    title: username.trim() || INCOMING_CALL_TITLE,
    lastMessagePreview: 'Звонок',
    avatarColor: 0,
  };
}

function leaseTransportOf(transport: ApiTransport): LeaseTransport {
  return {
    post: (path, body, timeoutMs) => transport.transportPost(path, { body, timeoutMs }),
    close: () => transport.closeTransport(),
  };
}

/** True when the intent was dealt with; false asks the intent handler to try again. */
export async function handleSignedOutCallIntent(
  state: AppState,
  host: CallIntentHost,
  intent: CallIntent,
  action: 'answer' | 'decline',
  callId: string,
): Promise<boolean> {
  const holder = state.facet(restrictedCallFacet);
  const held = holder.session;
  if (held && held.callId === callId && !held.closed) return true;
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return false;
  const assignment = transport.backendAssignment;
  if (!assignment.settled && !assignment.binding) {
    const bound = await (state.resolveBackendCallback?.() ?? Promise.resolve(false)).catch(() => false);
    if (!bound) return false;
  }
  const world = restrictedCallWorld(state);
  const lease = leaseTransportOf(transport.cloneTransport());
  let kept = false;
  try {
    const claim = await claimRestrictedCall(world, action, callId, lease);
    if (!claim || !host.mounted()) return false;
    if (action === 'decline') {
      await acknowledgeCallIntent(host, intent);
      await forgetCallBootstrapClaim(world, callId).catch(() => undefined);
      return true;
    }
    const signedInUser = (): string | null => (state.isSignedIn() ? state.currentUser.id : null);
    const session = openRestrictedCallSession(world, lease, signedInUser, claim);
    const user = signedInUser();
    if (user !== null && user !== session.recipientId) {
      kept = true;
      await session.close();
      return false;
    }
    // Without the screens the claim stays stored: the retry posts it again and gets the same lease.
    if (!host.screensReady()) return false;
    holder.session = session;
    // A lease that runs out or an answer out of scope closes the session: its screen then ends.
    session.onClosed = () => {
      if (holder.session === session) holder.session = null;
      state.notifyStateChanged();
    };
    const opened = openDirectCallScreen(
      state,
      restrictedCallThread(session.threadId, intent.username ?? ''),
      {
        callId,
        answerOnOpen: true,
        incoming: true,
        initialPayload: claim,
      },
    );
    if (opened) {
      kept = true;
      return true;
    }
    holder.session = null;
    return false;
  } catch (error) {
    if (error instanceof TenvoraApiException && FINAL_STATUSES.has(error.statusCode)) {
      await abandonCallIntent(host, intent);
      await forgetCallBootstrapClaim(world, callId).catch(() => undefined);
      return true;
    }
    return false;
  } finally {
    if (!kept) lease.close();
  }
}

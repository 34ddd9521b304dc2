/**
 * Sign-out ends what the system side still holds of calls: the device's call bootstrap state,
 * then any ringing or ongoing system call and its notification. A sign-in that comes while this
 * runs stops it, so the new session's call is never ended by the old one's sign-out.
 */
import type { MethodChannel } from '../../../platform/channels';

export const CALL_BOOTSTRAP_CHANNEL = 'tenvora/call_bootstrap';

export interface NativeResetHost {
  readonly calls: MethodChannel;
  readonly bootstrap: MethodChannel;
  /** Moves on every change while signed in and once more at sign-out. */
  generation(): number;
  mounted(): boolean;
  signedIn(): boolean;
  /** Takes the pending signed-out call session (clearing it) and closes it; false when none. */
  closePendingRestrictedSession(): Promise<void>;
  /** A signed-out call session is held (a call answered while signed out). */
  hasPendingRestrictedSession(): boolean;
  /** Drops the claims kept for signed-out answering. */
  forgetClaims(): void;
}

const quietly = (work: Promise<unknown>): Promise<void> =>
  work.then(
    () => undefined,
    () => undefined,
  );

export async function resetNativeCallsOnSignOut(host: NativeResetHost): Promise<void> {
  const generation = host.generation();
  host.forgetClaims();
  const cleared = quietly(host.bootstrap.invokeMethod('clear'));
  await quietly(host.closePendingRestrictedSession());
  await cleared;
  const still = (): boolean =>
    host.mounted() &&
    host.generation() === generation &&
    !host.signedIn() &&
    !host.hasPendingRestrictedSession();
  if (!still()) return;
  await quietly(host.calls.invokeMethod('endCall', { callId: '' }));
  if (!still()) return;
  await quietly(host.calls.invokeMethod('clearIncomingCallNotification', { callId: '' }));
}

/**
 * The root's side of call intents, fetched with the first look for one: what the system side
 * holds is read here, and only an intent brings the calls' code.
 */
import { publishCallControl, stringMapOf } from '../../calls/direct/native/call-control-bus';
import type { CallIntent } from '../../calls/direct/native/call-intents';
import type { CallIntentRoot } from '../../calls/direct/native/app-call-intents';
import { nativeHandlerOnDemand } from '../../platform/channels';
import { markPageOwnChannel } from '../../platform/page-own-channels';
import { resetNativeCallsOnSignOut, CALL_BOOTSTRAP_CHANNEL } from '../../calls/direct/native/native-reset';
import { restrictedCallFacet } from '../../calls/direct/native/restricted-holder';
import { loadCallsCode } from './calls-on-demand';
import { CALLS_CHANNEL, type RootController } from './root-state';

const intentRoots = new WeakMap<RootController, CallIntentRoot>();

/**
 * The page's half of the system call surface: installed with the first look for a pending call
 * (right after the first frame), before any call screen can open. A native shell that brings
 * its own keeps it.
 */
function installWebCallsSide(root: RootController): void {
  const hub = root.platform.channels;
  if (typeof navigator === 'undefined' || hub.hasNativeHandler(CALLS_CHANNEL)) return;
  markPageOwnChannel(CALLS_CHANNEL);
  hub.setNativeHandler(
    CALLS_CHANNEL,
    nativeHandlerOnDemand(() =>
      import('../../platform/calls-channel.browser').then((m) => m.createWebCallsHandler(hub)),
    ),
  );
}

function intentRootOf(root: RootController): CallIntentRoot {
  let intentRoot = intentRoots.get(root);
  if (!intentRoot) {
    intentRoot = {
      inFlight: new Set(),
      mounted: () => root.mounted,
      // Call screens go above the root's screens: those must be up first.
      screensReady: () => root.mounted && root.linkScreen !== null,
      dismissInAppBanner: () => root.services.dismissInAppBanner(root),
    };
    intentRoots.set(root, intentRoot);
  }
  return intentRoot;
}

export async function dispatchRootCallIntent(root: RootController, intent: CallIntent): Promise<void> {
  if (Object.keys(intent).length === 0) return;
  // A member signed out here answers with the device's call key.
  installWebBootstrapSide(root);
  const calls = await loadCallsCode();
  await calls.dispatchAppCallIntent(root.state, intentRootOf(root), intent);
}

/** The pending intent of the system side (a tap while no page was there, or before this one). */
export async function consumeCallIntent(root: RootController): Promise<void> {
  if (!root.mounted) return;
  installWebCallsSide(root);
  const pending = await root.platform.channels
    .channel(CALLS_CHANNEL)
    .invokeMethod('consumeCallIntent')
    .catch(() => null);
  await dispatchRootCallIntent(root, stringMapOf(pending));
}

export function openCallIntent(root: RootController, intent: Record<string, unknown>): Promise<void> {
  return dispatchRootCallIntent(root, stringMapOf(intent));
}

/** The page's half of the device's call key, with the first registration or sign-out. */
export function installWebBootstrapSide(root: RootController): void {
  const hub = root.platform.channels;
  if (typeof indexedDB === 'undefined' || hub.hasNativeHandler(CALL_BOOTSTRAP_CHANNEL)) return;
  hub.setNativeHandler(
    CALL_BOOTSTRAP_CHANNEL,
    nativeHandlerOnDemand(() =>
      import('../../platform/call-bootstrap.browser').then((m) => m.createWebCallBootstrapHandler()),
    ),
  );
}

/** The root saw the member sign out: the system side's calls and bootstrap state go. */
export function endNativeCallsAtSignOut(root: RootController): Promise<void> {
  installWebCallsSide(root);
  installWebBootstrapSide(root);
  const hub = root.platform.channels;
  return resetNativeCallsOnSignOut({
    calls: hub.channel(CALLS_CHANNEL),
    bootstrap: hub.channel(CALL_BOOTSTRAP_CHANNEL),
    generation: () => root.sessionGeneration,
    mounted: () => root.mounted,
    signedIn: () => root.state.isSignedIn(),
    closePendingRestrictedSession: async () => root.state.existingFacet(restrictedCallFacet)?.closeSession(),
    hasPendingRestrictedSession: () =>
      (root.state.existingFacet(restrictedCallFacet)?.session ?? null) !== null,
    forgetClaims: () => root.state.existingFacet(restrictedCallFacet)?.claims.clear(),
  });
}

/** A control of the system surface (a tap on the ongoing call's notification) to the open screens. */
export function publishCallControlEvent(event: Record<string, unknown>): void {
  publishCallControl(event);
}

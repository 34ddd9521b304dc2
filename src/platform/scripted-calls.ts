/**
 * The call integration's native side as a browser test of the stand-in build plays it: a page
 * has no phone settings to read, so only a scripted answer stands in for Android or iOS.
 */
import { notImplemented, type ChannelHub } from './channels';

const CALLS_CHANNEL = 'tenvora/calls';
const SCRIPTED_NATIVE_GLOBAL = '__vexaScriptedNative';

export function installScriptedCallsChannel(hub: ChannelHub): void {
  if (import.meta.env.MODE !== 'standin' || hub.hasNativeHandler(CALLS_CHANNEL)) return;
  const scripts = (globalThis as Record<string, unknown>)[SCRIPTED_NATIVE_GLOBAL] as
    Record<string, unknown> | undefined;
  const scripted = scripts?.[CALLS_CHANNEL];
  if (typeof scripted !== 'function') return;
  hub.setNativeHandler(CALLS_CHANNEL, async ({ method, arguments: args }) => {
    const answer: unknown = await (scripted as (m: string, a: unknown) => unknown)(method, args);
    return answer === undefined ? notImplemented : answer;
  });
}

/*
 * Checks the order of the native requests sent at sign-out, and that a sign-in in the middle stops
 * the rest. `host` writes both channels and `forgetClaims` to one log, so their order can be
 * compared as one list. `onClear` runs while the bootstrap clear is being answered, which is where
 * a test changes the session.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../../platform/channels';
import { resetNativeCallsOnSignOut, type NativeResetHost } from './native-reset';

function host(onClear: (h: { generation: number; signedIn: boolean }) => void = () => undefined) {
  const hub = new ChannelHub();
  const log: string[] = [];
  const world = { generation: 5, signedIn: false };
  hub.setNativeHandler('tenvora/calls', ({ method, arguments: args }) => {
    log.push(`${method}:${JSON.stringify(args)}`);
    return null;
  });
  hub.setNativeHandler('tenvora/call_bootstrap', async ({ method }) => {
    log.push(`bootstrap:${method}`);
    onClear(world);
    return null;
  });
  const reset: NativeResetHost = {
    calls: hub.channel('tenvora/calls'),
    bootstrap: hub.channel('tenvora/call_bootstrap'),
    // Read from `world` at each call, because the reset compares the value taken at its start with
    // later ones.
    generation: () => world.generation,
    mounted: () => true,
    signedIn: () => world.signedIn,
    closePendingRestrictedSession: async () => undefined,
    hasPendingRestrictedSession: () => false,
    forgetClaims: () => log.push('claims forgotten'),
  };
  return { reset, log };
}

describe('resetNativeCallsOnSignOut', () => {
  it('clears the bootstrap, then ends every system call and clears its notification', async () => {
    const { reset, log } = host();
    await resetNativeCallsOnSignOut(reset);
    expect(log).toEqual([
      'claims forgotten',
      'bootstrap:clear',
      'endCall:{"callId":""}',
      'clearIncomingCallNotification:{"callId":""}',
    ]);
  });

  it('a sign-in while the bootstrap clears sends neither the end nor the clear', async () => {
    const { reset, log } = host((world) => {
      // Either change alone would stop the reset: it goes on only with the same generation and
      // nobody signed in.
      world.generation += 1;
      world.signedIn = true;
    });
    await resetNativeCallsOnSignOut(reset);
    expect(log).toEqual(['claims forgotten', 'bootstrap:clear']);
  });

  it('goes on when the page has no bootstrap side', async () => {
    const { reset, log } = host();
    const hub = new ChannelHub();
    // Only the bootstrap channel comes from the empty hub, so the last two requests still reach
    // the first log.
    await resetNativeCallsOnSignOut({ ...reset, bootstrap: hub.channel('tenvora/call_bootstrap') });
    expect(log.slice(-2)).toEqual(['endCall:{"callId":""}', 'clearIncomingCallNotification:{"callId":""}']);
  });
});

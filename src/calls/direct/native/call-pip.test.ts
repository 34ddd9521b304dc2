/*
 * Runs the picture-in-picture client against a fake native handler and checks which requests reach
 * that handler and which events reach the client. `world` builds a fresh hub, client and log, but
 * the request queue, the owner counter and the map of owners belong to the module and carry over
 * between tests. Requests are sent asynchronously, so a test awaits `settle` or the close before
 * it reads the log.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../../platform/channels';
import { settle } from '../../../platform/clock.node';
import {
  CALL_PIP_CHANNEL,
  closeCallPip,
  createCallPipClient,
  handleCallPipChannelCall,
  syncCallPip,
} from './call-pip';

function world(answer: (method: string) => unknown = () => true) {
  const hub = new ChannelHub();
  const calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  let hold: Promise<void> | null = null;
  hub.setNativeHandler(CALL_PIP_CHANNEL, async (call) => {
    if (hold) await hold;
    calls.push({ method: call.method, args: call.arguments as Record<string, unknown> });
    return answer(call.method);
  });
  let changes = 0;
  let restores = 0;
  const client = createCallPipClient(
    hub.channel(CALL_PIP_CHANNEL),
    1_700_000_000_000_000,
    () => changes++,
    () => restores++,
  );
  return {
    hub,
    client,
    calls,
    holdWith: (p: Promise<void> | null) => (hold = p),
    counts: () => ({ changes, restores }),
  };
}

describe('the call picture-in-picture client', () => {
  it('two builds with the same values send one prepare with the window aspect', async () => {
    const w = world();
    // The track id is part of the signature but not of the arguments, so 'track-1' is absent from
    // the expected call. The second build stops at the equal signature before anything is queued.
    syncCallPip(w.client, true, true, null, 'Анна', 'track-1');
    syncCallPip(w.client, true, true, null, 'Анна', 'track-1');
    await settle();
    expect(w.calls).toEqual([
      {
        method: 'prepare',
        args: {
          owner: w.client.owner,
          title: 'Анна',
          textureId: null,
          remoteVideoEnabled: true,
          aspectRatio: 0.5625,
        },
      },
    ]);
  });

  it('a request answered false is sent again by the next build with the same values', async () => {
    const w = world(() => false);
    syncCallPip(w.client, true, true, null, 'Анна', 'track-1');
    // The signature is reset only once the answer has come back; without this wait the second
    // build would still match it and send nothing.
    await settle();
    syncCallPip(w.client, true, true, null, 'Анна', 'track-1');
    await settle();
    expect(w.calls.map((c) => c.method)).toEqual(['prepare', 'prepare']);
  });

  it('a close after a queued prepare sends only the owner clear; a replaced request is dropped', async () => {
    const w = world();
    let release!: () => void;
    w.holdWith(new Promise<void>((r) => (release = r)));
    syncCallPip(w.client, false, false, null, 'Анна', '');
    syncCallPip(w.client, true, true, null, 'Анна', 'track-1');
    // Queued steps start in a later microtask, so all three calls are made before the first step
    // looks. The close marks the client closed at once, and both earlier steps then return without
    // sending.
    const closing = closeCallPip(w.client);
    w.holdWith(null);
    release();
    await closing;
    // The first request was replaced by the second, the second by the close.
    expect(w.calls.map((c) => [c.method, Object.keys(c.args)])).toEqual([['clear', ['owner']]]);
  });

  it('state and restore events reach their owner; "true" as text is not active; others are ignored', async () => {
    const w = world();
    const other = createCallPipClient(
      w.hub.channel(CALL_PIP_CHANNEL),
      1_700_000_000_000_000,
      () => undefined,
      () => undefined,
    );
    // Both clients are given the same time, so only the counter at the end of the owner tells them
    // apart.
    expect(other.owner).not.toBe(w.client.owner);
    await w.hub.invokeFromNative(CALL_PIP_CHANNEL, 'state', { owner: w.client.owner, active: true });
    expect([w.client.active, w.counts().changes]).toEqual([true, 1]);
    await w.hub.invokeFromNative(CALL_PIP_CHANNEL, 'state', { owner: w.client.owner, active: 'true' });
    expect(w.client.active).toBe(false);
    await w.hub.invokeFromNative(CALL_PIP_CHANNEL, 'restore', { owner: 'call-pip-0-0' });
    // Arguments that are not an object are dropped before an owner is looked up.
    await w.hub.invokeFromNative(CALL_PIP_CHANNEL, 'restore', 'owner');
    await w.hub.invokeFromNative(CALL_PIP_CHANNEL, 'restore', { owner: w.client.owner });
    expect(w.counts().restores).toBe(1);
  });

  it('a "state" without `active` sets false and still runs the callback; a released owner changes nothing', async () => {
    const w = world();
    // Set by hand, so that the false read below shows a change and not the initial value.
    w.client.active = true;
    handleCallPipChannelCall({ method: 'state', arguments: { owner: w.client.owner } });
    expect([w.client.active, w.counts().changes]).toEqual([false, 1]);
    await closeCallPip(w.client);
    handleCallPipChannelCall({ method: 'state', arguments: { owner: w.client.owner, active: true } });
    handleCallPipChannelCall({ method: 'restore', arguments: { owner: w.client.owner } });
    expect([w.client.active, w.counts()]).toEqual([false, { changes: 1, restores: 0 }]);
  });
});

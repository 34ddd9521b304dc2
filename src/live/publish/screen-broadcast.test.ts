/*
 * Runs the screen broadcast session against a scripted native side on a `ChannelHub`, so calls and
 * state changes travel through channel handlers in both directions. `extension` builds the hub,
 * the owner callbacks and the arrays they record into; the tests then drive a session and check it
 * together with those arrays. The module under test holds one active session in module state, so a
 * session left over from one test would make the next start throw `broadcast_already_active`; the
 * `afterEach` hook clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelHub } from '../../platform/channels';
import { FakeClock } from '../../platform/clock.node';
import { sceneOverlayConfig } from '../scene/scene-overlay';
import {
  activeScreenBroadcast,
  publishViaScreenBroadcast,
  SCREEN_BROADCAST_CHANNEL,
  startScreenBroadcastSession,
  stopBroadcastForSwitch,
  type IosScreenBroadcastState,
  type ScreenBroadcastOwner,
} from './screen-broadcast';

const NONCE = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The session id is the nonce without its dashes, 36 characters down to 32. The grant is requested
 * with the dashed form, while native messages are matched against this one.
 */
const ID = NONCE.replaceAll('-', '');

/** The extension's native side: confirms what it is asked, or what the script says. */
function extension(script: { stopped?: boolean; picker?: Record<string, unknown> } = {}) {
  const hub = new ChannelHub();
  const calls: string[] = [];
  hub.setNativeHandler(SCREEN_BROADCAST_CHANNEL, ({ method, arguments: args }) => {
    calls.push(method);
    // The id is echoed because the session compares it with its own in the answers to `prepare`,
    // `showPicker`, `awaitStopped` and `hostReleased`; a missing id counts as a mismatch.
    const session = (args as { session?: string } | null)?.session;
    switch (method) {
      case 'prepare':
        return { session, state: 'prepared' };
      case 'showPicker':
        // A scripted picker answer replaces the whole map, so it has to bring its own `session`.
        return script.picker ?? { session, state: 'started' };
      case 'awaitStopped':
        return { session, stopped: script.stopped ?? true };
      default:
        return { session };
    }
  });
  const states: IosScreenBroadcastState[] = [];
  const notices: string[] = [];
  const deleted: unknown[] = [];
  const owner: ScreenBroadcastOwner = {
    clock: new FakeClock(),
    channel: hub.channel(SCREEN_BROADCAST_CHANNEL),
    isCurrent: () => true,
    onState: (state) => states.push(state),
    onNotice: (text) => notices.push(text),
    releaseHost: null,
    // `scene_url` must be a string here, or a start with the enabled scene below is refused.
    requestGrant: async () => ({ id: 'g1', scene_url: 'https://live.vexa.example/scene' }),
    deleteGrant: async (grant) => void deleted.push(grant),
    randomUuid: () => NONCE,
  };
  // Reaches the session only after a start, which is what installs the channel's method call
  // handler.
  const fromNative = (args: unknown) => hub.invokeFromNative(SCREEN_BROADCAST_CHANNEL, 'stateChanged', args);
  return { hub, owner, calls, states, notices, deleted, fromNative };
}

const scene = sceneOverlayConfig(null, 'Баннер', true);

afterEach(async () => {
  // A session that a test has already stopped is no longer active, so the optional call then does
  // nothing.
  await activeScreenBroadcast()?.stopOnce();
});

describe('the screen broadcast session', () => {
  it('prepares with the grant, starts from the picker and follows the extension', async () => {
    const x = extension();
    const session = await startScreenBroadcastSession(x.hub, x.owner, scene);
    expect(session.id).toBe(ID);
    await session.showPickerOnce();
    expect(session.state).toBe('started');
    await x.fromNative({ session: ID, state: 'paused', scene_notice: 'Сцена обновлена' });
    // `started` is absent because the picker's answer sets the state directly, without calling
    // `onState`.
    expect(x.states).toEqual(['paused']);
    expect(x.notices).toEqual(['Сцена обновлена']);
    await expect(startScreenBroadcastSession(x.hub, x.owner, scene)).rejects.toThrow(
      'broadcast_already_active',
    );
  });

  it('changes nothing for another session or after the stop', async () => {
    const x = extension();
    const session = await startScreenBroadcastSession(x.hub, x.owner, scene);
    // A well-formed id that is not the active one: the message is dropped before the state is
    // assigned.
    await x.fromNative({ session: 'f'.repeat(32), state: 'ended' });
    expect([session.state, x.states]).toEqual(['prepared', []]);
    await session.stopOnce();
    // The stop has cleared the active session, so this late message finds nothing to change.
    await x.fromNative({ session: ID, state: 'ended' });
    expect(x.states).toEqual([]);
    expect(x.deleted).toHaveLength(1);
  });

  // Length is counted in code points and 120 is the last accepted value. Each notice is sent
  // twice, and the repeat is dropped because it equals the last one accepted.
  it.each([
    ['121 code points', 'я'.repeat(121), []],
    ['a line break', 'две\nстроки', []],
    ['120 code points, twice', 'я'.repeat(120), ['я'.repeat(120)]],
  ])('takes a notice of %s as told', async (_, notice, accepted) => {
    const x = extension();
    const session = await startScreenBroadcastSession(x.hub, x.owner, scene);
    session.acceptNotice(notice);
    session.acceptNotice(notice);
    expect(x.notices).toEqual(accepted);
  });

  // A kept code is `broadcast_` followed by 1 to 60 lower-case letters, digits or underscores, so
  // 61 letters are one too many. A rejected code still leaves the state `failed`, with
  // `failureCode` null.
  it.each([
    ['broadcast_extension_crashed', 'broadcast_extension_crashed'],
    ['extension_crashed', null],
    ['broadcast_Crashed', null],
    [`broadcast_${'a'.repeat(61)}`, null],
  ])('keeps the failure code %s only in its form', async (code, kept) => {
    const x = extension();
    const session = await startScreenBroadcastSession(x.hub, x.owner, scene);
    await x.fromNative({ session: ID, state: 'failed', failure_code: code });
    expect([session.state, session.failureCode]).toEqual(['failed', kept]);
  });

  it('reports "broadcast_stop_pending" to a switch while the extension has not confirmed its stop', async () => {
    const x = extension({ stopped: false });
    const session = await startScreenBroadcastSession(x.hub, x.owner, scene);
    // `stopOnce` itself resolves even without a confirmation; `stopBroadcastForSwitch` turns the
    // false `stopped` into this error.
    await expect(stopBroadcastForSwitch(session)).rejects.toThrow('broadcast_stop_pending');
    expect(x.calls.slice(-2)).toEqual(['stop', 'awaitStopped']);
  });

  it('refuses an overlay the grant has no scene address for, and stops', async () => {
    const x = extension();
    x.owner.requestGrant = async () => ({ id: 'g1' });
    await expect(startScreenBroadcastSession(x.hub, x.owner, scene)).rejects.toThrow(
      'broadcast_scene_unavailable',
    );
    expect(activeScreenBroadcast()).toBeNull();
    // The grant is stored on the session before its scene address is checked, so the stop that
    // follows the refusal can delete it.
    expect(x.deleted).toHaveLength(1);
  });

  it('fails the picker with "broadcast_start_cancelled" when another session answers', async () => {
    const x = extension({ picker: { session: 'other', state: 'started' } });
    const session = await startScreenBroadcastSession(x.hub, x.owner, scene);
    await expect(session.showPickerOnce()).rejects.toThrow('broadcast_start_cancelled');
    // The picker's failure path awaits the stop before rethrowing, so the session is already
    // closed when the rejection arrives.
    expect(session.closed).toBe(true);
  });

  it('hands the app publishing over on "capture_ready", once', async () => {
    const x = extension();
    let released = 0;
    const owner = { ...x.owner, releaseHost: async () => void released++ };
    await startScreenBroadcastSession(x.hub, owner, scene);
    await x.fromNative({ session: ID, state: 'capture_ready' });
    // The second message awaits the promise kept from the first hand-over, so neither the release
    // nor `hostReleased` runs again.
    await x.fromNative({ session: ID, state: 'capture_ready' });
    expect(released).toBe(1);
    expect(x.calls.filter((c) => c === 'hostReleased')).toHaveLength(1);
  });
});

describe('publishViaScreenBroadcast', () => {
  it('goes on air through the extension and names it when the extension says nothing', async () => {
    const x = extension();
    const seen: string[] = [];
    // The publisher puts its own `isCurrent`, `onState`, `onNotice` and `releaseHost` over those
    // of `x.owner`, so events land in `seen` and not in `x.states` or `x.notices`.
    const session = await publishViaScreenBroadcast({
      hub: x.hub,
      owner: x.owner,
      wanted: () => true,
      switchingSource: () => false,
      ensureCredential: async () => undefined,
      overlay: () => scene,
      releaseOwnPublishing: null,
      setNotice: (text) => seen.push(`notice ${text}`),
      onAir: (on) => seen.push(`on air ${on}`),
      screenEnded: (code) => seen.push(`ended ${code}`),
      watchAccount: () => () => undefined,
      started: (_, audio) => seen.push(`started audio ${audio}`),
      microphoneOn: false,
    });
    await x.fromNative({ session: session.id, state: 'failed', failure_code: 'broadcast_extension_crashed' });
    // No `on air` entry appears, since the picker's start bypasses `onState`. Audio is false
    // because the microphone is off and the grant does not enable application audio. The failure
    // is reported only because the start had completed, and its code is stored before `onState`
    // reads it.
    expect(seen).toEqual([
      'started audio false',
      'notice Экран передаётся расширением iOS',
      'ended broadcast_extension_crashed',
    ]);
  });
});

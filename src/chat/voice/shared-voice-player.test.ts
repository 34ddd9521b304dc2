/*
 * Plays a message on a hand-made output and checks what ends it and what does not. The player can
 * notice that its account may no longer play from the app state's notification or from a change
 * report of the output, and both lead to the same reset. The tests note the generation while the
 * message plays and compare it afterwards, because one reset raises it by exactly one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { canPlayForAccount, SharedVoicePlayer, type VoiceAudioOutput } from './shared-voice-player';

/** An output that plays at once and tells its listener of each change, as the page's does. */
class PlayingOutput implements VoiceAudioOutput {
  paused = true;
  positionMs = 0;
  durationMs = 0;
  /** How often it was told to let go of the files it keeps for a message played again. */
  forgotten = 0;
  private listener: () => void = () => undefined;
  onChange(listener: () => void): void {
    this.listener = listener;
  }
  async play() {
    this.paused = false;
    this.durationMs = 4000;
  }
  pause() {
    this.paused = true;
  }
  async resume() {
    this.paused = false;
  }
  seek() {}
  setRate() {}
  forget() {
    this.forgotten++;
  }
  stop() {
    this.paused = true;
    // The player prefers the output's duration while it is above 0, so a reset player reads 0 only
    // once this is cleared too.
    this.durationMs = 0;
  }
  /**
   * The one place that calls the listener: play, pause and stop change the fields silently, so a
   * test decides when the player hears from its output.
   */
  tick(): void {
    this.positionMs += 100;
    this.listener();
  }
}

function signedIn(): AppState {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-a';
  state.sessionId = 's-a';
  state.currentUser = { ...state.currentUser, id: '101' };
  return state;
}

async function playing(state: AppState) {
  const output = new PlayingOutput();
  const player = new SharedVoicePlayer(state, output, { clock: state.platform.clock });
  // The awaited start returns with the message already playing. With a file address and no
  // reloadUrl, no materializer runs.
  await player.start({
    durationMs: 4000,
    messageId: 'm1',
    conversationId: 'dm-101-102',
    url: 'file:///voice/a.ogg',
    startFraction: 0,
    title: 'Дмитрий',
    label: 'Голосовое сообщение',
    reloadUrl: null,
  });
  return { player, output };
}

describe('the voice player bound to its account', () => {
  it.each([
    [
      'signing out',
      (state: AppState) => {
        state.authToken = null;
      },
    ],
    [
      'the passcode lock',
      (state: AppState) => {
        state.passcodeLocked = true;
      },
    ],
    [
      'another account',
      (state: AppState) => {
        state.authToken = 'token-b';
        state.currentUser = { ...state.currentUser, id: '102' };
      },
    ],
  ])('%s lets the playing message go and raises the generation', async (_name, change) => {
    const state = signedIn();
    const { player, output } = await playing(state);
    // The speed becomes 1.5 at once, even though the queued command is not awaited. It is set here
    // to show below that a reset keeps the chosen speed.
    player.cycleSpeed();
    const started = player.generation;
    expect([player.playing, canPlayForAccount(player)]).toEqual([true, true]);
    change(state);
    state.notifyStateChanged();
    // The output is let go within its bounded teardown, a moment later.
    await vi.waitFor(() => expect(output.paused).toBe(true));
    expect([player.messageId, player.title, player.label, player.durationMs, player.errorText]).toEqual([
      '',
      '',
      '',
      0,
      '',
    ]);
    expect([player.generation, player.speed, canPlayForAccount(player)]).toEqual([started + 1, 1.5, false]);
    expect(output.forgotten).toBe(1);
    // Nothing more to let go: later changes leave it alone.
    state.notifyStateChanged();
    // The message id is empty by now, so this report only notifies; a second reset would raise the
    // generation again.
    output.tick();
    expect(player.generation).toBe(started + 1);
  });

  it('a tick of the output under the lock lets the message go as well', async () => {
    const state = signedIn();
    const { player, output } = await playing(state);
    const started = player.generation;
    state.passcodeLocked = true;
    output.tick();
    // No wait is needed here, unlike for the output's pause: the reset raises the generation and
    // clears the fields before it first awaits the teardown.
    expect([player.messageId, player.generation]).toEqual(['', started + 1]);
  });

  it('a change of the app that keeps the account keeps the message playing', async () => {
    const state = signedIn();
    const { player } = await playing(state);
    const started = player.generation;
    state.notifyStateChanged();
    expect([player.playing, player.messageId, player.generation]).toEqual([true, 'm1', started]);
  });

  it('keeps the ready files when another message takes over, for a tap back on the first', async () => {
    const state = signedIn();
    const { player, output } = await playing(state);
    // A different message id takes the load path rather than the pause toggle. That path pauses
    // and stops the output but does not call forget, which is left to a reset or disposal, so the
    // count stays 0.
    await player.start({
      durationMs: 2000,
      messageId: 'm2',
      conversationId: 'dm-101-102',
      url: 'file:///voice/b.wav',
      startFraction: 0,
      title: 'Дмитрий',
      label: 'Голосовое сообщение',
      reloadUrl: null,
    });
    expect([player.messageId, player.playing, output.forgotten]).toEqual(['m2', true, 0]);
  });
});

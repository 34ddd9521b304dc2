/*
 * Drives the shared voice player and the bubble's tap handler against a scripted audio output, a
 * fake media session and the test platform's clock. A tap goes from the bubble through the player
 * to the output, whose call log is compared in order. Time limits are reached by advancing the
 * clock, and overlaps are made by holding a play on a promise that the test releases later. The
 * tests that need a player build their own with setup, so no playback state carries over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { messageFromJson, type ChatMessage } from '../store/message';
import {
  nextVoiceSpeed,
  SharedVoicePlayer,
  VoicePlayerFacet,
  type VoiceAudioOutput,
  type VoiceMediaSession,
  type VoiceStart,
} from './shared-voice-player';
import { toggleVoiceMessagePlayback, type VoiceBubbleState, type VoicePlaybackDeps } from './voice-playback';

/** An output that plays whatever it is given, recording what it was asked. */
class ScriptedOutput implements VoiceAudioOutput {
  /**
   * Plays, resumes, seeks, rates and stops are logged in order; a pause is not, so it shows only
   * in the paused flag.
   */
  readonly calls: string[] = [];
  paused = true;
  /**
   * Moves only on play, on seek or when a test sets it, since no time passes in this output. A
   * resume after a pause therefore still reads 0.
   */
  positionMs = 0;
  /**
   * Stays 0 throughout, so the 4000 or 9000 the player reports comes from the started item.
   */
  durationMs = 0;
  failed = false;
  failUrls = new Set<string>();
  /** A play that waits for this before it answers. */
  hold: Promise<void> | null = null;
  /** A pause and a stop that never answer (a stuck element). */
  stuck = false;
  private listener: () => void = () => undefined;
  onChange(listener: () => void): void {
    this.listener = listener;
  }
  /**
   * The methods here don't call the listener themselves; a test calls this to make the player look
   * at the output again.
   */
  changed() {
    this.listener();
  }
  async play(url: string, startMs: number, rate: number) {
    // Logged before the wait, so a held or failing play is still visible in the log, while
    // position and paused change only on success.
    this.calls.push(`play ${url} @${startMs} ×${rate}`);
    if (this.hold) await this.hold;
    if (this.failUrls.has(url)) throw new Error('voice_not_local');
    this.positionMs = startMs;
    this.paused = false;
  }
  pause(): void | Promise<void> {
    this.paused = true;
    // The paused flag is already set by now; just the answer is missing, so a caller that awaits
    // it needs its own time limit.
    if (this.stuck) return new Promise(() => undefined);
  }
  async resume() {
    this.calls.push(`resume @${this.positionMs}`);
    this.paused = false;
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    // Keeps the seek unfinished for a moment, so further drags can arrive while it is under way.
    await Promise.resolve();
    this.positionMs = ms;
  }
  setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  stop(): void | Promise<void> {
    this.calls.push('stop');
    this.paused = true;
    if (this.stuck) return new Promise(() => undefined);
  }
}

function voiceMessage(fields: { own?: boolean; viewOnce?: boolean; url?: string } = {}): ChatMessage {
  return messageFromJson({
    id: 'm1',
    thread_id: 'dm-101-102',
    text: '',
    created_at: '2026-12-31T06:00:00Z',
    is_own: fields.own ?? false,
    message_type: 'voice',
    payload: {
      sender_username: 'dmitry',
      attachment: {
        kind: 'voice',
        duration_ms: 4000,
        file_url: fields.url ?? 'file:///support/voice/a.ogg',
        view_once: fields.viewOnce ?? false,
      },
    },
  });
}

/**
 * Stays mounted on one message, so the handler's own check can fail only through the sign-in or a
 * disposed state.
 */
function bubbleFor(message: ChatMessage): VoiceBubbleState {
  return {
    busy: false,
    pendingSeek: null,
    opened: false,
    mounted: () => true,
    message: () => message,
    changed: () => undefined,
  };
}

/** The media session's calls, and a way to press its keys. */
class FakeSession implements VoiceMediaSession {
  readonly calls: string[] = [];
  /**
   * Null until the player registers and again after removal, so a test can press a key only while
   * a message is held.
   */
  handler: ((action: string) => void) | null = null;
  register(_owner: object, handler: (action: string) => void) {
    this.handler = handler;
  }
  remove() {
    this.handler = null;
    this.calls.push('removed');
  }
  async update(playing: boolean, title: string, positionMs: number, durationMs: number) {
    this.calls.push(`update ${playing} ${title} ${positionMs}/${durationMs}`);
  }
  async exitPip() {
    this.calls.push('exitPip');
  }
}

function setup() {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 'tok-1';
  state.currentUser = { ...state.currentUser, id: '102' };
  const output = new ScriptedOutput();
  const session = new FakeSession();
  const player = new SharedVoicePlayer(state, output, { clock: platform.clock, session });
  const prepared: boolean[] = [];
  const snacks: string[] = [];
  const deps: VoicePlaybackDeps = {
    state,
    player,
    // Records only the open flag and hands the message back unchanged: true stands for opening a
    // view-once voice, false for a reload.
    prepare: async (m: ChatMessage, _auth: unknown, open: boolean) => {
      prepared.push(open);
      return m;
    },
    snack: (text: string) => snacks.push(text),
  };
  return { state, clock: platform.clock, output, session, player, prepared, snacks, deps };
}

/**
 * The address is built from the id, so the log tells which message was played.
 */
const item = (messageId: string, fields: Partial<VoiceStart> = {}): VoiceStart => ({
  durationMs: 4000,
  messageId,
  conversationId: 'dm-101-102',
  url: `file:///support/voice/${messageId}.ogg`,
  startFraction: 0,
  title: '@dmitry',
  label: 'Голосовое сообщение',
  reloadUrl: null,
  ...fields,
});

describe('the shared voice player', () => {
  it('playing B stops A: A goes back to its stored duration and B plays at the speed chosen on A', async () => {
    const { output, player } = setup();
    await player.start(item('a'));
    await player.cycleSpeed();
    await player.start(item('b', { durationMs: 9000 }));
    // The leading stop shows that a start tears the output down even when nothing has played yet.
    expect(output.calls).toEqual([
      'stop',
      'play file:///support/voice/a.ogg @0 ×1',
      'rate 1.5',
      'stop',
      'play file:///support/voice/b.ogg @0 ×1.5',
    ]);
    expect(player.isOn('a', 'dm-101-102')).toBe(false);
    expect(player).toMatchObject({ messageId: 'b', durationMs: 9000, playing: true });
  });

  it('a load overtaken by a newer one gives up quietly, and the newer item is untouched', async () => {
    const { output, player } = setup();
    let release!: () => void;
    output.hold = new Promise((resolve) => (release = resolve));
    const first = player.start(item('a'));
    await Promise.resolve();
    // Only later plays are freed; one already waiting keeps the promise it read, so a answers
    // after b.
    output.hold = null;
    await player.start(item('b'));
    release();
    await first;
    expect(player).toMatchObject({ messageId: 'b', errorText: '', loading: false });
  });

  it('a message that is no file of the device is materialized first; nothing made means a failed item', async () => {
    const { output, player } = setup();
    // The first request yields no file and the second a playable one, so the failed start and the
    // retry take different paths.
    const answers = ['', 'file:///support/voice/fresh.ogg'];
    const reloadUrl = vi.fn(async () => answers.shift() ?? '');
    await player.start(item('a', { url: 'https://media.example/v/a', reloadUrl }));
    expect(player.errorText).toBe('Не удалось воспроизвести');
    expect(output.calls.some((c) => c.startsWith('play'))).toBe(false);
    await player.togglePause();
    expect(output.calls.at(-1)).toBe('play file:///support/voice/fresh.ogg @0 ×1');
    expect(player).toMatchObject({ errorText: '', playing: true });
  });

  it('a retry whose materializer gives nothing says the message did not load', async () => {
    const { player } = setup();
    await player.start(item('a', { url: 'https://media.example/v/a', reloadUrl: async () => '' }));
    // Toggling a failed item retries it, and this second failure has its own text, different from
    // the one a first start leaves.
    await player.togglePause();
    expect(player).toMatchObject({ errorText: 'Не удалось загрузить голосовое сообщение', loading: false });
  });

  it('an output that never answers its start fails after 15 s', async () => {
    const { output, player, clock } = setup();
    output.hold = new Promise(() => undefined);
    const started = player.start(item('a'));
    // The start is awaited only after the clock has moved, because awaiting it first would hang on
    // the held play.
    await clock.advance(15_000);
    await started;
    expect(player).toMatchObject({ errorText: 'Не удалось воспроизвести', loading: false, playing: false });
  });

  it('a stuck teardown holds the next message up for at most 2 s + 3 s', async () => {
    const { output, player, clock } = setup();
    await player.start(item('a'));
    // Set after a has started, so only the teardown of a is stuck.
    output.stuck = true;
    const next = player.start(item('b'));
    await clock.advance(4_999);
    expect(output.calls.at(-1)).toBe('stop');
    await clock.advance(1);
    await next;
    expect(output.calls.at(-1)).toBe('play file:///support/voice/b.ogg @0 ×1');
  });

  it('drags on the playing message cost one seek at a time, always to the newest point', async () => {
    const { output, player } = setup();
    await player.start(item('a'));
    output.calls.length = 0;
    const first = player.seekTo(0.1);
    // 0.1 of 4000 ms is 400. Waiting for it ensures that the later drags meet a seek already under
    // way.
    await vi.waitFor(() => expect(output.calls).toEqual(['seek 400']));
    const later = [0.2, 0.3, 0.9].map((f) => player.seekTo(f));
    await Promise.all([first, ...later]);
    // 0.2 and 0.3 never reach the output; only the last point, 0.9 × 4000 = 3600, follows the
    // running seek.
    expect(output.calls).toEqual(['seek 400', 'seek 3600']);
  });

  it('play at the end starts again from 0', async () => {
    const { output, player } = setup();
    await player.start(item('a'));
    output.positionMs = 4000;
    output.paused = true;
    await player.togglePause();
    expect(output.calls.slice(-2)).toEqual(['seek 0', 'resume @0']);
  });

  it('resets when its account is no longer current, and the facet resets it on sign-out', async () => {
    const { state, output, player } = setup();
    await player.start(item('a'));
    state.authToken = 'tok-2';
    // The player notices the changed token when the output reports, not at the assignment itself.
    output.changed();
    await Promise.resolve();
    expect(player.messageId).toBe('');
    state.authToken = 'tok-1';
    await player.start(item('b'));
    const facet = new VoicePlayerFacet();
    facet.player = player;
    facet.resetAccount();
    expect(player).toMatchObject({ messageId: '', playing: false });
  });
});

describe('the media session keys', () => {
  it.each([
    ['toggle while playing pauses', true, 'toggle', false],
    ['toggle while paused plays', false, 'toggle', true],
    ['play while playing changes nothing', true, 'play', true],
    ['pause while paused changes nothing', false, 'pause', false],
    ['play while paused plays', false, 'play', true],
    ['an unknown key is ignored', true, 'next', true],
  ])('%s', async (_name, playing, action, after) => {
    const { output, session, player } = setup();
    await player.start(item('a'));
    // A start leaves the player playing, so the paused rows need one toggle first.
    if (!playing) await player.togglePause();
    session.handler!(action);
    await vi.waitFor(() => expect(output.paused).toBe(!after));
    // For rows where nothing should change, the wait above passes at once; this extra turn lets a
    // late, unwanted toggle show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.playing).toBe(after);
  });

  it('reports after the start and each command, and "close" resets and leaves picture-in-picture', async () => {
    const { session, player } = setup();
    await player.start(item('a'));
    await player.togglePause();
    await vi.waitFor(() => expect(session.calls).toHaveLength(2));
    expect(session.calls).toEqual(['update true @dmitry 0/4000', 'update false @dmitry 0/4000']);
    session.handler!('close');
    await vi.waitFor(() => expect(session.calls.at(-1)).toBe('exitPip'));
    // The key handler is removed before picture-in-picture is left, so the order of the last two
    // calls matters.
    expect(session.calls.at(-2)).toBe('removed');
    expect(player.messageId).toBe('');
  });
});

describe('toggleVoiceMessagePlayback', () => {
  it('a tap plays; on the same message it pauses, then resumes', async () => {
    const { output, deps } = setup();
    const bubble = bubbleFor(voiceMessage());
    await toggleVoiceMessagePlayback(bubble, deps);
    await toggleVoiceMessagePlayback(bubble, deps);
    await toggleVoiceMessagePlayback(bubble, deps);
    // The second tap's pause leaves no entry, so the resume directly follows the play.
    expect(output.calls).toEqual(['stop', 'play file:///support/voice/a.ogg @0 ×1', 'resume @0']);
    expect(bubble.busy).toBe(false);
  });

  it('a drag while the message loads ends at the last dragged point', async () => {
    const { output, deps } = setup();
    let release!: () => void;
    output.hold = new Promise((resolve) => (release = resolve));
    const bubble = bubbleFor(voiceMessage());
    const first = toggleVoiceMessagePlayback(bubble, deps, 0.25);
    await vi.waitFor(() => expect(bubble.busy).toBe(true));
    // While the bubble is busy a drag only overwrites the pending seek, so 0.75 replaces 0.5 and a
    // single seek to 3000 follows the start at 1000.
    await toggleVoiceMessagePlayback(bubble, deps, 0.5);
    await toggleVoiceMessagePlayback(bubble, deps, 0.75);
    release();
    await first;
    expect(output.calls).toEqual(['stop', 'play file:///support/voice/a.ogg @1000 ×1', 'seek 3000']);
  });

  it("another member's view-once voice is opened once per bubble and has no materializer", async () => {
    const { output, prepared, deps, player } = setup();
    const url = 'https://media.example/voice/v1';
    output.failUrls.add(url);
    const bubble = bubbleFor(voiceMessage({ viewOnce: true, url }));
    await toggleVoiceMessagePlayback(bubble, deps);
    expect(player.errorText).toBe('Не удалось воспроизвести');
    await toggleVoiceMessagePlayback(bubble, deps);
    // A reload would have added false to this list, so a lone true proves both the single opening
    // and the absent reloader.
    expect(prepared).toEqual([true]);
    expect(bubble.opened).toBe(true);
  });

  it('a view-once voice that cannot be opened says so in a snack and plays nothing', async () => {
    const { output, snacks, deps } = setup();
    deps.prepare = async () => null;
    await toggleVoiceMessagePlayback(bubbleFor(voiceMessage({ viewOnce: true })), deps);
    expect(snacks).toEqual(['Не удалось загрузить голосовое сообщение']);
    // Not even a stop is logged, because the handler returns before it reaches the player's start.
    expect(output.calls).toEqual([]);
  });
});

describe('the voice speed', () => {
  it.each([
    [1, 1.5],
    [1.5, 2],
    [2, 1],
    [1.25, 1],
  ])('%s → %s', (from, to) => {
    // The speeds go round 1, 1.5 and 2; 1.25 is not among them and leads back to 1.
    expect(nextVoiceSpeed(from)).toBe(to);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { messageFromJson, type ChatMessage } from '../store/message';
import { nextVoiceSpeed, SharedVoicePlayer, type VoiceAudioOutput } from './shared-voice-player';
import { toggleVoiceMessagePlayback, type VoiceBubbleState } from './voice-playback';

/** An output that plays whatever it is given, recording what it was asked. */
class ScriptedOutput implements VoiceAudioOutput {
  readonly calls: string[] = [];
  paused = true;
  positionMs = 0;
  durationMs = 0;
  failUrls = new Set<string>();
  onChange(): void {}
  async play(url: string, startMs: number, rate: number) {
    this.calls.push(`play ${url} @${startMs} ×${rate}`);
    if (this.failUrls.has(url)) throw new Error('voice_not_local');
    this.paused = false;
  }
  pause() {
    this.calls.push('pause');
    this.paused = true;
  }
  async resume() {
    this.calls.push('resume');
    this.paused = false;
  }
  seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  stop() {
    this.paused = true;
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

function setup() {
  const state = new AppState(createTestPlatform());
  const output = new ScriptedOutput();
  const player = new SharedVoicePlayer(state, output);
  const prepared: boolean[] = [];
  const snacks: string[] = [];
  const deps = {
    state,
    player,
    prepare: async (m: ChatMessage, _auth: unknown, open: boolean) => {
      prepared.push(open);
      return m;
    },
    snack: (text: string) => snacks.push(text),
  };
  return { output, player, prepared, snacks, deps };
}

describe('toggleVoiceMessagePlayback', () => {
  it('a tap plays; on the same message it pauses, then resumes', async () => {
    const { output, deps } = setup();
    const bubble = bubbleFor(voiceMessage());
    await toggleVoiceMessagePlayback(bubble, deps);
    await toggleVoiceMessagePlayback(bubble, deps);
    await toggleVoiceMessagePlayback(bubble, deps);
    expect(output.calls).toEqual(['play file:///support/voice/a.ogg @0 ×1', 'pause', 'resume']);
    expect(bubble.busy).toBe(false);
  });

  it('a drag on a message that is not playing starts it there; on the playing one it seeks', async () => {
    const { output, deps } = setup();
    const bubble = bubbleFor(voiceMessage());
    await toggleVoiceMessagePlayback(bubble, deps, 0.25);
    await toggleVoiceMessagePlayback(bubble, deps, 0.5);
    expect(output.calls).toEqual(['play file:///support/voice/a.ogg @1000 ×1', 'seek 2000']);
  });

  it("another member's view-once voice is opened once per bubble and has no reloader", async () => {
    const { output, prepared, deps } = setup();
    const url = 'https://media.example/voice/v1';
    output.failUrls.add(url);
    const bubble = bubbleFor(voiceMessage({ viewOnce: true, url }));
    await expect(toggleVoiceMessagePlayback(bubble, deps)).rejects.toThrow('voice_not_local');
    await expect(toggleVoiceMessagePlayback(bubble, deps)).rejects.toThrow('voice_not_local');
    // Opened once; a failed play is not answered by loading it again.
    expect(prepared).toEqual([true]);
    expect(output.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(bubble.opened).toBe(true);
  });

  it('an ordinary message whose address fails is loaded again once', async () => {
    const { output, prepared, deps } = setup();
    const url = 'https://media.example/voice/v2';
    output.failUrls.add(url);
    const fresh = voiceMessage({ url: 'file:///support/voice/fresh.ogg' });
    deps.prepare = async (_m, _a, open) => {
      prepared.push(open);
      return fresh;
    };
    await toggleVoiceMessagePlayback(bubbleFor(voiceMessage({ url })), deps);
    expect(prepared).toEqual([false]);
    expect(output.calls.at(-1)).toBe('play file:///support/voice/fresh.ogg @0 ×1');
  });

  it('a seek that arrives while the start is on its way is applied once it plays', async () => {
    const { output, deps } = setup();
    const bubble = bubbleFor(voiceMessage());
    const first = toggleVoiceMessagePlayback(bubble, deps);
    await toggleVoiceMessagePlayback(bubble, deps, 0.75);
    await first;
    expect(output.calls).toEqual(['play file:///support/voice/a.ogg @0 ×1', 'seek 3000']);
  });
});

describe('the voice speed', () => {
  it.each([
    [1, 1.5],
    [1.5, 2],
    [2, 1],
    [1.25, 1],
  ])('%s → %s', (from, to) => {
    expect(nextVoiceSpeed(from)).toBe(to);
  });

  it('presses from 1 give 1.5, 2 and 1, applied to the output in order', async () => {
    const { output, player } = setup();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await player.cycleSpeed();
      seen.push(player.speed);
    }
    expect(seen).toEqual([1.5, 2, 1]);
    expect(output.calls).toEqual(['rate 1.5', 'rate 2', 'rate 1']);
  });
});

describe('the shared player while a start is on its way', () => {
  it.each([
    ['a start that plays', false],
    ['a start that fails', true],
  ])('%s is loading until the output answered', async (_name, fails) => {
    const { output, player, deps } = setup();
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const play = output.play.bind(output);
    output.play = async (url, startMs, rate) => {
      await held;
      if (fails) throw new Error('voice_file_missing');
      return play(url, startMs, rate);
    };
    const started = toggleVoiceMessagePlayback(bubbleFor(voiceMessage({ viewOnce: true })), deps).catch(
      () => undefined,
    );
    await vi.waitFor(() => expect(player.loading).toBe(true));
    answer();
    await started;
    expect(player.loading).toBe(false);
    expect(player.errorText !== '').toBe(fails);
  });
});

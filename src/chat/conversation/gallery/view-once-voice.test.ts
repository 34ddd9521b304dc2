/*
 * Runs `ViewOnceVoiceSession` against a scripted player and a real temporary file in the test
 * platform. `setup` wires the session to counters for preparing and popping the route; a test then
 * loads the voice, moves the player or changes the app state, and checks that the session closed
 * and the file went. Awaiting `stopOnce` lets the clean-up finish before the file is looked for.
 */
import { describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { createTestPlatform } from '../../../platform/platform.node';
import { plaintextStoreFacet } from '../../../storage/plaintext/plaintext-store';
import { signedInChatStore } from '../../../test/chat-store';
import { messageFromJson, type ChatMessage } from '../../store/message';
import { ViewOnceVoiceSession, type VoicePlayer } from './view-once-voice';

/**
 * No sound and no clock: the position moves only through `at`, so a test can stand exactly on
 * either side of the end.
 */
class ScriptedVoicePlayer implements VoicePlayer {
  hasItem = false;
  loading = false;
  failed = false;
  positionMs = 0;
  durationMs = 0;
  played: string[] = [];
  resets = 0;
  private listeners = new Set<() => void>();
  play(url: string, known: number): void {
    this.played.push(url);
    this.hasItem = true;
    // Takes the length it is told as its duration, so `duration_ms` of the message decides where
    // the end lies.
    this.durationMs = known;
    this.emit();
  }
  reset(): void {
    // Counted so that a test can tell one stop from several.
    this.resets++;
    this.hasItem = false;
    this.emit();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  at(positionMs: number): void {
    this.positionMs = positionMs;
    this.emit();
  }
  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The file stays empty because the scripted player never reads it; only its existence and
 * registration matter.
 */
async function setup(options: { prepared?: 'file' | 'none'; durationMs?: number } = {}) {
  const lifecycle = new ManualLifecycle();
  const { state, platform } = signedInChatStore({ platform: { ...createTestPlatform(), lifecycle } });
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const file = (await plaintext.openPlaintextCacheFile('ogg', plaintext.generation))!;
  await (await platform.files.open(file, 'createNew')).close();
  await plaintext.registerTemporaryPlaintext(file, plaintext.generation);
  // Builds the same message in two states: with a `blob_url` before preparation and with the local
  // `file_url` after it.
  const voice = (attachment: Record<string, unknown>): ChatMessage =>
    messageFromJson(
      {
        id: 'v1',
        thread_id: 'dm-1',
        message_type: 'voice',
        created_at: '2025-01-01T00:00:00.000000Z',
        payload: {
          kind: 'voice',
          duration_ms: options.durationMs ?? 2000,
          attachment: { view_once: true, ...attachment },
        },
      },
      () => 0,
    );
  const player = new ScriptedVoicePlayer();
  let popped = 0;
  let prepares = 0;
  const session = new ViewOnceVoiceSession({
    state,
    message: voice({ blob_url: '/api/messages/attachments/7/blob/' }),
    player,
    // Null stands for a preparation that failed; otherwise the result points at the registered
    // file.
    prepare: async () => {
      prepares++;
      return options.prepared === 'none' ? null : voice({ file_url: `file://${file}` });
    },
    stopSharedPlayer: () => undefined,
    // Counts at once, without waiting for a frame as the page does.
    popRoute: () => void popped++,
    changed: () => undefined,
  });
  const exists = async () => (await platform.files.stat(file)) !== null;
  return { state, lifecycle, player, session, exists, popped: () => popped, prepares: () => prepares };
}

describe('the view-once voice viewer', () => {
  it('plays the voice once, closes at its end, and deletes the file after the player stopped', async () => {
    const t = await setup();
    await t.session.load();
    expect(t.player.played).toHaveLength(1);
    // One millisecond short of the 2000 ms length must leave the session open; the next step
    // reaches it exactly.
    t.player.at(1999);
    expect(t.session.closed).toBe(false);
    t.player.at(2000);
    // The close has already begun from the player's position; this waits for its clean-up, and the
    // count of 1 below shows that no second reset follows.
    await t.session.stopOnce();
    expect([t.session.closed, t.player.resets, t.popped(), await t.exists()]).toEqual([true, 1, 1, false]);
  });

  // With a length of 0 any position is already at or past the end, so a plain comparison would
  // close the voice as soon as it started.
  it('a voice whose duration is 0 does not close by its position', async () => {
    const t = await setup({ durationMs: 0 });
    await t.session.load();
    t.player.at(5000);
    expect(t.session.closed).toBe(false);
  });

  // Each row is an event from outside the player, through the lifecycle or a state notification,
  // while the voice is loaded and not at its end.
  it.each([
    ['the app goes to the background', (t: Awaited<ReturnType<typeof setup>>) => t.lifecycle.set('hidden')],
    [
      'the passcode lock shows',
      (t: Awaited<ReturnType<typeof setup>>) => {
        t.state.passcodeLocked = true;
        t.state.notifyStateChanged();
      },
    ],
    [
      'the account signs out',
      (t: Awaited<ReturnType<typeof setup>>) => {
        t.state.authToken = null;
        t.state.notifyStateChanged();
      },
    ],
  ])('closes when %s, and the file goes', async (_label, event) => {
    const t = await setup();
    await t.session.load();
    event(t);
    // The events return no promise, so the test waits here before asking whether the file is gone.
    await t.session.stopOnce();
    expect([t.session.closed, await t.exists()]).toEqual([true, false]);
  });

  // The second `load` must call `prepare` again; a session that kept its failure would leave the
  // count at 1.
  it('a failed load says so and may be tried again', async () => {
    const t = await setup({ prepared: 'none' });
    await t.session.load();
    expect(t.session.errorText).toBe('Не удалось загрузить голосовое сообщение');
    await t.session.load();
    expect(t.prepares()).toBe(2);
  });
});

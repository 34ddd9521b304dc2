/*
 * Runs the preview's preparation against test platform players and a hand-moved clock, so the 12 s
 * limit passes without waiting. Each test builds its own state, host and preview through one
 * helper, then checks what the preparation left on the preview and which calls reached the player.
 * Covered are the passcode lock, the time limit, an account switch in mid-start, and local files
 * present and missing. Where a start has to hang, the preparation is begun without await, the
 * clock or the player is moved, and only then is it awaited.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { parseUserRecord } from '../../state/user-record';
import { settle } from '../../platform/clock.node';
import { writeFileAtomically } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import { ClipPreviewState, prepareClipPreviewPlayer, type ClipPreviewSource } from './clip-preview';

const REMOTE = 'https://media.vexa.example/clips/draft.mp4';

/**
 * Builds a preview for account 101. With atOnce false, a player's initialize stays pending until
 * the test calls finishInitialize or the time limit passes.
 */
function previewOf(source: ClipPreviewSource, options: { atOnce?: boolean } = {}) {
  const platform = createTestPlatform();
  platform.videoPlayers.initializesAtOnce = options.atOnce ?? true;
  const state = new AppState(platform);
  // The user must be set before ClipPreviewState is constructed, because the constructor stores
  // the account id that later checks compare against.
  state.currentUser = parseUserRecord({ id: 101, username: 'anna' });
  let rebuilds = 0;
  const preview = new ClipPreviewState({
    state,
    clock: platform.clock,
    inputs: () => source,
    isShown: () => true,
    rebuild: () => rebuilds++,
  });
  // rebuilds is handed out as a function because the count goes on changing after this return.
  return { platform, state, preview, players: platform.videoPlayers.created, rebuilds: () => rebuilds };
}

describe('prepareClipPreviewPlayer', () => {
  it('does nothing under the passcode lock, and prepares a looping player at full volume after unlocking', async () => {
    const t = previewOf({ source: REMOTE, sourceIsLocal: false });
    t.state.passcodeLocked = true;
    await prepareClipPreviewPlayer(t.preview);
    // A generation still at 0 shows that the lock stopped the call before it claimed a
    // preparation, not merely before it made a player.
    expect([t.players.length, t.preview.preparationGeneration]).toEqual([0, 0]);

    t.state.passcodeLocked = false;
    await prepareClipPreviewPlayer(t.preview);
    expect(t.players[0]!.calls).toEqual([`initialize ${REMOTE}`, 'looping true', 'volume 1']);
    expect([t.preview.preparing, t.preview.previewFailed, t.preview.progressTicker?.active]).toEqual([
      false,
      false,
      true,
    ]);
    // The preview already holds a player, so a repeated call returns at its first check and makes
    // no second one.
    await prepareClipPreviewPlayer(t.preview);
    expect(t.players).toHaveLength(1);
  });

  it('fails a remote source that never answers after 12 s, letting its player go', async () => {
    const t = previewOf({ source: REMOTE, sourceIsLocal: false }, { atOnce: false });
    // Not awaited here: initialize never answers, so awaiting before the clock moves would hang
    // the test.
    const preparing = prepareClipPreviewPlayer(t.preview);
    // One millisecond short of the limit the player is still held; the next advance reaches 12,000
    // ms and fails the preview.
    await t.platform.clock.advance(11_999);
    expect([t.preview.previewFailed, t.preview.player !== null]).toEqual([false, true]);
    await t.platform.clock.advance(1);
    await preparing;
    expect([t.preview.previewFailed, t.preview.player, t.players[0]!.disposed]).toEqual([true, null, true]);
  });

  it('an account switch during the start leaves the state as the old preparation found it', async () => {
    const t = previewOf({ source: REMOTE, sourceIsLocal: false }, { atOnce: false });
    const preparing = prepareClipPreviewPlayer(t.preview);
    // Lets the preparation run on until it has made its player and waits in initialize, so that
    // players[0] exists when the account changes.
    await settle();
    // The id is now 202 against the stored 101, so the check after initialize returns before
    // looping, volume or the ticker are set.
    t.state.currentUser = parseUserRecord({ id: 202, username: 'boris' });
    t.players[0]!.finishInitialize();
    await preparing;
    expect(t.players[0]!.calls).toEqual([`initialize ${REMOTE}`]);
    expect([t.preview.previewFailed, t.preview.progressTicker, t.players[0]!.disposed]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it('plays a local file through an address of its bytes', async () => {
    const t = previewOf({ source: '/tmp/tenvora-clip.mp4', sourceIsLocal: true });
    await t.platform.files.createDirectory('/tmp');
    await writeFileAtomically(t.platform.files, '/tmp/tenvora-clip.mp4', new Uint8Array([1, 2, 3]));
    await prepareClipPreviewPlayer(t.preview);
    // The player is given a blob address made from the file's bytes, not the path itself.
    expect(t.players[0]!.calls[0]).toMatch(/^initialize blob:/);
    expect(t.preview.previewFailed).toBe(false);
    // Nothing is awaited after this call, so the player has to be marked disposed before dispose
    // returns.
    t.preview.dispose();
    expect(t.players[0]!.disposed).toBe(true);
  });

  it('a missing local file fails the preview', async () => {
    // No file is written at this path, so the preparation throws inside its try block. The call
    // still resolves, and the failure shows only in previewFailed.
    const t = previewOf({ source: '/tmp/tenvora-gone.mp4', sourceIsLocal: true });
    await prepareClipPreviewPlayer(t.preview);
    expect([t.preview.previewFailed, t.preview.player]).toEqual([true, null]);
  });
});

/** The video tile's states under what happens to it, over fake players, streams and downloads. */
import { describe, expect, it } from 'vitest';
import { PlainVideoController, type VideoController } from '../../../media/playback/scoped-video';
import { releaseAttachmentLoadRef, retainAttachmentLoad } from '../../../media/video/attachment-playback';
import { AudibleVideoCoordinator } from '../../../media/playback/audible-video';
import { FakeVideoPlayer } from '../../../platform/video-player.node';
import { messageFromJson, type ChatMessage } from '../../store/message';
import {
  VideoTile,
  type PlayerSource,
  type SharedVideoLoad,
  type VideoTileDeps,
  type VideoTilePhase,
} from './video-tile';

/**
 * Not a local file, so a tile given this address goes on to the cached copy, the stream and then
 * the download.
 */
const REMOTE = '/api/messages/attachments/5/blob/';

/**
 * The client message id is fixed and the harness uses it as the identity key, so two videos with
 * different addresses count as the same attachment at a new address.
 */
function video(url = REMOTE): ChatMessage {
  return messageFromJson({
    id: 'm1',
    thread_id: 'dm-5',
    client_message_id: 'local-video-1',
    message_type: 'video',
    payload: { kind: 'video', attachment: { id: '5', blob_url: url } },
  });
}

interface Gate {
  wait: Promise<void>;
  open(): void;
}
/**
 * The promise executor runs at once, so open is already the real resolver when the gate is
 * returned.
 */
function gate(): Gate {
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * Waits one timer turn, by which time promise steps that can run have run; a preparation held at a
 * gate stays there.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a tile whose dependencies write to one shared log, so the order of opening, playing and
 * closing can be compared exactly. A gate is read when its step runs, so a test may install it
 * after the harness is made but before the tile is shown. Setting stream or download to false
 * makes that source answer null.
 */
function harness(options: { stream?: boolean; download?: boolean } = {}) {
  const log: string[] = [];
  const players: FakeVideoPlayer[] = [];
  const gates = { stream: null as Gate | null, init: null as Gate | null };
  let streams = 0;
  const deps: VideoTileDeps = {
    sessionCurrent: () => true,
    inlineAllowed: () => true,
    resolve: async (m) => m,
    cachedCopy: async () => null,
    fileExists: async () => true,
    openStream: async () => {
      await gates.stream?.wait;
      if (options.stream === false) return null;
      // Only streams really opened take a number, so a closing line can be matched to its opening.
      const n = ++streams;
      log.push(`stream ${n} open`);
      return { url: `http://proxy/${n}`, close: async () => void log.push(`stream ${n} closed`) };
    },
    download: async (m) =>
      options.download === false
        ? null
        : messageFromJson({
            ...m,
            thread_id: m.threadId,
            payload: { kind: 'video', attachment: { file_url: 'file:///tmp/v.mp4' } },
          }),
    createPlayer: async (source: PlayerSource): Promise<VideoController> => {
      const player = new FakeVideoPlayer(true);
      players.push(player);
      log.push(`player ${'file' in source ? source.file : source.url}`);
      return new PlainVideoController(player, 'file' in source ? source.file : source.url);
    },
    // Ignores the two callbacks the tile passes, so a preparation that has been outlived is caught
    // only by the tile's own check after this call.
    initialise: async (player) => {
      await gates.init?.wait;
      await player.initialize();
    },
    disposePlayer: async (player) => {
      // Logged before the disposal is awaited, so the log shows the order in which releases start.
      log.push('player disposed');
      await player.dispose();
    },
    // With no declared ratio the tile measures width / height from the player and remembers it.
    // The fallback is 16 / 9 too, so it is the ratio line in the log that shows a measurement took
    // place.
    declaredRatio: () => null,
    fallbackRatio: () => 16 / 9,
    identityKey: (m) => m.clientMessageId,
    rememberRatio: (_key, ratio) => void log.push(`ratio ${ratio}`),
    cachedRatio: () => null,
    changed: () => undefined,
  };
  const tile = new VideoTile(video(), false, deps);
  return { tile, log, players, gates, deps };
}

type Harness = ReturnType<typeof harness>;

/**
 * The whole log is compared, so an extra, missing or reordered step fails the case.
 */
const cases: Array<{
  name: string;
  options?: { stream?: boolean; download?: boolean };
  run(h: Harness): Promise<void>;
  phase: VideoTilePhase;
  log: string[];
}> = [
  {
    name: 'shown: streams and plays muted and looping',
    run: async ({ tile }) => {
      tile.visibilityChanged(true, true);
      await settle();
    },
    phase: 'loaded',
    log: ['stream 1 open', 'player http://proxy/1', 'ratio 1.7777777777777777'],
  },
  {
    name: 'scrolled away while the stream opens: nothing is left open',
    run: async (h) => {
      h.gates.stream = gate();
      h.tile.visibilityChanged(true, true);
      await settle();
      // The stream has not been handed over yet, so the reset finds nothing to close. It raises
      // the load generation from 1 to 2, and the preparation closes the stream itself once it
      // arrives.
      h.tile.visibilityChanged(false, false);
      h.gates.stream.open();
      await settle();
    },
    phase: 'idle',
    log: ['stream 1 open', 'stream 1 closed'],
  },
  {
    name: 'scrolled away while the player initialises: player and stream go',
    run: async (h) => {
      h.gates.init = gate();
      h.tile.visibilityChanged(true, true);
      await settle();
      // Here the reset finds both the player and the stream and releases them. When initialisation
      // ends, the preparation sees that its fields no longer hold them and leaves them alone, so
      // each is released once.
      h.tile.visibilityChanged(false, false);
      h.gates.init.open();
      await settle();
    },
    phase: 'idle',
    log: ['stream 1 open', 'player http://proxy/1', 'player disposed', 'stream 1 closed'],
  },
  {
    name: 'no stream: the chat store downloads and the file plays',
    options: { stream: false },
    // The null stream leads to the download, whose file address becomes the path /tmp/v.mp4; with
    // no stream there is nothing to close later.
    run: async ({ tile }) => {
      tile.visibilityChanged(true, true);
      await settle();
    },
    phase: 'loaded',
    log: ['player /tmp/v.mp4', 'ratio 1.7777777777777777'],
  },
  {
    name: 'no stream and no download: failed, and visibility does not retry',
    options: { stream: false, download: false },
    run: async ({ tile }) => {
      tile.visibilityChanged(true, true);
      await settle();
      // Nothing is loading or loaded, so hiding the tile does not reset it and the failed mark
      // stays. Showing it again skips a failed tile, and the new view returns early because
      // identity and address are unchanged.
      tile.visibilityChanged(false, false);
      tile.visibilityChanged(true, true);
      tile.viewChanged(video(), false);
      await settle();
    },
    phase: 'failed',
    log: [],
  },
];

describe('the video tile', () => {
  it.each(cases)('$name', async ({ options, run, phase, log }) => {
    const h = harness(options);
    await run(h);
    expect(h.tile.phase).toBe(phase);
    expect(h.log).toEqual(log);
    if (phase === 'loaded') {
      expect(h.players[0]!.calls).toEqual(expect.arrayContaining(['volume 0', 'looping true', 'play']));
    }
  });

  it('a failed tile prepares again for a new address, not for the same one', async () => {
    const h = harness({ stream: false, download: false });
    h.tile.visibilityChanged(true, true);
    await settle();
    expect(h.tile.phase).toBe('failed');
    h.tile.viewChanged(video(), false);
    expect(h.tile.phase).toBe('failed');
    h.tile.viewChanged(video('/api/messages/attachments/6/blob/'), false);
    // No wait is needed: the preparation sets its loading flag before its first await.
    expect(h.tile.phase).toBe('preparing');
  });

  it('a player error later fails the tile and lets everything go', async () => {
    const h = harness();
    h.tile.visibilityChanged(true, true);
    await settle();
    // Setting the value notifies the tile's listener, which marks it failed and resets it in the
    // same call. The player and stream are released in a later microtask, hence the wait before
    // the log is read.
    h.players[0]!.setValue({ ...h.players[0]!.value, errorDescription: 'decode' });
    expect(h.tile.phase).toBe('failed');
    await settle();
    expect(h.log.slice(-2)).toEqual(['player disposed', 'stream 1 closed']);
  });

  it('a load lent to the viewer outlives the tile and is disposed once, by the last holder', async () => {
    const h = harness();
    h.tile.visibilityChanged(true, true);
    await settle();
    let release = (): void => undefined;
    let viewerLoad: SharedVideoLoad | null = null;
    // The viewer holds a reference of its own while its page shows the player.
    const lending = h.tile.lendToViewer(async (load) => {
      // Runs before lendToViewer first yields, so the load is already known when the test checks
      // it. Three references are now held: the tile's own, the one taken for the loan and the
      // viewer's.
      viewerLoad = load;
      retainAttachmentLoad(load!);
      await new Promise<void>((resolve) => (release = resolve));
      releaseAttachmentLoadRef(load!);
    });
    expect(viewerLoad).not.toBeNull();
    // Gives back the loan and the tile's own reference, leaving only the viewer's, so the player
    // must survive until release is called.
    h.tile.dispose();
    await settle();
    expect(h.log).not.toContain('player disposed');
    release();
    await lending;
    await settle();
    expect(h.log.filter((line) => line === 'player disposed')).toHaveLength(1);
    expect(h.log).toContain('stream 1 closed');
    // A release past the last one changes nothing.
    releaseAttachmentLoadRef(viewerLoad!);
    await settle();
    expect(h.log.filter((line) => line === 'player disposed')).toHaveLength(1);
  });

  describe('sound', () => {
    async function playing(coordinator = new AudibleVideoCoordinator()) {
      const h = harness();
      // A second tile shares the harness's dependencies and adds the sound coordinator. The
      // harness's own tile is never shown, so the newest player belongs to this one.
      const tile = new VideoTile(video(), false, { ...h.deps, sound: coordinator });
      tile.visibilityChanged(true, true);
      await settle();
      return { tile, player: h.players.at(-1)!, coordinator };
    }

    it('a tap turns the playing tile audible, a second one silent again', async () => {
      const { tile, player } = await playing();
      await tile.toggleSound();
      expect(tile.muted).toBe(false);
      expect(player.calls.at(-1)).toBe('volume 1');
      await tile.toggleSound();
      expect(tile.muted).toBe(true);
      expect(player.calls.at(-1)).toBe('volume 0');
    });

    it('one tile sounds at a time: the second claim mutes the first', async () => {
      const coordinator = new AudibleVideoCoordinator();
      const first = await playing(coordinator);
      const second = await playing(coordinator);
      await first.tile.toggleSound();
      // The coordinator calls the mute callback the first tile gave with its claim, which turns
      // that tile's volume down.
      await second.tile.toggleSound();
      expect(first.tile.muted).toBe(true);
      expect(first.player.calls.at(-1)).toBe('volume 0');
      expect(second.tile.muted).toBe(false);
      expect(second.player.calls.at(-1)).toBe('volume 1');
    });

    // The first case resets the tile and so removes its player; the second only clears the visible
    // flag, leaving a loaded player that the visibility check alone must keep silent.
    it.each([
      ['without a player', async (tile: VideoTile) => tile.visibilityChanged(false, false)],
      ['out of sight', async (tile: VideoTile) => void (tile.visible = false)],
    ])('a tap %s does nothing', async (_name, before) => {
      const { tile, player } = await playing();
      await before(tile);
      // Counted after the setup step, so only calls caused by the tap are examined.
      const calls = player.calls.length;
      await tile.toggleSound();
      expect(tile.muted).toBe(true);
      expect(player.calls.slice(calls)).not.toContain('volume 1');
    });

    it('scrolled away while audible: the tile lets the sound go, and a later claim mutes nobody', async () => {
      const coordinator = new AudibleVideoCoordinator();
      const { tile } = await playing(coordinator);
      await tile.toggleSound();
      // The reset gives up the sound slot and marks the tile muted directly, without going through
      // muteNow.
      tile.visibilityChanged(false, false);
      expect(tile.muted).toBe(true);
      let muted = 0;
      expect(await coordinator.claimSound({}, () => void muted++)).toBe(true);
      expect(muted).toBe(0);
    });
  });
});

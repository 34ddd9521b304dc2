/*
 * Runs story media, preview jobs and picture decoding against fake clocks and fake players, so
 * time-outs and frames happen only when a test asks for them. For stories, a test builds an item
 * with a recording host, calls the load or the sync, then steps the clock and compares the log.
 * Reports of readiness and position wait for a frame, so the log is read after `clock.frame()`;
 * the duration is reported during the load itself.
 */
import { describe, expect, it } from 'vitest';
import { pngPicture } from '../../../devserver/media-fixtures';
import { FakeClock } from '../../platform/clock.node';
import { FakeVideoPlayer } from '../../platform/video-player.node';
import {
  runPreviewDisposal,
  runPreviewPreparation,
  ReadyCompletion,
  type PreviewEntry,
} from './preview-jobs';
import { PlainVideoController } from './scoped-video';
import {
  failStoryMedia,
  loadStoryVideo,
  StoryItemMedia,
  syncStoryMedia,
  type StoryItemHost,
  type StoryMedia,
} from './story-video';
import { decodeBase64Image } from './video-preview-image';
import { jpegHeaderBytes } from '../../platform/video-editor-channel.node';

/**
 * Baseline of a loadable video story; each case spreads its changes over it, so a case names only
 * the fields that matter to it.
 */
const STORY: StoryMedia = {
  id: '00000000-0000-4000-8000-000000000010',
  caption: '',
  imageUrl: '',
  videoUrl: 'https://cdn.vexacdn.example/s.mp4',
  posterUrl: '',
  mediaType: 'video',
  liveStreamId: '',
  sharesPublication: false,
};

/**
 * Builds an item whose host writes its reports into `log` and keeps opened players in `players`,
 * in opening order. With `initializesAtOnce` false, the load stays pending until its time limit
 * runs out on the fake clock.
 */
function storyItem(story: Partial<StoryMedia>, initializesAtOnce: boolean) {
  const clock = new FakeClock();
  const log: string[] = [];
  const players: FakeVideoPlayer[] = [];
  let mounted = true;
  let token = 0;
  // `resolveUrl` and `onPlayedMuted` are left out: addresses go through `resolveMediaUrl`, and a
  // refused start would fail the item instead of muting it.
  const host: StoryItemHost = {
    clock,
    isMounted: () => mounted,
    openController: async (url) => {
      const player = new FakeVideoPlayer(initializesAtOnce);
      players.push(player);
      return new PlainVideoController(player, url.href);
    },
    startToken: () => token,
    onReady: (ready) => log.push(`ready ${ready}`),
    onProgress: (position, duration) => log.push(`at ${position}/${duration}`),
    onDuration: (ms) => log.push(`duration ${ms}`),
    redraw: () => undefined,
  };
  const item = new StoryItemMedia({ ...STORY, ...story }, host);
  return {
    item,
    clock,
    log,
    players,
    unmount: () => (mounted = false),
    startAgain: () => token++,
  };
}

describe('loadStoryVideo', () => {
  it('a ready video is muted as asked, reports its duration and plays once active', async () => {
    const { item, log, players, clock } = storyItem({}, true);
    // Both flags are set before the load, because the load reads `muted` for the first volume and
    // the queued playback sync reads `active`.
    item.muted = true;
    item.active = true;
    await loadStoryVideo(item);
    // The load queues the playback sync without awaiting it. An empty job on the same serial chain
    // ends only after that sync, so the player calls are complete here.
    await item.playbackChain.run(() => undefined);
    await clock.frame();
    // Not ready, then ready within the frame: one report, of the last value; then where it plays.
    expect(log).toEqual(['duration 2000', 'ready true', 'at 0/2000']);
    // The volume is set twice: once by the load, once by the playback sync. The seek to 0 comes
    // from `restartFromStart`, which is true on a new item.
    expect(players[0]!.calls).toEqual([
      'initialize https://cdn.vexacdn.example/s.mp4',
      'looping false',
      'volume 0',
      'seek 0',
      'volume 0',
      'play',
    ]);
  });

  it('a video not ready within 12 s fails the item and is disposed', async () => {
    const { item, clock, players } = storyItem({}, false);
    // Not awaited yet: the load can settle only once the clock has been moved to its limit.
    const loading = loadStoryVideo(item);
    await clock.advance(11_999);
    expect(item.failed).toBe(false);
    await clock.advance(1);
    await loading;
    // The time-out releases the controller before marking the failure, so the item holds none and
    // the player is disposed.
    expect([item.failed, item.controller, players[0]!.disposed]).toEqual([true, null, true]);
  });

  it('after a move to another story nothing is marked', async () => {
    const { item, clock } = storyItem({}, false);
    const loading = loadStoryVideo(item);
    await clock.advance(100);
    // A raised generation makes the running load outdated, so the time-out it meets later must
    // leave `failed` alone.
    item.generation++;
    await clock.advance(12_000);
    await loading;
    expect(item.failed).toBe(false);
  });

  // With no video address the outcome depends on whether the story can stand as an image: a
  // caption or an id starting with `local-` is enough, while media type `video` never is.
  it.each<[string, Partial<StoryMedia>, boolean]>([
    ['an image story with nothing to show', { videoUrl: '', mediaType: 'image', id: 's1' }, true],
    ['the same story made on this device', { videoUrl: '', mediaType: 'image', id: 'local-1' }, false],
    ['an image story with a caption', { videoUrl: '', mediaType: 'image', caption: 'Привет' }, false],
    ['a video story without a video', { videoUrl: '', mediaType: 'video' }, true],
  ])('%s fails: %s', async (_name, story, failed) => {
    const { item, log, clock } = storyItem(story, true);
    await loadStoryVideo(item);
    await clock.frame();
    expect(item.failed).toBe(failed);
    // The story that does not fail has no picture address either, which counts as ready because
    // there is nothing to wait for.
    expect(log).toEqual([`ready ${!failed}`]);
  });
});

describe('syncStoryMedia', () => {
  // The empty `videoUrl` sends `syncStoryMedia` down its picture branch, where no controller is
  // consulted.
  const picture = (imageUrl: string, posterUrl = ''): Partial<StoryMedia> => ({
    videoUrl: '',
    mediaType: 'image',
    imageUrl,
    posterUrl,
  });

  // Addresses are trimmed before use: an image of one space counts as none, and the poster appears
  // without its surrounding spaces.
  it.each<[string, Partial<StoryMedia>, string, boolean]>([
    [
      'no image shows the poster',
      picture(' ', ' https://cdn.vexacdn.example/p.jpg '),
      'https://cdn.vexacdn.example/p.jpg',
      false,
    ],
    ['a demo story is ready at once', picture('demo://stories/1'), 'demo://stories/1', true],
    [
      'an image waits for its picture',
      picture('https://cdn.vexacdn.example/a.jpg'),
      'https://cdn.vexacdn.example/a.jpg',
      false,
    ],
    ['nothing to show at all is ready', picture('', ''), '', true],
  ])('%s', async (_name, story, shown, ready) => {
    const { item, log, clock } = storyItem(story, true);
    syncStoryMedia(item);
    await clock.frame();
    expect([item.storyMediaUrl(), log]).toEqual([shown, [`ready ${ready}`]]);
    // Loading the picture makes the waiting cases ready. Cases that were ready already add no
    // second report, hence the check of the last entry only.
    item.imageLoaded = true;
    syncStoryMedia(item);
    await clock.frame();
    expect(log.at(-1)).toBe('ready true');
  });

  // `failed` outranks both a loaded picture and a demo address, each of which would otherwise mean
  // ready. The second `false` equals the last reported value, so one entry is logged.
  it('a failed picture is not ready, even once loaded', async () => {
    const { item, log, clock } = storyItem(picture('demo://stories/1'), true);
    item.imageLoaded = true;
    failStoryMedia(item);
    syncStoryMedia(item);
    await clock.frame();
    expect([item.failed, log]).toEqual([true, ['ready false']]);
  });

  it('two changes within a frame report the last one, and nothing once the story was started again', async () => {
    const { item, log, clock, startAgain } = storyItem(picture('https://cdn.vexacdn.example/a.jpg'), true);
    syncStoryMedia(item);
    item.imageLoaded = true;
    syncStoryMedia(item);
    await clock.frame();
    expect(log).toEqual(['ready true']);
    // Null is the state before the first report of a start, so the next value counts as a change.
    item.lastReady = null;
    item.imageLoaded = false;
    syncStoryMedia(item);
    // The report was made for token 0; by the time its frame runs the token is 1, so it is
    // dropped.
    startAgain();
    await clock.frame();
    expect(log).toEqual(['ready true']);
  });
});

describe('preview jobs', () => {
  // The time-out sits on a clock of its own that no test advances, so it can become inactive only
  // by being cancelled.
  const entryOf = (player: FakeVideoPlayer): PreviewEntry => ({
    controller: new PlainVideoController(player, 'https://cdn.vexacdn.example/p.mp4'),
    ready: new ReadyCompletion(),
    timeoutTimer: new FakeClock().setTimer(12_000, () => undefined),
  });

  it('preparation completes the entry and cancels its time-out', async () => {
    const entry = entryOf(new FakeVideoPlayer(true));
    await runPreviewPreparation(entry);
    await entry.ready.promise;
    expect(entry.timeoutTimer!.active).toBe(false);
  });

  it('disposal fails a pending entry, leaves the registry and asks the scheduler to run again', async () => {
    const entry = entryOf(new FakeVideoPlayer(false));
    const runs: string[] = [];
    // Only the two members disposal is checked on: the registry the entry must leave, and the call
    // that lets waiting work continue.
    const scheduler = {
      previews: new Map([[entry.controller, entry]]),
      schedulePreviewWork: () => runs.push('run'),
    };
    await runPreviewDisposal(scheduler, entry.controller, entry);
    await expect(entry.ready.promise).rejects.toThrow('Preview controller disposed');
    expect([scheduler.previews.size, runs]).toEqual([0, ['run']]);
  });
});

describe('decodeBase64Image', () => {
  const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

  // 480 pixels a side pass and 481 do not, for PNG and JPEG alike. Refused input gives null rather
  // than an exception, so the cases compare against null only.
  it.each<[string, string, boolean]>([
    ['a 480 × 480 PNG', b64(pngPicture(480, 480, [10, 20, 30])), true],
    ['a 481 × 10 PNG', b64(pngPicture(481, 10, [10, 20, 30])), false],
    ['a 320 × 180 JPEG of the upload probe', b64(jpegHeaderBytes(320, 180, 900)), true],
    ['a 481 × 10 JPEG', b64(jpegHeaderBytes(481, 10, 900)), false],
    ['a GIF', b64(Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 10, 0, 0, 0, 0])), false],
    ['a text of 44 001 characters', 'A'.repeat(44_001), false],
    ['a text that is not base64', '!!!!', false],
  ])('%s gives bytes: %s', (_name, text, gives) => {
    expect(decodeBase64Image(text) !== null).toBe(gives);
  });
});

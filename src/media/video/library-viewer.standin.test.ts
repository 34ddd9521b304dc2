/**
 * The library video viewer over the stand-in, a fake player and a fake clock: its 15 s reports,
 * picture-in-picture when the app leaves the front, and the system's media keys.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLIP_VIDEO_PATH } from '../../../devserver/media';
import type { MethodCall } from '../../platform/channels';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { serviceUrl, signedInMediaState } from '../../test/media-account';
import { control } from '../../test/standin-state';
import { standinServerForTests } from '../../test/standin-server';
import { BACKGROUND_MEDIA_CHANNEL } from '../playback/background-media';
import type { ScopedVideoController } from '../playback/scoped-video';
import { VideoLibraryViewerState } from './library-viewer';

const standin = standinServerForTests();

/**
 * What the fake native side received, in order of arrival, and what it answers, keyed by method
 * name. Tests may change `answers` at any time.
 */
interface Native {
  calls: MethodCall[];
  answers: Record<string, unknown>;
}

/**
 * Answers are looked up at the moment of each call, so one set after the viewer has opened still
 * takes effect. A method with no entry gets null, the same as an entry of null.
 */
function playDevice(platform: TestPlatform): Native {
  const native: Native = { calls: [], answers: { preparePip: true, enterPip: true } };
  platform.channels.setNativeHandler(BACKGROUND_MEDIA_CHANNEL, (call) => {
    native.calls.push(call);
    return native.answers[call.method] ?? null;
  });
  return native;
}

async function openViewer(state: AppState, videoId = 'lib-1') {
  const viewer = new VideoLibraryViewerState(
    { videoId, title: 'Лекция', mediaUrl: serviceUrl(DEMO_CLIP_VIDEO_PATH), withholdsDownload: false },
    { state, isMounted: () => true, rebuild: () => undefined },
  );
  await viewer.start();
  return viewer;
}

async function recorded(): Promise<Array<{ videoId: string; body: Record<string, number> }>> {
  return (await control(standin.server, 'GET', 'video/progress')).records as never;
}

/**
 * Polls in real time, at most 300 times with 10 ms between, so about 3 s, because moving the fake
 * clock does not complete requests to the server. It does not throw when time runs out; the
 * `expect` after it has to catch that.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

async function signedIn() {
  const platform = createTestPlatform();
  const native = playDevice(platform);
  const state = standin.track(await signedInMediaState(standin.server, platform));
  return { platform, native, state };
}

describe('VideoLibraryViewer', () => {
  it('reports after a second of watching and then every 15 s, and once more when closed', async () => {
    const { platform, state } = await signedIn();
    const viewer = await openViewer(state);
    const player = platform.videoPlayers.created.at(-1)!;
    expect(player.calls.slice(-1)).toEqual(['play']);
    await platform.clock.advance(1_100);
    await until(async () => (await recorded()).length === 1);
    // Brings the clock to exactly 15,000 ms, when the first periodic report is due. Waiting for
    // each record before advancing again keeps the order of the list fixed.
    await platform.clock.advance(15_000 - 1_100);
    await until(async () => (await recorded()).length === 2);
    await platform.clock.advance(15_000);
    await until(async () => (await recorded()).length === 3);
    viewer.dispose();
    await until(async () => (await recorded()).length === 4);
    // The first tick of watching (at 100 ms) starts the count; the 15 s timer runs before the
    // watch tick of the same instant.
    const watched = (await recorded()).map((r) => [r.videoId, r.body.duration_ms, r.body.watch_ms]);
    // At 15,000 ms the last counted tick is the one at 14,900, and 14,900 - 100 gives 14,800; at
    // 30,000 ms the same sum gives 29,800. Closing comes after the tick at 30,000, hence 29,900.
    // Watch time runs on past the clip's 2000 ms duration.
    expect(watched).toEqual([
      ['lib-1', 2000, 1_000],
      ['lib-1', 2000, 14_800],
      ['lib-1', 2000, 29_800],
      ['lib-1', 2000, 29_900],
    ]);
  });

  it('hands picture-in-picture the proxy address, never the content-media URL', async () => {
    const { platform, native, state } = await signedIn();
    const viewer = await openViewer(state);
    platform.lifecycle.set('paused');
    // Both conditions are needed: `busy` may be false before the switch has begun, and the
    // `enterPip` call is recorded before its answer has been handled.
    await until(async () => !viewer.busy && native.calls.some((c) => c.method === 'enterPip'));
    const proxy = (viewer.controller as ScopedVideoController).proxy!.url;
    // Filtering keeps the order of arrival, so the check below also proves that `preparePip` comes
    // before `enterPip`, while other calls on the channel are ignored.
    const pip = native.calls.filter((c) => c.method === 'preparePip' || c.method === 'enterPip');
    expect(pip.map((c) => [c.method, (c.arguments as Record<string, unknown>).url])).toEqual([
      ['preparePip', proxy],
      ['enterPip', proxy],
    ]);
    expect(pip[1]!.arguments).toMatchObject({ playing: true, aspectRatio: 128 / 72, title: 'Лекция' });
    expect(viewer.inPip).toBe(true);
    viewer.dispose();
  });

  // The last column lists the player calls expected after the return. Text holding a number is
  // accepted as a position, but 2000 is not, since it equals the clip's duration and the range
  // stops short of it. A rejected position still lets the video play on.
  it.each<[string, unknown, string[]]>([
    ['a position as text', { positionMs: '1500' }, ['seek 1500', 'play']],
    ['a negative position', { positionMs: -1 }, ['play']],
    ['a text that is no number', { positionMs: 'soon' }, ['play']],
    ['the end of the video', { positionMs: 2000 }, ['play']],
    ['no answer', null, ['play']],
  ])(
    'returning to the front with %s from "exitPip" seeks only inside the video',
    async (_, answer, calls) => {
      const { platform, native, state } = await signedIn();
      const viewer = await openViewer(state);
      const player = platform.videoPlayers.created.at(-1)!;
      native.answers.exitPip = answer;
      platform.lifecycle.set('paused');
      await until(async () => !viewer.busy && native.calls.some((c) => c.method === 'enterPip'));
      // Counted once picture-in-picture has been entered, so the slice below holds only the calls
      // caused by coming back to the front.
      const before = player.calls.length;
      platform.lifecycle.set('resumed');
      // Waits for at least the expected number of calls; the exact comparison that follows then
      // fails on a surplus one, such as an unwanted seek.
      await until(async () => player.calls.length >= before + calls.length && !viewer.busy);
      expect(player.calls.slice(before)).toEqual(calls);
      expect(viewer.inPip).toBe(false);
      viewer.dispose();
    },
  );

  it('gives the media keys to the viewer registered last, then to the one before it', async () => {
    const { platform, state } = await signedIn();
    const first = await openViewer(state, 'a');
    const second = await openViewer(state, 'b');
    // Players are listed in order of creation, so `one` belongs to `first` and `two` to `second`.
    const [one, two] = platform.videoPlayers.created.slice(-2);
    await platform.channels.invokeFromNative(BACKGROUND_MEDIA_CHANNEL, 'mediaAction', { action: 'toggle' });
    expect([one!.value.playing, two!.value.playing]).toEqual([true, false]);
    second.dispose();
    // With `second` disposed, the action reaches `first`, which stops even though the message
    // carries `playing: true`.
    await platform.channels.invokeFromNative(BACKGROUND_MEDIA_CHANNEL, 'mediaAction', {
      action: 'close',
      playing: true,
    });
    expect(one!.value.playing).toBe(false);
    first.dispose();
  });
});

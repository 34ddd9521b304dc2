/** Chat videos over fake players: one heard at a time, and a shared player that each holder gives back once. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { RecordingDevice } from '../../platform/device';
import { ManualLifecycle } from '../../platform/lifecycle';
import { readyController } from '../../test/fake-video';
import {
  ChatAttachmentGallerySession,
  InlineChatVideo,
  SharedAttachmentLoad,
  SingleAudibleCoordinator,
  type ChatVideoHost,
} from './attachment-playback';

/**
 * Builds one chat video ready to play at volume 0, held by a single reference. The load's release
 * callback is replaced by one that records 'disposed', so a test can see when the last holder let
 * go.
 */
function bubble(coordinator: SingleAudibleCoordinator, roundVideo = false) {
  const { controller, player } = readyController({ volume: 0 });
  const events: string[] = [];
  const opened: Array<SharedAttachmentLoad | null> = [];
  // Replaced when the viewer opens by the function that settles its promise. `close` therefore
  // wraps the variable and reads it when called; handing out the variable itself would freeze this
  // empty one.
  let closeViewer: () => void = () => undefined;
  const host: ChatVideoHost = {
    isMounted: () => true,
    isSessionCurrent: () => true,
    isLoadCurrent: () => true,
    openInViewer: (load) => {
      opened.push(load);
      return new Promise<void>((resolve) => (closeViewer = resolve));
    },
    prepareAgain: () => events.push('prepare'),
    rebuild: () => undefined,
  };
  const video = new InlineChatVideo(host, coordinator, roundVideo);
  const load = new SharedAttachmentLoad(controller, () => events.push('disposed'));
  // Without a load the sound toggle returns early and the viewer would be handed null.
  video.load = load;
  return { video, player, load, events, opened, close: () => closeViewer() };
}

describe('chat video sound', () => {
  it('turns the first video quiet when the second one is heard', async () => {
    const coordinator = new SingleAudibleCoordinator();
    const first = bubble(coordinator);
    const second = bubble(coordinator);
    await first.video.toggleAttachmentSound();
    expect([first.video.muted, first.player.value.volume]).toEqual([false, 1]);
    // Taking the turn waits for the first video's mute, so both volumes are settled once this
    // returns.
    await second.video.toggleAttachmentSound();
    expect([first.video.muted, first.player.value.volume]).toEqual([true, 0]);
    expect([second.video.muted, second.player.value.volume]).toEqual([false, 1]);
    expect(coordinator.owner).toBe(second.video);
  });

  it('leaves a video quiet after two quick taps: the later one wins', async () => {
    const coordinator = new SingleAudibleCoordinator();
    const { video, player } = bubble(coordinator);
    // Neither call is awaited, which makes the overlap. The first marks the video as heard before
    // its first wait, so the second finds it unmuted, gives up the turn and mutes. When the first
    // resumes, the turn is gone and the generation has moved from 1 to 2, so it does not raise the
    // volume.
    const on = video.toggleAttachmentSound();
    const off = video.toggleAttachmentSound();
    await Promise.all([on, off]);
    expect([video.muted, player.value.volume]).toEqual([true, 0]);
  });

  it('stays quiet without the turn when the volume cannot be set', async () => {
    const coordinator = new SingleAudibleCoordinator();
    const { video, player } = bubble(coordinator);
    // The failure comes after the turn was taken, so the test shows that both the turn and the
    // muted mark are put back.
    player.setVolume = () => Promise.reject(new Error('no audio'));
    await video.toggleAttachmentSound();
    expect([video.muted, coordinator.owner]).toEqual([true, null]);
  });
});

describe('the shared player of a chat video', () => {
  it('hands the running player to the viewer and keeps it alive for the bubble afterwards', async () => {
    const { video, load, events, opened, close } = bubble(new SingleAudibleCoordinator());
    // Left pending on purpose: the call runs up to the viewer's open promise, so the load is
    // already handed over on the next line.
    const opening = video.openAttachmentInViewer();
    expect(opened).toEqual([load]);
    const gallery = new ChatAttachmentGallerySession([{ kind: 'video' }], 0, load, {
      orientation: new RecordingDevice(),
      lifecycle: new ManualLifecycle('resumed'),
      clock: new FakeClock(),
      isMounted: () => true,
      takeFocus: () => undefined,
    });
    gallery.start();
    // One reference for the bubble, one for the hand-over, one for the gallery. Ending the gallery
    // leaves 2 and closing the viewer leaves 1, so 'prepare' is recorded and 'disposed' is not.
    expect(load.references).toBe(3);
    gallery.end();
    close();
    await opening;
    expect([load.references, events]).toEqual([1, ['prepare']]);
  });

  it.each<[string, string[], string[][]]>([
    [
      'a gallery with a video allows landscape, then portrait again',
      ['image', 'video'],
      [['portraitUp', 'landscapeLeft', 'landscapeRight'], ['portraitUp']],
    ],
    ['a gallery of pictures keeps portrait', ['image'], []],
  ])('%s', (_, kinds, requests) => {
    const device = new RecordingDevice();
    const clock = new FakeClock();
    const focused: string[] = [];
    // The start index 9 lies past the end and is clamped: two items give index 1, one item gives
    // 0. The lifecycle begins as paused, which is why the gallery expects not to be in the
    // foreground.
    const gallery = new ChatAttachmentGallerySession(
      kinds.map((kind) => ({ kind })),
      9,
      null,
      {
        orientation: device,
        lifecycle: new ManualLifecycle('paused'),
        clock,
        isMounted: () => true,
        takeFocus: (l) => focused.push(l),
      },
    );
    gallery.start();
    // Focus is requested in an after-frame callback, so a frame has to pass before the label can
    // appear in `focused`.
    void clock.frame();
    gallery.end();
    expect(device.orientationRequests).toEqual(requests);
    expect([gallery.currentIndex, gallery.inForeground, focused]).toEqual([
      kinds.length - 1,
      false,
      ['Windows chat attachment gallery'],
    ]);
  });

  it('mutes a round video when its viewer closes', async () => {
    const coordinator = new SingleAudibleCoordinator();
    const round = bubble(coordinator, true);
    // The sound is turned on first, so the volume of 0 at the end can only come from the mute that
    // follows the closing of a round video's viewer.
    await round.video.toggleAttachmentSound();
    const opening = round.video.openAttachmentInViewer();
    round.close();
    await opening;
    expect([round.video.muted, round.player.value.volume]).toEqual([true, 0]);
  });
});

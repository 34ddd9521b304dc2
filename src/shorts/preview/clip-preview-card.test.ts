import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { settle } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import type { FakeVideoPlayer } from '../../platform/video-player.node';
import { globalVideoMuteFacet } from '../../media/playback/video-mute';
import type { VideoController } from '../../media/playback/scoped-video';
import { parseShort, type ShortRecord } from '../clips/short-record';
import { ClipPreviewCardState, type ClipCardHost } from './clip-preview-card';
import { returnClipViewController, takeClipViewController, type ClipViewSession } from './clip-view-session';

const HD = 'https://media.vexa.example/c/1-hd.mp4';
const MAIN = 'https://media.vexa.example/c/1.mp4';

function clipJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1',
    title: 'Клип',
    playback_url: MAIN,
    playback_variants: [{ id: 'feed_hd', width: 1080, height: 1920, url: HD }],
    ...over,
  };
}

function cardOver(json: Record<string, unknown> = clipJson(), options: { atOnce?: boolean } = {}) {
  const platform = createTestPlatform();
  platform.videoPlayers.initializesAtOnce = options.atOnce ?? true;
  const state = new AppState(platform);
  let clip: ShortRecord = parseShort(json);
  const opened: Array<ClipViewSession | null> = [];
  let viewer: (session: ClipViewSession | null) => Promise<void> = async (session) => {
    opened.push(session);
  };
  const host: ClipCardHost = {
    state,
    clip: () => clip,
    isMounted: () => true,
    routeIsCurrent: () => true,
    scopeAllowsAutoplay: () => true,
    visibleRect: () => ({ left: 0, top: 100, right: 390, bottom: 700 }),
    viewportRect: () => ({ left: 0, top: 0, right: 390, bottom: 844 }),
    rebuild: () => undefined,
    onOpen: (session) => viewer(session),
  };
  const card = new ClipPreviewCardState(host);
  const players = platform.videoPlayers.created as FakeVideoPlayer[];
  return {
    state,
    platform,
    card,
    players,
    opened,
    clip: () => clip,
    setClip(next: ShortRecord) {
      const previous = clip;
      clip = next;
      card.clipChanged(previous);
    },
    viewWith(next: (session: ClipViewSession | null) => Promise<void>) {
      viewer = next;
    },
    /** Frames and queued work until the card settles. */
    async run(frames = 6) {
      for (let i = 0; i < frames; i++) await platform.clock.frame();
      await settle();
    },
  };
}

const initialized = (player: FakeVideoPlayer) => player.calls.filter((c) => c.startsWith('initialize'));

describe('the clip card preview', () => {
  it.each([
    ['the app-wide mute on', {}, true, 'volume 0'],
    ['the app-wide mute off', {}, false, 'volume 1'],
    ["moderation's audio flag with the mute off", { audio_disabled: true }, false, 'volume 0'],
  ])(
    'plays looping, silent while starting, then by the volume rule: %s',
    async (_label, over, muted, volume) => {
      const t = cardOver(clipJson(over));
      if (!muted) t.state.facet(globalVideoMuteFacet).toggleMute();
      t.card.attach();
      await t.run();
      expect(t.card.ready).toBe(true);
      expect(t.players[0]!.calls).toEqual([`initialize ${HD}`, 'looping true', 'volume 0', volume, 'play']);
    },
  );

  it('remembers the failed rendition and plays the next one after a single retry 700 ms later', async () => {
    const t = cardOver(clipJson(), { atOnce: false });
    t.card.attach();
    await t.run();
    t.players[0]!.finishInitialize(new Error('404'));
    await t.run();
    expect([t.card.failed, t.card.retryPending, t.players[0]!.disposed]).toEqual([true, true, true]);
    await t.platform.clock.advance(699);
    await t.run();
    expect(t.players).toHaveLength(1);
    await t.platform.clock.advance(1);
    await t.run();
    expect(initialized(t.players[1]!)).toEqual([`initialize ${MAIN}`]);
    t.players[1]!.finishInitialize(new Error('also gone'));
    await t.run();
    await t.platform.clock.advance(5_000);
    await t.run();
    expect(t.players).toHaveLength(2);
    expect(t.card.failed).toBe(true);
  });

  it('a start overtaken by a stop never sets ready', async () => {
    const t = cardOver(clipJson(), { atOnce: false });
    t.card.attach();
    await t.run();
    expect(t.card.starting).toBe(true);
    await t.card.stopInlinePreview();
    t.players[0]!.finishInitialize();
    await t.run(1);
    expect([t.card.ready, t.card.controller]).toEqual([false, null]);
  });

  it('two quick taps open the viewer once', async () => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    await Promise.all([t.card.openClipFullScreen(), t.card.openClipFullScreen()]);
    expect(t.opened).toHaveLength(1);
  });

  it.each([
    ['clip and rendition still match: the card takes it back', false, true],
    ['the clip no longer lists the rendition: it is disposed', true, false],
  ])('a lent player: %s', async (_label, dropRendition, kept) => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    const lent = t.card.controller!;
    let taken: VideoController | null = null;
    t.viewWith(async (session) => {
      taken = takeClipViewController(session, t.clip());
      if (dropRendition) t.setClip(parseShort(clipJson({ playback_variants: [] })));
      returnClipViewController(session!, taken!);
    });
    await t.card.openClipFullScreen();
    expect(taken).toBe(lent);
    expect(t.card.controller).toBe(kept ? lent : null);
    expect(t.players[0]!.disposed).toBe(!kept);
    expect(t.card.opening).toBe(false);
  });
});

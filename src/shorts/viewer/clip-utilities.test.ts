/*
 * Checks the volume step against a real PlainVideoController over a fake player that records its
 * calls, so the assertions read what reached the player. The link and the group text are plain
 * string checks.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../../platform/video-player.node';
import { PlainVideoController } from '../../media/playback/scoped-video';
import { applyClipVolumeWhenReady, clipShareLink, feedWarmupGroupText } from './clip-utilities';

describe('clip utilities', () => {
  it.each([
    ['not muted', false, false, 'volume 1'],
    ['muted', true, false, 'volume 0'],
    ['forced silent while not muted', false, true, 'volume 0'],
  ])('applyClipVolumeWhenReady: %s', async (_label, muted, forceMute, call) => {
    const player = new FakeVideoPlayer(true);
    const controller = new PlainVideoController(player, 'https://media.vexa.example/c.mp4');
    await controller.initialize();
    await applyClipVolumeWhenReady({ controller, isMuted: () => muted }, forceMute);
    // Just the last entry matters, so calls recorded before the volume step do not disturb the
    // check.
    expect(player.calls.at(-1)).toBe(call);
  });

  it('leaves a controller that is not initialised alone', async () => {
    const player = new FakeVideoPlayer(false);
    const controller = new PlainVideoController(player, 'https://media.vexa.example/c.mp4');
    // With forceMute set, an initialised controller would get volume 0; the empty call list
    // therefore proves the early return.
    await applyClipVolumeWhenReady({ controller, isMuted: () => false }, true);
    expect(player.calls).toEqual([]);
  });

  it('builds the share link and the warm-up group text', () => {
    // The end anchor proves that nothing follows the id when there is no repost.
    expect(clipShareLink('77', '')).toMatch(/\/clip\/77$/);
    expect(clipShareLink('77', 'short_repost:9')).toMatch(/\/clip\/77.*9/);
    expect(feedWarmupGroupText('catalog')).toBe('FeedWarmupGroup.catalog');
  });
});

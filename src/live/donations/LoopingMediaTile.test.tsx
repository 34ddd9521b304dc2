// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { settle } from '../../platform/clock.node';
import { renderInApp } from '../../test/render-app';
import { LoopingMediaTile } from './LoopingMediaTile';

afterEach(cleanup);

/**
 * One shared object, because the tile's effects depend on the identity of the headers: a new `{}`
 * on each render would reopen the media every time.
 */
const NO_HEADERS = {};

function mount(videoUrl: string, imageUrl: string) {
  const platform = createTestPlatform();
  // Leaves initialisation pending, so each test decides when and how it ends.
  platform.videoPlayers.initializesAtOnce = false;
  const state = new AppState(platform);
  const app = renderInApp(
    <LoopingMediaTile
      state={state}
      imageUrl={imageUrl}
      videoUrl={videoUrl}
      imageHeaders={NO_HEADERS}
      videoHeaders={NO_HEADERS}
      accent="#ff8800"
    />,
    state,
  );
  return { app, players: platform.videoPlayers };
}

describe('LoopingMediaTile', () => {
  it.each([
    ['the picture', 'https://media.vexa.example/a.jpg', 'image'],
    ['the heart without a picture', '', 'heart'],
  ])('falls back to %s when the video does not initialise', async (_name, image, shown) => {
    const { players } = mount('https://media.vexa.example/a.mp4', image);
    // Opening the media and creating the player are asynchronous; `created[0]` is there only once
    // they have settled.
    await act(() => settle());
    players.created[0]!.finishInitialize(new Error('decode'));
    await act(() => settle());
    expect(screen.getByTestId('donation-media-tile').dataset.shown).toBe(shown);
    // The failed player must be let go as well, not just covered by the fallback.
    expect(players.created[0]!.disposed).toBe(true);
  });

  it('plays the video silently in a loop once it is ready', async () => {
    const { players } = mount('https://media.vexa.example/a.mp4', '');
    await act(() => settle());
    players.created[0]!.finishInitialize();
    await act(() => settle());
    // The first recorded call is left out. The order of the rest matters: the volume is 0 before
    // `play`, so no sound slips out.
    expect(players.created[0]!.calls.slice(1)).toEqual(['looping true', 'volume 0', 'play']);
    expect(screen.getByTestId('donation-media-tile').dataset.shown).toBe('video');
  });

  it('releases a player whose tile went while it initialised, never playing it', async () => {
    const { app, players } = mount('https://media.vexa.example/a.mp4', '');
    await act(() => settle());
    // Unmounting comes before initialisation ends, so the tile's code wakes from its await with
    // nothing left to show.
    app.unmount();
    players.created[0]!.finishInitialize();
    await settle();
    expect(players.created[0]!.disposed).toBe(true);
    expect(players.created[0]!.calls).not.toContain('play');
  });
});

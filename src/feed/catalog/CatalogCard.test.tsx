// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { parseShort } from '../../shorts/clips/short-record';
import { parsePublication } from '../publications/publication';
import { catalogSourcesWith } from '../../test/catalog-sources';
import { buildCatalogEntries } from './catalog-entries';
import type { FakeVideoPlayer } from '../../platform/video-player.node';
import { CatalogCard } from './CatalogCard';

// Renders one catalog card at a time from records that pass through their parser and
// `buildCatalogEntries`, then taps and reveals it as a user would. The first suite covers the tap
// lock and the gate over mature clips and post videos. The second follows a clip preview across a
// rerender, with fake players and the platform's clock moved by hand. Cleanup after each test
// unmounts the card, so the `screen` queries of the next test find only its own.
afterEach(cleanup);

const sources = catalogSourcesWith;

describe('CatalogCard', () => {
  it('opens once while the first open still runs', async () => {
    const [entry] = buildCatalogEntries(
      sources({
        homeFeed: [parsePublication({ id: 'p1', text: 'Пост', author: { id: 'u', username: 'anna' } })],
      }),
      '',
      'all',
    );
    // Starts as a no-op and is replaced on each open by the resolver of the newest promise, so an
    // open stays pending until the test calls it.
    let finish = (): void => undefined;
    const opened: string[] = [];
    const onOpen = (e: typeof entry) => {
      opened.push(e!.key);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    renderInApp(<CatalogCard entry={entry!} mode="views" onOpen={onOpen} />);
    const card = screen.getByRole('button', { name: 'Открыть posts: Пост' });
    // Both taps land while the first promise is pending. The card sets its `opening` ref before it
    // calls `onOpen`, so the second tap returns early and `opened` holds one key.
    fireEvent.click(card);
    fireEvent.click(card);
    expect(opened).toEqual(['posts|p1']);
    // Resolving only queues the rest of the card's `open`. Awaiting `act` lets its `finally` clear
    // the ref; without that the third tap would be dropped too.
    await act(async () => finish());
    fireEvent.click(card);
    expect(opened).toEqual(['posts|p1', 'posts|p1']);
  });

  it('keeps a mature clip behind the gate with no preview until revealed', async () => {
    const [entry] = buildCatalogEntries(
      sources({
        clipsFeed: [
          parseShort({
            id: 'k1',
            caption: 'Клип',
            mature_content: true,
            playback_url: 'https://media.example/k1.mp4',
          }),
        ],
      }),
      '',
      'all',
    );
    expect(entry!.mature).toBe(true);
    const app = renderInApp(<CatalogCard entry={entry!} mode="views" onOpen={async () => undefined} />);
    expect(app.container.querySelector('[data-key="mature-content-gate"]')).toBeTruthy();
    // Until the reveal the card draws `PictureTile` with no video instead of `ClipPreviewCard`, so
    // the preview element is absent, not merely covered.
    expect(app.container.querySelector('.vx-clip-preview')).toBeNull();
    // The reveal takes two steps: the button on the gate, then a confirmation that appears
    // asynchronously, hence `findByRole`. The clock moves on by 300 before the result is checked.
    fireEvent.click(app.container.querySelector('[data-key="mature-content-reveal"]')!);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Показать' })));
    await act(() => app.platform.clock.advance(300));
    expect(screen.getByRole('button', { name: 'Открыть clips: Клип' })).toBeTruthy();
    expect(app.container.querySelector('[data-key="mature-content-gate"]')).toBeNull();
    expect(app.container.querySelector('.vx-clip-preview')).toBeTruthy();
  });

  // Each row gives the test title, used by `%s` and ignored in the body, and the mature flag. Both
  // rows end in the same checks; the mature one goes through the gate first.
  it.each([
    ['plays a post video over its picture', false],
    ['keeps a mature post video behind the gate until revealed', true],
  ])('%s', async (_, mature) => {
    const [entry] = buildCatalogEntries(
      sources({
        homeFeed: [
          parsePublication({
            id: 'p1',
            text: 'Видео',
            author: { id: 'u', username: 'anna' },
            mature_content: mature,
            media: [
              {
                id: 'v',
                media_type: 'video',
                video_url: 'https://media.example/v.mp4',
                poster_url: 'https://media.example/v.jpg',
              },
            ],
          }),
        ],
      }),
      '',
      'all',
    );
    const app = renderInApp(<CatalogCard entry={entry!} mode="views" onOpen={async () => undefined} />);
    // A function, not a stored element, because the video is mounted only after the reveal and has
    // to be looked up again.
    const video = () => app.container.querySelector('[data-key="catalog-card-video"] .vx-post-video');
    if (mature) {
      expect(video()).toBeNull();
      fireEvent.click(app.container.querySelector('[data-key="mature-content-reveal"]')!);
      await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Показать' })));
      await act(() => app.platform.clock.advance(300));
    }
    expect(video()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Открыть posts: Видео' })).toBeTruthy();
  });
});

/**
 * Shared by every entry of this suite, so two entries can differ in their 480 rendition and still
 * offer the same main address.
 */
const MAIN = '/media/k/main.mp4';

/**
 * Each call builds a new entry object with the same clip id. The card therefore sees a changed
 * reference under an unchanged key and has to compare the media itself.
 */
const entryOf = (rendition: string) =>
  buildCatalogEntries(
    catalogSourcesWith({
      clipsFeed: [
        parseShort({
          id: 'k1',
          caption: 'Клип',
          playback_url: MAIN,
          playback_variants: [{ id: 'mobile_480', width: 270, height: 480, url: rendition }],
        }),
      ],
    }),
    '',
    'all',
  )[0]!;

describe('CatalogCard preview', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the preview running when the updated entry still offers the address it plays', async () => {
    // happy-dom does no layout, so every element is given a box of 200 by 300 at the top left
    // corner. The spy sits on the shared prototype, which is why the suite restores mocks after
    // each test.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      bottom: 300,
      left: 0,
      right: 200,
      width: 200,
      height: 300,
      x: 0,
      y: 0,
    } as DOMRect);
    const app = renderInApp(
      <CatalogCard entry={entryOf('/media/k/480.mp4')} mode="views" onOpen={async () => undefined} />,
    );
    const players = app.platform.videoPlayers;
    // With this off a created player waits for `finishInitialize`, so the test decides when each
    // one succeeds or fails.
    players.initializesAtOnce = false;
    const created = players.created as FakeVideoPlayer[];
    const preview = () => app.container.querySelector<HTMLElement>('.vx-clip-preview')!;
    // Moves time in at most 40 rounds of one frame plus 100 on the clock, and stops as soon as the
    // condition holds. Running out of rounds raises no error here; the lines that follow would
    // fail instead.
    const run = async (until: () => boolean) => {
      for (let i = 0; i < 40 && !until(); i++) {
        await act(async () => {
          await app.platform.clock.frame();
          await app.platform.clock.advance(100);
        });
      }
    };
    // The 480 rendition fails: the preview goes on with the clip's main address.
    await run(() => created.length === 1);
    await act(async () => created[0]!.finishInitialize(new Error('broken')));
    await run(() => created.length === 2);
    await act(async () => created[1]!.finishInitialize());
    await run(() => preview().dataset.preview === 'ready');
    // The record's relative `/media/k/main.mp4` is shown here as a full address on the API host.
    expect(preview().dataset.rendition).toBe('https://api.vexa.example/api/media/k/main.mp4');

    // A new 480 rendition, the same main address: the running player stays.
    app.rerenderInApp(
      <CatalogCard entry={entryOf('/media/k/480-new.mp4')} mode="views" onOpen={async () => undefined} />,
    );
    // A condition that never holds spends all 40 rounds, so a wrongly started replacement player
    // has time to appear before the count is checked.
    await run(() => false);
    // The two are the failed player and the running one. Had the media counted as different, the
    // generation would have moved the key suffix from `#0` to `#1`, remounting the preview.
    expect(created).toHaveLength(2);
    expect(preview().dataset.preview).toBe('ready');
    expect(preview().dataset.rendition).toBe('https://api.vexa.example/api/media/k/main.mp4');
  });
});

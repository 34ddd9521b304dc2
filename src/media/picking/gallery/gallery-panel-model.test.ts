/*
 * Runs GalleryPanelModel with a fake clock, a hand-driven lifecycle, a hand-scrolled grid and a
 * native side whose pages wait for the test. panel() wires these and starts the model; a test then
 * flushes so that the sheet's first page and the albums arrive, acts, and reads the view, the
 * label or the recorded callbacks. Holding the page answers lets a test deliver them late or out
 * of order, which the model's generation counter has to withstand.
 */
import { describe, expect, it } from 'vitest';
import { calendarIn } from '../../../chat/inbox/local-calendar';
import { ChannelHub, type MethodCall } from '../../../platform/channels';
import { FakeClock } from '../../../platform/clock.node';
import { ManualLifecycle } from '../../../platform/lifecycle';
import {
  FALLBACK_PERMISSION,
  GalleryChannel,
  MEDIA_PREVIEW_CHANNEL,
  readGalleryItem,
  type GalleryItem,
} from './gallery-channel';
import { cellExtent, galleryMonthLabel } from './gallery-paging';
import {
  GALLERY_PANEL_TEXTS,
  GalleryPanelModel,
  type GalleryPanelInputs,
  type GridGeometry,
} from './gallery-panel-model';

const GRANTED = { ...FALLBACK_PERMISSION, images: true, videos: true, needsPermission: false };
/**
 * The uri is the item's key, so equal numbers mean the same item across pages. The date falls as n
 * grows, so a lower number is a newer photo.
 */
const item = (n: number, over: Partial<GalleryItem> = {}): GalleryItem => ({
  ...readGalleryItem({
    kind: 'image',
    uri: `content://media/${n}`,
    name: `photo-${n}.jpg`,
    dateAdded: 1_700_000_000_000 - n,
  }),
  ...over,
});
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));
/**
 * Five microtask turns let the chained awaits of a load settle without moving the fake clock; a
 * longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Held {
  call: MethodCall;
  answer(value: unknown): void;
}

/** A native side whose "recentMedia" answers are held until the test gives them. */
function heldNativeSide(albums: unknown[] = []) {
  const hub = new ChannelHub();
  const held: Held[] = [];
  // Albums are answered at once because reloadGallery waits for them together with the sheet's
  // first page.
  hub.setNativeHandler(MEDIA_PREVIEW_CHANNEL, (call) => {
    if (call.method === 'mediaAlbums') return albums;
    return new Promise((resolve) => held.push({ call, answer: resolve }));
  });
  return { gallery: new GalleryChannel(hub), held };
}

/** A grid of a width and height scrolled by hand, over rows of square cells. */
class FakeGrid {
  offset = 0;
  jumps: number[] = [];
  constructor(
    public width: number,
    public height: number,
    private readonly model: GalleryPanelModel,
  ) {}
  /**
   * Rows times cell extent, less the visible height: at width 388 with 3 columns a cell takes (388
   * - 8) / 3 + 4 = 130.67, so 80 items make 27 rows and a range of 3528 - 600 = 2928.
   */
  private maxOffset(): number {
    const { columns, items } = this.model.view;
    const cells = items.length + (this.model.currentInputs.showCameraTile ? 1 : 0);
    return Math.max(0, Math.ceil(cells / columns) * cellExtent(this.width, columns) - this.height);
  }
  geometry(): GridGeometry {
    return { width: this.width, height: this.height, offset: this.offset, maxOffset: this.maxOffset() };
  }
  jumpTo(offset: number): void {
    this.offset = offset;
    this.jumps.push(offset);
  }
}

function panel(firstPage: GalleryItem[], options: { showCameraTile?: boolean; albums?: unknown[] } = {}) {
  const native = heldNativeSide(options.albums);
  const clock = new FakeClock(1_700_000_000_000);
  const lifecycle = new ManualLifecycle('resumed');
  const messages: string[] = [];
  const submitted: Array<readonly GalleryItem[]> = [];
  let expansions = 0;
  const inputs: GalleryPanelInputs = {
    title: 'Недавние медиа',
    kind: 'all',
    permission: Promise.resolve(GRANTED),
    firstPage: Promise.resolve(firstPage),
    onRequestAccess: () => undefined,
    onOpenSystemGallery: () => undefined,
    onSubmit: (picked) => submitted.push(picked),
    onCameraCaptured: () => undefined,
    onOpenCamera: () => undefined,
    onRequestExpand: () => void expansions++,
    showCameraTile: options.showCameraTile ?? false,
  };
  const model = new GalleryPanelModel(
    {
      gallery: native.gallery,
      clock,
      lifecycle,
      calendar: calendarIn('Europe/Moscow'),
      showMessage: (text) => messages.push(text),
      selectionClick: () => undefined,
    },
    inputs,
  );
  const grid = new FakeGrid(388, 600, model);
  model.grid = grid;
  model.setPanelWidth(390);
  model.start();
  return {
    model,
    grid,
    clock,
    lifecycle,
    messages,
    submitted,
    held: native.held,
    inputs,
    // A function, because a plain property would keep the count of 0 it had when panel() returned.
    expansions: () => expansions,
  };
}

const keys = (model: GalleryPanelModel) => model.view.selection.keys.map((k) => Number(k.split('/').pop()));

describe('the gallery panel', () => {
  it('an 11th tap leaves 10 picked and warns once until a long press starts or ends', async () => {
    const { model, messages } = panel(items(0, 20));
    await flush();
    // Taps 11 and 12 both find the selection full, but the first warning sets a flag that silences
    // the second.
    for (let i = 0; i < 12; i++) model.tap(model.view.items[i]!);
    expect(keys(model)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(messages).toEqual([GALLERY_PANEL_TEXTS.limitWarning]);
    // Starting a long press clears that flag before the full selection refuses item 15, hence the
    // second message; its end clears the flag again for the tap on item 16.
    model.dragStart(15);
    model.dragEnd();
    expect(messages).toHaveLength(2);
    model.tap(model.view.items[16]!);
    expect(messages).toHaveLength(3);
    model.tap(model.view.items[0]!);
    expect(keys(model)).toHaveLength(9);
    expect(model.view.selection.selecting).toBe(true);
  });

  /** The centre of the cell of an item index, in the grid's coordinates. */
  const cellCentre = (model: GalleryPanelModel, grid: FakeGrid, index: number, camera = false) => {
    // The scroll offset is taken off y because dragMove expects visible coordinates and adds it
    // back. Index 7 in 3 columns is column 1 of row 2, so its centre is (196, 326.67) when
    // unscrolled.
    const { columns } = model.view;
    const cell = index + (camera ? 1 : 0);
    const e = cellExtent(grid.width, columns);
    return [(cell % columns) * e + e / 2, Math.floor(cell / columns) * e + e / 2 - grid.offset] as const;
  };

  it('a drag from item 2 to 7 picks 2..7; back to 4 picks nothing; from a picked item it unpicks', async () => {
    const { model, grid } = panel(items(0, 30));
    await flush();
    model.dragStart(2);
    model.dragMove(...cellCentre(model, grid, 7));
    // Items passed on the way out are remembered as visited, so moving back to 4 finds nothing new
    // and leaves 5 to 7 picked.
    model.dragMove(...cellCentre(model, grid, 4));
    model.dragEnd();
    expect(keys(model)).toEqual([2, 3, 4, 5, 6, 7]);
    // Item 5 is already picked, so this drag removes: it covers 5 to 9, and 2, 3 and 4 remain.
    model.dragStart(5);
    model.dragMove(...cellCentre(model, grid, 9));
    model.dragEnd();
    expect(keys(model)).toEqual([2, 3, 4]);
  });

  it('with the camera tile shown a long press on the first photo is item 0 in cell 1; a drag near the bottom scrolls', async () => {
    const { model, grid } = panel(items(0, 30), { showCameraTile: true });
    await flush();
    model.dragStart(0);
    // Item 1 lies in cell 2 behind the camera tile. Its centre is 65.33 pixels down, outside the
    // 46-pixel scroll zone, so this move causes no jump.
    model.dragMove(...cellCentre(model, grid, 1, true));
    expect(keys(model)).toEqual([0, 1]);
    // At y = 590, past 600 - 46 = 554, the move scrolls by one step of 15.
    model.dragMove(10, grid.height - 10);
    expect(grid.jumps).toEqual([15]);
  });

  it.each([
    [599, 3],
    [600, 4],
  ])('a %d-pixel panel has %d columns', async (width, columns) => {
    const { model } = panel([]);
    model.setPanelWidth(width);
    expect(model.view.columns).toBe(columns);
  });

  it('an album or sort change voids an older held answer; "Все альбомы" asks with the empty id', async () => {
    const { model, held } = panel(items(0, 80), { albums: [{ id: '7', title: 'Камера', count: 3 }] });
    await flush();
    expect(model.view.albums).toEqual([{ id: '7', title: 'Камера', count: 3 }]);
    model.chooseAlbum('7');
    model.chooseSort('size');
    await flush();
    expect(held.map((h) => [h.call.arguments as object])).toEqual([
      [{ kind: 'all', limit: 80, offset: 0, albumId: '7', sort: 'newest' }],
      [{ kind: 'all', limit: 80, offset: 0, albumId: '7', sort: 'size' }],
    ]);
    // The newer request is answered first; the older answer then arrives with an outdated
    // generation and must not replace photo-500.
    held[1]!.answer([item(500)]);
    await flush();
    held[0]!.answer([item(400)]);
    await flush();
    expect(model.view.items.map((i) => i.name)).toEqual(['photo-500.jpg']);
    model.chooseAlbum('');
    await flush();
    expect((held[2]!.call.arguments as { albumId: string }).albumId).toBe('');
    held[2]!.answer([]);
    await flush();
    expect([model.view.items, model.view.loading]).toEqual([[], false]);
  });

  it('pages of 80 are appended by new keys only, asked at 480 pixels from the end, until a short page', async () => {
    const { model, grid, held } = panel(items(0, 80));
    await flush();
    const e = cellExtent(grid.width, 3);
    // 481 pixels from the end is one too many; the next pixel makes it 480, which is included.
    grid.offset = grid.geometry().maxOffset - 481;
    model.onScroll(e);
    expect(held).toHaveLength(0);
    grid.offset += 1;
    model.onScroll(1);
    expect((held[0]!.call.arguments as { offset: number }).offset).toBe(80);
    // Items 70 to 79 are repeats, so 80 + 70 = 150 are shown, yet the next request starts at 160:
    // the offset counts items received.
    held[0]!.answer([...items(70, 10), ...items(80, 70)]);
    await flush();
    expect(model.view.items).toHaveLength(150);
    expect(new Set(model.view.items.map((i) => i.uri)).size).toBe(150);
    expect(model.view.hasMore).toBe(true);
    grid.offset = grid.geometry().maxOffset;
    model.onScroll(1);
    expect((held[1]!.call.arguments as { offset: number }).offset).toBe(160);
    held[1]!.answer(items(150, 79));
    await flush();
    expect(model.view.hasMore).toBe(false);
  });

  it('"Далее" hands the picked items in picking order, skipping keys no longer loaded', async () => {
    const { model, submitted } = panel(items(0, 10));
    await flush();
    for (const i of [6, 1, 4]) model.tap(model.view.items[i]!);
    model.submitGallerySelection();
    expect(submitted[0]!.map((i) => i.name)).toEqual(['photo-6.jpg', 'photo-1.jpg', 'photo-4.jpg']);
    expect(Object.isFrozen(submitted[0])).toBe(true);
  });

  it('a return to the foreground puts 7 new items on top and moves a scrolled 3-column grid by 2 rows', async () => {
    const { model, grid, lifecycle, held, clock } = panel(items(100, 80));
    await flush();
    grid.offset = 500;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await flush();
    // Seven keys are new and 73 known. Items 173 to 179, missing from this page, stay in the list.
    held[0]!.answer([...items(0, 7), ...items(100, 73)]);
    await flush();
    expect(model.view.items.slice(0, 8).map((i) => i.name)).toEqual(
      [...items(0, 7), item(100)].map((i) => i.name),
    );
    // The jump waits for the next frame, when the grid's range can include the added rows. floor(7
    // / 3) = 2 full rows then move it from 500 to 761.33.
    expect(grid.jumps).toEqual([]);
    await clock.frame();
    expect(grid.jumps).toEqual([500 + 2 * cellExtent(grid.width, 3)]);
  });

  it('the month label reads seconds, milliseconds and microseconds alike and hides 650 ms after scrolling', async () => {
    const moscow = calendarIn('Europe/Moscow');
    // The first three values come to the same 1,700,000,000,000 ms: seconds are multiplied by
    // 1000, microseconds divided by 1000, and milliseconds taken as they are.
    expect(
      [1_700_000_000, 1_700_000_000_000, 1_700_000_000_000_000, 0].map((v) => galleryMonthLabel(v, moscow)),
    ).toEqual(['Ноябрь 2023', 'Ноябрь 2023', 'Ноябрь 2023', '']);
    const { model, grid, clock } = panel(items(0, 80));
    await flush();
    // At 300 the top row is floor(300 / 130.67) = 2, so the label takes the date of item 6.
    grid.offset = 300;
    model.onScroll(10);
    expect(model.label).toMatchObject({ dateLabel: 'Ноябрь 2023', dateLabelVisible: true });
    await clock.advance(649);
    expect(model.label.dateLabelVisible).toBe(true);
    await clock.advance(1);
    expect(model.label.dateLabelVisible).toBe(false);
  });

  it('a new first page from the sheet starts over with all albums, the newest first and nothing picked', async () => {
    const { model, inputs } = panel(items(0, 5));
    await flush();
    model.tap(model.view.items[0]!);
    // This leaves a request held and unanswered; the new first page raises the generation, so a
    // late answer could no longer change the list.
    model.chooseSort('name');
    model.setInputs({ ...inputs, firstPage: Promise.resolve(items(50, 3)) });
    await flush();
    expect(model.view).toMatchObject({
      sort: 'newest',
      albumId: '',
      selection: { selecting: false, keys: [] },
    });
    expect(model.view.items.map((i) => i.name)).toEqual(['photo-50.jpg', 'photo-51.jpg', 'photo-52.jpg']);
  });

  it('scrolling on past 20 pixels towards later items asks the sheet to expand', async () => {
    const { model, grid, expansions } = panel(items(0, 80));
    await flush();
    // 20 is not past the limit, and at 21 a negative delta runs towards earlier items, so the
    // third call alone counts.
    grid.offset = 20;
    model.onScroll(5);
    grid.offset = 21;
    model.onScroll(-1);
    model.onScroll(1);
    expect(expansions()).toBe(1);
  });
});

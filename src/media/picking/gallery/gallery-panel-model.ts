/**
 * The gallery panel's state and steps, outside React: access from the sheet's permission request,
 * the first page and albums, album and sort changes, next pages, the refresh on every return to
 * the foreground that keeps what the member looks at, tap and drag selection of up to 10 items,
 * the limit warning, the month label while scrolling, and the hand-over of the picks. A generation
 * orders every page request: a reload, a page reload or a refresh voids every older answer.
 *
 * The grid itself is the view's; the model reads its size and scroll position through `GridPort`
 * and moves it only by `jumpTo`.
 */
import type { LocalCalendar } from '../../../chat/inbox/local-calendar';
import type { Clock, Timer } from '../../../platform/clock';
import type { AppLifecycle } from '../../../platform/lifecycle';
import { ViewState } from '../../../state/patterns';
import { onReturnToForeground } from '../foreground';
import type { PickedMedia } from '../picked-media';
import {
  galleryItemKey,
  pageMayContinue,
  type GalleryAlbum,
  type GalleryChannel,
  type GalleryItem,
  type GalleryPermissionState,
} from './gallery-channel';
import { appendPage, cellExtent, galleryMonthLabel, LOAD_MORE_EXTENT } from './gallery-paging';
import {
  applyGallerySelection,
  EMPTY_SELECTION,
  GALLERY_SELECTION_LIMIT,
  toggleGallerySelection,
  type GallerySelection,
} from './gallery-selection';

export const GALLERY_PANEL_TEXTS = {
  limitWarning: `Можно выбрать не больше ${GALLERY_SELECTION_LIMIT} медиа`,
  allAlbums: 'Все альбомы',
  chooseAlbum: 'Выбрать альбом',
  sorting: 'Сортировка',
  cancel: 'Отмена',
  gallery: 'Галерея',
  limitedNote: 'Показаны только разрешённые медиа',
  next: 'Далее',
} as const;

export const SORT_OPTIONS = [
  ['newest', 'Сначала новые'],
  ['oldest', 'Сначала старые'],
  ['name', 'По названию'],
  ['size', 'По размеру'],
] as const;

/** Below this panel width the grid has 3 columns, else 4. */
export const FOUR_COLUMNS_FROM = 600;
/** The drag autoscroll zone at the top and bottom of the grid, and its step per move. */
export const AUTOSCROLL_ZONE = 46;
export const AUTOSCROLL_STEP = 15;
/** Scrolled past this towards later items, the sheet is asked to expand. */
export const EXPAND_AFTER_SCROLL = 20;
export const DATE_LABEL_HIDE_MS = 650;
/** The label moves again only when the fraction changed by this much. */
export const DATE_LABEL_MIN_MOVE = 0.008;
export const LIMIT_WARNING_MS = 4_000;

/** What the attachment sheet hands the panel. */
export interface GalleryPanelInputs {
  readonly title: string;
  /** "all", "video" or "image". */
  readonly kind: string;
  readonly permission: Promise<GalleryPermissionState>;
  readonly firstPage: Promise<GalleryItem[]>;
  readonly onRequestAccess: () => void;
  readonly onOpenSystemGallery: () => void;
  readonly onSubmit: (items: readonly GalleryItem[]) => void;
  readonly onCameraCaptured: (picture: PickedMedia) => void;
  readonly onOpenCamera: () => void | Promise<void>;
  readonly onRequestExpand: () => void;
  readonly showCameraTile: boolean;
}

export interface GridGeometry {
  /** The width the cells are laid out in, and the grid's visible height. */
  readonly width: number;
  readonly height: number;
  readonly offset: number;
  readonly maxOffset: number;
}

export interface GridPort {
  /** Null while the grid is not laid out or has no scroll position. */
  geometry(): GridGeometry | null;
  jumpTo(offset: number): void;
}

export interface GalleryPanelDeps {
  readonly gallery: GalleryChannel;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly calendar: LocalCalendar;
  /** Shows a message bar for a duration, replacing the one shown. */
  readonly showMessage: (text: string, durationMs: number) => void;
  readonly selectionClick: () => void;
}

export interface GalleryPanelView {
  /** Null while the sheet's permission request is pending. */
  readonly access: GalleryPermissionState | null;
  readonly items: readonly GalleryItem[];
  readonly albums: readonly GalleryAlbum[];
  readonly albumId: string;
  readonly sort: string;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly selection: GallerySelection;
  readonly columns: number;
}

/** The month label floating over the grid; its own store, since it changes while the grid scrolls. */
export interface GalleryDateLabel {
  readonly dateLabel: string;
  readonly dateLabelFraction: number;
  readonly dateLabelVisible: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export class GalleryPanelModel {
  private readonly store = new ViewState<GalleryPanelView>({
    access: null,
    items: [],
    albums: [],
    albumId: '',
    sort: 'newest',
    loading: true,
    loadingMore: false,
    hasMore: true,
    selection: EMPTY_SELECTION,
    columns: 3,
  });
  private readonly labelStore = new ViewState<GalleryDateLabel>({
    dateLabel: '',
    dateLabelFraction: 0,
    dateLabelVisible: false,
  });
  private shown = false;
  private generation = 0;
  private offset = 0;
  private refreshing = false;
  private dragVisited = new Set<number>();
  private dragAnchor: number | null = null;
  private dragSelects = true;
  private limitWarned = false;
  private dateLabelTimer: Timer | null = null;
  private permissionToken = 0;
  private stopLifecycle: (() => void) | null = null;
  grid: GridPort | null = null;

  constructor(
    private readonly deps: GalleryPanelDeps,
    private inputs: GalleryPanelInputs,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;
  readonly subscribeLabel = this.labelStore.subscribe;
  readonly labelSnapshot = this.labelStore.snapshot;

  get view(): GalleryPanelView {
    return this.store.snapshot();
  }

  get label(): GalleryDateLabel {
    return this.labelStore.snapshot();
  }

  private changeLabel(next: Partial<GalleryDateLabel>): void {
    if (this.shown) this.labelStore.change(next);
  }

  get currentInputs(): GalleryPanelInputs {
    return this.inputs;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private change(next: Partial<GalleryPanelView>): void {
    if (this.shown) this.store.change(next);
  }

  /** `startGalleryPanel`: follows the lifecycle and the permission input, then `reloadGallery`. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = onReturnToForeground(this.deps.lifecycle, () => {
      void this.refreshGalleryKeepingPosition().catch(() => undefined);
    });
    this.followPermission(this.inputs.permission);
    void this.reloadGallery();
  }

  private followPermission(permission: Promise<GalleryPermissionState>): void {
    const token = ++this.permissionToken;
    void permission.then(
      (access) => {
        if (token === this.permissionToken) this.change({ access });
      },
      () => undefined,
    );
  }

  /** The sheet rebuilt the panel: a new kind or first page starts over; a new permission request is followed. */
  setInputs(next: GalleryPanelInputs): void {
    const before = this.inputs;
    this.inputs = next;
    if (!this.shown) return;
    if (next.permission !== before.permission) this.followPermission(next.permission);
    if (next.kind !== before.kind || next.firstPage !== before.firstPage) {
      this.change({ albumId: '', sort: 'newest', selection: EMPTY_SELECTION });
      void this.reloadGallery();
    }
  }

  /** The panel's width decides its columns. */
  setPanelWidth(width: number): void {
    const columns = width < FOUR_COLUMNS_FROM ? 3 : 4;
    if (columns !== this.view.columns) this.change({ columns });
  }

  /** `reloadGallery`: the sheet's first page and the albums. */
  async reloadGallery(): Promise<void> {
    const generation = ++this.generation;
    this.change({ loading: true, loadingMore: false });
    const [page, albums] = await Promise.all([
      this.inputs.firstPage.catch(() => [] as GalleryItem[]),
      this.deps.gallery.loadDeviceAlbums(this.inputs.kind),
    ]);
    if (!this.shown || generation !== this.generation) return;
    this.offset = page.length;
    this.change({
      items: page,
      albums,
      selection: EMPTY_SELECTION,
      loading: false,
      hasMore: pageMayContinue(page),
    });
  }

  /** `reloadGalleryPage`: the first page of the current album and sort; the albums stay. */
  async reloadGalleryPage(): Promise<void> {
    const generation = ++this.generation;
    this.change({ loading: true, loadingMore: false, items: [], selection: EMPTY_SELECTION, hasMore: true });
    const { albumId, sort } = this.view;
    const page = await this.deps.gallery.loadRecentMedia(this.inputs.kind, 0, albumId, sort);
    if (!this.shown || generation !== this.generation) return;
    this.offset = page.length;
    this.change({ items: page, loading: false, hasMore: pageMayContinue(page) });
  }

  chooseAlbum(albumId: string): void {
    this.change({ albumId });
    void this.reloadGalleryPage();
  }

  chooseSort(sort: string): void {
    this.change({ sort });
    void this.reloadGalleryPage();
  }

  /** `loadMoreGallery`: the next page, appended by new keys only. */
  async loadMoreGallery(): Promise<void> {
    const { loading, loadingMore, hasMore, albumId, sort } = this.view;
    if (loading || loadingMore || !hasMore) return;
    const generation = this.generation;
    this.change({ loadingMore: true });
    const page = await this.deps.gallery.loadRecentMedia(this.inputs.kind, this.offset, albumId, sort);
    if (!this.shown || generation !== this.generation) return;
    const appended = appendPage(this.view.items, this.offset, page, galleryItemKey);
    this.offset = appended.offset;
    this.change({ items: appended.items, loadingMore: false, hasMore: appended.hasMore });
  }

  /** `refreshGalleryKeepingPosition`: new media at the top, the grid moved by the rows they add. */
  async refreshGalleryKeepingPosition(): Promise<void> {
    if (!this.shown || this.view.loading || this.refreshing) return;
    this.refreshing = true;
    const generation = ++this.generation;
    try {
      const { albumId, sort, columns } = this.view;
      const page = await this.deps.gallery.loadRecentMedia(this.inputs.kind, 0, albumId, sort);
      if (!this.shown || generation !== this.generation) return;
      const loaded = new Set(this.view.items.map(galleryItemKey));
      const fromPage = new Map<string, GalleryItem>();
      const fresh: GalleryItem[] = [];
      for (const item of page) {
        const key = galleryItemKey(item);
        if (!loaded.has(key) && !fromPage.has(key)) fresh.push(item);
        fromPage.set(key, item);
      }
      const geometry = this.grid?.geometry() ?? null;
      const before = geometry?.offset ?? 0;
      const extent = geometry && geometry.width > 0 ? cellExtent(geometry.width, columns) : 0;
      this.offset += fresh.length;
      this.change({
        items: [...fresh, ...this.view.items.map((item) => fromPage.get(galleryItemKey(item)) ?? item)],
        loadingMore: false,
        ...(pageMayContinue(page) ? { hasMore: true } : {}),
      });
      if (before > 0 && fresh.length > 0 && extent > 0) {
        const rows = Math.floor(fresh.length / columns);
        this.deps.clock.afterFrame(() => {
          const now = this.grid?.geometry();
          if (!this.shown || generation !== this.generation || !now) return;
          this.grid!.jumpTo(clamp(before + rows * extent, 0, now.maxOffset));
        });
      }
    } finally {
      this.refreshing = false;
    }
  }

  private warnLimit(): void {
    if (this.limitWarned || !this.shown) return;
    this.limitWarned = true;
    this.deps.showMessage(GALLERY_PANEL_TEXTS.limitWarning, LIMIT_WARNING_MS);
  }

  private setSelection(selection: GallerySelection): void {
    this.change({ selection });
  }

  /** A tap on the tile of an item. */
  tap(item: GalleryItem): void {
    const key = galleryItemKey(item);
    const { selection } = this.view;
    const next = toggleGallerySelection(selection, key);
    if (selection.keys.includes(key) || next.keys.length !== selection.keys.length) {
      this.setSelection(next);
      this.deps.selectionClick();
    } else {
      this.warnLimit();
    }
  }

  cancelSelection(): void {
    this.setSelection(EMPTY_SELECTION);
  }

  /** A long press started on the tile of item index `index`. */
  dragStart(index: number): void {
    const { items, selection } = this.view;
    if (index < 0 || index >= items.length) return;
    const key = galleryItemKey(items[index]!);
    this.dragSelects = !selection.keys.includes(key);
    this.dragVisited = new Set([index]);
    this.dragAnchor = index;
    this.limitWarned = false;
    const next = applyGallerySelection(selection, [key], this.dragSelects);
    if (this.dragSelects && next.keys.length === selection.keys.length) this.warnLimit();
    this.setSelection(next);
    this.deps.selectionClick();
  }

  /** The finger moved to (x, y) in the grid's own coordinates (its visible top-left corner). */
  dragMove(x: number, y: number): void {
    if (this.dragAnchor === null || !this.grid) return;
    const start = this.grid.geometry();
    if (!start) return;
    if (y < AUTOSCROLL_ZONE) this.grid.jumpTo(Math.max(0, start.offset - AUTOSCROLL_STEP));
    else if (y > start.height - AUTOSCROLL_ZONE)
      this.grid.jumpTo(Math.min(start.maxOffset, start.offset + AUTOSCROLL_STEP));
    const geometry = this.grid.geometry() ?? start;
    const { columns, items, selection } = this.view;
    const extent = cellExtent(geometry.width, columns);
    const column = Math.floor(x / extent);
    const row = Math.floor((y + geometry.offset) / extent);
    if (column < 0 || column >= columns || row < 0) return;
    const index = columns * row + column - (this.inputs.showCameraTile ? 1 : 0);
    if (index < 0 || index >= items.length) return;
    const fresh: number[] = [];
    const step = index >= this.dragAnchor ? 1 : -1;
    for (let i = this.dragAnchor; ; i += step) {
      if (i >= 0 && i < items.length && !this.dragVisited.has(i)) fresh.push(i);
      if (i === index) break;
    }
    for (const i of fresh) this.dragVisited.add(i);
    this.dragAnchor = index;
    if (fresh.length === 0) return;
    const next = applyGallerySelection(
      selection,
      fresh.map((i) => galleryItemKey(items[i]!)),
      this.dragSelects,
    );
    if (this.dragSelects && next.keys.length < selection.keys.length + fresh.length) this.warnLimit();
    this.setSelection(next);
  }

  dragEnd(): void {
    this.dragAnchor = null;
    this.dragVisited = new Set();
    this.limitWarned = false;
  }

  get dragging(): boolean {
    return this.dragAnchor !== null;
  }

  /** `submitGallerySelection`: the loaded items of the picked keys, in picking order. */
  submitGallerySelection(): void {
    const byKey = new Map<string, GalleryItem>();
    for (const item of this.view.items) byKey.set(galleryItemKey(item), item);
    const picked = this.view.selection.keys.flatMap((key) => {
      const item = byKey.get(key);
      return item ? [item] : [];
    });
    this.inputs.onSubmit(Object.freeze(picked));
  }

  /** `onGalleryScroll`: the expansion, the month label, and the next page near the end. */
  onScroll(delta: number): void {
    const geometry = this.grid?.geometry();
    if (!geometry) return;
    if (geometry.offset > EXPAND_AFTER_SCROLL && delta > 0) this.inputs.onRequestExpand();
    this.updateGalleryDateLabel();
    if (Math.max(0, geometry.maxOffset - geometry.offset) <= LOAD_MORE_EXTENT) void this.loadMoreGallery();
  }

  /** `updateGalleryDateLabel`. */
  updateGalleryDateLabel(): void {
    const { items, columns } = this.view;
    const geometry = this.grid?.geometry();
    if (!this.shown || items.length === 0 || !geometry || geometry.width <= 0) return;
    const extent = cellExtent(geometry.width, columns);
    const index = clamp(
      columns * Math.floor(geometry.offset / extent) - (this.inputs.showCameraTile ? 1 : 0),
      0,
      items.length - 1,
    );
    const label = galleryMonthLabel(items[index]!.dateAdded, this.deps.calendar);
    const fraction = geometry.maxOffset > 0 ? clamp(geometry.offset / geometry.maxOffset, 0, 1) : 0;
    this.dateLabelTimer?.cancel();
    const { dateLabel, dateLabelFraction, dateLabelVisible } = this.label;
    if (
      label !== '' &&
      (!dateLabelVisible ||
        label !== dateLabel ||
        Math.abs(fraction - dateLabelFraction) >= DATE_LABEL_MIN_MOVE)
    ) {
      this.changeLabel({ dateLabel: label, dateLabelFraction: fraction, dateLabelVisible: true });
    }
    this.dateLabelTimer = this.deps.clock.setTimer(DATE_LABEL_HIDE_MS, () =>
      this.changeLabel({ dateLabelVisible: false }),
    );
  }

  /** The panel is gone: no lifecycle, no timer, no late answers. */
  dispose(): void {
    if (!this.shown) return;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.dateLabelTimer?.cancel();
    this.dateLabelTimer = null;
    this.generation++;
    this.shown = false;
    this.grid = null;
    this.store.clearListeners();
    this.labelStore.clearListeners();
  }
}

/**
 * The device media picker page's state and steps, outside React: access and the first page with
 * the albums (a vanished album falls back to all), next pages by new sources only, picks up to
 * the caller's limit, the sequential fetch of the picked files that closes the page with them,
 * and the system gallery instead. `fetching` blocks every other step; a generation voids older
 * loads. The page stops delivering once the caller's flow is over (`isActive`).
 */
import type { FilesFacility } from '../../../platform/files';
import type { AppLifecycle } from '../../../platform/lifecycle';
import { ViewState } from '../../../state/patterns';
import { onReturnToForeground } from '../foreground';
import {
  galleryItemSource,
  pageMayContinue,
  type DeviceMediaKind,
  type GalleryAlbum,
  type GalleryChannel,
  type GalleryItem,
  type GalleryPermissionState,
} from '../gallery/gallery-channel';
import { appendPage } from '../gallery/gallery-paging';
import { resolveLocalMediaPath } from '../gallery/resolve-local-media';
import type { PickedMedia } from '../picked-media';
import { purgeTempMediaFiles } from '../temp-media-files';

export const DEVICE_PICKER_TEXTS = {
  systemGallery: 'Системная галерея',
  allAlbums: 'Все альбомы',
  empty: 'В доступной медиатеке пока ничего не найдено.',
  noAccess: 'Разрешите доступ к медиатеке или выберите отдельные файлы через системную галерею.',
  grantAccess: 'Доступ к медиатеке',
  fetching: 'Загружаем выбранные файлы…',
  next: 'Далее',
  fetchFailed:
    'Не удалось получить выбранное медиа. Проверьте соединение, если файл хранится в облаке, и повторите.',
  systemGalleryFailed: 'Не удалось открыть системную галерею.',
} as const;

export const limitMessage = (maxItems: number): string => `Можно выбрать не больше ${maxItems} медиа`;
export const DEVICE_PICKER_MESSAGE_MS = 4_000;

/** What the page picks through the system gallery, by the page's kind and limit. */
export interface SystemGalleryPicks {
  media(limit: number): Promise<PickedMedia[]>;
  images(limit: number, quality: number): Promise<PickedMedia[]>;
  item(): Promise<PickedMedia | null>;
  image(quality: number): Promise<PickedMedia | null>;
  video(): Promise<PickedMedia | null>;
}

export interface DevicePickerInputs {
  readonly kind: DeviceMediaKind;
  readonly maxItems: number;
  readonly title: string;
  /** Answers false once the caller's flow is over: the page must not deliver then. */
  readonly isActive?: () => boolean;
}

export interface DevicePickerDeps {
  readonly gallery: GalleryChannel;
  readonly files: FilesFacility;
  readonly lifecycle: AppLifecycle;
  readonly systemGallery: SystemGalleryPicks;
  readonly showMessage: (text: string, options: { durationMs: number; floating?: boolean }) => void;
  /** Closes the page with the picks, or with nothing. */
  readonly close: (result: readonly PickedMedia[] | undefined) => void;
}

export interface DevicePickerView {
  /** Insertion-ordered: source → item. */
  readonly picked: ReadonlyMap<string, GalleryItem>;
  readonly items: readonly GalleryItem[];
  readonly albums: readonly GalleryAlbum[];
  readonly access: GalleryPermissionState | null;
  readonly albumId: string;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly fetching: boolean;
}

/** Less than this from the end, the next page is asked for. */
export const DEVICE_PICKER_LOAD_MORE_EXTENT = 480;
/** Cells are at most this wide. */
export const DEVICE_PICKER_MAX_CELL = 160;

export class DevicePickerModel {
  private readonly store = new ViewState<DevicePickerView>({
    picked: new Map(),
    items: [],
    albums: [],
    access: null,
    albumId: '',
    loading: true,
    loadingMore: false,
    hasMore: true,
    fetching: false,
  });
  private shown = false;
  private generation = 0;
  private offset = 0;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly deps: DevicePickerDeps,
    readonly inputs: DevicePickerInputs,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  get view(): DevicePickerView {
    return this.store.snapshot();
  }

  private change(next: Partial<DevicePickerView>): void {
    if (this.shown) this.store.change(next);
  }

  /** `isDevicePickerActive`: shown, and the caller's flow still wants the result. */
  isActive(): boolean {
    return this.shown && this.inputs.isActive?.() !== false;
  }

  /** `startDevicePicker`: reloads on every return to the foreground unless busy. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = onReturnToForeground(this.deps.lifecycle, () => {
      if (!this.view.loading && !this.view.fetching) void this.reloadDevicePicker();
    });
    void this.reloadDevicePicker();
  }

  /** `reloadDevicePicker`. */
  async reloadDevicePicker(requestAccess = false): Promise<void> {
    const generation = ++this.generation;
    this.change({ loading: true, loadingMore: false });
    const { gallery } = this.deps;
    const kind = this.inputs.kind;
    const access = requestAccess
      ? await gallery.requestGalleryAccess()
      : await gallery.galleryPermissionState();
    const albumId = this.view.albumId;
    const [page, albums] = await Promise.all([
      gallery.loadRecentMedia(kind, 0, albumId, 'newest'),
      gallery.loadDeviceAlbums(kind),
    ]);
    if (!this.isActive() || generation !== this.generation) return;
    if (albumId !== '' && !albums.some((album) => album.id === albumId)) {
      this.change({ albumId: '' });
      return this.reloadDevicePicker();
    }
    this.offset = page.length;
    this.change({ access, items: page, albums, hasMore: pageMayContinue(page), loading: false });
  }

  chooseAlbum(albumId: string): void {
    if (this.view.fetching || albumId === this.view.albumId) return;
    this.change({ albumId });
    void this.reloadDevicePicker();
  }

  /** `loadMoreDevicePicker`. */
  async loadMoreDevicePicker(): Promise<void> {
    const { loading, loadingMore, hasMore, fetching, albumId } = this.view;
    if (loading || loadingMore || !hasMore || fetching) return;
    const generation = this.generation;
    this.change({ loadingMore: true });
    const page = await this.deps.gallery.loadRecentMedia(this.inputs.kind, this.offset, albumId);
    if (!this.isActive() || generation !== this.generation) return;
    const appended = appendPage(this.view.items, this.offset, page, galleryItemSource);
    this.offset = appended.offset;
    this.change({ items: appended.items, hasMore: appended.hasMore, loadingMore: false });
  }

  /** `onDevicePickerScroll`. */
  onScroll(remaining: number): void {
    if (Math.max(0, remaining) < DEVICE_PICKER_LOAD_MORE_EXTENT) void this.loadMoreDevicePicker();
  }

  /** `toggleDevicePick`. */
  toggle(item: GalleryItem): void {
    if (this.view.fetching) return;
    const source = galleryItemSource(item);
    const picked = new Map(this.view.picked);
    if (picked.has(source)) {
      picked.delete(source);
    } else if (picked.size >= this.inputs.maxItems) {
      this.deps.showMessage(limitMessage(this.inputs.maxItems), { durationMs: DEVICE_PICKER_MESSAGE_MS });
      return;
    } else {
      picked.set(source, item);
    }
    this.change({ picked });
  }

  /** The pick number of an item: its position among the picks plus 1, 0 when not picked. */
  pickNumberOf(item: GalleryItem): number {
    return [...this.view.picked.keys()].indexOf(galleryItemSource(item)) + 1;
  }

  /** `confirmDevicePicks`: the picked items fetched one after another, in picking order. */
  async confirmDevicePicks(): Promise<void> {
    if (this.view.fetching || this.view.picked.size === 0) return;
    this.change({ fetching: true });
    // Copies made for this attempt; they are the page's to delete unless it hands them over.
    const copies: string[] = [];
    let delivered = false;
    try {
      const result: PickedMedia[] = [];
      for (const item of this.view.picked.values()) {
        if (!this.isActive()) return;
        const path = await resolveLocalMediaPath(this.deps.gallery, this.deps.files, item, true);
        if (path !== '' && path !== item.path.trim()) copies.push(path);
        if (!this.shown) return;
        if (!this.isActive()) {
          this.deps.close(undefined);
          return;
        }
        if (path === '') throw new Error('media_unavailable');
        result.push({ path, mimeType: item.mime || null, name: item.name });
      }
      if (this.isActive()) {
        delivered = true;
        this.deps.close(Object.freeze(result));
      }
    } catch {
      if (this.isActive()) {
        this.deps.showMessage(DEVICE_PICKER_TEXTS.fetchFailed, {
          durationMs: DEVICE_PICKER_MESSAGE_MS,
          floating: true,
        });
      }
    } finally {
      if (!delivered) await purgeTempMediaFiles(this.deps.files, copies);
      this.change({ fetching: false });
    }
  }

  /** `openSystemGalleryFromPicker`: the system gallery picks instead, with the same limit. */
  async openSystemGalleryFromPicker(): Promise<void> {
    if (this.view.fetching) return;
    this.change({ fetching: true });
    let picks: PickedMedia[] = [];
    try {
      const { systemGallery } = this.deps;
      const { kind, maxItems } = this.inputs;
      const one = (pick: PickedMedia | null) => (pick ? [pick] : []);
      if (kind === 'video') picks = one(await systemGallery.video());
      else if (kind === 'image')
        picks =
          maxItems === 1 ? one(await systemGallery.image(100)) : await systemGallery.images(maxItems, 100);
      else picks = maxItems === 1 ? one(await systemGallery.item()) : await systemGallery.media(maxItems);
      if (this.shown && !this.isActive()) this.deps.close(undefined);
      else if (this.isActive() && picks.length > 0) {
        this.deps.close(Object.freeze(picks));
        picks = [];
      }
    } catch {
      if (this.isActive()) {
        this.deps.showMessage(DEVICE_PICKER_TEXTS.systemGalleryFailed, {
          durationMs: DEVICE_PICKER_MESSAGE_MS,
        });
      }
    } finally {
      // Picks nobody took are the page's own copies.
      await purgeTempMediaFiles(
        this.deps.files,
        picks.map((p) => p.path),
      );
      this.change({ fetching: false });
    }
  }

  /** The page is gone: a new generation, no lifecycle. */
  dispose(): void {
    if (!this.shown) return;
    this.generation++;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.shown = false;
    this.store.clearListeners();
  }
}

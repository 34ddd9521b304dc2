/**
 * The album preview the member arranges before sending: the prepared items in pick order, the
 * order list of those shown (reordered, removed, appended to), the caption and, for one item, the
 * view-once switch. One change-notifying object shared by the flow and its sheet.
 */
import type { PickedMedia } from '../../../media/picking/picked-media';
import { CAPTION_MAX_CODE_POINTS } from '../../sending/limits';
import { MAX_ALBUM_ITEMS } from '../../sending/local-album';
import type { AlbumPreviewItems } from './prepare-media';

export class AlbumPreview implements AlbumPreviewItems {
  readonly items: PickedMedia[];
  readonly kinds: string[];
  order: readonly number[];
  caption: string;
  viewOnce = false;
  /** Set once the member pressed send: from then on leaving the screen no longer stops the work. */
  sendingStarted = false;
  revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(items: readonly PickedMedia[], kinds: readonly string[], caption: string) {
    this.items = [...items];
    this.kinds = [...kinds];
    this.order = items.map((_, i) => i);
    this.caption = Array.from(caption).slice(0, CAPTION_MAX_CODE_POINTS).join('');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  get count(): number {
    return this.order.length;
  }

  get canAdd(): boolean {
    return this.order.length < MAX_ALBUM_ITEMS;
  }

  /** The items shown, in the order list's order. */
  shown(): Array<{ index: number; item: PickedMedia; kind: string }> {
    return this.order.map((index) => ({ index, item: this.items[index]!, kind: this.kinds[index]! }));
  }

  /** Moves the entry at `from` to `to` (positions in the order list). */
  move(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= this.order.length || to >= this.order.length) return;
    const next = [...this.order];
    const [entry] = next.splice(from, 1);
    next.splice(to, 0, entry!);
    this.order = next;
    this.changed();
  }

  /** Drags the entry at `from` to the drop position `to` (counted before the move; n = after the last). */
  reorder(from: number, to: number): void {
    const next = reorderEntries(this.order, from, to);
    if (next === this.order) return;
    this.order = next;
    this.changed();
  }

  remove(position: number): void {
    if (position < 0 || position >= this.order.length) return;
    this.order = this.order.filter((_, i) => i !== position);
    if (this.order.length !== 1) this.viewOnce = false;
    this.changed();
  }

  append(indices: readonly number[]): void {
    if (indices.length === 0) return;
    this.order = [...this.order, ...indices].slice(0, MAX_ALBUM_ITEMS);
    if (this.order.length !== 1) this.viewOnce = false;
    this.changed();
  }

  /** An edited file takes the item's place: same kind, same position. */
  replaceItem(index: number, file: { readonly path: string; readonly mimeType: string | null }): void {
    const item = this.items[index];
    if (item === undefined || !this.order.includes(index)) return;
    this.items[index] = { ...item, path: file.path, mimeType: file.mimeType };
    this.changed();
  }

  setCaption(text: string): void {
    this.caption = Array.from(text).slice(0, CAPTION_MAX_CODE_POINTS).join('');
    this.changed();
  }

  setViewOnce(on: boolean): void {
    this.viewOnce = on && this.order.length === 1;
    this.changed();
  }
}

/**
 * The order after the entry at `from` is dropped at `to`, a position counted before the move
 * (dropping after the last of n gives n): it goes in at `to` − 1 when it moved right, else at
 * `to`. The same list when nothing moves.
 */
export function reorderEntries<T>(order: readonly T[], from: number, to: number): readonly T[] {
  if (from < 0 || from >= order.length || to < 0 || to > order.length) return order;
  const at = from < to ? to - 1 : to;
  if (at === from) return order;
  const next = [...order];
  const [entry] = next.splice(from, 1);
  next.splice(at, 0, entry!);
  return next;
}

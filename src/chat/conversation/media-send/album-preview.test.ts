/*
 * Checks the album's order list and the rules tied to it: drops counted before the move, items
 * that keep their index while positions change, view once for a single item, edits in place and
 * the limit of ten.
 */
import { describe, expect, it } from 'vitest';
import type { PickedMedia } from '../../../media/picking/picked-media';
import { AlbumPreview, reorderEntries } from './album-preview';

const pick = (name: string): PickedMedia => ({ path: `/tmp/${name}`, mimeType: 'image/jpeg', name });

describe('the album order', () => {
  // Each row gives the order, `from`, `to` and the result. Dropping 0 at 3 lands at 2 because
  // taking the entry out shifts the rest left; a drop at 4 in a list of three is refused.
  it.each([
    ['the first of three dropped after the last', [0, 1, 2], 0, 3, [1, 2, 0]],
    ['the last dropped before the first', [0, 1, 2], 2, 0, [2, 0, 1]],
    ['the middle dropped in its own place', [0, 1, 2], 1, 1, [0, 1, 2]],
    ['the middle dropped just after itself', [0, 1, 2], 1, 2, [0, 1, 2]],
    ['a drop past the end', [0, 1, 2], 0, 4, [0, 1, 2]],
    ['keys after a removal', [0, 2, 3], 0, 2, [2, 0, 3]],
  ])('%s', (_name, order, from, to, expected) => {
    expect(reorderEntries(order, from, to)).toEqual(expected);
  });

  it('keeps each file under its index, and the view-once switch only for a single item', () => {
    const preview = new AlbumPreview(
      [pick('a.jpg'), pick('b.jpg'), pick('c.jpg')],
      ['image', 'image', 'image'],
      '',
    );
    preview.reorder(0, 3);
    expect(preview.shown().map((s) => [s.index, s.item.name])).toEqual([
      [1, 'b.jpg'],
      [2, 'c.jpg'],
      [0, 'a.jpg'],
    ]);
    // Each removal takes the first position, so b.jpg and then c.jpg go, leaving index 0 alone.
    preview.remove(0);
    preview.remove(0);
    preview.setViewOnce(true);
    expect(preview.viewOnce).toBe(true);
    // Puts index 1 back: with two items shown, the switch goes off by itself.
    preview.append([1]);
    expect(preview.viewOnce).toBe(false);
  });

  it('puts an edited file in the place of its item, kind, name and position kept', () => {
    const preview = new AlbumPreview([pick('a.jpg'), pick('b.mp4')], ['image', 'video'], '');
    preview.reorder(0, 2);
    // Addressed by item index 0, although that item now stands second.
    preview.replaceItem(0, { path: '/tmp/edited.png', mimeType: 'image/png' });
    expect(preview.shown().map((s) => [s.index, s.kind, s.item])).toEqual([
      [1, 'video', pick('b.mp4')],
      [0, 'image', { path: '/tmp/edited.png', mimeType: 'image/png', name: 'a.jpg' }],
    ]);
    // A removed item is no longer edited.
    preview.remove(0);
    // Index 1 has left the order list but not the items array, so this late edit must leave the
    // stored item untouched.
    preview.replaceItem(1, { path: '/tmp/late.mp4', mimeType: 'video/mp4' });
    expect(preview.items[1]).toEqual(pick('b.mp4'));
  });

  it('takes more only below ten', () => {
    const ten = Array.from({ length: 10 }, (_, i) => pick(`${i}.jpg`));
    const preview = new AlbumPreview(
      ten,
      ten.map(() => 'image'),
      '',
    );
    expect(preview.canAdd).toBe(false);
    preview.remove(4);
    expect([preview.canAdd, preview.count]).toEqual([true, 9]);
  });
});

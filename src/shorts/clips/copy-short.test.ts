/*
 * Checks how `copyShort` merges changes into a clip: a null keeps the old value, and only the
 * clear flags remove one. Clips are built from raw server fields, and the edit right is read back
 * through `shortDetailsOf`, because the copy holds it in its payload and not as a field.
 */
import { describe, expect, it } from 'vitest';
import { short } from '../../test/feed-fixtures';
import { copyShort, type ShortChanges } from './copy-short';
import { shortDetailsOf } from './short-details';

const vexa = { id: 'v1', title: 'Кофейня' };

describe('copyShort', () => {
  it.each<[string, Record<string, unknown>, ShortChanges, { vexa: string | null; canEdit: boolean | null }]>([
    [
      'a vexa given with clearVexa',
      { vexa },
      { vexa: short('2', { vexa: { id: 'v2' } }).vexa, clearVexa: true },
      { vexa: null, canEdit: null },
    ],
    ['a vexa given as none', { vexa }, { vexa: null }, { vexa: 'v1', canEdit: null }],
    [
      'clearCanEdit over a given right',
      { can_edit: true, viewer: { can_edit: true } },
      { canEdit: true, clearCanEdit: true },
      { vexa: null, canEdit: null },
    ],
    [
      'a right given over the server’s',
      { viewer: { can_edit: true } },
      { canEdit: false },
      { vexa: null, canEdit: false },
    ],
    ['a right given as none', { can_edit: true }, { canEdit: null }, { vexa: null, canEdit: true }],
  ])('%s', (_name, fields, changes, expected) => {
    // With `clearCanEdit` the right is taken out of both the payload and its `viewer` object; if
    // either stayed, the expected null could not be relied on.
    const copy = copyShort(short('1', fields), changes);
    expect({ vexa: copy.vexa?.id ?? null, canEdit: shortDetailsOf(copy).canEdit }).toEqual(expected);
  });

  it('replaces what is given, keeps the rest and leaves the source as it was', () => {
    const source = short('1', { likes_count: 3, caption: 'Утро' });
    const copy = copyShort(source, { likesCount: 4, isLiked: true, caption: null, repostId: 'pending-x' });
    expect([copy.likesCount, copy.isLiked, copy.caption, copy.repostId, copy.id]).toEqual([
      4,
      true,
      'Утро',
      'pending-x',
      '1',
    ]);
    // The copy is a new object, so a caller can still go back to the source's 3 likes after the
    // copy shows 4.
    expect([source.likesCount, source.isLiked, source.repostId]).toEqual([3, false, '']);
  });
});

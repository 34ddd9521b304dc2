/*
 * Checks the two pure decisions behind the clip's actions page: whether the viewer manages the
 * clip, and which entries follow from that. Records are parsed from fixture payloads, and no page
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { short, signedInState, vexaJson } from '../../test/feed-fixtures';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { buildClipCardActions, canManageCardClip } from './ClipActionsPage';

describe('canManageCardClip', () => {
  // The capital letter matters: the username rows use "viewer" and "VIEWER", so a match there
  // proves that case is ignored.
  const viewer = { id: '100', username: 'Viewer' };
  // Each row holds a name, clip fields, vexa fields and the expected answer. A foreign id settles
  // the matter: author "7" is refused although the username matches, since names are compared only
  // when an id is blank.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['the server’s can_delete', { can_delete: true }, null, true],
    ['the owner flag', { viewer: { is_owner: true } }, null, true],
    ['the vexa’s owner by role', {}, { viewer_role: 'owner' }, true],
    ['the vexa’s owner by id', {}, { owner_id: '100' }, true],
    [
      'an editor who may delete',
      {},
      { viewer_role: 'editor', viewer_permissions: ['can_delete_posts'] },
      true,
    ],
    [
      'a comment moderator',
      {},
      { viewer_role: 'moderator', viewer_permissions: ['can_moderate_comments'] },
      false,
    ],
    [
      'an editor who may only edit',
      {},
      { viewer_role: 'editor', viewer_permissions: ['can_edit_posts'] },
      false,
    ],
    ['a vexa without a role', {}, {}, false],
    ['the author by id', { author: { id: '100', username: 'other' } }, null, true],
    ['another author id, the same username', { author: { id: '7', username: 'viewer' } }, null, false],
    ['no author id, the username in another case', { author: { id: '', username: 'VIEWER' } }, null, true],
    ['no author id nor username', { author: { id: '', username: '' } }, null, false],
  ])('%s', (_name, fields, vexa, expected) => {
    const state = signedInState(viewer);
    const clip = short('1', fields);
    // An empty object is truthy, so "a vexa without a role" still parses a vexa; only null passes
    // none.
    expect(canManageCardClip(state, clip, vexa ? parseVexa(vexaJson('9', vexa)) : null)).toBe(expected);
  });
});

describe('buildClipCardActions', () => {
  // All rights are off here, so each row names just the flags it turns on.
  const base = { canEdit: false, canManage: false, saved: false, repost: false, moderator: false };
  it.each([
    [
      'another’s clip',
      base,
      ['Сохранить', 'Поделиться', 'Не интересно', 'Скопировать ссылку', 'Пожаловаться'],
    ],
    [
      'another’s clip for a moderator, saved',
      { ...base, saved: true, moderator: true },
      ['Убрать из избранного', 'Поделиться', 'Не интересно', 'Скопировать ссылку', 'Модерация / жалоба'],
    ],
    [
      'an own clip',
      { ...base, canEdit: true, canManage: true },
      ['Редактировать клип', 'Сохранить', 'Поделиться', 'Скопировать ссылку', 'Удалить клип'],
    ],
    [
      'an own repost',
      { ...base, canManage: true, repost: true },
      ['Сохранить', 'Поделиться', 'Скопировать ссылку', 'Удалить репост из векса'],
    ],
  ])('%s', (_name, input, titles) => {
    // Titles are compared as a whole list, so order, a missing entry and an extra one all count.
    // For the own repost, canManage drops "Не интересно" and swaps the report for the deletion,
    // leaving four.
    expect(buildClipCardActions(input).map((entry) => entry.title)).toEqual(titles);
  });
});

/*
 * Checks the pure rules behind the media viewer, with no session, network or rendering: which
 * actions an entry offers to whom, which ids become a request path, and when the bar's buttons are
 * enabled. Entries are plain JSON maps, as a server would send them, so wrongly typed rights are
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { mediaBarOf, mediaEntryActions, profilePhotoPath } from './viewer-session';

/**
 * The report is absent from these rights because it depends on the viewer, not on the entry.
 */
const ALL_RIGHTS: JsonMap = { id: 'm-1', can_share: true, can_remove: true, post_id: '77' };

describe('the media viewer of a profile', () => {
  it.each([
    [
      'another viewer',
      { isMember: false, isModerator: false },
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Пожаловаться', 'Убрать из медиа'],
    ],
    [
      'the member',
      { isMember: true, isModerator: false },
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Убрать из медиа'],
    ],
    [
      'the member as a moderator',
      { isMember: true, isModerator: true },
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Модерация / жалоба', 'Убрать из медиа'],
    ],
    [
      'a moderator',
      { isMember: false, isModerator: true },
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Модерация / жалоба', 'Убрать из медиа'],
    ],
  ])('offers %s the actions of an entry with every right', (_who, viewer, labels) => {
    // toEqual compares the order as well, so moving an action in the menu fails here.
    expect(mediaEntryActions(ALL_RIGHTS, viewer).map((a) => a.label)).toEqual(labels);
  });

  it('offers only the report of an entry without rights, and nothing for an id that may not be asked for', () => {
    const viewer = { isMember: false, isModerator: false };
    expect(mediaEntryActions({ id: 'm-2' }, viewer).map((a) => a.label)).toEqual(['Пожаловаться']);
    // The other rights are kept, so the id alone can empty the list.
    for (const id of ['', '.', '..', 'a/b', 'a?b', 'local-1'])
      expect(mediaEntryActions({ ...ALL_RIGHTS, id }, viewer)).toEqual([]);
  });

  it.each([
    ['..', null],
    ['a?b', null],
    ['avatar', '/profile-photos/102/avatar/'],
    ['m-102-1', '/profile-photos/102/m-102-1/'],
  ])('the path of entry %j is %j', (id, path) => {
    expect(profilePhotoPath('102', id)).toBe(path);
  });

  // In the liked publication case post_liked without photo_liked turns the like off although the
  // details have arrived; with both true it is on again. The text 'true' for can_share does not
  // count as a right.
  it.each([
    ['before the details', {}, false, false, { interactive: false, likeEnabled: false, shareEnabled: false }],
    [
      'with the details',
      { can_share: true },
      true,
      false,
      { interactive: true, likeEnabled: true, shareEnabled: true },
    ],
    [
      'while an action runs',
      { can_share: true },
      true,
      true,
      { interactive: false, likeEnabled: false, shareEnabled: false },
    ],
    ['of a liked publication', { post_liked: true, photo_liked: false }, true, false, { likeEnabled: false }],
    ['liked in both', { post_liked: true, photo_liked: true }, true, false, { likeEnabled: true }],
    ['without the right to share', { can_share: 'true' }, true, false, { shareEnabled: false }],
  ])('the bar %s', (_name, entry, arrived, running, expected) => {
    // toMatchObject compares only the fields a row names, so the later rows leave the rest of the
    // bar open.
    expect(mediaBarOf(entry, arrived, running)).toMatchObject(expected);
  });
});

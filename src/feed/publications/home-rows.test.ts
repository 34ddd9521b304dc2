/** Which rows of a home feed answer become publications, and as what. */
import { describe, expect, it } from 'vitest';
import { postJson, signedInState, vexaJson } from '../../test/feed-fixtures';
import { readHomeFeedRows } from './feed-loads';
import { publicationKey } from './keys';

/**
 * A row must pass `keptOnHome` to survive, so placing it in a vexa leaves the repost and
 * viewability checks as the cause of an empty result.
 */
const inVexa = (id: string, fields: Record<string, unknown> = {}) =>
  postJson(id, { vexa: vexaJson('201'), ...fields });

describe('readHomeFeedRows', () => {
  it.each([
    ['a plain post', inVexa('1'), ['post:1']],
    ['a repost with its id', inVexa('2', { repost: { id: '77', comment: 'Смотрите' } }), ['post-repost:77']],
    [
      'a repost object without an id, never read as the plain post',
      inVexa('3', { repost: { comment: 'x' } }),
      [],
    ],
    ['an empty repost object, read as the plain post it is', inVexa('4', { repost: {} }), ['post:4']],
    ['a locked plain post', inVexa('5', { is_locked: true }), []],
  ])('%s', (_, row, keys) => {
    const state = signedInState();
    // The key tells which reading won: post 2 with repost 77 gives `post-repost:77`, whereas a
    // plain reading would give `post:2`.
    expect(readHomeFeedRows(state, { results: [row] }).map(publicationKey)).toEqual(keys);
  });
});

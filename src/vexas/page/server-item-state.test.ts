/*
 * Checks how `serverItemState` reads the timeline facet's `hasMore` map: the id is trimmed before
 * the lookup, and unknown, blank or local ids give false, even where true is stored for `local-1`.
 */
import { describe, expect, it } from 'vitest';
import { signedInState } from '../../test/feed-fixtures';
import { vexaTimelineFacet } from '../pages/timeline';
import { serverItemState } from './reading-position';

describe('serverItemState', () => {
  it.each([
    ['the stored flag of the trimmed id', ' 201 ', true],
    ['a vexa never paged', '202', false],
    ['a blank id', '  ', false],
    ['a local id, whatever is stored', 'local-1', false],
  ])('%s', (_name, id, more) => {
    const state = signedInState();
    const timeline = state.facet(vexaTimelineFacet);
    timeline.hasMore.set('201', true);
    timeline.hasMore.set('local-1', true);
    expect(serverItemState(state, id)).toBe(more);
  });
});

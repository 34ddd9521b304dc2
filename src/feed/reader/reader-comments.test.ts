/*
 * Pins two rules of the comments area: who may write, where the loaded thread outranks the
 * publication, and how tall the box is for a given window.
 */
import { describe, expect, it } from 'vitest';
import { post, signedInState } from '../../test/feed-fixtures';
import { commentThreadFor } from '../comments/comment-threads';
import { commentsBoxHeight, commentsWritableFor } from './ReaderComments';

describe('commentsWritableFor', () => {
  // Columns: the thread's write flag, its enabled flag, the publication's own flag, the answer.
  // The first known value wins, so true, false, false gives true.
  it.each([
    ['nothing loaded yet: the publication decides', null, null, true, true],
    ['nothing loaded yet, comments off on the publication', null, null, false, false],
    ['the thread may not be written', false, null, true, false],
    ['the thread may be written', true, false, false, true],
    ['only "comments enabled" known', null, false, true, false],
    ['only "comments enabled" known, on', null, true, false, true],
  ])('%s', (_, canWrite, enabled, ownFlag, writable) => {
    const state = signedInState();
    const thread = commentThreadFor(state, 'post', '5');
    thread.canWriteComments = canWrite;
    thread.commentsEnabled = enabled;
    expect(commentsWritableFor(state, post('5', { comments_enabled: ownFlag }))).toBe(writable);
  });

  // Only the repost's thread is closed; the plain post 5 reads another thread and stays writable.
  it('reads a repost’s own thread', () => {
    const state = signedInState();
    commentThreadFor(state, 'post_repost', '9').canWriteComments = false;
    expect(commentsWritableFor(state, post('5', { repost: { id: 'post_repost:9' } }))).toBe(false);
    expect(commentsWritableFor(state, post('5'))).toBe(true);
  });

  // The middle row is 30 % of 844. The same share gives 120 and 540 for the others, so 190 is the
  // floor and 420 the ceiling.
  it.each([
    [400, 190],
    [844, 253.2],
    [1800, 420],
  ])('a window %i high gives a box of %d', (height, box) => {
    expect(commentsBoxHeight(height)).toBeCloseTo(box);
  });
});

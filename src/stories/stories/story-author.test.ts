/*
 * Checks how the starting vexa is picked: the list is first narrowed to the vexas with the story
 * right, then the given one, or the active one when none is given, is looked up in what remains.
 */
import { describe, expect, it } from 'vitest';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { startStoryVexaId, storyCandidates } from './story-author';

const vexa = (id: string, rights: string[]) =>
  parseVexa({ id, slug: id, title: id, viewer_role: 'editor', viewer_permissions: rights });
const reader = vexa('reader', []);
const stories = vexa('stories', ['can_create_stories']);
const more = vexa('more', ['can_create_stories']);

describe('the vexa a new story starts from', () => {
  it.each([
    ['the vexa given, when it may post stories', more, stories, 'more'],
    ['the first that may, when the one given may not', reader, more, 'stories'],
    ['the active vexa without one given', null, more, 'more'],
    ['the first that may, when the active one may not', null, reader, 'stories'],
  ])('%s', (_case, given, active, expected) => {
    // With the reader given and "more" active the result is "stories": a given vexa without the
    // right falls to the first candidate, not to the active one.
    expect(startStoryVexaId(storyCandidates([reader, stories, more]), given, active)).toBe(expected);
  });

  it('is none without a vexa that may post stories', () => {
    expect(startStoryVexaId(storyCandidates([reader]), reader, reader)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { storyAuthorDefault } from './story-author';

const vexa = (id: string, rights: string[]) =>
  parseVexa({ id, slug: id, title: id, viewer_role: 'editor', viewer_permissions: rights });
const reader = vexa('reader', []);
const stories = vexa('stories', ['can_create_stories']);
const more = vexa('more', ['can_create_stories']);

describe('whom a new story is published as', () => {
  it.each([
    ['the identity given', reader, more, [stories, more], 'reader'],
    ['the default, among the story-capable vexas', null, more, [reader, stories, more], 'more'],
    [
      'the first story-capable vexa when the default may not post stories',
      null,
      reader,
      [reader, stories, more],
      'stories',
    ],
    ['the first story-capable vexa without a default', null, null, [reader, more], 'more'],
    ['nobody without an identity and story-capable vexas', null, reader, [reader], null],
  ])('%s', (_case, given, appDefault, vexas, expected) => {
    expect(storyAuthorDefault(given, appDefault, vexas)?.id ?? null).toBe(expected);
  });
});

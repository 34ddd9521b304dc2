/*
 * Checks the local side of saving a publication, with no request sent: which lists a saved record
 * lands in, what an updated record keeps from the one held before, and how form fields become
 * text. The first two work on a signed-in state or its fixtures; the last is a plain conversion.
 */
import { describe, expect, it } from 'vitest';
import { post, signedInState } from '../../test/feed-fixtures';
import { publicationsFacet } from '../publications/facet';
import { mergeUpdatedPublication, storePublication, stringifyFields } from './saved-publications';

describe('storePublication', () => {
  it.each([
    ['draft', ['h'], [], ['1', 'd']],
    ['published', ['1', 'h'], ['1'], ['d']],
    ['scheduled', ['h'], [], ['d']],
  ])('puts a %s publication where its status belongs', (status, home, vexa, drafts) => {
    const state = signedInState();
    const lists = state.facet(publicationsFacet);
    // Publication 1 starts in two lists, so each row also proves its removal: the draft leaves
    // both and goes ahead of d, the published one moves to the front without appearing twice, and
    // the scheduled one disappears.
    lists.homeFeed = [post('1'), post('h')];
    lists.vexaPublications = [post('1')];
    lists.draftPublications = [post('d')];
    storePublication(state, post('1', { status }));
    expect(
      [lists.homeFeed, lists.vexaPublications, lists.draftPublications].map((l) => l.map((p) => p.id)),
    ).toEqual([home, vexa, drafts]);
  });
});

describe('mergeUpdatedPublication', () => {
  const current = post('1', {
    title: 'Заголовок',
    link_attachment: { url: 'https://vexa.example/a' },
    media: [{ id: 'm1', type: 'image', image_url: 'https://cdn.vexa.example/1.jpg' }],
  });
  const keepAll = { keepLink: true, keepMedia: true, keepTitle: true };

  it.each([
    [
      'an answer without link, media and title keeps all three',
      {},
      keepAll,
      ['Заголовок', 'https://vexa.example/a', 1],
    ],
    ['a locked answer keeps none of them', { viewer: { is_locked: true } }, keepAll, ['', '', 0]],
    [
      'nothing kept when the update sent them',
      {},
      { keepLink: false, keepMedia: false, keepTitle: false },
      ['', '', 0],
    ],
  ])('%s', (_name, fields, kept, [title, link, media]) => {
    // The title is blank unless a row overrides it, so a kept title can only have come from the
    // current record.
    const merged = mergeUpdatedPublication(
      signedInState(),
      current,
      post('1', { title: '', ...fields }),
      kept,
    );
    expect([merged.title, merged.linkAttachment.url, merged.mediaItems.length]).toEqual([title, link, media]);
    expect(merged.hasSeen).toBe(false);
  });

  it('stores the layout the server answered', () => {
    const merged = mergeUpdatedPublication(
      signedInState(),
      current,
      post('1', { media_layout: 'collage' }),
      keepAll,
    );
    expect(merged.mediaLayout).toBe('collage');
  });
});

describe('stringifyFields', () => {
  it('leaves out nulls and writes lists, objects and flags as text', () => {
    // The blank entry and the spaces survive, so [' x ', ''] becomes ' x ,' with its trailing
    // comma.
    expect(stringifyFields({ a: null, b: [1, 2], c: { x: 1 }, d: true, e: [' x ', ''] })).toEqual({
      b: '1,2',
      c: '{"x":1}',
      d: 'true',
      e: ' x ,',
    });
  });
});

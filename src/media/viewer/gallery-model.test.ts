/*
 * Checks the rules of the media gallery as plain functions, without rendering anything. The
 * `rules` builder supplies a small gallery that each table row alters, and the revealed pages are
 * passed in as a set of indexes. Downloads, page kinds, the counter, the built pages and the
 * recognition of own media addresses are compared by value. Page stepping is checked through a
 * fake control that records the moves it is asked to make.
 */
import { describe, expect, it } from 'vitest';
import { parseMediaRef } from '../playback/media-ref';
import {
  builtPages,
  canDownloadCurrentItem,
  counterMargin,
  galleryCounterText,
  galleryItemAt,
  galleryPageKind,
  isMatureAt,
  isOwnMediaUrlText,
  type GalleryRules,
} from './gallery-model';
import { clampedIndex, stepPage } from './paging';

const picture = parseMediaRef({ id: 'p', image_url: 'demo://a' });
const video = parseMediaRef({ id: 'v', video_url: 'https://media.vexa.example/v.mp4' });

/**
 * Three addresses but only two records, so index 2 is a page without a record. Overrides are
 * spread last and win over the defaults.
 */
const rules = (over: Partial<GalleryRules> = {}): GalleryRules => ({
  addresses: ['a', 'b', 'c'],
  records: [picture, video],
  matureByDefault: false,
  downloadEnabled: true,
  ...over,
});

describe('the gallery rules', () => {
  // The columns are overrides, page index, revealed indexes and the expected answer. A refusal
  // needs an explicit false, as null still allows; a mature item is refused until its own index is
  // among the revealed ones.
  it.each([
    ['allowed by default', {}, 0, [], true],
    ['download switched off', { downloadEnabled: false }, 0, [], false],
    ['the item refuses', { canDownloadItem: () => false }, 0, [], false],
    ['no answer for the item counts as allowed', { canDownloadItem: () => null }, 0, [], true],
    ['a mature item not yet revealed', { isMatureItem: (i: number) => i === 1 }, 1, [], false],
    ['a mature item once revealed', { isMatureItem: (i: number) => i === 1 }, 1, [1], true],
    ['mature by default without an answer', { matureByDefault: true }, 2, [], false],
    ['an answer wins over the default', { matureByDefault: true, isMatureItem: () => false }, 2, [], true],
  ])('canDownloadCurrentItem: %s', (_label, over, index, revealed, expected) => {
    expect(canDownloadCurrentItem(rules(over), index, new Set(revealed))).toBe(expected);
  });

  // The two numbers are the page asked about and the current page. With everything mature, page 1
  // is built while current, but page 0 beside it stays hidden until revealed.
  it.each([
    ['the current mature page is built (under its cover)', { matureByDefault: true }, 1, 1, [], 'video'],
    ['a mature neighbour stays black', { matureByDefault: true }, 0, 1, [], 'hidden'],
    ['a revealed mature neighbour is built', { matureByDefault: true }, 0, 1, [0], 'picture'],
    ['an index past the records is a picture', {}, 2, 1, [], 'picture'],
  ])('galleryPageKind: %s', (_label, over, index, current, revealed, expected) => {
    expect(galleryPageKind(rules(over), index, current, new Set(revealed))).toBe(expected);
  });

  it('takes a record only below the records list, and a mature flag from the answer or the default', () => {
    expect([galleryItemAt(rules(), 1), galleryItemAt(rules(), 2), galleryItemAt(rules(), -1)]).toEqual([
      video,
      null,
      null,
    ]);
    // Page 0 answers false, which overrides the mature default; page 1 answers undefined, which
    // falls back to it. A false answer must therefore not be treated as a missing one.
    const answered = rules({ matureByDefault: true, isMatureItem: (i) => (i === 0 ? false : undefined) });
    expect([0, 1].map((i) => isMatureAt(answered, i))).toEqual([false, true]);
  });

  // Indexes count from zero and the text from one, so index 4 of 5 reads as the fifth. A single
  // page has no counter.
  it.each([
    [0, 1, null],
    [0, 2, '1 из 2'],
    [4, 5, '5 из 5'],
  ])('the counter on page %s of %s reads %s', (index, count, text) => {
    expect(galleryCounterText(index, count)).toBe(text);
  });

  it('leaves more room beside video controls', () => {
    expect([counterMargin(false), counterMargin(true)]).toEqual([72, 128]);
  });

  // The current page and its direct neighbours, cut off at both ends: page 0 of 5 gives only 0 and
  // 1.
  it.each([
    [2, 5, [1, 2, 3]],
    [0, 5, [0, 1]],
    [4, 5, [3, 4]],
    [0, 1, [0]],
  ])('on page %s of %s the pages %j are built', (index, count, pages) => {
    expect(builtPages(index, count)).toEqual(pages);
  });

  // The first two arguments are added and the sum is held between 0 and count - 1: 7 - 1 = 6
  // becomes 4 when there are 5 pages. An empty gallery yields 0 rather than -1.
  it.each([
    [3, 1, 5, 4],
    [4, 1, 5, 4],
    [0, -1, 5, 0],
    [2, 9, 0, 0],
    [7, -1, 5, 4],
  ])('clampedIndex(%s, %s, %s) is %s', (a, d, count, expected) => {
    expect(clampedIndex(a, d, count)).toBe(expected);
  });
});

/**
 * One digit short of a full UUID, so that each use appends its own last digit and gets distinct
 * ids.
 */
const U = '00000000-0000-4000-a000-00000000000';

describe('isOwnMediaUrlText', () => {
  // Surrounding spaces are tolerated, but another host, an added query or an id with a
  // percent-encoded digit makes the address not our own, as does text that is no address at all.
  it.each([
    [`https://vexa.example/api/content-media/posts/${U}1/media/${U}2/image/`, true],
    [`  https://vexa.example/api/content-media/posts/${U}1/media/${U}2/image/  `, true],
    [`https://vexa.example/api/content-media/posts/${U}%31/media/${U}2/image/`, false],
    [`https://evil.example/api/content-media/posts/${U}1/media/${U}2/image/`, false],
    [`https://vexa.example/api/content-media/posts/${U}1/media/${U}2/image/?sig=1`, false],
    ['not an address', false],
    ['demo://mountains', false],
  ])('%s → %s', (text, own) => {
    expect(isOwnMediaUrlText(text)).toBe(own);
  });
});

describe('stepPage', () => {
  // A fake pager that logs target and duration instead of animating. Its `page` never advances, so
  // each control suits one step.
  const control = (page: number, count: number, attached = true) => {
    const moves: Array<[number, number]> = [];
    return {
      moves,
      control: {
        attached,
        page,
        count,
        animateToPage: async (target: number, ms: number) => void moves.push([target, ms]),
      },
    };
  };

  // Each expected move is a target page and a duration in milliseconds. Steps beyond either end
  // must not call the control at all, while reduced motion still moves, with a duration of 0.
  it.each([
    ['the next page', 2, 5, 1, false, [[3, 190]]],
    ['the previous page', 2, 5, -1, false, [[1, 190]]],
    ['past the last page: nothing', 4, 5, 1, false, []],
    ['before the first page: nothing', 0, 5, -1, false, []],
    ['under reduced motion: at once', 2, 5, 1, true, [[3, 0]]],
  ])('%s', async (_label, page, count, delta, reducedMotion, moves) => {
    const t = control(page, count);
    await stepPage(t.control, delta, { mounted: true, reducedMotion });
    expect(t.moves).toEqual(moves);
  });

  it('does nothing unmounted or detached, and drops a failed animation', async () => {
    const detached = control(2, 5, false);
    const unmounted = control(2, 5);
    await stepPage(detached.control, 1, { mounted: true, reducedMotion: false });
    await stepPage(unmounted.control, 1, { mounted: false, reducedMotion: false });
    expect([detached.moves, unmounted.moves]).toEqual([[], []]);
    // Page 0 of 2 leaves room for a step forward, so the rejecting animation is really reached;
    // the step must still resolve instead of passing the error on.
    const failing = {
      attached: true,
      page: 0,
      count: 2,
      animateToPage: () => Promise.reject(new Error('gone')),
    };
    await expect(stepPage(failing, 1, { mounted: true, reducedMotion: false })).resolves.toBeUndefined();
  });
});

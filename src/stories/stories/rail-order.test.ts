/*
 * Runs the rail builder on hand-made vexas, stories and streams and reads back the keys and marks
 * of its items. `rail` gives each source an empty default, so a case names just the sources it is
 * about, and `story` gives a running, unseen story whose fields a case can override. Time is the
 * fixed NOW handed in as `nowMs`, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { vexa } from '../../test/feed-fixtures';
import { liveRecord } from '../../test/live-state';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { storiesRailItems, storiesRailSize, vexaRailKey, type RailInput, type RailStory } from './rail-order';

const NOW = Date.UTC(2026, 0, 15, 12);
const HOUR = 3_600_000;

function story(id: string, of: VexaRecord, fields: Partial<RailStory> = {}): RailStory {
  return {
    id,
    vexa: of,
    active: true,
    seen: false,
    createdAtMs: NOW - HOUR,
    expiresAtMs: NOW + HOUR,
    ...fields,
  };
}

const [a, b, c, d] = ['1', '2', '3', '4'].map((id) => vexa(id));

function rail(fields: Partial<RailInput>) {
  return storiesRailItems({
    vexas: [],
    stories: [],
    liveStreams: [],
    seenStoryIds: new Set(),
    nowMs: NOW,
    ...fields,
  });
}
const keys = (items: ReturnType<typeof rail>) => items.map((item) => item.key);

describe('the stories and live rail', () => {
  it('puts the vexas with an unseen story first, each part in its order of sources', () => {
    const items = rail({
      vexas: [a!, b!, c!, d!],
      stories: [
        story('s1', a!, { seen: true }),
        story('s2', b!),
        story('s3', c!, { seen: true }),
        story('s4', d!),
      ],
    });
    // Vexas 2 and 4 hold the unseen stories and form the first part, 1 and 3 the second. Within
    // each part the order of `vexas` stays, since the builder splits one collected list in two and
    // does not sort it.
    expect(keys(items)).toEqual(['id:2', 'id:4', 'id:1', 'id:3']);
    expect(items.map((item) => item.hasUnseen)).toEqual([true, true, false, false]);
  });

  it('leaves out a subscribed vexa without stories or a stream, and one without a key', () => {
    // A blank id and a blank slug give a null key, so the running story 's2' puts nothing on the
    // rail.
    const nameless: VexaRecord = { ...vexa('5'), id: '', slug: ' ' };
    expect(keys(rail({ vexas: [a!, b!], stories: [story('s1', b!), story('s2', nameless)] }))).toEqual([
      'id:2',
    ]);
  });

  it('takes only active stories that have not expired, by the earlier of the two expiries', () => {
    // Vexa 3 is the telling case: its story claims another hour but was made 25 hours ago, so its
    // age ends it first.
    const items = rail({
      stories: [
        story('s1', a!, { active: false }),
        story('s2', b!, { expiresAtMs: NOW - 1 }),
        story('s3', c!, { createdAtMs: NOW - 25 * HOUR, expiresAtMs: NOW + HOUR }),
        story('s4', d!),
      ],
    });
    expect(keys(items)).toEqual(['id:4']);
  });

  it('counts "slug:" and "id:" as two keys', () => {
    const bySlug: VexaRecord = { ...vexa('9', { slug: 'kofe' }), id: '' };
    const byId = vexa('9', { slug: 'kofe' });
    expect(vexaRailKey(bySlug)).toBe('slug:kofe');
    // Both records share the slug, yet nothing merges them: a vexa met once with an id and once
    // without takes two places.
    expect(keys(rail({ stories: [story('s1', bySlug), story('s2', byId)] }))).toEqual(['slug:kofe', 'id:9']);
  });

  it('stops putting a vexa first once its story was opened in this session', () => {
    const input = { vexas: [a!, b!], stories: [story('s1', a!, { seen: true }), story('s2', b!)] };
    expect(keys(rail(input))).toEqual(['id:2', 'id:1']);
    // With 's2' opened no unseen key is left, so the order falls back to that of `vexas`.
    expect(keys(rail({ ...input, seenStoryIds: new Set(['s2']) }))).toEqual(['id:1', 'id:2']);
  });

  it('holds a vexa broadcasting whose media is not ready, not marked on air; one ready is', () => {
    // 'l1' gets a place without the on-air mark. 'l3' has ready media but is dropped by its status
    // before any key is taken.
    const items = rail({
      liveStreams: [
        liveRecord({ id: 'l1', vexa: { id: '1' }, media_ready: false }),
        liveRecord({ id: 'l2', vexa: { id: '2' }, media_ready: true }),
        liveRecord({ id: 'l3', vexa: { id: '3' }, status: 'scheduled', media_ready: true }),
      ],
    });
    expect(items.map((item) => [item.key, item.onAir, item.hasStories])).toEqual([
      ['id:1', false, false],
      ['id:2', true, false],
    ]);
  });

  it('keeps the first record met of one key', () => {
    const renamed = vexa('1', { title: 'Новое имя' });
    // `vexas` is read before the stories, so the renamed record takes 'id:1' and the story's own
    // copy is skipped.
    const items = rail({ vexas: [renamed], stories: [story('s1', a!)] });
    expect(items.map((item) => item.vexa.title)).toEqual(['Новое имя']);
  });

  // At 1.5 the text is 18 high: width 1.5 * 74 = 111, height ceil(46.8) + 76 = 123. At 0.8 the
  // width stays 74, as its factor never falls below 1, while the height still shrinks: ceil(24.96)
  // + 76 = 101.
  it.each([
    [1, 74, 108],
    [1.5, 111, 123],
    [0.8, 74, 101],
  ])('a text scale of %f gives items %f wide and a rail %f high', (scale, width, height) => {
    expect(storiesRailSize(scale)).toEqual({ itemWidth: width, height });
  });
});

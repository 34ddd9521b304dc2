/*
 * Checks how a vexa gets its key and how a list of stories becomes one rail entry per vexa.
 * `railVexas` takes the stories, a callback that answers the ring of a vexa, and a set of keys to
 * leave out; `rings` builds that callback from plain lists of ids.
 */
import { describe, expect, it } from 'vitest';
import { vexaRefKey, type VexaRecord } from '../../vexas/pages/vexa-record';
import { railVexas } from './RingedRailVexas';
import { parseStory, type Story } from './story-record';

describe('vexaRefKey', () => {
  it.each([
    [{ id: '201', slug: 'coffee' }, 'id:201'],
    [{ id: ' ', slug: 'coffee' }, 'slug:coffee'],
    [{ id: '', slug: '' }, null],
  ])('%j → %j', (fields, key) => expect(vexaRefKey(fields)).toBe(key));
});

describe('railVexas', () => {
  const vexa = (id: string, slug = id) => ({ id, slug, title: `Векс ${id}` });
  const story = (id: string, of: Record<string, unknown>) => parseStory({ id, vexa: of });
  // The ring the state would give: the stories of that vexa, unseen when the table says so.
  const rings =
    (all: readonly Story[], unseen: readonly string[], expired: readonly string[] = []) =>
    (v: VexaRecord) => {
      const own = all.filter((s) => s.vexa?.id === v.id && !expired.includes(v.id));
      return { stories: own, unseen: unseen.includes(v.id) };
    };

  it('each vexa once, unseen first, in the order of the stories; live and expired ones left out', () => {
    const all = [
      story('s1', vexa('1')),
      story('s2', vexa('2')),
      story('s3', vexa('1')),
      story('s4', vexa('3')),
      story('s5', vexa('4')),
      story('s7', vexa('5')),
    ];
    // Vexa 4 goes by its live key and 5 by its empty ring. Vexa 2 precedes 3 although the unseen
    // list names 3 first, because 's2' comes before 's4'. Vexa 1 has two stories and one entry.
    const shown = railVexas(all, rings(all, ['3', '2'], ['5']), new Set(['id:4']));
    expect(shown.map((v) => [v.vexa.id, v.unseen, v.stories.length])).toEqual([
      ['2', true, 1],
      ['3', true, 1],
      ['1', false, 2],
    ]);
  });

  it('a known vexa without a running story is not on the rail', () => {
    expect(railVexas([], () => ({ stories: [], unseen: false }))).toEqual([]);
  });
});

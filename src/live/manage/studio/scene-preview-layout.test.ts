/*
 * Checks which sources the preview plan draws, in what order and in which boxes. The first table
 * reduces each tile to id, style and unit, so order and tile limits are read at a glance; the
 * later cases compare exact boxes. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { LiveSourceItem } from '../live-studio-config';
import { scenePreviewPlan } from './scene-preview-layout';

/**
 * The title differs from the id only in case, and the role is the same throughout: the plan picks
 * the primary by the id passed in, not by the role.
 */
const source = (id: string, enabled = true): LiveSourceItem => ({
  id,
  kind: 'front_camera',
  title: id.toUpperCase(),
  role: 'overlay',
  enabled,
  deviceLabel: '',
});
const [a, b, c] = [source('a'), source('b'), source('c')];

describe('scenePreviewPlan', () => {
  // Split keeps two tiles, so with c as primary the order c, a, b loses b. Stacked keeps three. A
  // primary that matches no enabled source leaves the order alone.
  it.each([
    ['pip of one', 'portrait', 'pip', [a, source('b', false)], 'a', ['a:primary:%']],
    [
      'split of three, primary first',
      'landscape',
      'split',
      [a, b, c],
      'c',
      ['c:secondary:%', 'a:secondary:%'],
    ],
    [
      'stacked of three',
      'portrait',
      'stacked',
      [a, b, c],
      'a',
      ['a:secondary:%', 'b:secondary:%', 'c:secondary:%'],
    ],
    ['single of two', 'portrait', 'single', [a, b], 'b', ['b:primary:%']],
    [
      'an unknown primary keeps the order',
      'portrait',
      'pip',
      [a, b],
      'zzz',
      ['a:primary:%', 'b:secondary:px'],
    ],
    ['nothing enabled', 'portrait', 'pip', [source('a', false)], 'a', []],
  ])('%s', (_name, orientation, layout, sources, primary, expected) => {
    const plan = scenePreviewPlan(orientation, layout, sources, primary);
    expect(plan.tiles.map((t) => `${t.source.id}:${t.style}:${t.box.unit}`)).toEqual(expected);
  });

  // Adaptive mixes both: any orientation but landscape gets the upright frame, while any but
  // portrait gets the wide 128 by 82 window.
  it.each([
    ['portrait', false, { right: 10, bottom: 62, width: 100, height: 132 }],
    ['landscape', true, { right: 10, bottom: 10, width: 128, height: 82 }],
    ['adaptive', false, { right: 10, bottom: 10, width: 128, height: 82 }],
  ])('a pip window in %s: landscape frame %s', (orientation, landscape, window) => {
    const plan = scenePreviewPlan(orientation, 'pip', [a, b], 'a');
    expect(plan.landscape).toBe(landscape);
    expect(plan.tiles[1]!.box).toEqual({ unit: 'px', ...window });
  });

  it('splits side by side in 16:9 and one above the other otherwise', () => {
    // Only the second tile is compared, since its offset of 50 shows the direction of the split:
    // left in landscape, top otherwise.
    const boxes = (o: string) => scenePreviewPlan(o, 'dual_camera', [a, b], 'a').tiles.map((t) => t.box);
    expect(boxes('landscape')[1]).toEqual({ unit: '%', left: 50, top: 0, width: 50, height: 100 });
    expect(boxes('portrait')[1]).toEqual({ unit: '%', left: 0, top: 50, width: 100, height: 50 });
  });
});

/*
 * Pins the dock's geometry and its controller with worked numbers. Sizes are checked first, then
 * the place that size, insets and the two fractions give together. The last cases drag and fold
 * one controller and check that its fractions stay within range and its listeners are told.
 */
import { describe, expect, it } from 'vitest';
import { CallDockController, dockRanges, dockRect, dockSize, dragDock } from './call-dock';

const NONE = { left: 0, top: 0, right: 0, bottom: 0, secondBottom: 0 };

describe('the minimised call dock', () => {
  // Tiles take 0.36 of the screen height within 160 to 256: 700 gives 252, 400 gives 144 and is
  // raised, 900 gives 324 and is cut. The phone bar is 390 less two edges of 14.
  it.each([
    ['bubble', true, false, 390, 844, { width: 58, height: 58, radius: 29 }],
    ['bar on a phone', false, false, 390, 844, { width: 362, height: 80, radius: 22 }],
    ['bar on a desktop', false, false, 1440, 900, { width: 560, height: 80, radius: 22 }],
    ['tile on a 700 high screen', false, true, 390, 700, { width: (252 * 9) / 16, height: 252 }],
    ['tile on a short screen (160)', false, true, 390, 400, { width: 90, height: 160 }],
    ['tile on a tall screen (256)', false, true, 1440, 900, { width: 144, height: 256 }],
  ])('%s', (_name, collapsed, video, width, height, expected) => {
    const size = dockSize(collapsed, video, width, height);
    for (const [key, value] of Object.entries(expected))
      expect(size[key as keyof typeof size]).toBeCloseTo(value, 6);
  });

  it('a first minimise centres the bar at the lowest place, 96 above the bottom inset', () => {
    const rect = dockRect(new CallDockController(), false, 390, 844, { ...NONE, bottom: 20 });
    // The phone bar leaves a sideways range of 0, so left is the edge itself; 116 is the inset of
    // 20 plus 96.
    expect([rect.left, rect.top]).toEqual([14, 844 - 116 - 80]);
  });

  it('keeps clear of the keyboard when it rises higher than the inset', () => {
    const rect = dockRect(new CallDockController(), false, 390, 844, { ...NONE, secondBottom: 300 });
    // 300 plus the gap of 12 beats the usual 96, and the larger of the two is kept clear.
    expect(rect.top).toBe(844 - 312 - 80);
  });

  it('a drag past the edges stays at them; no free range across keeps it from moving sideways', () => {
    const dock = new CallDockController();
    const ranges = dockRanges(dockSize(true, false, 390, 844), 390, 844, NONE);
    dragDock(dock, ranges, -5000, -5000);
    expect([dock.x, dock.y]).toEqual([0, 0]);
    // The bubble's left runs from 14 to 318, so a quarter of that range is 76 px and adds 0.25.
    dragDock(dock, ranges, (ranges.leftEnd - ranges.leftStart) / 4, 0);
    expect(dock.x).toBeCloseTo(0.25, 6);
    const narrow = new CallDockController();
    // At a width of 40 the bar is 12 wide and both ends of its range are 14; the guard avoids
    // dividing 30 by 0.
    dragDock(narrow, dockRanges(dockSize(false, false, 40, 844), 40, 844, NONE), 30, 0);
    expect(narrow.x).toBe(0.5);
  });

  it('folding keeps the place and tells its listeners', () => {
    const dock = new CallDockController();
    let told = 0;
    dock.subscribe(() => told++);
    dock.setPosition(0.2, 0.3);
    dock.toggleCollapsed();
    expect(dockRect(dock, true, 390, 844, NONE).form).toBe('bubble');
    dock.toggleCollapsed();
    // Three calls: one for the position and one for each fold.
    expect([dock.x, dock.y, dock.collapsed, told]).toEqual([0.2, 0.3, false, 3]);
  });
});

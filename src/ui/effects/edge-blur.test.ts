/*
 * Pins the numbers of the feed edge blur: band places and strengths, shade opacities and stops,
 * the gradient text and the single log line. Both variants are checked, as they differ in
 * direction and strength.
 */
import { describe, expect, it } from 'vitest';
import { edgeBlurBands, edgeShadeGradient, edgeShadeStops, reportEdgeBlurProgramsOnce } from './edge-blur';

describe('the feed edge blur', () => {
  it('the top variant puts the strongest band at its bottom, the bottom variant at its top, at 0.58', () => {
    const top = edgeBlurBands(true);
    const bottom = edgeBlurBands(false);
    expect(top).toHaveLength(16);
    // The first strength goes to the lowest band: (16 - 1 - 0) / 16 = 15/16 of the height.
    expect(top[0]).toEqual({ top: 15 / 16, height: 1 / 16, blur: 13 });
    expect(top[15]).toEqual({ top: 0, height: 1 / 16, blur: 0.08 });
    expect(bottom[0]).toEqual({ top: 0, height: 1 / 16, blur: 13 * 0.58 });
    expect(bottom[15]!.blur).toBeCloseTo(0.08 * 0.58);
  });

  it.each([
    [true, true, 0.4, [0, 0.35, 0.7, 0.91, 1]],
    [true, false, 0.33, [0, 0.35, 0.7, 0.91, 1]],
    [false, true, 0.32, [0, 0.3, 0.56, 0.79, 1]],
    [false, false, 0.26, [0, 0.3, 0.56, 0.79, 1]],
  ])('shade (top %s, dark %s) starts at %d', (top, dark, first, stops) => {
    const shade = edgeShadeStops(top, dark);
    expect(shade[0]![0]).toBe(first);
    expect(shade.map(([, at]) => at)).toEqual(stops);
    // The last opacity is 0, so the shade ends without a visible edge.
    expect(shade.at(-1)![0]).toBe(0);
  });

  it('the gradient runs from the page edge', () => {
    // An opacity of 0.33 becomes Math.round(330) / 10 = 33%.
    expect(edgeShadeGradient(true, false, '#fff')).toMatch(
      /^linear-gradient\(to bottom, color-mix\(in srgb, #fff 33%, transparent\) 0%, /,
    );
    expect(edgeShadeGradient(false, true, '#000')).toMatch(
      /^linear-gradient\(to top, color-mix\(in srgb, #000 32%, transparent\) 0%, /,
    );
  });

  it("the programs' failure is logged once per run", () => {
    const lines: string[] = [];
    reportEdgeBlurProgramsOnce((line) => lines.push(line));
    reportEdgeBlurProgramsOnce((line) => lines.push(line));
    // The flag behind this lives in the module, so an earlier call in this test file would leave
    // the list empty.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Could not load vexa feed edge blur: /);
  });
});

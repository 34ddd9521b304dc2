/** The floating toolbar's scroll rule. */
import { describe, expect, it } from 'vitest';
import { INITIAL_CHROME, onHomeScroll, type HomeChromeState } from './home-scroll';

/** Scrolls from `from` by each delta in turn. */
function scroll(
  deltas: readonly number[],
  from = 100,
  start: HomeChromeState = INITIAL_CHROME,
): HomeChromeState {
  // The state is threaded through the steps because the reducer returns a new object and keeps its
  // running sum there.
  let chrome = start;
  let position = from;
  for (const delta of deltas) {
    // The position moves first, so each update carries the offset already reached: from 100, the
    // steps 3, 3, 3 report 103, 106 and 109.
    position += delta;
    chrome = onHomeScroll(chrome, { kind: 'update', delta, position });
  }
  return chrome;
}

describe('onHomeScroll', () => {
  // One 9 px step passes the 8 px limit, which leaves the toolbar hidden and a sum of 9 for the
  // upward cases to start from.
  const hidden = scroll([9]);
  it.each([
    ['5 px down keeps the toolbar', INITIAL_CHROME, [5], 100, true],
    ['9 px down in steps hides it', INITIAL_CHROME, [3, 3, 3], 100, false],
    ['8 px down is not enough', INITIAL_CHROME, [4, 4], 100, true],
    ['5 px up shows it again', hidden, [-5], 300, true],
    ['4 px up is not enough', hidden, [-4], 300, false],
    ['a change of direction starts the sum over', INITIAL_CHROME, [6, -1, 6], 100, true],
    ['reaching the top shows it', hidden, [2, -20], 18, true],
  ])('%s', (_, start, deltas, from, visible) => {
    expect(scroll(deltas, from, start).toolbarVisible).toBe(visible);
  });

  it('knows the top within 1 px', () => {
    // At position 1 the list still counts as at the top (1 <= 0 + 1); at 2 it doesn't.
    expect(scroll([1], 0).atTop).toBe(true);
    expect(scroll([2], 0).atTop).toBe(false);
  });

  it('closes an open menu on a scroll start and on any update', () => {
    const open = { ...INITIAL_CHROME, menuExpanded: true };
    expect(onHomeScroll(open, { kind: 'start' }).menuExpanded).toBe(false);
    expect(scroll([1], 100, open).menuExpanded).toBe(false);
  });
});

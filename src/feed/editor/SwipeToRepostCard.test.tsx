// @vitest-environment happy-dom
/** The card frame: what each form shows, and a swipe's outcome as the pointer draws it. */
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeToRepostCard } from './SwipeToRepostCard';

// Each case draws a card with the same test id or button name, so an earlier one left in the
// document would make the searches ambiguous.
afterEach(cleanup);

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/** A pointer event at the time stamp, which the event's init cannot set. */
function pointer(frame: HTMLElement, kind: PointerKind, x: number, at: number): void {
  // The same pointer id and height in every event make one purely horizontal gesture. Button 0
  // matters because the card ignores other mouse buttons on a press.
  const event = createEvent[kind](frame, { pointerId: 1, clientX: x, clientY: 100, button: 0 });
  // An own property hides the read-only getter of the event. The card takes its sample times from
  // this value, so the speed of a swipe is exact and does not depend on how fast the test runs.
  Object.defineProperty(event, 'timeStamp', { value: at });
  fireEvent(frame, event);
}

/** Drags the frame from x 300 by the moves, `stepMs` apart, and lets go. */
function drag(frame: HTMLElement, moves: readonly number[], stepMs: number): void {
  let x = 300;
  // Any start but zero will do: React replaces a zero time stamp with the current time, which
  // would spoil the speeds.
  let t = 1_000;
  pointer(frame, 'pointerDown', x, t);
  for (const move of moves) {
    x += move;
    t += stepMs;
    pointer(frame, 'pointerMove', x, t);
  }
  // Let go at the place and time of the last move, so the release adds neither distance nor time.
  pointer(frame, 'pointerUp', x, t);
}

describe('SwipeToRepostCard', () => {
  // The moves are steps, not positions. The slow cases add up to -10 - 50 = -60 and -10 - 30 =
  // -40, so the distance limit lies between them; the fast ones end at -30 and -20, where speed
  // lets a shorter swipe count. The last case goes 90 px to the right at speed and must still do
  // nothing.
  it.each([
    // Slow: 5 px every 100 ms (50 px/s); fast: 10 px every 10 ms (1000 px/s).
    ['a slow swipe to -60 reposts', [-10, ...Array<number>(10).fill(-5)], 100, 1],
    ['a slow swipe to -40 does not', [-10, ...Array<number>(6).fill(-5)], 100, 0],
    ['a fast flick to -30 reposts', [-10, -10, -10], 10, 1],
    ['a fast flick to -20 does not', [-10, -10], 10, 0],
    ['a swipe to the right does not', [10, 40, 40], 10, 0],
  ])('%s', (_, moves, stepMs, runs) => {
    const onRepost = vi.fn();
    render(
      <SwipeToRepostCard onRepost={onRepost} flat testId="card">
        <p>Пост</p>
      </SwipeToRepostCard>,
    );
    drag(screen.getByTestId('card'), moves, stepMs);
    expect(onRepost).toHaveBeenCalledTimes(runs);
  });

  // Going from 100 to 160 leaves the card at 0. Going back to 120 then gives -40, counted from 160
  // and not from the start, where the pointer would still be 20 px to the right. An offset of 0
  // writes no transform at all, hence the empty string.
  it('does not move right at all while dragged', () => {
    render(
      <SwipeToRepostCard onRepost={() => undefined} flat testId="card">
        <p>Пост</p>
      </SwipeToRepostCard>,
    );
    const frame = screen.getByTestId('card');
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 100, clientY: 100, button: 0 });
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 160, clientY: 100 });
    expect((frame.firstElementChild as HTMLElement).style.transform).toBe('');
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 120, clientY: 100 });
    expect((frame.firstElementChild as HTMLElement).style.transform).toBe('translateX(-40px)');
  });

  // A count of 3 is given on purpose: the missing action alone must hide the button.
  it('without an action neither swipes nor shows the button', () => {
    render(
      <SwipeToRepostCard onRepost={null} repostCount={3} testId="card">
        <p>Пост</p>
      </SwipeToRepostCard>,
    );
    expect(screen.getByTestId('card').getAttribute('data-swipe')).toBe('none');
    expect(screen.queryByRole('button', { name: 'Репост' })).toBeNull();
  });

  it.each([
    ['bubble, count 0: the icon alone at 19', {}, 0, true, null, '19'],
    ['bubble, count 1500: the icon at 16 over the compact count', {}, 1500, true, '1,5К', '16'],
    ['flat: no button', { flat: true }, 1500, false, null, null],
    ['centred: no button', { centred: true }, 1500, false, null, null],
  ])('%s', (_, form, count, button, countText, iconSize) => {
    const onRepost = vi.fn();
    render(
      <SwipeToRepostCard onRepost={onRepost} repostCount={count} {...form}>
        <p>Пост</p>
      </SwipeToRepostCard>,
    );
    const shown = screen.queryByRole('button', { name: 'Репост' });
    expect(shown !== null).toBe(button);
    // The forms without a button have nothing more to compare, so their last two columns stay
    // null.
    if (!shown) return;
    // At count 0 there is no span, and the missing value is turned into null to match the table.
    expect(shown.querySelector('span')?.textContent ?? null).toBe(countText);
    expect(shown.querySelector('svg')?.getAttribute('width')).toBe(iconSize);
    fireEvent.click(shown);
    expect(onRepost).toHaveBeenCalledOnce();
  });
});

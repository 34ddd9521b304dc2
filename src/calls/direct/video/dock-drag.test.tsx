// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CallDockController, dockRanges } from './call-dock';
import { useDockDrag } from './dock-drag';

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0, secondBottom: 0 };

/** A dock whose tap opens a screen in its place, as the call's screen opens. */
function DockOverScreen() {
  const [open, setOpen] = useState(false);
  // Memoised so that the dock keeps one controller, and with it its place, across renders.
  const dock = useMemo(() => new CallDockController(), []);
  const drag = useDockDrag(
    dock,
    () => dockRanges({ width: 100, height: 60 }, 390, 844, NO_INSETS),
    () => setOpen(true),
  );
  // The dock leaves the page as soon as the tap acts, which is why the moment of acting matters to
  // the tests below.
  if (open) return <div data-testid="screen" />;
  return (
    <div data-testid="dock" {...drag}>
      <button type="button" onPointerDown={(e) => e.stopPropagation()}>
        Микрофон
      </button>
    </div>
  );
}

// Unmounts each case's dock, so the next lookup by test id finds a single one.
afterEach(cleanup);

/** A press and release at these points; answers whether the touch's end was cancelled. */
function press(dock: HTMLElement, pointerType: string, releaseX: number): boolean {
  fireEvent.pointerDown(dock, { pointerId: 1, pointerType, clientX: 10, clientY: 10 });
  fireEvent.pointerMove(dock, { pointerId: 1, pointerType, clientX: releaseX, clientY: 10 });
  fireEvent.pointerUp(dock, { pointerId: 1, pointerType, clientX: releaseX, clientY: 10 });
  // `fireEvent` answers false when a handler called `preventDefault`, hence the negation. A mouse
  // has no touch end to send.
  return pointerType === 'touch' ? !fireEvent.touchEnd(dock) : false;
}

describe('a tap on the minimised call', () => {
  it('by a finger opens the screen at the touch end and cancels the click that would land on it', () => {
    const view = render(<DockOverScreen />);
    const dock = view.getByTestId('dock');
    fireEvent.pointerDown(dock, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerUp(dock, { pointerId: 1, pointerType: 'touch', clientX: 11, clientY: 10 });
    // The release merely marks the tap; opening already here would leave the coming click to land
    // on the screen.
    expect(view.queryByTestId('screen')).toBeNull();
    // False means the touch end was cancelled, and with it the click a browser would make from it.
    expect(fireEvent.touchEnd(dock)).toBe(false);
    expect(view.getByTestId('screen')).toBeTruthy();
  });

  // The press is at 10, so a release at 12 moves 2 px, under the slop of 8, and one at 40 moves 30
  // px, past it.
  it.each([
    ['the mouse opens it at the release', 'mouse', 12, true],
    ['a finger that drags past the slop opens nothing', 'touch', 40, false],
    ['the mouse dragging past the slop opens nothing', 'mouse', 40, false],
  ])('%s', (_name, pointerType, releaseX, opens) => {
    const view = render(<DockOverScreen />);
    const cancelled = press(view.getByTestId('dock'), pointerType, releaseX);
    // Nothing is cancelled in these rows: a finger that dragged leaves no tap marked, so its touch
    // end passes untouched.
    expect([view.queryByTestId('screen') !== null, cancelled]).toEqual([opens, false]);
  });

  it("a finger on one of its buttons keeps the button's click", () => {
    const view = render(<DockOverScreen />);
    const button = view.getByRole('button', { name: 'Микрофон' });
    // The button stops this event before the dock's bubbling handler, so no drag starts and the
    // release below, which does reach the dock, finds nothing to finish.
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'touch' });
    // True means not cancelled: a prevented touch end would take the button's own click away.
    expect(fireEvent.touchEnd(button)).toBe(true);
    expect(view.queryByTestId('screen')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CallDockController, dockRanges } from './call-dock';
import { useDockDrag } from './dock-drag';

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0, secondBottom: 0 };

/**
 * A dock whose tap opens a screen in its place, as the call's screen opens: what the tap's click
 * lands on tells whether the screen was there before that click came.
 */
function DockOverScreen({ landed }: { landed: string[] }) {
  const [open, setOpen] = useState(false);
  const dock = useMemo(() => new CallDockController(), []);
  const drag = useDockDrag(
    dock,
    () => dockRanges({ width: 100, height: 60 }, 390, 844, NO_INSETS),
    () => setOpen(true),
  );
  if (open) return <div data-testid="screen" onClick={() => landed.push('screen')} />;
  return (
    <div data-testid="dock" {...drag}>
      <button type="button" onPointerDown={(e) => e.stopPropagation()} onClick={() => landed.push('button')}>
        Микрофон
      </button>
    </div>
  );
}

afterEach(cleanup);

describe('a tap on the minimised call', () => {
  it('opens the screen with the click that ends it, so that click never lands on the screen', () => {
    const landed: string[] = [];
    const view = render(<DockOverScreen landed={landed} />);
    const dock = view.getByTestId('dock');
    fireEvent.pointerDown(dock, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(dock, { pointerId: 1, clientX: 12, clientY: 11 });
    expect(view.queryByTestId('screen')).toBeNull();
    fireEvent.click(dock);
    expect(view.getByTestId('screen')).toBeTruthy();
    expect(landed).toEqual([]);
  });

  it.each([
    ['a drag past the slop', 40, false],
    ['a press on its button after a tap whose click never came', 12, true],
  ])('opens nothing on %s', (_name, releaseX, thenButton) => {
    const landed: string[] = [];
    const view = render(<DockOverScreen landed={landed} />);
    const dock = view.getByTestId('dock');
    fireEvent.pointerDown(dock, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(dock, { pointerId: 1, clientX: releaseX, clientY: 10 });
    fireEvent.pointerUp(dock, { pointerId: 1, clientX: releaseX, clientY: 10 });
    const button = view.getByRole('button', { name: 'Микрофон' });
    if (thenButton) fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent.click(thenButton ? button : dock);
    expect(view.queryByTestId('screen')).toBeNull();
  });
});

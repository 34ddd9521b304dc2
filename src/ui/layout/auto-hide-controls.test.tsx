// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { AutoHideControlsLayer, useControlsVisibility } from './AutoHideControlsLayer';
import { barInsets } from './MeasuredBarsLayout';

afterEach(cleanup);

/**
 * Collects what `show` answered on each button click; it outlives a test, so a test that reads it
 * empties it first.
 */
let shows: boolean[] = [];
function Controls() {
  const { visible, show } = useControlsVisibility();
  return (
    <>
      <p>{visible ? 'видно' : 'скрыто'}</p>
      <button type="button" onClick={() => shows.push(show())}>
        Микрофон
      </button>
      <span data-testid="video">видео</span>
    </>
  );
}

/**
 * `Controls` renders a fragment, so the paragraph's parent is the layer's own element, the one
 * with the pointer handlers.
 */
const layer = () => screen.getByText(/видно|скрыто/).parentElement!;
const shown = () => screen.getByText(/видно|скрыто/).textContent;

describe('AutoHideControlsLayer', () => {
  it('hides 20 s after the last activity, not after it appeared', async () => {
    const clock = new FakeClock();
    render(
      <AutoHideControlsLayer autoHide clock={clock}>
        <Controls />
      </AutoHideControlsLayer>,
    );
    await act(() => clock.advance(15_000));
    // Activity at 15 s moves the hiding from 20 s to 35 s: still shown at 30 s, gone at 35 s.
    fireEvent.pointerMove(layer());
    await act(() => clock.advance(15_000));
    expect(shown()).toBe('видно');
    await act(() => clock.advance(5_000));
    expect(shown()).toBe('скрыто');
  });

  it('off, they never hide by themselves; a tap elsewhere hides and shows them', async () => {
    const clock = new FakeClock();
    const { rerender } = render(
      <AutoHideControlsLayer autoHide={false} clock={clock}>
        <Controls />
      </AutoHideControlsLayer>,
    );
    await act(() => clock.advance(60_000));
    expect(shown()).toBe('видно');
    // A span is not among the interactive elements, so its click bubbles to the layer and toggles.
    // With auto-hide off the toggle starts no countdown.
    fireEvent.click(screen.getByTestId('video'));
    expect(shown()).toBe('скрыто');
    fireEvent.click(screen.getByTestId('video'));
    expect(shown()).toBe('видно');
    // Turned on: a fresh countdown.
    rerender(
      <AutoHideControlsLayer autoHide clock={clock}>
        <Controls />
      </AutoHideControlsLayer>,
    );
    // The 60 s already passed do not count: switching auto-hide on arms a new timer, which fires
    // at exactly 20,000 ms and not one earlier.
    await act(() => clock.advance(19_999));
    expect(shown()).toBe('видно');
    await act(() => clock.advance(1));
    expect(shown()).toBe('скрыто');
  });

  it('the first tap on a hidden control only brings the controls back', async () => {
    shows = [];
    const clock = new FakeClock();
    render(
      <AutoHideControlsLayer autoHide clock={clock}>
        <Controls />
      </AutoHideControlsLayer>,
    );
    await act(() => clock.advance(20_000));
    // The button calls `show`, which toggles the controls back and answers true. The layer then
    // ignores the same click because it came from a button; a second toggle there would hide them
    // again at once.
    fireEvent.click(screen.getByRole('button', { name: 'Микрофон' }));
    expect(shows).toEqual([true]);
    expect(shown()).toBe('видно');
    fireEvent.click(screen.getByRole('button', { name: 'Микрофон' }));
    // The second click finds the controls visible, so `show` answers false and changes nothing,
    // and a control may take that as leave to act.
    expect(shows).toEqual([true, false]);
    expect(shown()).toBe('видно');
  });

  it('a countdown left running when the layer went changes nothing', async () => {
    const clock = new FakeClock();
    const { unmount } = render(
      <AutoHideControlsLayer autoHide clock={clock}>
        <Controls />
      </AutoHideControlsLayer>,
    );
    unmount();
    // Unmounting cancels the timer itself, so the fake clock holds none that could fire later.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('barInsets', () => {
  const notch = () => ({ top: 47, bottom: 34 });
  it('before measuring: the safe area plus 56 and 64; after: the bars', () => {
    // 47 + 56 = 103 at the top and 34 + 64 = 98 at the bottom.
    expect(barInsets(null, null, notch)).toEqual({ left: 0, top: 103, right: 0, bottom: 98 });
    // Each side falls back on its own: a measured 60 is used as it is, with no safe area added,
    // while the bottom still uses its default.
    expect(barInsets(60, null, notch)).toEqual({ left: 0, top: 60, right: 0, bottom: 98 });
    expect(barInsets(60, 88, notch)).toEqual({ left: 0, top: 60, right: 0, bottom: 88 });
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { AutoHideControlsLayer, CONTROLS_HIDE_MS } from './AutoHideControlsLayer';
import { ControlsHitGate, FadingControls } from './FadingControls';

afterEach(cleanup);

/**
 * One faded bar, one gated button and one button whose gate stays open, so a single hide shows how
 * the three differ.
 */
function Screen() {
  return (
    <div data-testid="screen">
      <FadingControls>
        <nav data-testid="bar" style={{ padding: 4 }}>
          <button type="button">Микрофон</button>
        </nav>
      </FadingControls>
      <ControlsHitGate>
        <button type="button">Сменить камеру</button>
      </ControlsHitGate>
      <ControlsHitGate alwaysInteractive>
        <button type="button">Развернуть</button>
      </ControlsHitGate>
    </div>
  );
}

const bar = () => screen.getByTestId('bar');
/**
 * The button's parent is the gate's wrapper, which carries the `pointerEvents` style.
 */
const gateOf = (name: string) => screen.getByRole('button', { name, hidden: true }).parentElement!;

describe('FadingControls and ControlsHitGate', () => {
  it('fade and gate the controls with the layer, and a tap on the screen brings them back', async () => {
    const clock = new FakeClock();
    render(
      <AutoHideControlsLayer autoHide clock={clock}>
        <Screen />
      </AutoHideControlsLayer>,
    );
    expect(bar().style.opacity).toBe('1');
    // The child's own padding must survive, since the fade merges its styles over the child's
    // instead of replacing them.
    expect(bar().style.padding).toBe('4px');
    expect(gateOf('Сменить камеру').style.pointerEvents).toBe('');

    await act(() => clock.advance(CONTROLS_HIDE_MS));
    // The bar stays in the document while hidden; only its style and attributes change, which lets
    // the opacity transition run.
    expect(bar().style).toMatchObject({ opacity: '0', pointerEvents: 'none', padding: '4px' });
    expect(bar().style.transition).toContain('250ms');
    expect(bar().hasAttribute('inert')).toBe(true);
    // A role query skips `aria-hidden` content, so finding nothing shows that the bar has left the
    // accessibility tree.
    expect(screen.queryByRole('button', { name: 'Микрофон' })).toBeNull();
    expect(gateOf('Сменить камеру').style.pointerEvents).toBe('none');
    expect(gateOf('Развернуть').style.pointerEvents).toBe('');

    // The click lands on a plain div, outside any button, so it bubbles to the layer and toggles
    // the controls back on.
    fireEvent.click(screen.getByTestId('screen'));
    expect(bar().style.opacity).toBe('1');
    expect(bar().hasAttribute('inert')).toBe(false);
    expect(gateOf('Сменить камеру').style.pointerEvents).toBe('');
  });

  // With no provider above, the visibility falls back to always visible, so neither wrapper blocks
  // taps.
  it('without a layer above them, the controls stay as they are', () => {
    render(<Screen />);
    expect(bar().style.opacity).toBe('1');
    expect(bar().style.pointerEvents).toBe('');
    expect(gateOf('Сменить камеру').style.pointerEvents).toBe('');
  });
});

// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { renderInApp } from '../../test/render-app';
import { mediaSuspensionFacet } from './media-suspension';
import { TickerGate, tickerAllowed, type TickerConditions } from './ticker-gate';
import { TickerGateWrapper } from './TickerGateWrapper';

// `box()` searches the whole document, so a tree left from an earlier test could be found instead
// of the current one.
afterEach(() => cleanup());

/**
 * Holds callbacks until `frame()` is called. The queue is emptied before they run, so a callback
 * queued meanwhile waits for the next frame.
 */
function manualFrames() {
  const queued: Array<() => void> = [];
  return {
    afterFrame: (callback: () => void) => queued.push(callback),
    frame: () => queued.splice(0).forEach((callback) => callback()),
  };
}

describe('the ticker gate', () => {
  // Registering reports the current state, hence the first true. Opening queues one callback,
  // closing again applies false at once, and the second opening finds the callback still queued,
  // so the frame delivers a single true.
  it('stops its items at once and starts them again once after the frame', () => {
    const frames = manualFrames();
    const gate = new TickerGate(frames.afterFrame);
    const seen: boolean[] = [];
    gate.register((on) => seen.push(on));
    gate.set(false);
    expect(seen).toEqual([true, false]);
    gate.set(true);
    gate.set(false);
    gate.set(true);
    expect(seen).toEqual([true, false, false]);
    frames.frame();
    expect(seen).toEqual([true, false, false, true]);
  });

  // The gate is disposed with an opening still queued: the callback runs in the frame but must not
  // reach the item, and the later `set` is ignored too.
  it('once disposed changes nothing and holds no item', () => {
    const frames = manualFrames();
    const gate = new TickerGate(frames.afterFrame);
    const seen: boolean[] = [];
    gate.register((on) => seen.push(on));
    gate.set(false);
    gate.set(true);
    gate.dispose();
    frames.frame();
    gate.set(false);
    expect(seen).toEqual([true, false]);
    expect(gate.registrations).toBe(0);
  });

  // Every condition here allows motion, so each case below changes one of them and shows its
  // effect alone.
  const open: TickerConditions = {
    holdRaised: false,
    routeCurrent: true,
    animationsEnabled: true,
    lifecycle: 'resumed',
  };
  it.each([
    ['nothing holds it', {}, true],
    ['inactive (blurred) but shown', { lifecycle: 'inactive' }, true],
    ['a call holds the media', { holdRaised: true }, false],
    ['its page is covered', { routeCurrent: false }, false],
    ['motion is off above it', { animationsEnabled: false }, false],
    ['the app is paused', { lifecycle: 'paused' }, false],
    ['the app is hidden', { lifecycle: 'hidden' }, false],
  ] as const)('is open when %s: %s', (_, change, allowed) => {
    expect(tickerAllowed({ ...open, ...change })).toBe(allowed);
  });
});

describe('the ticker gate wrapper', () => {
  const box = () => document.querySelector('[data-key="gated"]')!;
  const gated = (
    <TickerGateWrapper dataKey="gated">
      <span>Сообщения</span>
    </TickerGateWrapper>
  );

  // Closing shows right after the change, while opening shows only after a frame; that is why the
  // box is still off just after `resumed`.
  it('follows the lifecycle and the media hold, and opens again after the frame', async () => {
    const app = renderInApp(gated);
    expect(box().getAttribute('data-ticker')).toBe('on');
    act(() => app.platform.lifecycle.set('paused'));
    expect(box().getAttribute('data-ticker')).toBe('off');
    act(() => app.platform.lifecycle.set('resumed'));
    expect(box().getAttribute('data-ticker')).toBe('off');
    await act(() => app.platform.clock.frame());
    expect(box().getAttribute('data-ticker')).toBe('on');

    // A placeholder until `suspend()` hands back the function that ends the hold.
    let release = () => undefined as void;
    act(() => {
      release = app.state.facet(mediaSuspensionFacet).suspend();
    });
    expect(box().getAttribute('data-ticker')).toBe('off');
    act(release);
    await act(() => app.platform.clock.frame());
    expect(box().getAttribute('data-ticker')).toBe('on');
  });

  // The gated view sits either on the shell or on a pushed page; in the second case the shell
  // renders nothing, so only one gated box exists.
  it.each([
    ['a shell page', false],
    ['a pushed page', true],
  ])('closes while a page covers %s it is on, and opens on the way back', async (_, pushed) => {
    const app = renderInApp(pushed ? null : gated);
    const navigator = app.state.facet(pageNavigatorFacet);
    const push = (name: string, node: ReactNode) =>
      act(() => {
        void navigator.push({ name, render: () => node });
      });
    if (pushed) push('conversation', gated);
    expect(box().getAttribute('data-ticker')).toBe('on');
    push('info', <p>Информация</p>);
    expect(box().getAttribute('data-ticker')).toBe('off');
    // Going back makes the page current again, but the items start only after the frame that
    // follows.
    await act(() => navigator.back());
    await act(() => app.platform.clock.frame());
    expect(box().getAttribute('data-ticker')).toBe('on');
  });

  it('lets go of the hold, then of the lifecycle, when it goes away', () => {
    const state = new AppState(createTestPlatform());
    const stopped: string[] = [];
    // Wraps `subscribe` so that each stop function records its name before doing its work. The
    // original is bound first, since the spy replaces it on the source and calling through the
    // source would recurse.
    const watch = (name: string, source: { subscribe: (l: never) => () => unknown }) => {
      const subscribe = source.subscribe.bind(source);
      vi.spyOn(source, 'subscribe').mockImplementation((listener: never) => {
        const stop = subscribe(listener);
        return () => {
          stopped.push(name);
          return stop();
        };
      });
    };
    // The spies must be in place before rendering, because subscriptions made earlier would not be
    // recorded. The same `state` is then handed to `renderInApp`.
    watch('lifecycle', state.platform.lifecycle);
    watch('hold', state.facet(mediaSuspensionFacet));
    watch('pages', state.facet(pageNavigatorFacet));
    const app = renderInApp(gated, state);
    app.unmount();
    // The hold goes before the lifecycle (the page stack listens to the pages too).
    expect(stopped.filter((name) => name !== 'pages')).toEqual(['hold', 'lifecycle']);
    // For the pages only the fact of unsubscribing is checked, not its place in the order.
    expect(stopped).toContain('pages');
  });
});

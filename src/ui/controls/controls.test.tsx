// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutMetricsForWidth } from '../../state/layout/layout-metrics';
import { renderInApp } from '../../test/render-app';
import { MessageHost } from '../sheets/message-host';
import { pageHeaderPadding } from './AppPageFrame';
import { CLIP_RESTORED_TEXT, CLIP_RESTORE_FAILED_TEXT, showClipTrashedUndo } from './clip-trash-undo';
import { MATURE_TEXTS, MatureContentGate } from './MatureContentGate';
import { MediaOverlayButton, ObservableFlag, VisibilityFade } from './small-controls';

afterEach(cleanup);

/**
 * The material is itself a button, so a query by role tells whether it is within reach: such
 * queries skip anything under aria-hidden.
 */
const material = <button type="button">Фото поста</button>;

describe('MatureContentGate', () => {
  it('shows material without the 18+ mark untouched', () => {
    renderInApp(<MatureContentGate child={material} isMature={false} contentKey="post:1" />);
    expect(screen.getByRole('button', { name: 'Фото поста' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: MATURE_TEXTS.reveal })).toBeNull();
  });

  it('keeps it blurred and out of reach until "Показать", and hides it again for other material', async () => {
    const onRevealed = vi.fn();
    const view = renderInApp(
      <MatureContentGate child={material} isMature contentKey="post:1" onRevealed={onRevealed} />,
    );
    // Null here means out of the accessibility tree, not absent: the child is still rendered under
    // the blur.
    expect(screen.queryByRole('button', { name: 'Фото поста' })).toBeNull();
    // The role query answers to aria-hidden alone, so inert, which keeps touch and focus out, is
    // checked separately.
    expect(document.querySelector('[data-key="mature-content-gate"] [inert]')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: MATURE_TEXTS.reveal }));
    // The answer reaches the gate through a promise, so the click runs in an async act that lets
    // the awaiting code go on before the checks.
    await act(async () =>
      fireEvent.click(await screen.findByRole('button', { name: MATURE_TEXTS.keepHidden })),
    );
    await act(() => view.platform.clock.advance(300));
    expect(screen.queryByRole('button', { name: 'Фото поста' })).toBeNull();

    // A refusal stores nothing, so the same reveal button is still there and opens the dialog a
    // second time.
    fireEvent.click(screen.getByRole('button', { name: MATURE_TEXTS.reveal }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: MATURE_TEXTS.show })));
    await act(() => view.platform.clock.advance(300));
    expect(screen.getByRole('button', { name: 'Фото поста' })).toBeTruthy();
    // Once over both rounds: the refusal did not report a reveal.
    expect(onRevealed).toHaveBeenCalledTimes(1);

    // The same key and mark on the same mounted gate still match the stored answer. The render
    // after it changes only the key, and that alone brings the cover back.
    view.rerenderInApp(<MatureContentGate child={material} isMature contentKey="post:1" />);
    expect(screen.getByRole('button', { name: 'Фото поста' })).toBeTruthy();
    view.rerenderInApp(<MatureContentGate child={material} isMature contentKey="post:2" />);
    expect(screen.queryByRole('button', { name: 'Фото поста' })).toBeNull();
  });
});

describe('small controls', () => {
  // Four widths with one expected result: the compact padding above and below does not follow the
  // device scale.
  it.each([360, 390, 430, 800])('a compact header has 4 above and below at width %i', (width) => {
    const padding = pageHeaderPadding(layoutMetricsForWidth(width), true);
    expect([padding.top, padding.bottom]).toEqual([4, 4]);
  });

  it('pads a full header by the device scale, within its bounds', () => {
    expect(pageHeaderPadding(layoutMetricsForWidth(390), false)).toEqual({
      horizontal: 16,
      top: 14,
      bottom: 12,
    });
    // At 800 the factor is 1.14, giving about 15.96 above and 13.68 below, where 390 gives the
    // plain 14 and 12. The values are written as products because toEqual compares floating-point
    // numbers exactly.
    expect(pageHeaderPadding(layoutMetricsForWidth(800), false)).toEqual({
      horizontal: 28,
      top: 14 * 1.14,
      bottom: 12 * 1.14,
    });
  });

  it('fades out at once and out of reach when the flag drops', () => {
    const flag = new ObservableFlag(true);
    renderInApp(<VisibilityFade visible={flag} child={<button type="button">Звук</button>} />);
    // The setter calls its listeners synchronously, which makes React render; act flushes that
    // render before the style is read.
    act(() => {
      flag.value = false;
    });
    const fade = document.querySelector<HTMLElement>('.vx-visibility-fade')!;
    // The inline opacity is the end point of the transition, so it reads 0 straight away whatever
    // the duration.
    expect(fade.style.opacity).toBe('0');
    expect(fade.hasAttribute('inert')).toBe(true);
  });

  it('draws the sound icon without a disc and a busy button with a ring instead of its icon', () => {
    renderInApp(
      <>
        <MediaOverlayButton icon="volumeOff" label="Включить звук" onPressed={() => undefined} />
        <MediaOverlayButton icon={<span>И</span>} label="Меню" onPressed={() => undefined} busy />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Включить звук' }).className).toContain('vx-media-button-bare');
    const busy = screen.getByRole('button', { name: 'Меню' });
    // The icon "И" would show up as text, so empty text proves the ring took its place. The button
    // is still found by name because that comes from its label.
    expect(busy.textContent).toBe('');
    expect(busy.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});

describe('showClipTrashedUndo', () => {
  // With no error text the general failure wording is said; with one, that text itself appears. A
  // successful restore never looks at the error.
  it.each([
    [true, null, CLIP_RESTORED_TEXT],
    [false, null, CLIP_RESTORE_FAILED_TEXT],
    [false, 'Клип уже удалён навсегда.', 'Клип уже удалён навсегда.'],
  ])('restored %s with error %j says %j', async (restored, error, said) => {
    // Rendered only for its test platform, whose clock the message host needs.
    const { platform } = renderInApp(null);
    const host = new MessageHost(platform.clock);
    showClipTrashedUndo(
      host,
      async () => restored,
      { lastErrorText: error },
      () => true,
    );
    expect(host.current?.content).toEqual({ kind: 'text', text: 'Клип перемещён в корзину' });
    host.current!.action!.run();
    // The undo action does not hand back the promise of the restore, so the second message is
    // waited for instead of read at once.
    await vi.waitFor(() => expect(host.current?.content).toEqual({ kind: 'text', text: said }));
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import { renderInApp } from '../../test/render-app';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { VideoQualityOption } from './live-quality';
import { showVideoQualitySheet, VIDEO_QUALITY_HEIGHT } from './video-quality-sheet';

afterEach(cleanup);

/**
 * Label and width are blank, so qualityLabel falls to the height: option('720p', 720) reads 720p.
 * With height 0 it falls further, to the id.
 */
const option = (id: string, height: number): VideoQualityOption =>
  ({
    id,
    label: '',
    url: `https://media.example/${id}.m3u8`,
    width: 0,
    height,
    sizeBytes: 0,
    bitrate: 0,
  }) as unknown as VideoQualityOption;

/**
 * The overlay host comes from a hook, so Grab reads it while rendering inside the app. It is
 * handed out through a function because it is assigned only once that render has run.
 */
function sheetHost() {
  let captured: OverlayHost | null = null;
  function Grab() {
    captured = useOverlayHost();
    return null;
  }
  const app = renderInApp(<Grab />);
  return { host: () => captured!, clock: app.platform.clock };
}

describe('showVideoQualitySheet', () => {
  it('marks no row for an id it does not hold, still opens, and answers the row tapped', async () => {
    const { host, clock } = sheetHost();
    // The starting text differs from any id and from the undefined of a dismissal, so it would
    // show that the promise never resolved.
    let answer: string | undefined = 'none yet';
    void showVideoQualitySheet(host(), [option('auto', 0), option('720p', 720)], 'gone').then(
      (id) => (answer = id),
    );
    await act(() => settle());
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: '720p' }));
    // The answer arrives in a promise callback, so the test moves its clock on by 400 ms and lets
    // pending work settle before reading it.
    await act(() => clock.advance(400));
    await act(() => settle());
    expect(answer).toBe('720p');
  });

  it('scrolls its list inside a card of at most 78 % of the height', async () => {
    const { host } = sheetHost();
    void showVideoQualitySheet(
      host(),
      Array.from({ length: 30 }, (_, i) => option(`q${i}`, 100 + i)),
      'q0',
    );
    await act(() => settle());
    const list = screen.getByTestId('video-quality-scroll');
    // The height limit sits on the card, which is the scrolling list's parent, so the title stays
    // outside the scrolled part.
    expect(list.parentElement!.style.maxHeight).toBe(`${VIDEO_QUALITY_HEIGHT * 100}dvh`);
    expect(list.children).toHaveLength(30);
    expect(screen.getByRole('radio', { name: '100p' }).getAttribute('aria-checked')).toBe('true');
  });
});

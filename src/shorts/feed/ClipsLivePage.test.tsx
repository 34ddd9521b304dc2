/** A live page of the clips feed: its vexa in the overlay card, and the room it leaves under the card. */
// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseLiveStreamRecord } from '../../live/streams/live-stream-loads';
import { renderInApp } from '../../test/render-app';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { ClipsLivePage } from './ClipsLivePage';

/**
 * The listed title differs from the one the second test stores under the same id 201, so the text
 * on screen shows which record was used.
 */
const stream = parseLiveStreamRecord({
  id: 'live-1',
  title: 'Эфир',
  status: 'live',
  vexa: { id: '201', title: 'Кофейни', viewer_subscribed: false },
});
const screen = { isMounted: () => true, overlay: null, messageHost: null } as never;

afterEach(cleanup);

describe('ClipsLivePage', () => {
  // Both expected values sit 10 px above the inset the page passes to the tile: 108 gives 118px in
  // the shell, 12 gives 22px on a pushed feed.
  it.each([
    ['inside the shell', true, '118px'],
    ['on a pushed feed', false, '22px'],
  ])('lifts its card over the navigation %s', (_name, insideShell, room) => {
    const { getByTestId } = renderInApp(
      <ClipsLivePage stream={stream} active insideShell={insideShell} screen={screen} />,
    );
    const bottom = getByTestId('clips-live-live-1').querySelector<HTMLElement>('.vx-preview-tile__bottom');
    expect(bottom!.style.bottom).toBe(room);
    expect(getByTestId('live-overlay-live-1')).toBeTruthy();
  });

  it('names the vexa as the device holds it now, with its subscribe button', () => {
    const rendered = renderInApp(<ClipsLivePage stream={stream} active insideShell screen={screen} />);
    rendered.state.facet(vexasFacet).knownVexas = [parseVexa({ id: '201', title: 'Питерские кофейни' })];
    // The spread passes a new stream object with the same id, and this render finds the known
    // record, which wins over the listed one.
    rendered.rerenderInApp(<ClipsLivePage stream={{ ...stream }} active insideShell screen={screen} />);
    expect(rendered.getByText('Питерские кофейни')).toBeTruthy();
    expect(rendered.getByRole('button', { name: /Подписаться/ })).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { linkOpenerFacet } from '../../ui/links/link-opener';
import { parseVexa } from '../pages/vexa-record';
import { previewReportLabel, showVexaPreviewSheet } from './VexaPreviewSheet';

afterEach(cleanup);

/**
 * Opens the sheet for vexa "201" unless `row` brings its own id. `done` is returned as a function
 * because the flag changes only after `open` has returned.
 */
function open(row: Record<string, unknown>) {
  let overlays: OverlayHost | null = null;
  // `useOverlayHost` is a hook, so a component has to call it; its render hands the host out to
  // the test.
  function Capture() {
    overlays = useOverlayHost();
    return null;
  }
  const app = renderInApp(<Capture />);
  const opened: string[] = [];
  // The spread keeps the port's other openers and replaces only the page opening with a recorder.
  app.state.facet(linkOpenerFacet).connect({
    ...app.state.facet(linkOpenerFacet).port,
    openVexaPage: async (vexa) => void opened.push(vexa.id),
  });
  let done = false;
  act(() => {
    // Not awaited here: the promise is still pending until the test closes the sheet.
    void showVexaPreviewSheet(app.state, overlays!, null, parseVexa({ id: '201', ...row })).then(
      () => (done = true),
    );
  });
  return { app, opened, done: () => done };
}

describe('VexaPreviewSheet', () => {
  it('shows no description without one, and "Перейти" opens the page once the sheet has closed', async () => {
    const { app, opened, done } = open({ title: 'Кофейни', slug: 'kofe', subscribers_count: 3 });
    expect(screen.getByText('@kofe')).toBeTruthy();
    expect(screen.getByText('3 подписчика')).toBeTruthy();
    expect(screen.queryByText('Показать полностью')).toBeNull();
    // With no description in the row, `parseVexa` gives an empty string, and the element must be
    // absent, not just blank.
    expect(document.querySelector('.vx-vexa-preview-description')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Перейти' }));
    // Time on the app's test clock moves only by hand; the empty async `act` after it lets pending
    // promise callbacks run before the assertions.
    await act(() => app.platform.clock.advance(300));
    await act(async () => undefined);
    expect(opened).toEqual(['201']);
    expect(done()).toBe(true);
  });

  it('names the report button for moderators and for everyone else', () => {
    expect([previewReportLabel(true), previewReportLabel(false)]).toEqual([
      'Модерация / жалоба',
      'Пожаловаться',
    ]);
  });
});

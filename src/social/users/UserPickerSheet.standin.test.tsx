// @vitest-environment happy-dom
/** The user picker against the stand-in: the people the app knows at once, the server's after typing. */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { recordedRequests, standinSuite } from '../../test/standin-state';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { pickUser } from './UserPickerSheet';
import type { UserRecord } from '../../state/user-record';

const suite = standinSuite();
afterEach(cleanup);

describe('pickUser', () => {
  it('finds a person the app does not know yet through the user search, 320 ms after typing', async () => {
    const state = await suite.signedIn('101');
    // The overlay host comes from a hook, which works only while a component renders, so `Capture`
    // draws nothing and hands the host out to the test.
    let overlay: OverlayHost | null = null;
    function Capture() {
      overlay = useOverlayHost();
      return null;
    }
    renderInApp(<Capture />, state);
    let picked: Promise<UserRecord | null> = Promise.resolve(null);
    // The promise is stored, not awaited: it settles only once the sheet closes, which takes the
    // click further down.
    act(() => {
      picked = pickUser(overlay!, state, 'Добавить близкого друга');
    });
    const field = await screen.findByRole('searchbox', { name: 'Имя или @username' });
    // The second change comes before the first one's delay has passed and cancels its timer, so
    // "dmi" is never sent.
    fireEvent.change(field, { target: { value: 'dmi' } });
    fireEvent.change(field, { target: { value: 'dmitry' } });
    const row = await screen.findByRole('button', { name: /@dmitry/ });
    // One search, for the text the typing rested on.
    const searches = (await recordedRequests(suite.server)).filter((r) => r.path.includes('scope=users'));
    // Comparing the whole list makes an extra search fail the test too, not just a wrong one; 40
    // is `PICKER_SEARCH_LIMIT`.
    expect(searches.map((r) => r.path)).toEqual(['/api/social/discover/?scope=users&q=dmitry&limit=40']);
    fireEvent.click(row);
    await waitFor(async () => expect((await picked)?.username).toBe('dmitry'));
  });
});

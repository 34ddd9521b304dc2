// @vitest-environment happy-dom
/** The deleted vexas of «Мои страницы» against the stand-in: a restore while a page load runs. */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../../test/render-app';
import { control, standinSuite } from '../../../test/standin-state';
import { MyVexasScreen } from './MyVexasScreen';

const suite = standinSuite();
afterEach(cleanup);

const held = async () =>
  ((await control(suite.server, 'GET', 'engagement/held')).held as Array<{ id: string }>).map((h) => h.id);

describe('the deleted vexas', () => {
  it('drops the answer of a load that a restore overtook, and loads the first page again', async () => {
    // The post between the two vexas has to be left out of the screen, which the check after
    // loading relies on.
    await control(suite.server, 'POST', 'engagement/trash', {
      member_id: '101',
      entries: [
        { type: 'vexa', id: '901', title: 'Векс 901', can_restore: true },
        { type: 'post', id: '5', title: 'Пост в корзине', can_restore: true },
        { type: 'vexa', id: '902', title: 'Векс 902', can_restore: true },
      ],
    });
    const state = await suite.signedIn('101');
    renderInApp(<MyVexasScreen />, state);
    await screen.findByText('Векс 902');
    expect(screen.queryByText('Пост в корзине')).toBeNull();

    // From here on, trash requests wait until released, so the test decides which answer comes
    // first.
    await control(suite.server, 'POST', 'engagement/hold', { path: '/social/trash/' });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await waitFor(async () => expect(await held()).toHaveLength(1));
    // A second refresh while the first runs asks for nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // Still one held request at this point, so this is the refresh that the restore will overtake.
    const [overtaken] = await held();

    const restore = document.querySelector<HTMLButtonElement>('[data-key="restore-vexa-901"]')!;
    fireEvent.click(restore);
    // The second held request is the reload that follows the restore. It starts only if the
    // restore freed the loading flag of the overtaken load.
    await waitFor(async () => expect(await held()).toHaveLength(2));
    // Ends the holding for new requests; those already held wait for their release.
    await control(suite.server, 'POST', 'engagement/hold', { path: '/social/trash/', hold: false });
    // Failed, the overtaken load would show its error: it must say nothing.
    await control(suite.server, 'POST', 'engagement/release', { id: overtaken, status: 500 });
    await control(suite.server, 'POST', 'engagement/release', { all: true });

    expect(await screen.findByText('Векс восстановлен')).toBeTruthy();
    // The restored vexa must stay away, the progress bar must go although the overtaken load never
    // cleared it, and the other vexa must remain without an error shown.
    await waitFor(() => expect(screen.queryByText('Векс 901')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText('Векс 902')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

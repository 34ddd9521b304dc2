// @vitest-environment happy-dom
/** The personal-page entry against the stand-in: a failed load, its retry, and whose "Меню" it is. */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { renderInApp } from '../../test/render-app';
import { control, standinSuite } from '../../test/standin-state';
import { PersonalPageEntry } from './PersonalPageScreen';

const suite = standinSuite();
afterEach(() => cleanup());

// The vexa page's code is fetched on demand; its first transform here can take longer than a test
// may, on a busy machine, so it is made once before the tests time what the page does.
beforeAll(() => import('../../vexas/page/VexaPageScreen'), 60_000);

describe('PersonalPageEntry', () => {
  it.each([
    ['the own page', '101', true],
    ["another member's page", '102', false],
  ])(
    'a failed load of %s shows "Профиль" with its retry, "Меню" only when it is the own',
    async (_name, id, own) => {
      await control(suite.server, 'POST', 'script', {
        method: 'GET',
        path: `/social/users/${id}/personal-page/`,
        status: 500,
        times: 1,
      });
      const state = await suite.signedIn('101', { clock: new FakeClock() });
      const user = { ...state.currentUser, id, username: id === '101' ? 'anna' : 'dmitry' };
      renderInApp(<PersonalPageEntry user={user} root={own} onSettings={() => undefined} />, state);
      const retry = await screen.findByRole('button', { name: 'Повторить' });
      expect(screen.getByRole('heading', { name: 'Профиль' })).toBeTruthy();
      expect(document.querySelector('[data-key="profile-open-menu"]') !== null).toBe(own);
      expect(screen.queryByRole('button', { name: 'Настройки' }) !== null).toBe(own);
      fireEvent.click(retry);
      // The vexa page's code comes on demand.
      await waitFor(
        () => expect(document.querySelector('[data-key="personal-profile-card"]')).not.toBeNull(),
        { timeout: 15_000 },
      );
    },
  );
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { renderInApp } from '../../test/render-app';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { BusinessCabinetHome } from './CabinetHome';

// Unmounts what a test rendered; otherwise `screen` would also find the previous test's buttons
// and alerts.
afterEach(cleanup);

interface Pending {
  path: string;
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

/** A facade whose every GET waits until the test answers it. */
function heldApi() {
  // Holds the requests not yet taken, in the order they were made.
  const pending: Pending[] = [];
  const api = {
    apiGet: (path: string) =>
      new Promise<JsonMap>((resolve, reject) => {
        pending.push({ path, resolve, reject });
      }),
  } as unknown as ApiFacade;
  // Removes the request it returns, so `pending` afterwards lists just what the test has not dealt
  // with. An unknown path throws at once and names the waiting ones.
  const take = (path: string): Pending => {
    const index = pending.findIndex((p) => p.path === path);
    if (index < 0)
      throw new Error(`no request of ${path}; pending: ${pending.map((p) => p.path).join(', ')}`);
    return pending.splice(index, 1)[0]!;
  };
  return { api, pending, take };
}

/**
 * The first organisation is the one selected on opening, the second is there to switch to, and the
 * third is restricted and has no membership.
 */
const cabinet = {
  account: { email_verified: true, password_enabled: true },
  organizations: [
    { id: '1', type: 'label', name: 'Первая', membership: { role: 'owner', capabilities: [] } },
    { id: '2', type: 'creator_team', name: 'Вторая', membership: { role: 'owner', capabilities: [] } },
    { id: '3', type: 'technology', name: 'Третья', security: { access_restricted: true } },
  ],
  organization_types: [],
};

/**
 * Answers the cabinet request inside an async `act`, so the dashboard request that follows it is
 * already waiting when this returns. Each test decides how that one ends.
 */
async function openHome() {
  const held = heldApi();
  const state = new AppState(createTestPlatform());
  renderInApp(<BusinessCabinetHome context={{ state, api: held.api }} close={() => undefined} />, state);
  await act(async () => held.take('/business/cabinet/').resolve(cabinet));
  return held;
}

/**
 * Matches only a button that is not pressed, so the lookup also proves that the organisation was
 * not yet selected.
 */
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(name), pressed: false });

describe('BusinessCabinetHome', () => {
  it('only the newest dashboard applies: an older answer or error after a switch is dropped', async () => {
    const held = await openHome();
    // Taken but left open, so that its failure can arrive after the switch.
    const first = held.take('/business/organizations/1/dashboard/');
    fireEvent.click(chip('Вторая'));
    expect(screen.getByRole('progressbar', { name: 'Загружаем данные кабинета' })).toBeTruthy();
    await act(async () => first.reject(new TenvoraApiException(500, 'html_response')));
    // Without the generation check the late 500 would show an alert over the second organisation.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () =>
      held.take('/business/organizations/2/dashboard/').resolve({ summary: { creators: 5 } }),
    );
    expect(screen.getByRole('listitem', { name: 'Авторы: 5' })).toBeTruthy();
  });

  it('a restricted organisation shows the TOTP card and asks for no dashboard', async () => {
    const held = await openHome();
    // Answered first, so that there are figures which the switch has to clear.
    await act(async () =>
      held.take('/business/organizations/1/dashboard/').resolve({ summary: { artists: 2 } }),
    );
    fireEvent.click(chip('Третья'));
    expect(screen.getByText('Нужна двухфакторная защита')).toBeTruthy();
    expect(screen.queryByRole('listitem', { name: /^Артисты/ })).toBeNull();
    // Empty means the switch sent no request, since the earlier ones were already taken.
    expect(held.pending.map((p) => p.path)).toEqual([]);
  });

  it('a dashboard API error is worded by the business table and keeps the organisation selected', async () => {
    const held = await openHome();
    await act(async () =>
      held.take('/business/organizations/1/dashboard/').reject(new TenvoraApiException(502, 'html_response')),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Кабинеты временно недоступны. Попробуйте немного позже.',
    );
    expect(screen.getByRole('button', { name: /Первая/, pressed: true })).toBeTruthy();
  });
});

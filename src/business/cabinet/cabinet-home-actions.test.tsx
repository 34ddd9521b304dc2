// @vitest-environment happy-dom
/** The cabinet home's entry actions can be started only once it loaded and while it is not busy. */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { renderInApp } from '../../test/render-app';
import { BusinessCabinetHome } from './CabinetHome';

// Unmounts each case's tree before the next one renders. Without it the earlier buttons would stay
// in the document, and getByRole throws when more than one element matches.
afterEach(cleanup);

const EMPTY_CABINET = {
  account: { email_verified: true, password_enabled: true },
  organizations: [],
  organization_types: [{ value: 'label', label: 'Лейбл' }],
};

/**
 * Renders the home with a load that stays pending until the test settles it. The returned function
 * reads `answer` at call time, because the variable is filled only when apiGet runs; a second
 * apiGet call would replace the first pair of callbacks.
 */
function openHome() {
  let answer: { resolve(body: JsonMap): void; reject(error: unknown): void } | null = null;
  const api = {
    apiGet: () => new Promise<JsonMap>((resolve, reject) => (answer = { resolve, reject })),
  } as unknown as ApiFacade;
  const state = new AppState(createTestPlatform());
  renderInApp(<BusinessCabinetHome context={{ state, api }} close={() => undefined} />, state);
  return () => answer!;
}

/**
 * Reads both buttons in a fixed order, so [true, true] means both are off. A missing button throws
 * here instead of counting as disabled.
 */
const offState = () =>
  ['Добавить в кабинеты', 'Принять приглашение'].map(
    (name) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled,
  );

describe('the cabinet home entry actions', () => {
  it.each([
    ['while the first load runs', null, [true, true]],
    ['after a first load that failed', new TenvoraApiException(502, 'html_response'), [true, true]],
    ['once loaded without organisations', EMPTY_CABINET, [false, false]],
  ])('%s: off %s', async (_case, outcome, off) => {
    const answer = openHome();
    // The async act lets the promise callbacks and the resulting render finish before the buttons
    // are read. A null outcome settles nothing, which keeps the first load pending.
    if (outcome instanceof Error) await act(async () => answer().reject(outcome));
    else if (outcome !== null) await act(async () => answer().resolve(outcome));
    expect(offState()).toEqual(off);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { emptyUserRecord } from '../../state/user-record';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { MessageHost } from '../../ui/sheets/message-host';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import { VexaActionsPage } from './VexaActionsPage';

afterEach(cleanup);

/**
 * Sets both a token and a user, giving the page an account to bind to when it first renders.
 */
function signedInState(): AppState {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-a';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' });
  return state;
}

/**
 * Parsed without a viewer role or permissions; this is the plain copy that the page is handed.
 */
const READER = parseVexa({ id: '202', title: 'Горные походы', slug: 'gornye-pohody' });

function renderPage(state: AppState) {
  const host = { state, overlays: {} as OverlayHost, messages: {} as MessageHost };
  return renderInApp(
    <VexaActionsPage
      vexa={READER}
      actions={{ share: () => undefined }}
      host={host}
      onBack={() => undefined}
    />,
    state,
  );
}

// The given record has no role, while the known one with the same id is an editor's. Seeing the
// moderation entry, and no report entry, shows that the known copy won. `can_edit_posts` alone
// does not bring the members entry.
it('reads the freshest copy of the vexa: the rights of the known record decide the entries', () => {
  const state = signedInState();
  state.facet(vexasFacet).knownVexas = [
    { ...READER, viewerRole: 'editor', viewerPermissions: ['can_edit_posts'] },
  ];
  renderPage(state);
  expect(screen.getByText('Управление вексом')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Модерация контента' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Участники и роли' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Пожаловаться' })).toBeNull();
});

it('after a change of account shows only the notice to open the vexa again', () => {
  const state = signedInState();
  renderPage(state);
  // Confirms that the entries were there first, so their absence below is due to the switch.
  expect(screen.getByRole('button', { name: 'Сохранить векс' })).toBeTruthy();
  // Token and user are both replaced before the single notification, so the page renders against
  // the complete new account. `act` applies that render before the checks.
  act(() => {
    state.authToken = 'token-b';
    state.currentUser = emptyUserRecord({ id: '102', username: 'dmitry', displayName: 'Дмитрий' });
    state.notifyStateChanged();
  });
  expect(screen.getByText('Аккаунт изменён. Откройте векс заново.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Сохранить векс' })).toBeNull();
  expect(screen.queryByText('Горные походы')).toBeNull();
});

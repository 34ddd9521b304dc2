// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../state/app-state';
import { AppStateContext } from '../../../state/app-state-context';
import { signedInState, TestE2eeEngine } from '../../../test/account-fixtures';
import { MessageHostScope } from '../../../ui/sheets/MessageBar';
import { OverlayScope } from '../../../ui/sheets/OverlayLayer';
import { settle } from '../../session/test-support';
import { accountSecurityFacet } from '../facet';
import { parseAccountSecurity, parseE2eeDeviceRecord } from '../records';
import AccountSecurityScreen from './AccountSecurityScreen';

// Unmounts what a test rendered, so its queries do not find the screen of the test before.
afterEach(cleanup);

/**
 * Wraps the screen in the app state, overlay and message hosts that it takes from context. Both
 * hosts share the clock of the state's platform, and motion is reduced so that dialogs need not be
 * waited for through an animation.
 */
function renderScreen(state: AppState, view: 'account' | 'privacy' = 'account') {
  render(
    <AppStateContext.Provider value={state}>
      <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
        <MessageHostScope clock={state.platform.clock}>
          <AccountSecurityScreen view={view} />
        </MessageHostScope>
      </OverlayScope>
    </AppStateContext.Provider>,
  );
}

/**
 * The same raw record seeds the signed-in state and answers the security request, so a reload
 * during the test does not swap the data. Close friends are answered too, because the screen loads
 * them when it mounts.
 */
function renderAccountView(record: Record<string, unknown> = {}) {
  const { state, api } = signedInState(record);
  api.on('GET', '/auth/security/', record).on('GET', '/social/close-friends/', { results: [] });
  renderScreen(state);
  return { state, api };
}

describe('the account view', () => {
  it('keeps the recovery address being typed and takes the record once the field lost the focus', async () => {
    const { state } = renderAccountView({ recovery_email: 'old@mail.ru' });
    // Lets the requests started on mounting finish before the field is read.
    await act(() => settle());
    const field = screen.getByLabelText('email для восстановления') as HTMLInputElement;
    expect(field.value).toBe('old@mail.ru');
    // Real focus matters: the screen compares document.activeElement with the input to decide
    // whether the record may overwrite the text.
    field.focus();
    fireEvent.change(field, { target: { value: 'typing@mail' } });
    const security = state.facet(accountSecurityFacet);
    // Stands in for a server answer that arrives while the member types: the record is replaced
    // first, then the listeners are told.
    act(() => {
      security.accountSecurity = parseAccountSecurity({ recovery_email: 'server@mail.ru' });
      state.notifyStateChanged();
    });
    expect(field.value).toBe('typing@mail');
    field.blur();
    // Losing the focus does not rebuild the screen by itself. The comparison runs during a render,
    // so a notification is needed before the server's address comes in.
    act(() => state.notifyStateChanged());
    expect(field.value).toBe('server@mail.ru');
  });

  it('lists the chat devices only once this device is ready, titling a blank label and offering revocation where it applies', async () => {
    const { state } = renderAccountView();
    // With the engine that the fixture starts with, the device is not ready and the list heading
    // is absent.
    expect(screen.queryByText('Доверенные устройства чатов')).toBeNull();
    // Takes the first screen away before the second render, which would otherwise leave two in the
    // document.
    cleanup();
    const engine = new TestE2eeEngine();
    // One device for each outcome: the current one, an old one with a label of spaces, and one
    // already revoked.
    engine.devices = [
      { id: 'dev-this', device_label: 'Мой телефон', is_current: true },
      { id: 'dev-old', device_label: '   ', platform: 'android', last_seen_at: '2026-01-10T08:05:00Z' },
      { id: 'dev-gone', device_label: 'Старый', revoked_at: '2026-01-11T00:00:00Z' },
    ].map(parseE2eeDeviceRecord);
    // Connected before rendering, because the screen asks the engine for readiness when it mounts.
    state.facet(accountSecurityFacet).connectE2ee(engine);
    renderScreen(state);
    await act(() => settle());
    const chats = screen.getByRole('region', { name: 'Чаты и звонки' });
    // The row trims the label, finds nothing left and shows the title for unnamed devices.
    expect(within(chats).getByText('Устройство Vexa')).toBeTruthy();
    expect(within(chats).getByText(/это устройство/)).toBeTruthy();
    expect(within(chats).getByText(/отозвано/)).toBeTruthy();
    const revokes = within(chats).getAllByRole('button', { name: /Отозвать устройство/ });
    // Three rows but one button: the current device and the revoked one offer none, so the click
    // below must hit dev-old.
    expect(revokes).toHaveLength(1);
    fireEvent.click(revokes[0]!);
    // The dialog quotes the label as it is, blank included.
    expect(screen.getByRole('dialog').textContent).toContain(
      '«   » потеряет доступ к новым защищённым сообщениям.',
    );
  });

  it('has no end action for the current session', async () => {
    renderAccountView({
      sessions: [
        { id: 's-1', device_label: 'Этот браузер', is_current: true },
        { id: 's-2', device_label: 'Планшет' },
      ],
    });
    await act(() => settle());
    const sessions = screen.getByRole('region', { name: 'Устройства' });
    // Collecting the accessible names proves both halves at once: the tablet can be ended, and the
    // current browser has no such button.
    expect(
      within(sessions)
        .getAllByRole('button', { name: /^Выйти/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Выйти: Планшет']);
  });
});

describe('the settings page follows the AppState', () => {
  // The privacy view is used because it lists the blocked vexas, whose titles make a change of
  // record visible.
  it('builds its body anew at every notification, keeping no copy of the record', async () => {
    const { state, api } = signedInState({});
    api.on('GET', '/auth/security/', {}).on('GET', '/social/close-friends/', { results: [] });
    renderScreen(state, 'privacy');
    await act(() => settle());
    const security = state.facet(accountSecurityFacet);
    // Two rounds are needed: a view that copied the record at its first build could pass one of
    // them, but not show the second title as well.
    for (const title of ['Горные походы', 'Питерские кофейни']) {
      act(() => {
        security.accountSecurity = parseAccountSecurity({
          blocked: { vexas: [{ id: '7', title, slug: '' }] },
        });
        state.notifyStateChanged();
      });
      // The button's name carries the title, so finding it shows that the row was built from the
      // record just assigned.
      expect(screen.getByRole('button', { name: `Убрать: ${title}` })).toBeTruthy();
    }
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { createTestPlatform } from '../../platform/platform.node';
import { passcodeFacet } from './facet';
import PasscodeLockScreen from './PasscodeLockScreen';

/**
 * Differs from the 000000 used as the wrong code below.
 */
const CODE = '975310';

afterEach(cleanup);

/**
 * Builds an app that is signed in, has a code set and is locked. Root stands in for the app's
 * root: it shows the lock screen or a plain paragraph depending on passcodeLocked.
 */
async function lockedApp() {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 'token-1';
  const pin = state.facet(passcodeFacet);
  await pin.setAppPasscode(CODE);
  // Setting the code leaves a success message in the status text, which the lock screen would
  // otherwise show as its alert.
  state.accountStatusText = '';
  state.lockWithPasscode();
  function Root() {
    return (
      <AppStateContext.Provider value={state}>
        {state.passcodeLocked ? <PasscodeLockScreen /> : <p>приложение</p>}
      </AppStateContext.Provider>
    );
  }
  const view = render(<Root />);
  // The state object is mutated in place, so React does not notice by itself; the listener renders
  // Root again to read passcodeLocked afresh.
  state.addStateListener(() => view.rerender(<Root />));
  return { state, platform, pin };
}

const field = () => screen.getByLabelText('6 цифр') as HTMLInputElement;
/**
 * Matches the main button under its three labels, so a test can find it in any phase and then
 * check the text.
 */
const submit = () => screen.getByRole('button', { name: /Открыть|Проверяем|Повторить чтение/ });

describe('PasscodeLockScreen', () => {
  it('accepts only digits, at most six', async () => {
    await lockedApp();
    // Removing the non-digits leaves 12345678, which is then cut to 123456.
    fireEvent.change(field(), { target: { value: '12a3 45678' } });
    expect(field().value).toBe('123456');
  });

  it('asks for all six digits without counting an attempt', async () => {
    const { state } = await lockedApp();
    fireEvent.change(field(), { target: { value: '123' } });
    fireEvent.click(submit());
    expect(screen.getByRole('alert').textContent).toBe('Введите все 6 цифр кода.');
    expect(state.passcodeFailures).toBe(0);
  });

  it('shows the wait after a wrong code and empties the field', async () => {
    await lockedApp();
    fireEvent.change(field(), { target: { value: '000000' } });
    fireEvent.click(submit());
    // The busy state is set before the first await of the submit, so the label has already changed
    // when the click returns.
    expect(submit().textContent).toBe('Проверяем...');
    // The wait shows as soon as the lock counts the attempt; the field empties when the check ends.
    await waitFor(() => {
      expect(screen.getByRole('alert').textContent).toBe('Неверный PIN. Повторите через 2 сек.');
      expect(field().value).toBe('');
      expect(submit().textContent).toBe('Открыть');
    });
  });

  it('goes away with the right code', async () => {
    await lockedApp();
    fireEvent.change(field(), { target: { value: CODE } });
    // Submits the form itself, the path taken by the Enter key, where the other tests click the
    // button.
    fireEvent.submit(field().form!);
    await waitFor(() => expect(screen.getByText('приложение')).toBeTruthy());
  });

  it('re-reads an unreadable store from its main button and then asks for the code', async () => {
    const { state, platform, pin } = await lockedApp();
    platform.secureStore.failReads = true;
    // The reload changes state outside a DOM event, so act is needed to flush the resulting render
    // before the assertions.
    await act(() => pin.reloadPasscodeLock());
    expect(submit().textContent).toBe('Повторить чтение');
    expect(screen.getByRole('alert').textContent).toBe('Защищённое хранилище недоступно. Повторите попытку.');
    platform.secureStore.failReads = false;
    // The field is empty here. The click still works because a failed store sends the submit to
    // the re-read before the code is validated.
    fireEvent.click(submit());
    await waitFor(() => expect(submit().textContent).toBe('Открыть'));
    // Reading the store again does not unlock; the code is still required.
    expect(state.passcodeLocked).toBe(true);
  });

  it('signs out from the forgotten-code dialog only when confirmed', async () => {
    const { state, pin } = await lockedApp();
    let signOuts = 0;
    // Replaces the real sign-out with the state changes the screen depends on. notifyStateChanged
    // triggers the listener that swaps the lock screen for the app.
    pin.setSignOutHook(async () => {
      signOuts++;
      state.authToken = null;
      state.passcodeLocked = false;
      state.notifyStateChanged();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Не помню код' }));
    expect(screen.getByRole('alertdialog', { name: 'Не помните код?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Не помню код' }));
    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(screen.getByText('приложение')).toBeTruthy());
    // Exactly one call shows that the cancelled dialog did not sign out.
    expect(signOuts).toBe(1);
    expect(state.passcodeEnabled).toBe(false);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultAppearancePreferences } from '../../state/appearance-preferences';
import { RootApp } from '../../app/root/RootApp';
import { RootController } from '../../app/root/root-state';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { passcodeFacet } from './facet';

/**
 * Must match `PASSCODE_PATTERN`, six digits, or `setAppPasscode` returns false and stores nothing.
 */
const CODE = '112233';

// Unmounts the rendered app, so a lock screen left by one test cannot satisfy the next one's
// queries.
afterEach(cleanup);

/** A signed-in app as the start-up restore leaves it, with the passcode state read back. */
async function startApp(platform: TestPlatform) {
  const root = new RootController(
    platform,
    defaultAppearancePreferences,
    {
      handleCallControl: () => undefined,
      openCallIntent: () => undefined,
      openPendingAppLink: () => undefined,
      pause: () => undefined,
      resume: async () => undefined,
      withdrawVoipPushToken: async () => true,
      // The session is put in place by hand below, as a finished restore leaves it.
      restoreSession: async () => undefined,
    },
    { transport: new OfflineTransport() },
  );
  root.initRootState();
  const state = root.state;
  // Set before `restorePasscodeState`, which locks only when a non-blank token exists.
  state.authToken = 'token-1';
  state.currentUser = { ...state.currentUser, id: '1', username: 'anna' };
  state.restoringSession = false;
  await state.facet(passcodeFacet).restorePasscodeState();
  render(<RootApp root={root} />);
  return { root, state };
}

describe('the lock around the app', () => {
  it('locks when the page is hidden and again after a reload, until the right code', async () => {
    const platform = createTestPlatform();
    const first = await startApp(platform);
    // Setting a code stores the salt and hash but leaves `passcodeLocked` false, so no lock screen
    // is expected yet.
    await act(() => first.state.facet(passcodeFacet).setAppPasscode(CODE));
    expect(screen.queryByText('Код доступа')).toBeNull();

    act(() => platform.lifecycle.set('hidden'));
    act(() => platform.lifecycle.set('resumed'));
    expect(await screen.findByText('Код доступа')).toBeTruthy();
    cleanup();

    // The same platform keeps the secure store, so the new controller finds the hash and starts
    // locked.
    const second = await startApp(platform);
    expect(second.state.passcodeLocked).toBe(true);
    // No deadline is stored, so the attempt runs at once: it records failure 1 with a 2-second
    // wait, then the match clears both.
    fireEvent.change(await screen.findByLabelText('6 цифр'), { target: { value: CODE } });
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    // Key derivation is asynchronous, so the lock screen goes some time after the click.
    await waitFor(() => expect(screen.queryByText('Код доступа')).toBeNull());
  });

  it('stays locked when the secure store cannot be read at start', async () => {
    const platform = createTestPlatform();
    // Set before the start, because the restore reads the hash there. The failed read counts as a
    // set code, so the app locks although none was ever stored.
    platform.secureStore.failReads = true;
    const { state } = await startApp(platform);
    expect(state.passcodeLocked).toBe(true);
    expect(await screen.findByRole('button', { name: 'Повторить чтение' })).toBeTruthy();
  });
});

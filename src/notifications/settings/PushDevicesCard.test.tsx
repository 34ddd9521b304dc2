// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { createTestPlatform } from '../../platform/platform.node';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { notificationCentreFacet } from '../center/facet';
import { noteDeviceRegistration, type DeviceRegistration } from '../push/device-registration';
import { PushDevicesCard } from './NotificationSettingsScreen';

afterEach(cleanup);

/**
 * Returns the state so that a test can change it after the card is drawn. The token is set before
 * rendering, so the first draw already belongs to that session.
 */
function cardFor(token: string) {
  const state = new AppState(createTestPlatform());
  state.authToken = token;
  render(
    <AppStateContext.Provider value={state}>
      <MessageHostScope>
        <PushDevicesCard />
      </MessageHostScope>
    </AppStateContext.Provider>,
  );
  return state;
}

/**
 * The same words as `PUSH_REGISTRATION_FAILED_TEXT`, written out here so that a change of that
 * text makes these tests fail.
 */
const FAILED = 'Не удалось подключить push-уведомления';

describe('the devices card', () => {
  it.each<[DeviceRegistration, boolean]>([
    ['failed', true],
    ['registered', false],
    ['denied', false],
  ])('after a %s registration and an emptied status text, the failure line shows: %s', (outcome, shown) => {
    const state = cardFor('token-a');
    // The status text is emptied after the outcome is noted, so the failure line can only come
    // from the noted outcome and not from that text.
    act(() => {
      noteDeviceRegistration(state, outcome);
      state.facet(notificationCentreFacet).notificationStatusText = '';
      state.notifyStateChanged();
    });
    // `queryByText` gives null for a missing line, where `getByText` would throw, so one assertion
    // serves both the shown and the hidden cases.
    expect(screen.queryByText(FAILED) !== null).toBe(shown);
  });

  it("another session's failed registration is not this session's", () => {
    const state = cardFor('token-a');
    act(() => noteDeviceRegistration(state, 'failed'));
    expect(screen.queryByText(FAILED)).not.toBeNull();
    // Only the token changes: the state object stays the same and no new outcome is noted, so the
    // line goes away only if the outcome is tied to the session it was noted for.
    act(() => {
      state.authToken = 'token-b';
      state.notifyStateChanged();
    });
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

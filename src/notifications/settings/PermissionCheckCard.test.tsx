// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { createTestPlatform } from '../../platform/platform.node';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { PermissionCheckCard } from './NotificationSettingsScreen';

afterEach(cleanup);

type Answer = (allowed: boolean) => void;

/** The card over a phone whose every readiness read waits until the test answers it. */
function cardOnAPhone() {
  const platform = createTestPlatform();
  const reads: Answer[] = [];
  // Each readiness read gets a promise whose resolver is pushed onto `reads`, so `reads[n]`
  // belongs to the n-th read in call order and stays pending until `answer(n, …)` runs. Any other
  // method on the channel is answered with null.
  platform.channels.setNativeHandler('tenvora/calls', (call) =>
    call.method === 'readIncomingCallReadiness'
      ? new Promise((resolve) =>
          reads.push((allowed) => resolve({ platform: 'android', notificationsAllowed: allowed })),
        )
      : null,
  );
  const state = new AppState(platform);
  render(
    <AppStateContext.Provider value={state}>
      <MessageHostScope>
        <PermissionCheckCard />
      </MessageHostScope>
    </AppStateContext.Provider>,
  );
  const answer = async (index: number, allowed: boolean) => {
    // The async `act` lets the resolved promise and the render it causes finish before the next
    // assertion. An index that has not been read yet throws here, because `reads[index]` is
    // undefined.
    await act(async () => reads[index]!(allowed));
  };
  return { platform, reads, answer };
}

/**
 * Looks the row up afresh on every call, so it shows the current text, and throws unless exactly
 * one element matches.
 */
const row = () => screen.getByText(/^Уведомления: /).textContent;

describe('the permission check card', () => {
  it.each([
    ['the second read answers first', [2, 1]],
    ['the reads answer in order', [1, 2]],
  ])('two quick taps on "Проверить разрешения" apply only the second read (%s)', async (_name, order) => {
    const card = cardOnAPhone();
    // Read 0 is the one the card makes on mounting, before any tap.
    await card.answer(0, false);
    expect(row()).toBe('Уведомления: выключено');
    const recheck = screen.getByRole('button', { name: 'Проверить разрешения' });
    fireEvent.click(recheck);
    // No answer comes between the two taps, so reads 1 and 2 are in flight together.
    fireEvent.click(recheck);
    expect(card.reads).toHaveLength(3);
    // The first tap's read says "off", the second's "allowed".
    for (const index of order) await card.answer(index, index === 2);
    // With the order [2, 1] the "off" of read 1 arrives last and must not replace the "allowed" of
    // read 2.
    expect(row()).toBe('Уведомления: разрешено');
  });

  it('reads again when the app returns to the foreground, keeping the rows until the answer', async () => {
    const card = cardOnAPhone();
    await card.answer(0, false);
    act(() => {
      card.platform.lifecycle.set('paused');
      card.platform.lifecycle.set('resumed');
    });
    // One read from the mount and one from the return: the pause must not add a third.
    expect(card.reads).toHaveLength(2);
    expect(row()).toBe('Уведомления: выключено');
    await card.answer(1, true);
    expect(row()).toBe('Уведомления: разрешено');
  });
});

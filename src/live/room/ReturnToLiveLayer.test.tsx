// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { liveRecord, liveState } from '../../test/live-state';
import { RETURN_TO_LIVE_TEXT, overlayForPage } from './ReturnToLiveLayer';

const stream = liveRecord({ status: 'live', source: 'mobile_camera', viewer: { can_manage: true } });

/** A kept room, minimised at once: its page was left with "Свернуть". */
async function minimisedRoom() {
  const { state, clock } = liveState(() => ({ body: {} }));
  state.passcodeEnabled = true;
  let resumed = 0;
  const overlay = overlayForPage(
    state,
    stream,
    () => <p>Комната эфира</p>,
    () => resumed++,
  );
  await act(async () => {
    overlay.attachOverlayHost({
      isFirst: false,
      isTop: () => true,
      isActive: () => false,
      remove: () => undefined,
    });
    overlay.minimiseLive();
    await clock.frame();
  });
  // The count goes out as a function, since a plain number would stay at its value on return, 0.
  return { state, overlay, resumed: () => resumed };
}

afterEach(() => {
  // mountLayer does nothing while a layer element is in the document, so a leftover one would keep
  // the next test's state from getting its own root.
  document.body.innerHTML = '';
});

describe('the return-to-live layer', () => {
  it('keeps the room mounted off stage and shows the way back, which resumes', async () => {
    const room = await minimisedRoom();
    expect(screen.getByText('Комната эфира').closest('[data-offstage]')?.getAttribute('data-offstage')).toBe(
      'true',
    );
    // The button is found by role because it sits beside the aria-hidden room, not inside it.
    act(() => screen.getByRole('button', { name: RETURN_TO_LIVE_TEXT }).click());
    expect(room.resumed()).toBe(1);
  });

  it('hides the way back while the app is locked', async () => {
    const { state } = await minimisedRoom();
    await act(async () => state.lockWithPasscode());
    // The lock makes the layer's hidden flag true, which drops the button even for a minimised
    // room.
    expect(screen.queryByRole('button', { name: RETURN_TO_LIVE_TEXT })).toBeNull();
  });

  it('closes the room for another account', async () => {
    const { state, overlay } = await minimisedRoom();
    await act(async () => {
      state.authToken = 'another-token';
      // Setting the token is a plain assignment here; this call tells the subscribers.
      state.notifyStateChanged();
    });
    expect(overlay.disposed).toBe(true);
    // Text queries also match an offstage room, so finding nothing means it was unmounted, not
    // just hidden.
    expect(screen.queryByText('Комната эфира')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { createTestPlatform } from '../../platform/platform.node';
import { emptyUserRecord } from '../../state/user-record';
import { renderInApp } from '../../test/render-app';
import { PROFILE_CARD_FAILED_TEXT, ProfileCardLoader } from './ProfileCard';

// Renders `ProfileCardLoader` into a DOM with scripted `load` functions and checks what reaches
// the screen. The cases follow one load through its outcomes: an answer, a failure with a retry, a
// 404, and an account that changes after the card is up. Each test builds its own app state, so a
// token changed in one cannot reach another.
afterEach(cleanup);

const kofe = emptyUserRecord({ id: '151', username: 'kofe' });

function signedInState(): AppState {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token';
  return state;
}

describe('ProfileCardLoader', () => {
  it('shows the loaded profile of an active account to a signed-in viewer', async () => {
    renderInApp(
      <ProfileCardLoader
        user={kofe}
        load={async () => ({ profile: { id: '151', username: 'kofe', display_name: 'Кирилл' } })}
      />,
      signedInState(),
    );
    expect(await screen.findByText('Кирилл')).toBeTruthy();
  });

  it.each([
    ['an inactive account', emptyUserRecord({ id: '1', username: 'gone', accountStatus: 'deleted' }), true],
    ['a signed-out viewer', kofe, false],
  ])('shows nothing for %s', async (_name, user, signedIn) => {
    // Both rows use a `load` that would resolve, so the empty result comes from the account and
    // sign-in checks and not from a failed load.
    const state = signedIn ? signedInState() : new AppState(createTestPlatform());
    const { container } = renderInApp(<ProfileCardLoader user={user} load={async () => ({})} />, state);
    // Lets the effect and its promise settle, so the check below does not pass merely because the
    // answer had yet to arrive.
    await act(async () => undefined);
    expect(container.querySelector('.vx-profile-card, .vx-spinner')).toBeNull();
  });

  it('hides a 404, offers a retry for other failures, and drops a card of a stale account', async () => {
    const state = signedInState();
    // The first call fails with 500, which offers the retry; pressing it raises the attempt from 0
    // to 1 and so runs the effect and `load` again.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TenvoraApiException(500, 'server_error'))
      .mockResolvedValueOnce({ profile: { id: '151', username: 'kofe' } });
    renderInApp(<ProfileCardLoader user={kofe} load={load} />, state);
    fireEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('@kofe', { selector: '.vx-caption' })).toBeTruthy();
    expect(screen.queryByText(PROFILE_CARD_FAILED_TEXT)).toBeNull();
    // The new token makes the context stored at the start of the load outdated, and the
    // notification brings the re-render that hides the card.
    act(() => {
      state.authToken = 'another';
      state.notifyStateChanged();
    });
    expect(screen.queryByText('@kofe', { selector: '.vx-caption' })).toBeNull();

    // Removes the first tree, so the queries below see only the 404 case.
    cleanup();
    renderInApp(
      <ProfileCardLoader
        user={kofe}
        load={() => Promise.reject(new TenvoraApiException(404, 'not_found'))}
      />,
      signedInState(),
    );
    await act(async () => undefined);
    expect(screen.queryByText(PROFILE_CARD_FAILED_TEXT)).toBeNull();
  });
});

// @vitest-environment happy-dom
/** The sheet shows nothing for another account or under the lock; spaces send nothing. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInState } from '../../../test/feed-fixtures';
import { renderInApp } from '../../../test/render-app';
import { ProfilePhotoComments } from './ProfilePhotoComments';

afterEach(cleanup);

describe('ProfilePhotoComments', () => {
  // Each row breaks one condition of `isCurrent()`: the account captured when the sheet opened, or
  // the app being unlocked.
  it.each([
    ['another account signs in', (state: ReturnType<typeof signedInState>) => (state.authToken = 'token-2')],
    ['the app locks', (state: ReturnType<typeof signedInState>) => (state.passcodeLocked = true)],
  ])('empties itself when %s', (_, change) => {
    const state = signedInState();
    renderInApp(<ProfilePhotoComments path="/profile-photos/102/m-1/comments/" />, state);
    expect(screen.getByRole('heading', { name: 'Комментарии' })).toBeTruthy();
    // Writing the field alone re-renders nothing. The sheet looks at the account and the lock
    // again through its subscription to the app state, so the notification has to follow the
    // change, and `act` flushes the render before the queries below.
    act(() => {
      change(state);
      state.notifyStateChanged();
    });
    expect(screen.queryByRole('heading', { name: 'Комментарии' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // Three spaces trim to an empty string, so the click handler returns before it reaches
  // `loadMoreResults`. The field is controlled by the sheet's view, and only a successful send
  // empties it.
  it('sends nothing for spaces and keeps them in the input', () => {
    renderInApp(<ProfilePhotoComments path="/profile-photos/102/m-1/comments/" />, signedInState());
    const input = screen.getByRole('textbox', { name: 'Написать комментарий' });
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить комментарий' }));
    expect((input as HTMLTextAreaElement).value).toBe('   ');
    // A send without a transport fails at once: nothing failed, so nothing was sent.
    expect(screen.queryByRole('button', { name: 'Повторить загрузку' })).toBeNull();
  });
});

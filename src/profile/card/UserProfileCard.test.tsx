// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { emptyUserRecord, type UserRecord } from '../../state/user-record';
import { contactsFacet, unwiredContactsPorts } from '../../social/contacts/facet';
import { renderInApp } from '../../test/render-app';
import { readCardAnswer, UserProfileCardBody } from './UserProfileCard';

// Checks the user profile card on two levels: `readCardAnswer` alone, as a table of answers and
// the flags read from them, and the whole body rendered against a fake look-up. `cardFor` does the
// wiring for the rendered cases by replacing one port of the contacts facet, so the facet's own
// code still runs between the card and the fake.
afterEach(cleanup);

const VERA = emptyUserRecord({ id: '7', username: 'vera', displayName: 'Вера' });

/**
 * Renders the card for a signed-in viewer, id 101, who is not the member shown, and returns the
 * spy so a test can tell whether and how the look-up was asked.
 */
function cardFor(user: UserRecord, answer: () => Promise<JsonMap>) {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token';
  state.sessionId = 'session';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
  const lookup = vi.fn(answer);
  state.facet(contactsFacet).connect({ ...unwiredContactsPorts, lookupProfileWithCooldown: lookup });
  // With no overlay and no message host, nothing can open a dialog or show a message; these tests
  // judge only what the card itself draws.
  const link = { overlay: null, messageHost: null, isMounted: () => true };
  renderInApp(<UserProfileCardBody user={user} screen={link} close={() => undefined} />, state);
  return { lookup };
}

describe('the user profile card', () => {
  it.each([
    ['blocked_context true', { blocked_context: true }, { blocked: true }],
    ['a blocked_context object', { blocked_context: { blocked_me: true } }, { blocked: true }],
    ['the relation blocked by me', { relationship: { blocked_by_me: true } }, { blocked: true }],
    [
      'flags that are not exactly true',
      { blocked_context: 'true', capabilities: { can_message: 1 } },
      { blocked: false, canMessage: false },
    ],
    ['the top-level full view', { can_view_full_profile: true }, { canViewFull: true }],
    [
      'the capability full view',
      { capabilities: { can_view_full_profile: true, can_follow: true } },
      { canViewFull: true, canFollow: true },
    ],
    ['a hidden profile', { profile: { is_profile_hidden: true } }, { hidden: true }],
    ['a profile that is no object', { profile: 'vera' }, { profile: {}, hidden: false }],
  ])('reads %s', (_name, answer, expected) => {
    // `toMatchObject` compares only the fields a row names, so the other flags of the result stay
    // unchecked.
    expect(readCardAnswer(answer as JsonMap)).toMatchObject(expected);
  });

  it.each([
    ['a suspended account', { accountStatus: 'suspended' }],
    ['a deleted account', { isDeleted: true }],
  ])('shows %s as unavailable without a request', (_name, fields) => {
    // The answer would resolve, so the missing call proves that the record's own status stops the
    // card before it asks.
    const { lookup } = cardFor({ ...VERA, ...fields }, () => Promise.resolve({}));
    expect(screen.getByRole('heading', { name: 'Профиль недоступен' })).toBeTruthy();
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each([
    [404, 'Профиль недоступен'],
    [403, 'Профиль недоступен'],
    [500, 'Профиль не загрузился.'],
  ])('after a %i shows %j', async (status, text) => {
    // 403 and 404 lead to the unavailable view, while 500 leads to the text that comes with a
    // retry.
    cardFor(VERA, () => Promise.reject(new TenvoraApiException(status, 'failed')));
    await screen.findByText(text);
  });

  it('asks afresh, and fills a missing name from the record it opened with; blocked: no profile, no block', async () => {
    const { lookup } = cardFor(VERA, () =>
      Promise.resolve({
        profile: { id: 7, username: 'vera', avatar_url: 'https://x/a.jpg', bio: 'О себе' },
        blocked_context: true,
        capabilities: { can_view_full_profile: true },
      }),
    );
    // The answer has no `display_name`, so this name can only come from the record the card was
    // opened with.
    await screen.findByText('Вера');
    // The last argument is the forced refresh, which the card requests on each look-up.
    expect(lookup).toHaveBeenCalledWith(expect.anything(), 'vera', true);
    expect(screen.queryByText('Открыть профиль')).toBeNull();
    expect(screen.queryByText('Профиль закрыт')).toBeNull();
    // The answer has a picture and grants the full view, so `blocked_context` alone keeps the
    // photo from being a button.
    expect(screen.queryByRole('button', { name: 'Открыть фото профиля' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Заблокировать' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a hidden profile with the lock and no actions', async () => {
    cardFor(VERA, () => Promise.resolve({ profile: { username: 'vera', is_profile_hidden: true } }));
    await screen.findByText('Профиль закрыт');
    // Counts every button, so an action added to the closed view would fail here.
    await waitFor(() => expect(screen.queryAllByRole('button')).toHaveLength(0));
  });
});

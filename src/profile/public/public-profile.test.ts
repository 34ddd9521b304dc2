import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { signedInState } from '../../test/account-fixtures';
import { loadPublicProfile, PROFILE_LOOKUP_COOLDOWN_MS } from './public-profile';

describe('loadPublicProfile', () => {
  it('tries the second form after the first, and remembers a name neither knows', async () => {
    const { state, api } = signedInState();
    api
      .on('GET', '/social/public-profile/?username=ghost', new TenvoraApiException(404, 'not_found'))
      .on('GET', '/users/by-username/ghost/', new TenvoraApiException(403, 'forbidden'));
    expect(await loadPublicProfile(state, api.port, '@Ghost')).toBeNull();
    expect(await loadPublicProfile(state, api.port, 'ghost')).toBeNull();
    expect(api.sent.map((r) => r.path)).toEqual([
      '/social/public-profile/?username=ghost',
      '/users/by-username/ghost/',
    ]);
  });

  it('answers the profile of the second form', async () => {
    const { state, api } = signedInState();
    api
      .on('GET', '/social/public-profile/?username=vera', new TenvoraApiException(404, 'not_found'))
      .on('GET', '/users/by-username/vera/', { id: 7, username: 'vera', display_name: 'Вера' });
    expect(await loadPublicProfile(state, api.port, 'vera')).toMatchObject({ id: '7', displayName: 'Вера' });
  });

  it('pauses a name for 30 s after another failure, answering the known person meanwhile', async () => {
    const { state, platform, api } = signedInState();
    api
      .on('GET', '/social/public-profile/?username=vera', new TenvoraApiException(502, 'bad_gateway'))
      .on('GET', '/users/by-username/vera/', new TenvoraApiException(502, 'bad_gateway'));
    expect(await loadPublicProfile(state, api.port, 'vera')).toBeNull();
    expect(await loadPublicProfile(state, api.port, 'vera')).toBeNull();
    expect(api.sent).toHaveLength(2);
    await platform.clock.advance(PROFILE_LOOKUP_COOLDOWN_MS);
    await loadPublicProfile(state, api.port, 'vera');
    expect(api.sent).toHaveLength(4);
  });

  it('answers the member for the own username without a request', async () => {
    const { state, api } = signedInState();
    expect(await loadPublicProfile(state, api.port, 'Anna')).toBe(state.currentUser);
    expect(api.sent).toEqual([]);
  });
});

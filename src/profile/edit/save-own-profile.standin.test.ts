/** Saving the own profile against the stand-in: the order of the requests and what they leave. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { pngPicture } from '../../test/picture-fixtures';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { prepareAvatarImage } from '../../media/picking/avatar-crop/avatar-files';
import { vexasFacet } from '../../vexas/pages/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { transportApiPort } from '../../auth/session/session-wiring';
import type { ApiTransport } from '../../core/transport/api-transport';
import {
  AVATAR_NOT_REMOVED,
  profileUpdateBody,
  saveOwnProfile,
  SIGN_IN_FIRST_TEXT,
  type OwnProfileEdit,
  type SaveProfileSteps,
} from './save-own-profile';

const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * The name and bio carry outer spaces on purpose: the expectations below hold only if the save
 * trims them. Each test overrides just the fields it is about.
 */
const edit = (fields: Partial<OwnProfileEdit> = {}): OwnProfileEdit => ({
  photoPath: null,
  bio: '  Пишу о кофе  ',
  birthDate: new Date(1990, 2, 5),
  city: 'Казань',
  clearBirthDate: false,
  country: 'Россия',
  name: ' Анна Смирнова ',
  removeAvatar: false,
  username: 'anna',
  ...fields,
});

/** The real preparation, with the worker's re-encoding kept as the PNG it is given. */
const steps = (evicted: string[] = []): SaveProfileSteps => ({
  prepare: (state, path) =>
    prepareAvatarImage(state.platform, async (png) => ({ bytes: png, extension: 'png' }), path),
  // Records the addresses instead of touching a media cache, so a test can check which were
  // dropped and in what order.
  evict: async (_state, url) => void evicted.push(url),
});

/**
 * Puts a real PNG where a cropped photo would lie and returns its path. The folder belongs to the
 * caller of the save, which is why the tests expect it to be there afterwards.
 */
async function withPhoto(state: AppState): Promise<string> {
  const files = state.platform.files;
  await files.createDirectory('/tmp/vexa-avatar-t1');
  const writer = await files.open('/tmp/vexa-avatar-t1/avatar-1.png', 'replace');
  await writer.write(pngPicture(32, 32));
  await writer.close();
  return '/tmp/vexa-avatar-t1/avatar-1.png';
}

/**
 * A prepared upload left behind under this prefix would show up as an extra name beside the
 * photo's own folder.
 */
const tmpNames = async (state: AppState) =>
  (await state.platform.files.list('/tmp')).map((e) => e.name).filter((n) => n.startsWith('vexa-avatar-'));

/**
 * Keeps the update, the upload and the bare profile read, in the order they were made. The `$`
 * drops longer paths under /profile/, so other requests of the session do not disturb the
 * comparison.
 */
const profileCalls = async () =>
  (await session.calls()).filter((c) => /\/profile\/(update\/|avatar\/)?$/.test(c));

describe('profileUpdateBody', () => {
  it.each([
    ['a birth date', edit(), '1990-03-05', false],
    ['no birth date clears the stored one', edit({ birthDate: null }), '', false],
    ['the clear flag wins over a date', edit({ clearBirthDate: true }), '', false],
    ['a removal adds "remove_avatar"', edit({ removeAvatar: true }), '1990-03-05', true],
  ])('%s', (_name, value, birth, removal) => {
    const body = profileUpdateBody(value);
    expect(body).toMatchObject({
      name: 'Анна Смирнова',
      username: 'anna',
      description: 'Пишу о кофе',
      country: 'Россия',
      city: 'Казань',
      birth_date: birth,
    });
    // Asks for the key itself, as the update must leave it out when the avatar stays, not send it
    // with some other value.
    expect('remove_avatar' in body).toBe(removal);
    if (removal) expect(body.remove_avatar).toBe('true');
  });
});

describe('saveOwnProfile', () => {
  it('updates, uploads and re-reads in that order, then carries the avatar into the own page', async () => {
    const { state } = await session.signIn('anna');
    const store = state.facet(vexaStoreFacet);
    store.connect(transportApiPort(state, state.transport as ApiTransport));
    // The personal page has to be loaded before the save, which copies the avatar only into pages
    // already in `manageableVexas`.
    await store.loadPersonalPage();
    const photo = await withPhoto(state);
    // Forgets the requests of the sign-in and the page load; their profile reads would otherwise
    // stand in the list too.
    await session.clearRequests();
    const evicted: string[] = [];

    expect(await saveOwnProfile(state, edit({ photoPath: photo }), steps(evicted))).toBe(true);

    expect(await profileCalls()).toEqual(['POST /profile/update/', 'POST /profile/avatar/', 'GET /profile/']);
    const user = state.currentUser;
    expect([user.displayName, user.bio, user.city, user.country]).toEqual([
      'Анна Смирнова',
      'Пишу о кофе',
      'Казань',
      'Россия',
    ]);
    expect(user.avatarUrl).toMatch(/\/avatar\/$/);
    const own = state.facet(vexasFacet).manageableVexas.find((v) => v.ownerId === user.id);
    expect([own?.avatarUrl, own?.hasCustomAvatar]).toEqual([user.avatarUrl, true]);
    // One entry, though the save drops the cached avatar both before the update and after the
    // re-read: the first address is blank here, and blank ones are skipped.
    expect(evicted).toEqual([user.avatarUrl]);
    expect(await tmpNames(state)).toEqual(['vexa-avatar-t1']);
    expect(state.lastErrorText).toBeNull();
  });

  it('a removal the server does not carry out fails, with the re-read profile already taken', async () => {
    const { state } = await session.signIn('anna');
    const photo = await withPhoto(state);
    // Uploads an avatar first, so that the removal below has something to remove.
    expect(await saveOwnProfile(state, edit({ photoPath: photo }), steps())).toBe(true);
    const uploaded = state.currentUser.avatarUrl;
    await session.control('profile-edit/keep-avatar', { keep: true });

    expect(await saveOwnProfile(state, edit({ removeAvatar: true }), steps())).toBe(false);
    expect(state.lastErrorText).toContain(AVATAR_NOT_REMOVED);
    // The save stores the re-read record before it checks the removal, so the page shows what the
    // server really holds even though the save failed.
    expect(state.currentUser.avatarUrl).toBe(uploaded);

    await session.control('profile-edit/keep-avatar', { keep: false });
    expect(await saveOwnProfile(state, edit({ removeAvatar: true }), steps())).toBe(true);
    expect(state.currentUser.avatarUrl).toBe('');
  });

  it('a refused update sends no upload, records the error and still deletes the prepared file', async () => {
    const { state } = await session.signIn('anna');
    const photo = await withPhoto(state);
    await session.control('profile-edit/fault', { route: 'update', status: 500 });
    await session.clearRequests();
    // Kept for a `toBe` comparison below: the same object, not just equal values, shows that no
    // record was stored.
    const before = state.currentUser;

    expect(await saveOwnProfile(state, edit({ photoPath: photo }), steps())).toBe(false);
    expect(await profileCalls()).toEqual(['POST /profile/update/']);
    expect(state.lastErrorText).not.toBeNull();
    expect(state.currentUser).toBe(before);
    // The upload file is prepared before the update is sent, so it existed when the refusal came
    // and was deleted in the save's `finally`.
    expect(await tmpNames(state)).toEqual(['vexa-avatar-t1']);
  });

  it('signed out: nothing is sent and the sign-in text is recorded', async () => {
    const { state } = await session.signIn('anna');
    // Without a token the save stops at its first check, before it prepares a photo or opens the
    // account facade.
    state.authToken = null;
    await session.clearRequests();
    expect(await saveOwnProfile(state, edit(), steps())).toBe(false);
    expect(state.lastErrorText).toBe(SIGN_IN_FIRST_TEXT);
    expect(await profileCalls()).toEqual([]);
  });

  it('an answer that arrives after the account changed changes nothing', async () => {
    const { state } = await session.signIn('anna');
    const before = state.currentUser;
    await session.control('profile-edit/hold', { route: 'update' });
    const saving = saveOwnProfile(state, edit({ name: 'Другое имя' }), steps());
    // Gives the save time to reach the held update. The token must change while that request
    // waits: earlier, the save would start under the new token; after the release, it could finish
    // for the old one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    state.authToken = 'another-account';
    await session.control('profile-edit/release');
    // False whether the save ends at its own account check or through an error, since its catch
    // records nothing for an account that is no longer current.
    expect(await saving).toBe(false);
    expect(state.currentUser).toBe(before);
  });
});

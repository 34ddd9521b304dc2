/** The vexa profile update against the stand-in: bodies, media checks, overtaken answers, cleanup. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../../state/app-state';
import { writeFileAtomically } from '../../../platform/files';
import { control, standinSuite } from '../../../test/standin-state';
import { vexasFacet } from '../../pages/facet';
import { vexaStoreFacet } from '../../store/active-vexa';
import { deleteVexa } from '../delete/vexa-delete';
import { MEDIA_NOT_SAVED, updateVexaProfile, type PrepareAvatar } from './update-vexa-profile';

const suite = standinSuite();
const COFFEE = '201';

/**
 * The manageable vexas must be loaded first: updateVexaProfile looks the vexa up in that list and
 * returns false without a request when it is not there.
 */
async function owner(): Promise<AppState> {
  const state = await suite.signedIn('101');
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

/**
 * The profile updates the server has logged, read anew on each call. The tests use the count as a
 * signal too: once it reaches 1, the request has arrived and its answer can be overtaken.
 */
const updates = async () =>
  (
    (await control(suite.server, 'GET', 'vexa-manage/log')) as { requests: Array<Record<string, unknown>> }
  ).requests.filter((r) => r.route === 'update');

/**
 * Looks the record up again on each call, because an update puts a new object into the list and a
 * kept reference would show the old values.
 */
const held = (state: AppState) => state.facet(vexasFacet).manageableVexas.find((v) => v.id === COFFEE)!;

async function picture(state: AppState, path: string): Promise<string> {
  await state.platform.files.createDirectory('/tmp');
  await writeFileAtomically(state.platform.files, path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

/** A preparation that writes the upload file where the real one does, so its cleanup shows. */
const preparing =
  (made: string[]): PrepareAvatar =>
  async (state) => {
    // The number of files made so far is part of the name, so two preparations in the same
    // millisecond that share the array get different paths. The path is kept in the array for the
    // test to check later.
    const path = await picture(state, `/tmp/vexa-avatar-${Date.now()}${made.length}.jpg`);
    made.push(path);
    return path;
  };

describe('updateVexaProfile', () => {
  // The background is left out only when it is undefined. An empty one is a value of its own and
  // has to reach the server, or the default could not be chosen again.
  it('sends only the background as a JSON PATCH, an empty one for the default', async () => {
    const state = await owner();
    expect(await updateVexaProfile(state, COFFEE, { feedBackground: 'constellation' })).toBe(true);
    expect(await updateVexaProfile(state, COFFEE, { feedBackground: '' })).toBe(true);
    const bodies = (await updates()).map((r) => [r.method, r.body]);
    expect(bodies).toEqual([
      ['PATCH', { feed_background: 'constellation' }],
      ['PATCH', { feed_background: '' }],
    ]);
  });

  // A file turns the update into a form. The empty description is dropped from the fields while
  // the empty auto-reply text is sent, since only the latter clears its value. The picked avatar
  // path needs no file behind it, because this preparation ignores the path it is given.
  it('uploads a cover and an avatar as a multipart POST; the record takes both, the prepared file goes', async () => {
    const state = await owner();
    const made: string[] = [];
    const cover = await picture(state, '/tmp/tenvora-cover.jpg');
    const saved = await updateVexaProfile(
      state,
      COFFEE,
      {
        title: 'Кофейни',
        description: '',
        autoReplyText: '',
        avatarPath: '/tmp/picked.png',
        coverPath: cover,
      },
      preparing(made),
    );
    expect(saved).toBe(true);
    const [sent] = await updates();
    expect(sent!.method).toBe('POST');
    expect(sent!.fields).toEqual({ title: 'Кофейни', message_auto_reply_text: '' });
    expect((sent!.files as Array<{ field: string }>).map((f) => f.field).sort()).toEqual(['avatar', 'cover']);
    expect(held(state).coverUrl).toMatch(/content-media\/vexas\/[^/]+\/cover\/$/);
    expect(held(state).hasCustomAvatar).toBe(true);
    // The upload file is removed in the update's finally block, so it must be gone by the time the
    // call resolves.
    expect(await state.platform.files.stat(made[0]!)).toBeNull();
  });

  // Both rows also send an avatar. In the first the id matches but the cover is missing from the
  // answer; in the second the id check fails before the pictures are looked at.
  it.each([
    ['no-cover', { coverPath: '/tmp/tenvora-cover.jpg' }],
    ['other-id', { title: 'Кофейни' }],
  ] as const)(
    'an answer with %s fails, the record is read again and the prepared avatar still goes',
    async (answer, changes) => {
      const state = await owner();
      // Written for both rows, although only the first one sends the cover.
      await picture(state, '/tmp/tenvora-cover.jpg');
      await control(suite.server, 'POST', 'vexa-manage/quirk', { answer });
      const made: string[] = [];
      const saved = await updateVexaProfile(
        state,
        COFFEE,
        { ...changes, avatarPath: '/tmp/a.png' },
        preparing(made),
      );
      expect(saved).toBe(false);
      expect(state.lastErrorText).toBe(
        answer === 'no-cover' ? MEDIA_NOT_SAVED : 'invalid_vexa_profile_response',
      );
      // The server kept what it was sent: the lists show its state, not the device's guess.
      expect(held(state).hasCustomAvatar).toBe(true);
      expect(await state.platform.files.stat(made[0]!)).toBeNull();
    },
  );

  // Each update raises the vexa's change count, here to 1 and then 2. When the held answer
  // arrives, the first update finds 2 instead of its own 1 and returns false without storing a
  // record or an error text.
  it('of two quick updates the first, answered last, is dropped', async () => {
    const state = await owner();
    await control(suite.server, 'POST', 'vexa-manage/hold', { route: 'update', times: 1 });
    const first = updateVexaProfile(state, COFFEE, { title: 'Первое' });
    // Waits until the first request is logged, so that the second update starts while the first is
    // already at the server.
    await expect.poll(async () => (await updates()).length).toBe(1);
    expect(await updateVexaProfile(state, COFFEE, { title: 'Второе' })).toBe(true);
    await control(suite.server, 'POST', 'vexa-manage/release', {});
    expect(await first).toBe(false);
    expect(held(state).title).toBe('Второе');
    expect(state.lastErrorText).toBeNull();
  });

  // The update is already waiting for its answer when the vexa goes. It checks that it is still
  // current before storing anything, so the late answer does not bring 203 back into the known
  // vexas.
  it('a deletion drops an update still running', async () => {
    const state = await owner();
    await control(suite.server, 'POST', 'vexa-manage/hold', { route: 'update', times: 1 });
    const running = updateVexaProfile(state, '203', { title: 'Клуб' });
    await expect.poll(async () => (await updates()).length).toBe(1);
    expect(await deleteVexa(state, '203')).toBe(true);
    await control(suite.server, 'POST', 'vexa-manage/release', {});
    expect(await running).toBe(false);
    expect(state.facet(vexasFacet).knownVexas.some((v) => v.id === '203')).toBe(false);
  });

  it('refuses a vexa the viewer may not edit without a request', async () => {
    const state = await owner();
    const foreign = held(state);
    // The id stays the same so that the lookup succeeds and the permission check does the
    // refusing. A vexa missing from the list would also give false, but without this error text.
    state.facet(vexasFacet).manageableVexas = [{ ...foreign, viewerRole: 'editor', viewerPermissions: [] }];
    expect(await updateVexaProfile(state, COFFEE, { title: 'x' })).toBe(false);
    expect(state.lastErrorText).toBe('Нет прав на редактирование векса.');
    // The empty log proves that the refusal came before any update was sent.
    expect(await updates()).toEqual([]);
  });
});

/** Creating and changing publications against the stand-in, with the attempt record in the preferences. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { post } from '../../test/feed-fixtures';
import { control, standinSuite } from '../../test/standin-state';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { publicationsFacet } from '../publications/facet';
import { PENDING_PUBLICATION_PREFIX, PendingPublicationStore } from './pending-publication';
import { submitPublication, updatePublication } from './submit-publication';

const suite = standinSuite();

async function signedIn(platform: TestPlatform = createTestPlatform()): Promise<AppState> {
  const state = await suite.signedIn('101', { platform });
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

interface Created {
  requests: Array<{ method: string; fields: Record<string, string> }>;
}
const created = async (): Promise<Created['requests']> =>
  ((await control(suite.server, 'GET', 'publishing/posts')) as unknown as Created).requests;

const pendingKeys = (platform: TestPlatform): string[] =>
  platform.prefs.store.keys().filter((key) => key.startsWith(PENDING_PUBLICATION_PREFIX));

const fault = (input: Record<string, unknown>): Promise<unknown> =>
  control(suite.server, 'POST', 'publishing/fault', input);

describe('submitPublication', () => {
  it('shows a local entry first in the home feed until the server’s copy takes its place', async () => {
    const state = await signedIn();
    const firstIds: string[] = [];
    state.addStateListener(() => firstIds.push(state.facet(publicationsFacet).homeFeed[0]?.id ?? ''));
    expect(await submitPublication(state, 'Привет', null, { title: 'Т' })).toBe(true);
    const lists = state.facet(publicationsFacet);
    expect(firstIds[0]).toMatch(/^local-\d+$/);
    expect(lists.homeFeed.map((p) => p.id)).toEqual([lists.vexaPublications[0]!.id]);
    expect(lists.homeFeed[0]!.id).toMatch(/^\d+$/);
    const [request] = await created();
    expect(request!.fields).toMatchObject({ caption: 'Привет', title: 'Т', vexa_id: '201' });
    expect(request!.fields.publication_operation_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses ten photos and a video before any record, and takes the local entry back', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    const photos = Array.from({ length: 10 }, (_, i) => `/tmp/p${i}.jpg`);
    expect(
      await submitPublication(state, 'x', null, {}, { imagePaths: photos, videoPaths: ['/tmp/v.mp4'] }),
    ).toBe(false);
    expect(state.lastErrorText).toBe('В публикации может быть до 10 медиафайлов.');
    expect(state.facet(publicationsFacet).homeFeed).toEqual([]);
    expect(pendingKeys(platform)).toEqual([]);
    expect(await created()).toEqual([]);
  });

  it('sends the same operation id for the same content after a failure, also after a restart', async () => {
    const platform = createTestPlatform();
    const first = await signedIn(platform);
    await fault({ status: 500 });
    expect(await submitPublication(first, 'Один и тот же', null, {})).toBe(false);
    expect(first.lastErrorText).toContain('500');
    expect(first.facet(publicationsFacet).homeFeed).toEqual([]);
    expect(pendingKeys(platform)).toHaveLength(1);

    const restarted = await signedIn(platform);
    expect(await submitPublication(restarted, 'Один и тот же', null, {})).toBe(true);
    expect(await submitPublication(restarted, 'Один и тот же!', null, {})).toBe(true);
    const ids = (await created()).map((r) => r.fields.publication_operation_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(pendingKeys(platform)).toEqual([]);
  });

  it.each([
    [{ status: 422, detail: 'invalid' }, 0],
    [{ status: 500 }, 1],
  ])('after %j keeps %i attempt records', async (input, kept) => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    await fault(input);
    expect(await submitPublication(state, 'Текст', null, {})).toBe(false);
    expect(pendingKeys(platform)).toHaveLength(kept);
  });

  it('takes the entry back when the answer holds no id, and keeps the attempt', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    await fault({ mode: 'no_id' });
    expect(await submitPublication(state, 'Текст', null, {})).toBe(false);
    expect(state.lastErrorText).toBe('Не получено подтверждение публикации. Повторите отправку.');
    expect(state.facet(publicationsFacet).homeFeed).toEqual([]);
    expect(pendingKeys(platform)).toHaveLength(1);
  });

  it('sends nothing when the attempt cannot be recorded', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    platform.prefs.store.failWrites = true;
    expect(await submitPublication(state, 'Текст', null, {})).toBe(false);
    expect(state.lastErrorText).toBe('Не удалось сохранить попытку публикации. Попробуйте снова.');
    expect(await created()).toEqual([]);
  });

  it('refuses a store reused for another kind', async () => {
    const state = await signedIn();
    const store = new PendingPublicationStore();
    Object.assign(store, {
      operationId: '00000000-0000-4000-8000-000000000000',
      accountId: '101',
      kind: 'post_edit:1',
    });
    expect(await submitPublication(state, 'Текст', null, {}, { pendingStore: store })).toBe(false);
    expect(state.lastErrorText).toBe(
      'Публикация относится к другому аккаунту или вексу. Откройте редактор заново.',
    );
  });

  it('changes nothing when the account changes while the create runs', async () => {
    const state = await signedIn();
    const running = submitPublication(state, 'Текст', null, {});
    state.authToken = 'another-account';
    expect(await running).toBe(false);
    expect(state.lastErrorText).toBeNull();
    expect(state.facet(publicationsFacet).homeFeed.every((p) => p.id.startsWith('local-'))).toBe(true);
  });

  it('publishes a scheduled post without a local entry', async () => {
    const state = await signedIn();
    const seen: number[] = [];
    state.addStateListener(() => seen.push(state.facet(publicationsFacet).homeFeed.length));
    expect(await submitPublication(state, 'Позже', null, { status: ' Scheduled ' })).toBe(true);
    expect(seen.every((n) => n === 0)).toBe(true);
    expect((await created())[0]!.fields.status).toBe('Scheduled');
  });
});

describe('updatePublication', () => {
  it('changes a local entry only in the app', async () => {
    const state = await signedIn();
    await fault({ status: 500 });
    await submitPublication(state, 'Черновик', null, { status: 'draft' });
    const before = (await created()).length;
    const draft = post('local-1', { status: 'draft', text: 'а' });
    expect(await updatePublication(state, 'local-1', null, draft, { caption: 'б' })).toBe(true);
    expect(state.facet(publicationsFacet).draftPublications[0]).toMatchObject({ id: 'local-1', text: 'б' });
    expect((await created()).length).toBe(before);
  });

  it('keeps the old media when the update sent neither media nor an order', async () => {
    const state = await signedIn();
    expect(await submitPublication(state, 'Пост', null, {})).toBe(true);
    const saved = state.facet(publicationsFacet).homeFeed[0]!;
    const withMedia = {
      ...saved,
      mediaItems: [{ id: 'm1' } as never],
      mediaUrls: ['https://cdn.vexa.example/1.jpg'],
    };
    state.facet(publicationsFacet).homeFeed = [withMedia];
    expect(await updatePublication(state, saved.id, true, null, { caption: 'Новый текст' })).toBe(true);
    expect(state.facet(publicationsFacet).homeFeed[0]).toMatchObject({
      text: 'Новый текст',
      mediaUrls: ['https://cdn.vexa.example/1.jpg'],
    });
    expect((await created()).at(-1)).toMatchObject({ method: 'PATCH', fields: { caption: 'Новый текст' } });
  });
});

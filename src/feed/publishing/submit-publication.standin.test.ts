/** Creating and changing publications against the stand-in, with the attempt record in the preferences. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { post } from '../../test/feed-fixtures';
import { control, standinSuite } from '../../test/standin-state';
import { writeFileAtomically } from '../../platform/files';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { publicationsFacet } from '../publications/facet';
import { PENDING_PUBLICATION_PREFIX, PendingPublicationStore } from './pending-publication';
import { submitPublication, updatePublication } from './submit-publication';

const suite = standinSuite();

/**
 * Passing the same platform twice gives a second state over the same preferences, which is how a
 * restart is imitated. The manageable vexas are loaded here, before any submission.
 */
async function signedIn(platform: TestPlatform = createTestPlatform()): Promise<AppState> {
  const state = await suite.signedIn('101', { platform });
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

interface Created {
  requests: Array<{ method: string; fields: Record<string, string> }>;
}
/**
 * Requests come in order of arrival and include those answered with a fault, as well as updates
 * sent as PATCH, so tests can compare the id of a failed attempt with that of its retry.
 */
const created = async (): Promise<Created['requests']> =>
  ((await control(suite.server, 'GET', 'publishing/posts')) as unknown as Created).requests;

/**
 * Counts attempt records by their key prefix, so other preferences do not disturb the numbers.
 */
const pendingKeys = (platform: TestPlatform): string[] =>
  platform.prefs.store.keys().filter((key) => key.startsWith(PENDING_PUBLICATION_PREFIX));

/**
 * Without times the fault is spent on one request, and the next submission goes through; a test
 * that needs two failures in a row asks for times: 2.
 */
const fault = (input: Record<string, unknown>): Promise<unknown> =>
  control(suite.server, 'POST', 'publishing/fault', input);

describe('submitPublication', () => {
  it('shows a local entry first in the home feed until the server’s copy takes its place', async () => {
    const state = await signedIn();
    const firstIds: string[] = [];
    // Notes the first home feed id at every notification, because the local entry is already gone
    // when the submission resolves and can be seen only along the way.
    state.addStateListener(() => firstIds.push(state.facet(publicationsFacet).homeFeed[0]?.id ?? ''));
    expect(await submitPublication(state, 'Привет', null, { title: 'Т' })).toBe(true);
    const lists = state.facet(publicationsFacet);
    expect(firstIds[0]).toMatch(/^local-\d+$/);
    // Comparing the whole list, not just its head, shows that the local entry was replaced and not
    // merely pushed down.
    expect(lists.homeFeed.map((p) => p.id)).toEqual([lists.vexaPublications[0]!.id]);
    expect(lists.homeFeed[0]!.id).toMatch(/^\d+$/);
    const [request] = await created();
    expect(request!.fields).toMatchObject({ caption: 'Привет', title: 'Т', vexa_id: '201' });
    expect(request!.fields.publication_operation_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses ten photos and a video before any record, and takes the local entry back', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    // Ten photos are within the limit on their own; the video makes eleven.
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
    // A 500 is not among the final rejections, so the record outlives the failure.
    expect(pendingKeys(platform)).toHaveLength(1);

    // The new state starts with no attempt in memory, so the equal ids below can come only from
    // the stored record. Success then removes it.
    const restarted = await signedIn(platform);
    expect(await submitPublication(restarted, 'Один и тот же', null, {})).toBe(true);
    const ids = (await created()).map((r) => r.fields.publication_operation_id);
    expect(ids[1]).toBe(ids[0]);
    expect(pendingKeys(platform)).toEqual([]);
  });

  it('from a new composer, content one character longer gets an id of its own while the first attempt is kept', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    await fault({ status: 500, times: 2 });
    expect(await submitPublication(state, 'Черновик поста', null, {})).toBe(false);
    expect(await submitPublication(state, 'Черновик поста!', null, {})).toBe(false);
    const [first, longer] = (await created()).map((r) => r.fields.publication_operation_id);
    expect(longer).not.toBe(first);
    // One added character changes the digest, so each text has its own key and neither record
    // overwrites the other.
    expect(pendingKeys(platform)).toHaveLength(2);
    // The first content, sent again, is still recognised by its own id.
    expect(await submitPublication(state, 'Черновик поста', null, {})).toBe(true);
    expect((await created()).at(-1)!.fields.publication_operation_id).toBe(first);
  });

  it('from the same composer, an attempt follows its content: changed text gets a new id', async () => {
    const state = await signedIn();
    // With a shared store the second call finds the same key and returns the id held in memory;
    // the third call computes a different key and so takes a new id instead of being refused,
    // since account, kind and vexa are unchanged.
    const store = new PendingPublicationStore();
    await fault({ status: 500, times: 2 });
    expect(await submitPublication(state, 'Первый вариант', null, {}, { pendingStore: store })).toBe(false);
    expect(await submitPublication(state, 'Первый вариант', null, {}, { pendingStore: store })).toBe(false);
    expect(await submitPublication(state, 'Второй вариант', null, {}, { pendingStore: store })).toBe(true);
    const [first, again, second] = (await created()).map((r) => r.fields.publication_operation_id);
    expect(again).toBe(first);
    expect(second).not.toBe(first);
  });

  // Only the 422 is final and drops the record. After a 500 or a timeout (3000 ms of delay against
  // a 400 ms limit) the same content may still be retried, so its id must stay.
  it.each([
    ['a 422', 0, () => fault({ status: 422, detail: 'invalid' })],
    ['a 500', 1, () => fault({ status: 500 })],
    [
      'an answer that never comes in time',
      1,
      () =>
        control(suite.server, 'POST', 'script', { method: 'POST', path: '/social/posts/', delayMs: 3_000 }),
    ],
  ])('after %s keeps %i attempt records', async (_, kept, failing) => {
    const platform = createTestPlatform();
    // Signs in through the suite directly because the helper takes no request timeout; the vexas
    // therefore have to be loaded by hand.
    const state = await suite.signedIn('101', { platform, requestTimeoutMs: 400 });
    await state.facet(vexaStoreFacet).loadManageableVexas();
    await failing();
    expect(await submitPublication(state, 'Текст', null, {})).toBe(false);
    expect(state.lastErrorText).not.toBeNull();
    expect(pendingKeys(platform)).toHaveLength(kept);
  });

  it('takes the entry back when the answer holds no id, and keeps the attempt', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    await fault({ mode: 'no_id' });
    expect(await submitPublication(state, 'Текст', null, {})).toBe(false);
    expect(state.lastErrorText).toBe('Не получено подтверждение публикации. Повторите отправку.');
    expect(state.facet(publicationsFacet).homeFeed).toEqual([]);
    // The record stays so that the retry the message asks for carries the same operation id.
    expect(pendingKeys(platform)).toHaveLength(1);
  });

  it('sends nothing when the attempt cannot be recorded', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    // Set after signing in, so that only the submission meets the refused write.
    platform.prefs.store.failWrites = true;
    expect(await submitPublication(state, 'Текст', null, {})).toBe(false);
    expect(state.lastErrorText).toBe('Не удалось сохранить попытку публикации. Попробуйте снова.');
    expect(await created()).toEqual([]);
  });

  it('refuses a store reused for another kind', async () => {
    const state = await signedIn();
    const store = new PendingPublicationStore();
    // The id has to be set: the check of account, kind and vexa applies only to a store that
    // already holds an attempt.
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

  it('changes nothing and sends nothing when the account changes while the create is built', async () => {
    const platform = createTestPlatform();
    const state = await signedIn(platform);
    const photo = '/tmp/tenvora-1.jpg';
    await platform.files.createDirectory('/tmp');
    await writeFileAtomically(platform.files, photo, new Uint8Array([1, 2, 3]));
    // The account changes once the attempt is recorded, while the form's files are being read.
    const files = platform.files;
    // Holds the home feed as it was at the switch and doubles as the flag that lets the switch
    // happen only once, on the first read.
    let listsAtChange: unknown = null;
    // Bound before the method is replaced, so the replacement can still do the real read.
    const range = files.range.bind(files);
    files.range = (path, start, length) => {
      if (listsAtChange === null) {
        state.authToken = 'another-account';
        listsAtChange = state.facet(publicationsFacet).homeFeed;
      }
      return range(path, start, length);
    };
    expect(await submitPublication(state, 'Текст', null, {}, { imagePaths: [photo] })).toBe(false);
    expect(listsAtChange).not.toBeNull();
    // Identity, not equality: after the switch the list must not be replaced at all, not even to
    // take the local entry back.
    expect(state.facet(publicationsFacet).homeFeed).toBe(listsAtChange);
    expect(state.lastErrorText).toBeNull();
    expect(await created()).toEqual([]);
    // The attempt was recorded before the switch and nothing cleared it.
    expect(pendingKeys(platform)).toHaveLength(1);
  });

  it('publishes a scheduled post without a local entry', async () => {
    const state = await signedIn();
    const seen: number[] = [];
    // A local entry would show up as a length of 1 at some notification, even if it were removed
    // before the end.
    state.addStateListener(() => seen.push(state.facet(publicationsFacet).homeFeed.length));
    expect(await submitPublication(state, 'Позже', null, { status: ' Scheduled ' })).toBe(true);
    expect(seen.every((n) => n === 0)).toBe(true);
    // The spaces around the status are trimmed but its capital letter is sent as given, though the
    // post was still handled as scheduled.
    expect((await created())[0]!.fields.status).toBe('Scheduled');
  });
});

describe('updatePublication', () => {
  it('changes a local entry only in the app', async () => {
    const state = await signedIn();
    await fault({ status: 500 });
    await submitPublication(state, 'Черновик', null, { status: 'draft' });
    // Taken after the failed draft creation, which is itself recorded, so the later comparison
    // covers the update alone.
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
    // The saved post has text only, so the held record is given media here for the update to
    // preserve.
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
    // The last recorded request proves that this update did reach the server, unlike that of a
    // local entry.
    expect((await created()).at(-1)).toMatchObject({ method: 'PATCH', fields: { caption: 'Новый текст' } });
  });
});

/** Publishing and editing a short against the stand-in: the fields in order, the operation id, the lists. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { vexasFacet } from '../../vexas/pages/facet';
import { PendingPublicationStore } from '../../feed/publishing/pending-publication';
import { shortsFacet } from '../clips/facet';
import { removeClipTarget } from '../actions/clip-changes';
import { parseShort } from '../clips/short-record';
import {
  clipUploadErrorMessage,
  derivativeFields,
  newDerivativeSheetState,
} from '../derivative/derivative-sheet';
import { CLIP_NOT_CONFIRMED, publishShort, shortPublishErrorMessage, updateShort } from './short-publish';

const suite = standinSuite();

/**
 * An upload's fields are logged as strings, whereas `LoggedEdit` keeps them unknown, since an edit
 * sent as JSON holds real booleans and lists.
 */
interface Logged {
  fields: Record<string, string>;
  files: Array<{ name: string; length: number }>;
}
interface LoggedEdit {
  id: string;
  kind: 'json' | 'multipart';
  fields: Record<string, unknown>;
  files: Array<{ name: string }>;
}

/**
 * Reads the server's log afresh on each call, so take it after the request under test has
 * finished.
 */
const log = async () =>
  (await control(suite.server, 'GET', 'clip-publishing/log')) as { uploads: Logged[]; edits: LoggedEdit[] };
const uploads = async () => (await log()).uploads;
/**
 * Sets how the server fails the next upload. A fault is spent by one request: below, the attempt
 * after the 422 succeeds without anything being reset.
 */
const fault = (input: Record<string, unknown>) =>
  control(suite.server, 'POST', 'clip-publishing/fault', input);

/**
 * Creates the parent directory before opening the file. The content is a filler of equal bytes, as
 * the tests look at lengths only: 2048 written must arrive as 2048.
 */
async function fileAt(state: AppState, path: string, length: number): Promise<string> {
  await state.platform.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await state.platform.files.open(path, 'replace');
  await writer.write(new Uint8Array(length).fill(7));
  await writer.close();
  return path;
}

/**
 * Without the second step the account has no vexa it may publish to; the test of the missing right
 * signs in without it for that reason.
 */
async function owner(): Promise<AppState> {
  const state = await suite.signedIn('101');
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

/**
 * The empty `category`, `tags` and `mentions` are there to show that they are left out of an
 * upload, while `comments_override: false` must go out although it is falsy. The order of the keys
 * matters, because the first test compares it.
 */
const options = {
  audience: 'followers',
  comments_override: false,
  allow_download: true,
  category: '',
  tags: '',
  audio_rights_attested: true,
  mentions: [],
};

describe('publishShort', () => {
  it('sends the vexa, caption and options in order, no empty fields, the operation id last; heads the feed', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 2048);
    const cover = await fileAt(state, '/tmp/clip/cover.jpg', 300);
    expect(await publishShort(state, 'Привет', video, options, { coverPath: cover })).toBe(true);
    const [sent] = await uploads();
    expect(sent!.files.map((file) => [file.name, file.length])).toEqual([
      ['video', 2048],
      ['poster', 300],
    ]);
    // `Object.keys` gives string keys such as these in insertion order, so this comparison covers
    // the order of the fields as well as their presence.
    const keys = Object.keys(sent!.fields);
    expect(keys).toEqual([
      'vexa_id',
      'caption',
      'audience',
      'comments_override',
      'allow_download',
      'audio_rights_attested',
      'publication_operation_id',
    ]);
    expect(sent!.fields.vexa_id).toBe(state.facet(vexasFacet).activeVexa!.id);
    // The new clip is expected at the head of the feed already held, without a reload.
    expect(state.facet(shortsFacet).clipsFeed[0]!.caption).toBe('Привет');
    expect(state.lastErrorText).toBeNull();
  });

  it('keeps the operation id over a network failure and renews it after a 422', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    const pending = new PendingPublicationStore();
    // After a broken connection the app cannot know whether the clip arrived, so the retry must
    // repeat the id. A 422 is a definite refusal, so the next attempt is a new operation.
    await fault({ mode: 'reset' });
    expect(await publishShort(state, 'Раз', video, options, { pending })).toBe(false);
    await fault({ mode: 'status', status: 422, code: 'video_too_short' });
    expect(await publishShort(state, 'Раз', video, options, { pending })).toBe(false);
    expect(shortPublishErrorMessage(state.lastErrorText)).toBe('Видео должно быть длиннее 1 секунды.');
    expect(await publishShort(state, 'Раз', video, options, { pending })).toBe(true);
    // The log holds all three attempts, including the two that failed, which is what lets their
    // ids be compared.
    const [first, retry, renewed] = (await uploads()).map((u) => u.fields.publication_operation_id);
    expect(retry).toBe(first);
    expect(renewed).not.toBe(first);
  });

  it('answers a repeated operation id with the first clip', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    const pending = new PendingPublicationStore();
    expect(await publishShort(state, 'Раз', video, options, { pending })).toBe(true);
    const firstId = state.facet(shortsFacet).clipsFeed[0]!.id;
    pending.operationId = null;
    expect(await publishShort(state, 'Раз', video, options, { pending })).toBe(true);
    expect(state.facet(shortsFacet).clipsFeed.filter((clip) => clip.id === firstId)).toHaveLength(1);
  });

  // In both modes `publishShort` must return false and leave the feed empty; only the message
  // differs. `no_id` ends in the text for a clip that was not confirmed.
  it.each([
    ['no_id', CLIP_NOT_CONFIRMED],
    ['reset', 'Нет соединения с сервером Vexa. Проверьте интернет и повторите.'],
  ])('reports the %s failure as a failure', async (mode, message) => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    await fault({ mode });
    expect(await publishShort(state, '', video, options)).toBe(false);
    expect(clipUploadErrorMessage(state.lastErrorText)).toBe(message);
    expect(state.facet(shortsFacet).clipsFeed).toEqual([]);
  });

  it('gives a refused session to the session check, which signs the account out', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    await fault({ mode: 'token_not_valid' });
    expect(await publishShort(state, '', video, options)).toBe(false);
    // Signing out is expected to have finished by the time `publishShort` returns, so no extra
    // wait stands before this check.
    expect([state.isSignedIn(), state.facet(shortsFacet).clipsFeed]).toEqual([false, []]);
  });

  it('asks nothing for a vexa without the right to publish clips', async () => {
    const state = await suite.signedIn('101');
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    expect(await publishShort(state, '', video, options)).toBe(false);
    // An empty log proves that the refusal came from the app itself, before a request was made.
    expect(await uploads()).toEqual([]);
  });

  it('publishes a derivative with its fixed fields', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    // The derivative's fields take the place of the form's options in the same `publishShort`
    // call, so both kinds of clip share one path.
    const fields = derivativeFields(
      newDerivativeSheetState(parseShort({ id: '6000', topics: ['кофе', 'утро'] }), 'stitch'),
    );
    expect(await publishShort(state, 'Шов', video, fields)).toBe(true);
    // `toMatchObject` and not `toEqual`, because fields such as the vexa and the operation id are
    // sent as well.
    expect((await uploads())[0]!.fields).toMatchObject({ ...fields, caption: 'Шов' });
  });
});

describe('updateShort', () => {
  // Gives the edit tests a clip the server knows, and takes its id from the head of the feed.
  async function published(state: AppState): Promise<string> {
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    expect(await publishShort(state, 'Было', video, options)).toBe(true);
    return state.facet(shortsFacet).clipsFeed[0]!.id;
  }

  it('sends a caption change as JSON and a new cover as multipart, operation id first', async () => {
    const state = await owner();
    const id = await published(state);
    // With no file to carry, the edit goes as JSON; the cover further down is what turns the
    // second one into multipart.
    expect(await updateShort(state, id, { options, caption: 'Стало' })).toBe(true);
    expect(state.facet(shortsFacet).clipsFeed[0]!.caption).toBe('Стало');
    const cover = await fileAt(state, '/tmp/clip/cover.jpg', 90);
    expect(await updateShort(state, id, { options, coverPath: cover })).toBe(true);
    const [json, form] = (await log()).edits;
    expect(json).toMatchObject({ id, kind: 'json', fields: { caption: 'Стало', comments_override: false } });
    expect(form!.kind).toBe('multipart');
    // An edit puts the operation id first, while an upload puts it last.
    expect(Object.keys(form!.fields)[0]).toBe('publication_operation_id');
    expect(form!.files.map((file) => file.name)).toEqual(['poster']);
  });

  it('never brings back a clip deleted while its edit was under way', async () => {
    const state = await owner();
    const id = await published(state);
    // Deliberately not awaited: the deletion below runs synchronously, so it is complete before
    // the answer to the edit can be handled.
    const edit = updateShort(state, id, { caption: 'Поздно' });
    // Deleted while the request is out: the answer comes back to a clip that is gone.
    state.facet(shortsFacet).hiddenShortIds.add(id);
    // The id is marked hidden before the clip is taken out of the lists, so the late answer finds
    // the mark and cannot put the clip back.
    removeClipTarget(state, { id });
    state.pruneHiddenContentAndNotify();
    // False although the request went out, as the single logged edit shows: the result tells
    // whether the clip was changed here.
    expect(await edit).toBe(false);
    expect((await log()).edits).toHaveLength(1);
    expect(state.facet(shortsFacet).clipsFeed.some((clip) => clip.id === id)).toBe(false);
  });

  it('changes a clip of this device alone without a request', async () => {
    const state = await owner();
    const local = parseShort({ id: 'local-1', caption: 'Тут', poster_url: '/tmp/a.jpg' });
    // Put into the feed directly, since the server has no clip with this id and the edit must find
    // it locally.
    state.facet(shortsFacet).clipsFeed = [local];
    expect(await updateShort(state, 'local-1', { caption: 'Там', removeCover: true })).toBe(true);
    // Removing the cover leaves an empty string in `coverUrl`, not null, which is also what
    // `showsCover` in the form compares with.
    expect(state.facet(shortsFacet).clipsFeed[0]).toMatchObject({ caption: 'Там', coverUrl: '' });
    expect((await log()).edits).toEqual([]);
  });
});

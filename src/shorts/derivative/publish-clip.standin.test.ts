/** Publishing a clip against the stand-in: the form it sends, and each way the upload can fail. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { vexasFacet } from '../../vexas/pages/facet';
import { shortsFacet } from '../clips/facet';
import { parseShort } from '../clips/short-record';
import { clipUploadErrorMessage, derivativeFields, newDerivativeSheetState } from './derivative-sheet';
import { CLIP_NOT_CONFIRMED, publishClip } from './publish-clip';

const suite = standinSuite();

interface Logged {
  fields: Record<string, string>;
  files: Array<{ name: string; length: number }>;
}

const uploads = async () =>
  ((await control(suite.server, 'GET', 'clip-publishing/log')) as { uploads: Logged[] }).uploads;

/**
 * Writes a real file through the platform's own file layer, creating the parent directory first.
 * The content is the byte 7 repeated; only the length matters, because the upload log reports
 * lengths.
 */
async function fileAt(state: AppState, path: string, length: number): Promise<string> {
  await state.platform.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await state.platform.files.open(path, 'replace');
  await writer.write(new Uint8Array(length).fill(7));
  await writer.close();
  return path;
}

/**
 * Signing in is not enough to publish: the manageable vexas must be loaded too, or publishClip
 * stops at its permission check, as the last case shows.
 */
async function owner(): Promise<AppState> {
  const state = await suite.signedIn('101');
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

/**
 * The sheet's own builder makes these, so the form is tested with the fields a real duet sends.
 */
const fields = derivativeFields(
  newDerivativeSheetState(parseShort({ id: '6000', topics: ['кофе', 'утро'] }), 'duet'),
);

describe('publishClip', () => {
  it('posts the caption, the vexa, the fields and both files, and puts the new clip first', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 2048);
    const cover = await fileAt(state, '/tmp/clip/cover.jpg', 300);
    expect(await publishClip(state, 'Мой дуэт', video, cover, fields)).toBe(true);
    const [sent] = await uploads();
    // The different sizes, 2048 and 300, show that the two files were not swapped between "video"
    // and "poster".
    expect(sent!.files.map((file) => [file.name, file.length])).toEqual([
      ['video', 2048],
      ['poster', 300],
    ]);
    expect(sent!.fields).toMatchObject({
      ...fields,
      caption: 'Мой дуэт',
      vexa_id: state.facet(vexasFacet).activeVexa!.id,
    });
    expect(state.facet(shortsFacet).clipsFeed[0]!.caption).toBe('Мой дуэт');
    expect(state.lastErrorText).toBeNull();
  });

  it('reports an answer without the clip as a failure', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    // The upload itself is answered, but with no id for the clip, which publishClip treats as
    // unconfirmed.
    await control(suite.server, 'POST', 'clip-publishing/fault', { mode: 'no_id' });
    expect(await publishClip(state, '', video, null, fields)).toBe(false);
    // The recorded text passes through the sheet's wording unchanged, since it holds none of the
    // session or connection marks.
    expect(clipUploadErrorMessage(state.lastErrorText)).toBe(CLIP_NOT_CONFIRMED);
    expect(state.facet(shortsFacet).clipsFeed).toEqual([]);
  });

  it('gives a refused session to the session check, which signs the account out', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    await control(suite.server, 'POST', 'clip-publishing/fault', { mode: 'token_not_valid' });
    expect(await publishClip(state, '', video, null, fields)).toBe(false);
    // The feed stays empty as well: a refused upload adds no clip.
    expect([state.isSignedIn(), state.facet(shortsFacet).clipsFeed]).toEqual([false, []]);
  });

  it('reports a dropped connection as the transport’s network failure', async () => {
    const state = await owner();
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    await control(suite.server, 'POST', 'clip-publishing/fault', { mode: 'reset' });
    expect(await publishClip(state, '', video, null, fields)).toBe(false);
    // This is not the sheet's text for a broken connection: what the transport recorded contains
    // none of the marks that select it.
    expect(clipUploadErrorMessage(state.lastErrorText)).toBe(
      'Нет соединения с сервером Vexa. Проверьте интернет и повторите.',
    );
  });

  it('asks nothing for a vexa without the right to publish clips', async () => {
    // Signs in without loading the manageable vexas, unlike owner(), so the right to publish is
    // not there.
    const state = await suite.signedIn('101');
    const video = await fileAt(state, '/tmp/clip/video.mp4', 64);
    expect(await publishClip(state, '', video, null, fields)).toBe(false);
    expect(state.lastErrorText).toBe('Нет права в выбранном вексе: публикация клипов.');
    // An empty log proves the refusal came before any request was sent.
    expect(await uploads()).toEqual([]);
  });
});

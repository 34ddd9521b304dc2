/** The source video of an own clip fetched against the stand-in: one download, limits, clean-up. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { parseShort } from '../clips/short-record';
import {
  ShortSourceVideoSession,
  SOURCE_INCOMPLETE,
  SOURCE_UNAVAILABLE,
  WORKING_DIRECTORY_PREFIX,
} from './short-source-video';

const suite = standinSuite();
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const PATH = `/content-media/shorts/${ID}/video/`;

/**
 * Registers a 4096-byte file under the clip's path, which `file` can override. The clip's address
 * is relative on purpose, so the session has to resolve it against the API base.
 */
async function sourceOf(state: AppState, file: Record<string, unknown>): Promise<ShortSourceVideoSession> {
  await control(suite.server, 'POST', 'media/file', { path: PATH, size: 4096, ...file });
  const short = parseShort({ id: ID, video_url: `/api${PATH}` });
  return new ShortSourceVideoSession(state, short, () => true);
}

/**
 * A missing `/tmp` counts as empty, so a test that never created a directory passes as well.
 */
const workingDirectories = async (state: AppState) =>
  (await state.platform.files.list('/tmp').catch(() => [])).filter((entry) =>
    entry.name.startsWith(WORKING_DIRECTORY_PREFIX),
  );

/**
 * A path that was not requested has no entry, hence the 0.
 */
const requests = async () =>
  ((await control(suite.server, 'GET', 'media/request-counts')) as { counts: Record<string, number> }).counts[
    PATH
  ] ?? 0;

describe('ShortSourceVideoSession', () => {
  it('downloads once into its working copy; two fetches share one request; cancelling deletes it', async () => {
    const state = await suite.signedIn('101');
    const session = await sourceOf(state, {});
    // The second call starts before the first has finished, so it finds the running download and
    // must return the very same object.
    const [a, b] = await Promise.all([session.fetchSourceVideo(), session.fetchSourceVideo()]);
    expect(a).toBe(b);
    expect(a.path).toMatch(new RegExp(`^/tmp/${WORKING_DIRECTORY_PREFIX}[0-9a-f]+/original\\.mp4$`));
    expect((await state.platform.files.stat(a.path))?.size).toBe(4096);
    // No download runs any more, so this one comes from the held copy; the count of 1 below proves
    // that no new request was made.
    expect(await session.fetchSourceVideo()).toBe(a);
    expect(await requests()).toBe(1);
    await session.cancel();
    expect(await workingDirectories(state)).toEqual([]);
  });

  // 1,073,741,825 is one byte above the limit and is refused before a file is made. With 8192
  // announced and 4096 sent, the download starts and fails at its end, so its directory must be
  // removed again.
  it.each([
    ['an announced length of 0', { declaredLength: 0 }, SOURCE_UNAVAILABLE],
    ['more than 1 GiB announced', { declaredLength: 1_073_741_825 }, SOURCE_UNAVAILABLE],
    ['a body shorter than announced', { declaredLength: 8192 }, SOURCE_INCOMPLETE],
    ['a refusal', { forceStatus: 403 }, SOURCE_UNAVAILABLE],
  ])('%s fails and leaves no file', async (_case, file, code) => {
    const state = await suite.signedIn('101');
    const session = await sourceOf(state, file);
    await expect(session.fetchSourceVideo()).rejects.toMatchObject({ code });
    expect(await workingDirectories(state)).toEqual([]);
  });
});

/** A profile photo's comments against the stand-in: pages, the send, failures and stale answers. */
import { describe, expect, it } from 'vitest';
import { fetchControl } from '../../../../devserver/control';
import { standinServerForTests } from '../../../test/standin-server';
import { standinSession } from '../../../test/standin-session';
import {
  loadMoreResults,
  photoCommentAuthor,
  photoCommentBody,
  PhotoCommentsSheetState,
  profilePhotoCommentsPath,
} from './photo-comments';

const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * `start()` has to run before any load: until it captures the account, `isCurrent()` is false and
 * `loadMoreResults` returns without a request. No component is needed, because `mounted` begins as
 * true.
 */
async function sheetFor(mediaId: string): Promise<PhotoCommentsSheetState> {
  const { state } = await session.signIn('anna');
  const sheet = new PhotoCommentsSheetState(state, profilePhotoCommentsPath('102', mediaId));
  sheet.start();
  return sheet;
}

/**
 * Reads the snapshot at the moment of the call, so it has to be called again after each load.
 */
const bodies = (sheet: PhotoCommentsSheetState) => sheet.snapshot().comments.map(photoCommentBody);

describe('profile photo comments', () => {
  it('encodes both ids as one path segment each', () => {
    // The slash inside an id becomes %2F, so `../m 1` stays one segment and cannot climb to
    // another path.
    expect(profilePhotoCommentsPath('1/2', '../m 1')).toBe('/profile-photos/1%2F2/..%2Fm%201/comments/');
  });

  it('appends the next page after the rows held, and the first page replaces them', async () => {
    const sheet = await sheetFor('m-102-1');
    await loadMoreResults(sheet);
    expect(sheet.snapshot()).toMatchObject({ nextCursor: 'c20', busy: false, failed: false });
    expect(bodies(sheet)).toHaveLength(20);
    // The undefined text selects loading over sending, and `true` adds the held cursor: 20 rows
    // held plus 3 new ones make 23.
    await loadMoreResults(sheet, undefined, true);
    expect(bodies(sheet)).toHaveLength(23);
    // Index 19 is the last row of the first page and 20 to 22 are the second page, so this slice
    // checks the order across the seam.
    expect(bodies(sheet).slice(19)).toEqual([
      'Комментарий 4',
      'Комментарий 3',
      'Комментарий 2',
      'Комментарий 1',
    ]);
    expect(sheet.snapshot().nextCursor).toBeNull();
    // Without `more` the held rows are dropped and no cursor is sent, so 23 rows shrink back to
    // 20.
    await loadMoreResults(sheet);
    expect(bodies(sheet)).toHaveLength(20);
    const gets = (await session.calls()).filter((c) => c.startsWith('GET /profile-photos/'));
    expect(gets.slice(-3)).toEqual([
      'GET /profile-photos/102/m-102-1/comments/?media=1',
      'GET /profile-photos/102/m-102-1/comments/?media=1&cursor=c20',
      'GET /profile-photos/102/m-102-1/comments/?media=1',
    ]);
  });

  it('reads an answer without results as no comments, and an author that is missing as an empty user', async () => {
    const none = await sheetFor('m-102-2');
    await loadMoreResults(none);
    expect(none.snapshot()).toMatchObject({ comments: [], nextCursor: null, failed: false });
    const gone = await sheetFor('m-102-4');
    await loadMoreResults(gone);
    // The row is kept although its author is missing: the name falls back to an empty record while
    // the body still shows.
    const author = photoCommentAuthor(gone.snapshot().comments[0]!);
    expect([author.id, author.displayName, bodies(gone)]).toEqual(['', '', ['Автор удалил аккаунт']]);
  });

  it('puts a sent comment on top and clears the input', async () => {
    const sheet = await sheetFor('m-102-1');
    await loadMoreResults(sheet);
    sheet.setInput('Красиво');
    // The text to send is the argument; the input is set only to show that success clears it. The
    // answer to the POST goes in front of the held rows without a reload.
    await loadMoreResults(sheet, 'Красиво');
    expect(bodies(sheet)[0]).toBe('Красиво');
    expect(photoCommentAuthor(sheet.snapshot().comments[0]!).username).toBe('anna');
    expect(sheet.snapshot().input).toBe('');
  });

  it('marks a failure and keeps the comments held; the retry loads again', async () => {
    const sheet = await sheetFor('m-102-1');
    await loadMoreResults(sheet);
    // The transport tries a failed GET twice.
    await session.control('photo-comments/fault', { fault: 'fail', times: 2 });
    // A failure sets only the flag, so the 20 rows stay, and `busy` is cleared whatever the
    // outcome.
    await loadMoreResults(sheet, undefined, true);
    expect(sheet.snapshot()).toMatchObject({ failed: true, busy: false });
    expect(bodies(sheet)).toHaveLength(20);
    await loadMoreResults(sheet);
    expect(sheet.snapshot().failed).toBe(false);
  });

  it('keeps the typed text after a failed send and offers to load again', async () => {
    const sheet = await sheetFor('m-102-1');
    await loadMoreResults(sheet);
    sheet.setInput('Красиво');
    await session.control('photo-comments/fault', { fault: 'fail' });
    // The input is cleared only together with a successful answer, so the text survives for
    // another try.
    await loadMoreResults(sheet, 'Красиво');
    expect(sheet.snapshot()).toMatchObject({ input: 'Красиво', failed: true, busy: false });
    expect(bodies(sheet)).toHaveLength(20);
  });

  it('asks nothing while the app is locked behind its passcode', async () => {
    const sheet = await sheetFor('m-102-1');
    // No notification is needed here: `loadMoreResults` asks `isCurrent()` on each call, which
    // reads the lock straight from the state.
    sheet.state.passcodeLocked = true;
    await loadMoreResults(sheet);
    await loadMoreResults(sheet, 'Красиво');
    expect(sheet.snapshot()).toMatchObject({ busy: false, comments: [] });
    expect((await session.calls()).filter((c) => c.includes('/profile-photos/'))).toEqual([]);
  });

  it('runs one request at a time, and drops an answer that comes for another account', async () => {
    const sheet = await sheetFor('m-102-1');
    await session.control('photo-comments/fault', { fault: 'hold' });
    // Left without await on purpose: `busy` is set before the first await inside, so the second
    // call finds it and returns at once.
    const first = loadMoreResults(sheet);
    await loadMoreResults(sheet, 'второй');
    expect(sheet.snapshot().busy).toBe(true);
    const held = async () =>
      ((await (await fetchControl(standin.server.url, 'photo-comments/held')).json()) as { held: number })
        .held;
    // Waits until the request is held at the server, so that the account changes while the answer
    // is still outstanding.
    await expect.poll(held).toBe(1);
    sheet.state.authToken = 'another-account';
    sheet.state.notifyStateChanged();
    await session.control('photo-comments/release');
    await first;
    // The late answer is dropped because the account no longer matches, yet `busy` still clears,
    // since that step depends only on `mounted`.
    expect(sheet.snapshot()).toMatchObject({ comments: [], busy: false });
    expect(sheet.isCurrent()).toBe(false);
    // The second text was refused, not queued: it is not posted even after the first request ends.
    const posts = (await session.calls()).filter((c) => c.startsWith('POST /profile-photos/'));
    expect(posts).toEqual([]);
  });
});

// @vitest-environment happy-dom
/** The reader over the stand-in: what it shows, its comments and composer, views and progress. */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app-state';
import { FakeClock } from '../../platform/clock.node';
import type { TestPlatform } from '../../platform/platform.node';
import { openReaderOver } from '../../test/reader-harness';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { loadComments } from '../comments/comment-threads';
import { publicationsFacet } from '../publications/facet';
import { copyPublicationWith } from '../publications/publication';

const suite = standinSuite();
// Unmounts what the test rendered and restores spies, so that one test's reader cannot be found by
// the queries of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Tests open the reader through this helper because it also registers the state with the suite.
 * The options are passed on, for example a FakeClock for tests that control time.
 */
async function open(postId: string, options: Parameters<typeof openReaderOver>[2] = {}): Promise<AppState> {
  const state = await openReaderOver(suite.server, postId, options);
  suite.keep(state);
  return state;
}

/**
 * Looks the section up again on each call, so it keeps working after a re-render. Matches outside
 * the pushed page are ignored, and a missing page makes the query fail.
 */
const reader = () => within(document.querySelector<HTMLElement>('section.vx-pushed-page')!);
const commentField = () => screen.getByRole('textbox', { name: 'Ваш комментарий' }) as HTMLTextAreaElement;
/**
 * Recorded paths carry the /api prefix, which callers leave out. The comparison is exact, so the
 * closing slash has to be given.
 */
const posted = async (path: string) =>
  (await recordedRequests(suite.server)).filter((r) => r.method === 'POST' && r.path === `/api${path}`);

describe('what the reader shows', () => {
  it('an article: its reading time, picture, title and body, and the last five of its comments', async () => {
    await open('3101');
    expect(reader().getByRole('heading', { name: 'Статья' })).toBeTruthy();
    expect(reader().getByText(/ · 1 мин чтения$/)).toBeTruthy();
    expect(screen.getByTestId('post-reader-media-3101')).toBeTruthy();
    expect(reader().getByRole('heading', { name: 'Как мы шли на Эльбрус' })).toBeTruthy();
    // Comments arrive after the page itself, so the rows have to be waited for before their texts
    // are read.
    await waitFor(() => expect(document.querySelectorAll('[data-testid^="comment-row-"]')).toHaveLength(5));
    // Keeps the text before the first full stop, which here is the comment's number. The result 3
    // to 7 shows both that the earlier ones are left out and that the order is ascending.
    const shown = [...document.querySelectorAll('.vx-comment-text')].map((p) => p.textContent!.split('.')[0]);
    expect(shown).toEqual(['3', '4', '5', '6', '7']);
  });

  it.each([
    ['3107', 'one video', { video: true, gallery: false, share: true }],
    ['3108', 'two pictures', { video: false, gallery: true, share: true }],
    ['3106', 'protected content', { video: false, gallery: true, share: false }],
  ])('post %s (%s)', async (id, _, expected) => {
    // The queryBy calls give null for an absent element, which allows the three answers to be
    // compared as one object. Protected content, 3106, keeps its gallery and loses just the share
    // button.
    await open(id);
    expect({
      video: screen.queryByTestId(`post-reader-video-${id}`) !== null,
      gallery: screen.queryByTestId(`post-reader-media-${id}`) !== null,
      share: reader().queryByRole('button', { name: 'Поделиться' }) !== null,
    }).toEqual(expected);
  });

  it('shows a like made elsewhere at once', async () => {
    const state = await open('3108');
    const facet = state.facet(publicationsFacet);
    // Changes the shared facet directly, as another screen would, and then notifies. Wrapping it
    // in act flushes the render, so the check below needs no waiting.
    act(() => {
      facet.homeFeed = facet.homeFeed.map((p) =>
        p.id === '3108' ? copyPublicationWith(p, { likesCount: 99, isLiked: true }) : p,
      );
      state.notifyStateChanged();
    });
    expect(reader().getByRole('button', { name: 'Убрать отметку нравится', description: '99' })).toBeTruthy();
  });

  it('folds a body of 10 001 words, shorter than 50 000 characters', async () => {
    await open('3105');
    // The end of the text is checked, where the cut words meet the dots and the button. The
    // character count stays under 50 000, so it is the number of words that triggers the fold.
    expect(screen.getByTestId('post-reader-body').textContent).toMatch(/да\.\.\.Показать ещё$/);
  });
});

describe('the comments section', () => {
  it('shows the box while comments load, also when older ones are held', async () => {
    // The delay is set before opening, otherwise the first load could finish before the progress
    // bar is looked for.
    await control(suite.server, 'POST', 'comments/delay', { ms: 300 });
    const state = await open('3101');
    expect(await reader().findByRole('progressbar', { name: 'Загружаем комментарии...' })).toBeTruthy();
    await waitFor(() => expect(document.querySelectorAll('[data-testid^="comment-row-"]')).toHaveLength(5));
    // The void makes the callback return nothing, so act does not wait for the load. The progress
    // bar can therefore be checked while five rows are already held.
    act(() => void loadComments(state, 'post', '3101', { streamLayout: true }));
    expect(reader().getByRole('progressbar', { name: 'Загружаем комментарии...' })).toBeTruthy();
    await waitFor(() => expect(reader().queryByRole('progressbar')).toBeNull());
  });

  it('with comments off: the author’s notice and the disabled bar', async () => {
    await open('3106');
    await waitFor(() => expect(reader().getByText('Автор отключил комментарии к публикации.')).toBeTruthy());
    expect(screen.getByTestId('post-reader-comments-disabled').textContent).toBe('Комментарии отключены');
  });

  it('follows the thread’s "can write" over the publication’s own flag', async () => {
    // Seeded before opening, with no comments and writing forbidden, so the disabled bar can come
    // only from the thread's own answer.
    await control(suite.server, 'POST', 'comments/seed', {
      parent_id: '3108',
      count: 0,
      can_write_comments: false,
    });
    await open('3108');
    await waitFor(() => expect(screen.queryByTestId('post-reader-comments-disabled')).not.toBeNull());
  });
});

describe('the composer', () => {
  it('a reply names the author, scrolls to the comments and focuses the field 220 ms later', async () => {
    const clock = new FakeClock(Date.now());
    await open('3101', { clock });
    // Runs the pending frame work on the fake clock before the reply is pressed.
    await act(() => clock.frame());
    const row = await screen.findByTestId('comment-row-70007');
    fireEvent.click(within(row).getByRole('button', { name: 'Ответить' }));
    expect(screen.getByText(/^Ответ для /)).toBeTruthy();
    // The two steps pin the delay exactly: at 219 ms the field must not have focus, and one more
    // millisecond makes 220 and gives it.
    await act(() => clock.advance(219));
    expect(document.activeElement).not.toBe(commentField());
    await act(() => clock.advance(1));
    expect(document.activeElement).toBe(commentField());
  });

  it('a photo and a sticker share one slot, and a sticker goes without text', async () => {
    const state = await open('3108');
    const picker = (state.platform as TestPlatform).mediaPicker;
    // The picker's answer is prepared before the button is pressed, since the press is what asks
    // for it.
    picker.willPick({ file: new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }), name: 'кофе.jpg' });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить вложение' }));
    await waitFor(() => expect(screen.getAllByTestId('comment-attachment')).toHaveLength(1));
    const pictureOf = () =>
      screen.getByTestId('comment-attachment').querySelector('img')?.getAttribute('src');
    await waitFor(() => expect(pictureOf()).toBeTruthy());
    // The photo's source is kept so that the sticker can be shown to replace it. A count of one
    // alone would also hold if the sticker had been ignored.
    const photo = pictureOf();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить стикер' }));
    fireEvent.click(await screen.findByRole('listitem', { name: 'Стикер 🔥, Праздник' }));
    await waitFor(() => expect(pictureOf()).not.toBe(photo));
    expect(screen.getAllByTestId('comment-attachment')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    // The attachment disappears once the send has succeeded, so the stored thread is read only
    // after this.
    await waitFor(() => expect(screen.queryByTestId('comment-attachment')).toBeNull());
    const stored = (await control(suite.server, 'GET', 'comments/thread?kind=post&parent_id=3108')) as {
      comments: Array<{ body: string; image_name: string }>;
    };
    // The replace cuts a trailing underscore, digits and .png, the part of the name that varies: a
    // name ending in 1f525_17.png is compared as ending in 1f525, the code point of the chosen 🔥.
    // The empty body shows that no text was needed.
    expect(stored.comments.map((c) => [c.body, c.image_name.replace(/_\d+\.png$/, '')])).toEqual([
      ['', 'comment_sticker_system-emoji-1f525'],
    ]);
  });

  it('a failed send keeps the text, the reply target and the picture; the next one clears them', async () => {
    const state = await open('3101');
    const row = await screen.findByTestId('comment-row-70007');
    fireEvent.click(within(row).getByRole('button', { name: 'Ответить' }));
    fireEvent.change(commentField(), { target: { value: 'Согласен!' } });
    (state.platform as TestPlatform).mediaPicker.willPick({ file: new Blob(['x']), name: 'p' });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить вложение' }));
    await screen.findByTestId('comment-attachment');
    // Just one send fails, so the same button press fails the first time and succeeds the second
    // without further setup.
    await control(suite.server, 'POST', 'comments/fail-sends', { times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Не удалось добавить комментарий')).toBeTruthy();
    // Read after the error message has appeared, when the failed send is over. Checking earlier
    // would prove nothing about what is kept.
    expect([commentField().value, screen.queryByText(/^Ответ для /) !== null]).toEqual(['Согласен!', true]);
    expect(screen.getByTestId('comment-attachment')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(commentField().value).toBe(''));
    expect([screen.queryByText(/^Ответ для /), screen.queryByTestId('comment-attachment')]).toEqual([
      null,
      null,
    ]);
    // Looks at the first recorded request. With a picture attached the body is a multipart form,
    // so the reply target shows up as a field name in the text.
    const [sent] = await posted('/social/posts/3101/comments/');
    expect(sent!.body).toContain('name="parent_id"');
  });

  it('sends nothing for a text of blanks', async () => {
    await open('3108');
    fireEvent.change(commentField(), { target: { value: '    ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    // A real pause, because waitFor would pass at once on an empty list and miss a request sent a
    // moment later.
    await new Promise((r) => setTimeout(r, 50));
    expect(await posted('/social/posts/3108/comments/')).toEqual([]);
  });
});

describe('views and reading progress', () => {
  /** The views the stand-in was sent: the post and the watch time. */
  const viewsSent = async () =>
    (await recordedRequests(suite.server))
      .filter((r) => r.method === 'POST' && /\/social\/posts\/[^/]+\/view\/$/.test(r.path))
      .map((r) => [r.path.split('/').at(-3), JSON.parse(r.body) as unknown]);

  it.each([
    [
      'a second of reading counts one view with 1000 ms',
      '3108',
      async () => {},
      [['3108', { watch_ms: 1000 }]],
    ],
    [
      'hiding the app starts the second over',
      '3108',
      async (state: AppState, clock: FakeClock) => {
        // Visible time adds up to 600 + 600 = 1200 ms, more than a second, yet no view is sent,
        // because hiding the app discards the first 600. The shared steps below then add 1200 ms,
        // which completes the second that began on resuming.
        await act(() => clock.advance(600));
        (state.platform as TestPlatform).lifecycle.set('paused');
        await act(() => clock.advance(200));
        (state.platform as TestPlatform).lifecycle.set('resumed');
        await act(() => clock.advance(600));
        expect(await viewsSent()).toEqual([]);
      },
      [['3108', { watch_ms: 1000 }]],
    ],
    ['a video starts no timer', '3107', async () => {}, []],
  ] as const)('%s', async (_, id, between, counted) => {
    const clock = new FakeClock(Date.now());
    const state = await open(id, { clock });
    // Lets the frame work run before any time is counted, so the steps in the table start from a
    // settled page.
    await act(() => clock.frame());
    await between(state, clock);
    await act(() => clock.advance(1_200));
    // A further five seconds show that the view is not counted again and that the video still
    // sends nothing.
    await act(() => clock.advance(5_000));
    await new Promise((r) => setTimeout(r, 50));
    // viewsSent takes the id with at(-3) because the closing slash leaves an empty last part:
    // /api/social/posts/3108/view/ ends in "3108", "view", "".
    expect(await viewsSent()).toEqual(counted);
  });

  it('leaving before the second is over counts none', async () => {
    const clock = new FakeClock(Date.now());
    const state = await open('3108', { clock });
    await act(() => clock.frame());
    // Stops 200 ms short of the second. The five seconds after leaving would complete it if the
    // timer outlived the page.
    await act(() => clock.advance(800));
    fireEvent.click(reader().getByRole('button', { name: 'Назад' }));
    await act(() => clock.advance(5_000));
    await new Promise((r) => setTimeout(r, 50));
    // Checks the app's own record of viewed publications as well as the requests, since either
    // could be changed without the other.
    expect(state.facet(publicationsFacet).viewedPublications.size).toBe(0);
    expect(await viewsSent()).toEqual([]);
  });

  it('reports reading progress in steps of the publication it was opened with', async () => {
    await open('3104');
    const list = document.querySelector<HTMLElement>('.vx-reader-list')!;
    // happy-dom does no layout, so the sizes are set by hand. A scroll range of 1100 - 100 = 1000
    // makes each 10 px one percent.
    Object.defineProperty(list, 'scrollHeight', { value: 1100 });
    Object.defineProperty(list, 'clientHeight', { value: 100 });
    // The positions are 5, 12, 37 and 38 percent. Only 12 and 37 are expected below: 5 is too
    // early for a report, and 38 is just one percent past the last one.
    for (const top of [50, 120, 370, 380]) {
      list.scrollTop = top;
      fireEvent.scroll(list);
    }
    // The whole list is compared, so an extra report or a different order keeps this from passing.
    await waitFor(async () =>
      expect(
        (await recordedRequests(suite.server))
          .filter((r) => r.method === 'PATCH')
          .map((r) => [r.path, JSON.parse(r.body) as unknown]),
      ).toEqual([
        ['/api/social/posts/3104/reading-progress/', { progress_percent: 12 }],
        ['/api/social/posts/3104/reading-progress/', { progress_percent: 37 }],
      ]),
    );
  });
});

describe('a locked publication', () => {
  it('stays locked while the access is not open, and opens a fresh reader once it is', async () => {
    await open('3109');
    expect(screen.getByTestId('locked-publication-page')).toBeTruthy();
    expect(screen.getByText('Материал по платной подписке')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Проверить доступ' }));
    expect(
      await screen.findByText('Доступ пока не открыт. Проверьте подписку на исходный векс.'),
    ).toBeTruthy();
    // Unlocks on the server alone. The page learns of it only through the next check, which
    // reloads the publication.
    await control(suite.server, 'POST', 'reader/unlock', { id: '3109' });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить доступ' }));
    expect(await screen.findByText('Карта лучших зёрен города — для платных подписчиков.')).toBeTruthy();
    // The new text alone would not prove the swap, so the locked page must be gone too.
    expect(screen.queryByTestId('locked-publication-page')).toBeNull();
  });

  it('says so when the check fails', async () => {
    await open('3110');
    expect(screen.getByText('Материал для подписчиков')).toBeTruthy();
    // Scripted after opening, because opening needs a good answer for the locked page to appear at
    // all. The 500 then meets the access check, which must report a failure and not a denial.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/social/posts/3110/',
      status: 500,
      body: {},
    });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить доступ' }));
    expect(await screen.findByText('Не удалось проверить доступ. Попробуйте ещё раз.')).toBeTruthy();
  });
});

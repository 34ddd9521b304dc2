// @vitest-environment happy-dom
/** The reader's menu, its share sheet with the repost panel, and the hide flow, over the stand-in. */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import { moderatorAccessFacet } from '../../moderation/access/moderator-access';
import type { TestPlatform } from '../../platform/platform.node';
import { openReaderOver } from '../../test/reader-harness';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { MessageHost } from '../../ui/sheets/message-host';
import { OverlayHost } from '../../ui/sheets/overlay-host';
import { OverlayLayer } from '../../ui/sheets/OverlayLayer';
import { vexasFacet } from '../../vexas/pages/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { confirmAndHidePublication, findKnownVexaById } from './reader-actions';

const suite = standinSuite();
// Unmounts what the test rendered; otherwise a dialog left open would be found by the next test's
// queries, which search the whole document.
afterEach(() => {
  cleanup();
});

async function open(postId: string, options: Parameters<typeof openReaderOver>[2] = {}): Promise<AppState> {
  const state = await openReaderOver(suite.server, postId, options);
  suite.keep(state);
  return state;
}

/** The requests the stand-in was sent whose path starts so, as "METHOD path" with the body. */
async function sent(prefix: string): Promise<Array<[string, string]>> {
  // Reads are dropped so that only changes are compared. The slice removes the four characters of
  // "/api": "/api/social/posts/3108/save/" is listed as "/social/posts/3108/save/".
  return (await recordedRequests(suite.server))
    .filter((r) => r.method !== 'GET' && r.path.startsWith(`/api${prefix}`))
    .map((r) => [`${r.method} ${r.path.slice(4)}`, r.body]);
}
/**
 * The reader is a page on the navigator, so a depth of 0 means it has closed.
 */
const readerOpen = (state: AppState) => state.facet(pageNavigatorFacet).depth > 0;

async function openMenu(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
  return screen.findByRole('dialog', { name: 'Действия с публикацией' });
}

/**
 * Opens the menu itself, so the reader must be up and no menu open yet. The search stays inside
 * the dialog because the page behind it may have a button with the same name.
 */
async function choose(label: string): Promise<void> {
  fireEvent.click(within(await openMenu()).getByRole('button', { name: label }));
}

describe('the reader menu', () => {
  // Post 3108 belongs to member 101. The moderator row shows that the removal scope changes the
  // last entry but does not add delete.
  it.each([
    ['the author, by id', '3108', '101', {}, true],
    ['another member', '3108', '102', {}, false],
    ['a moderator', '3108', '102', { moderator: true }, false],
  ])('%s: delete offered %s', async (_, postId, memberId, options, deletable) => {
    await open(postId, {
      memberId,
      setUp: (state) => {
        if ('moderator' in options) {
          state.facet(moderatorAccessFacet).scopes = [{ scope: 'content.remove', expiresAtMs: null }];
        }
      },
    });
    const menu = await openMenu();
    const labels = within(menu)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels.includes('Удалить публикацию')).toBe(deletable);
    // The report entry ends the list for the author as well, unlike in publicationMenuActions,
    // which leaves it out on the viewer's own posts.
    expect(labels.at(-1)).toBe('moderator' in options ? 'Модерация / жалоба' : 'Пожаловаться');
  });

  it('saves with an undo that saves again the other way', async () => {
    await open('3108');
    await choose('Сохранить');
    expect(await screen.findByText('Публикация сохранена')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // The undo's request goes out after the click, so the list is polled until it holds both: POST
    // saves and DELETE takes the save back.
    await waitFor(async () =>
      expect((await sent('/social/posts/3108/save/')).map(([what]) => what)).toEqual([
        'POST /social/posts/3108/save/',
        'DELETE /social/posts/3108/save/',
      ]),
    );
  });

  it('says when saving failed', async () => {
    await open('3108');
    // Scripted for the save path before the entry is pressed, so the save is what meets the 500
    // and the reader itself is already open.
    await control(suite.server, 'POST', 'script', {
      path: '/social/posts/3108/save/',
      status: 500,
      body: { detail: 'server_error' },
    });
    await choose('Сохранить');
    expect(await screen.findByText('Не удалось изменить сохранение')).toBeTruthy();
  });

  it('copies the link', async () => {
    const state = await open('3108');
    await choose('Скопировать ссылку');
    expect(await screen.findByText('Ссылка скопирована')).toBeTruthy();
    // The reader was opened without a repost key, so the link has no repost parameter.
    expect((state.platform as TestPlatform).clipboard.text).toBe('https://vexa.example/post/3108');
  });

  it('deletes into the trash, closes the reader, and the undo says the publication is back', async () => {
    const state = await open('3108');
    await choose('Удалить публикацию');
    const dialog = await screen.findByRole('dialog', { name: 'Удалить публикацию?' });
    expect(within(dialog).getByText('Она исчезнет из ленты, векса и каталога.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Публикация перемещена в корзину')).toBeTruthy();
    // Checked before the undo is pressed: the message with its button has to outlive the reader
    // page it came from.
    expect(readerOpen(state)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(await screen.findByText('Публикация восстановлена')).toBeTruthy();
    // The prefix covers all writes under /social/, so an exact match also shows that nothing else
    // was sent. The undo restores from the trash by kind and id rather than publishing again.
    expect((await sent('/social/')).map(([what]) => what)).toEqual([
      'DELETE /social/posts/3108/',
      'POST /social/trash/post/3108/restore/',
    ]);
  });

  it('deletes a repost without an undo', async () => {
    // The number after the colon of the repost key is what the delete addresses: post_repost:9201
    // gives /social/post-reposts/9201/, and post 3120 itself is left alone.
    await open('3120', { memberId: '101', repostKey: 'post_repost:9201' });
    await choose('Удалить публикацию');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Удалить публикацию?' })).getByRole('button', {
        name: 'Удалить',
      }),
    );
    expect(await screen.findByText('Репост удалён из векса')).toBeTruthy();
    // Asked only once the message is on screen; earlier, a missing button would prove nothing.
    expect(screen.queryByRole('button', { name: 'Отменить' })).toBeNull();
    expect((await sent('/social/post-reposts/')).map(([what]) => what)).toEqual([
      'DELETE /social/post-reposts/9201/',
    ]);
  });

  it('keeps the reader when the delete failed, or was cancelled', async () => {
    const state = await open('3108');
    await choose('Удалить публикацию');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Удалить публикацию?' })).getByRole('button', {
        name: 'Отмена',
      }),
    );
    // Waits for the dialog to go before reading the requests, so that the empty list reflects a
    // finished cancel.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await sent('/social/posts/3108/')).toEqual([]);
    // The script names the method as well, so only the DELETE on this path fails. The same reader
    // is used again, which also shows that a cancelled delete leaves it usable.
    await control(suite.server, 'POST', 'script', {
      method: 'DELETE',
      path: '/social/posts/3108/',
      status: 500,
      body: { detail: 'server_error' },
    });
    await choose('Удалить публикацию');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Удалить публикацию?' })).getByRole('button', {
        name: 'Удалить',
      }),
    );
    expect(await screen.findByText('Не удалось удалить публикацию')).toBeTruthy();
    expect(readerOpen(state)).toBe(true);
  });

  it('files a report on the publication', async () => {
    await open('3108', { memberId: '102' });
    await choose('Пожаловаться');
    const sheet = await screen.findByRole('dialog', { name: 'Жалоба на публикацию' });
    const submit = within(sheet).getByRole('button', { name: 'Отправить жалобу' });
    // The report cannot be sent until a reason is chosen; the radio pressed next enables the
    // button.
    expect(submit.hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Спам или флуд' }));
    fireEvent.click(submit);
    expect(await screen.findByText('Жалоба отправлена, контент скрыт из вашей ленты')).toBeTruthy();
    const { reports } = (await control(suite.server, 'GET', 'reader/reports')) as { reports: unknown[] };
    expect(reports).toEqual([{ kind: 'post', id: '3108', reason: 'spam' }]);
  });
});

describe('the share sheet', () => {
  // The share button sits on the reader itself, not in its menu. Button and sheet have the same
  // name, so the role tells them apart.
  async function openShare(postId = '3108'): Promise<{ state: AppState; sheet: HTMLElement }> {
    const state = await open(postId);
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
    return { state, sheet: await screen.findByRole('dialog', { name: 'Поделиться' }) };
  }
  // Pairs each chip's text with its pressed state. textContent joins title and subtitle with no
  // space, which is why the expected texts run together, as in "Анна СмирноваМоя страница".
  const chips = (sheet: HTMLElement) =>
    within(within(sheet).getByRole('group', { name: 'Куда опубликовать репост' }))
      .getAllByRole('button')
      .map((chip) => [
        chip.querySelector('.vx-repost-chip-text')!.textContent,
        chip.getAttribute('aria-pressed'),
      ]);

  it('offers the own page first, then each vexa the member may publish in, once', async () => {
    const { sheet } = await openShare();
    // The targets arrive after the sheet opens, so the order is compared only once all four are
    // there.
    await waitFor(() => expect(chips(sheet)).toHaveLength(4));
    expect(chips(sheet)).toEqual([
      ['Анна СмирноваМоя страница', 'true'],
      ['Питерские кофейни@piterskie-kofejni', 'false'],
      ['Клуб выпускников@klub-vypusknikov', 'false'],
      ['Горные походы@gornye-pohody', 'false'],
    ]);
  });

  it('loads the own page when it is missing, busy meanwhile, and selects it', async () => {
    // Takes the own page out of the listing, so the sheet has to ask for it separately. This must
    // come before the sheet opens.
    await control(suite.server, 'POST', 'settings/personal-page', { listed: false });
    // The delay keeps the request open long enough for the busy button to be seen. The reply's
    // title, "Анна", differs from the listed "Анна Смирнова", so the chip checked below can only
    // come from this reply.
    await control(suite.server, 'POST', 'script', {
      path: '/social/personal-page/',
      delayMs: 300,
      times: 1,
      body: {
        vexa: {
          id: 'pp-101',
          title: 'Анна',
          is_personal_profile: true,
          personal_profile_username: 'anna',
          viewer_role: 'owner',
        },
      },
    });
    const { sheet } = await openShare();
    expect(await within(sheet).findByRole('button', { name: 'Подождите…' })).toBeTruthy();
    await waitFor(() => expect(chips(sheet)[0]).toEqual(['АннаМоя страница', 'true']));
    // The publish button is back and enabled, because the loaded page was selected without a
    // press.
    expect(within(sheet).getByRole('button', { name: 'Опубликовать репост' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('says when the own page cannot be loaded', async () => {
    await control(suite.server, 'POST', 'settings/personal-page', { listed: false });
    // With the page unlisted and its own request failing there is no own page to select; the sheet
    // stays open and explains this inside itself.
    await control(suite.server, 'POST', 'script', { path: '/social/personal-page/', status: 500, body: {} });
    const { sheet } = await openShare();
    expect(await within(sheet).findByText('Не удалось загрузить вашу страницу для репоста.')).toBeTruthy();
  });

  // The index counts chips in display order: 0 is the own page, pp-101, and 1 is the first vexa,
  // 201.
  it.each([
    ['the own page', 0, 'Репост опубликован на вашей странице'],
    ['a vexa', 1, 'Репост опубликован в «Питерские кофейни»'],
  ])('publishes to %s, closes and says so', async (_, index, message) => {
    const { sheet } = await openShare();
    await waitFor(() => expect(chips(sheet)).toHaveLength(4));
    fireEvent.click(
      within(within(sheet).getByRole('group', { name: 'Куда опубликовать репост' })).getAllByRole('button')[
        index
      ]!,
    );
    // Three blanks are typed to show that the comment is trimmed: the body below carries an empty
    // string.
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Добавьте текст' }), {
      target: { value: '   ' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Опубликовать репост' }));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Поделиться' })).toBeNull());
    const target = index === 0 ? 'pp-101' : '201';
    // The body is compared as a string, so the order of its keys counts too. The target id is sent
    // under both vexa_id and target_vexa_id, for the own page as for a vexa.
    expect(await sent('/social/posts/3108/repost/')).toEqual([
      [
        'POST /social/posts/3108/repost/',
        JSON.stringify({ comment: '', vexa_id: target, target_vexa_id: target, destination: 'vexa' }),
      ],
    ]);
  });

  it('words a failure through the repost error texts, and a second press while publishing does nothing', async () => {
    const { sheet } = await openShare();
    // Holding the request keeps the sheet in its publishing state until the release below, so the
    // second press surely falls inside it. It has to be set before the publish button is pressed.
    await control(suite.server, 'POST', 'engagement/hold', { path: '/social/posts/3108/repost/' });
    await waitFor(() => expect(chips(sheet)).toHaveLength(4));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Опубликовать репост' }));
    const busy = await within(sheet).findByRole('button', { name: 'Подождите…' });
    fireEvent.click(busy);
    // The release can only answer a request that has arrived, so the test waits until one is held.
    await waitFor(async () =>
      expect(((await control(suite.server, 'GET', 'engagement/held')).held as unknown[]).length).toBe(1),
    );
    // Wrapped in act because the answer makes the sheet render again. The detail code, not just
    // the 403, is what the wording is chosen by.
    await act(() =>
      control(suite.server, 'POST', 'engagement/release', {
        all: true,
        status: 403,
        detail: 'vexa_permission_denied',
      }),
    );
    expect(await within(sheet).findByText('Нет права публиковать в выбранном вексе')).toBeTruthy();
    // The one recorded request is the first press; the press on the busy button sent none.
    expect(await sent('/social/posts/3108/repost/')).toHaveLength(1);
  });

  it('hands the publication to a story from "В историю"', async () => {
    const { state, sheet } = await openShare();
    // The story composer opens as a page of its own, so the check is on the name of the topmost
    // page rather than on a dialog.
    fireEvent.click(within(sheet).getByRole('button', { name: 'В историю' }));
    // The composer's code comes with its first opening.
    await waitFor(
      () => expect(state.facet(pageNavigatorFacet).pages.at(-1)?.route.name).toBe('Новая история'),
      { timeout: 10_000 },
    );
  });
});

describe('confirmAndHidePublication and findKnownVexaById', () => {
  // Runs the hide flow without a reader. Only the overlay layer is drawn, for the confirmation
  // dialog; messages are read from their host.
  async function hideWith(answer: 'Отмена' | 'Скрыть') {
    const state = await suite.signedIn();
    const overlays = new OverlayHost(state.platform.clock, () => true);
    const messages = new MessageHost(state.platform.clock);
    render(<OverlayLayer host={overlays} />);
    // Not awaited here: the promise settles only after the dialog is answered, so waiting at this
    // point would never end.
    const hiding = confirmAndHidePublication(
      { state, overlays, messages, isMounted: () => true },
      'post',
      '3108',
    );
    const dialog = await screen.findByRole('dialog', { name: 'Скрыть публикацию?' });
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    return { state, hidden: await hiding, messages };
  }

  it('sends nothing when the member cancels', async () => {
    const { hidden } = await hideWith('Отмена');
    // Cancelling gives false and sends no change, so a caller can tell it from a completed hide.
    expect([hidden, await sent('/publications/')]).toEqual([false, []]);
  });

  it('hides on confirmation and says so', async () => {
    const { hidden, messages } = await hideWith('Скрыть');
    // The kind and id passed in form the path: 'post' and '3108' give
    // /publications/post/3108/visibility/.
    expect([hidden, await sent('/publications/')]).toEqual([
      true,
      [['PATCH /publications/post/3108/visibility/', '{"hidden":true}']],
    ]);
    expect(messages.current?.content).toEqual({ kind: 'text', text: 'Публикация скрыта' });
  });

  it('finds a vexa whose stored id has blanks around it, the manageable ones first', async () => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    // Both lists hold a vexa 7, one of them written with blanks. Getting 'Свой' needs the blanks
    // ignored and the manageable list tried first; without either, the answer would be
    // 'Известный'.
    vexas.knownVexas = [parseVexa({ id: '7', title: 'Известный' })];
    state.facet(vexaStoreFacet).manageableVexas = [parseVexa({ id: ' 7 ', title: 'Свой' })];
    expect(findKnownVexaById(state, '7')?.title).toBe('Свой');
    // An id found in neither list gives null rather than an error.
    expect(findKnownVexaById(state, '8')).toBeNull();
  });
});

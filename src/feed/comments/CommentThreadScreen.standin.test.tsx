// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { TestPlatform } from '../../platform/platform.node';
import { AppStateContext } from '../../state/app-state-context';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { OverlayScope, useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { openCommentThreadSheet } from './CommentThreadScreen';

/**
 * The suite supplies the server that the tests script, seed and read requests from, and the
 * signed-in states that talk to it.
 */
const suite = standinSuite();
afterEach(cleanup);

/**
 * Signs in as user 101, mounts only the providers, and opens the thread through the same function
 * the app calls. The opening promise is dropped on purpose: it stays pending while the sheet is
 * open, so awaiting it would hang the test. The screen's test id tells when the sheet is there.
 */
async function openThread(parentId: string): Promise<{ state: AppState; sheet: HTMLElement }> {
  const state = await suite.signedIn('101');
  let overlays: OverlayHost | null = null;
  // The overlay host is reachable only through a hook, so this empty component renders inside the
  // scope and hands it out. It has to render before the sheet is opened, because the call below
  // relies on the variable being filled.
  function Capture() {
    overlays = useOverlayHost();
    return null;
  }
  render(
    <AppStateContext.Provider value={state}>
      <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
        <MessageHostScope clock={state.platform.clock}>
          <Capture />
        </MessageHostScope>
      </OverlayScope>
    </AppStateContext.Provider>,
  );
  act(() => void openCommentThreadSheet(state, overlays!, { kind: 'post', parentId }));
  const sheet = await screen.findByTestId('comment-thread-screen');
  return { state, sheet };
}

const bubble = (sheet: HTMLElement, name: string) =>
  within(sheet).findByRole('group', { name: `Комментарий ${name}` });

/**
 * The path is matched by substring, so a thread's address also counts requests to single comments
 * beneath it. That is how the restore's PATCH is found under "/social/posts/931/comments/".
 */
const requests = async (method: string, part: string) =>
  (await recordedRequests(suite.server)).filter((r) => r.method === method && r.path.includes(part));

describe('the thread screen’s actions', () => {
  // The screen empties the composer after a send only if its content still equals what was sent.
  // Here "первый" is sent and "первый и второй" is in the field when the answer comes, so the
  // field must stay as it is.
  it('keeps a composer text changed while its send ran', async () => {
    const { sheet } = await openThread('930');
    await within(sheet).findByText('Комментариев пока нет');
    // The 150 ms delay holds the answer back long enough for the second edit to happen while the
    // send is still running.
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/social/posts/930/comments/',
      delayMs: 150,
      body: {
        id: '77',
        body: 'первый',
        author: { id: '101', username: 'anna' },
        created_at: '2026-01-01T10:00:00Z',
      },
    });
    const field = within(sheet).getByRole('textbox', { name: 'Написать' });
    fireEvent.change(field, { target: { value: 'первый' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Отправить комментарий' }));
    fireEvent.change(field, { target: { value: 'первый и второй' } });
    await within(sheet).findByText('первый');
    // The field is checked only once the progress mark is gone, because the clearing decision is
    // made when the send ends; an earlier check would prove nothing.
    await waitFor(() =>
      expect(within(sheet).queryByRole('progressbar', { name: 'Отправить комментарий' })).toBeNull(),
    );
    expect((field as HTMLTextAreaElement).value).toBe('первый и второй');
  });

  // Both presses go to the button element found beforehand, so the second one lands even if the
  // first has already dismissed the message. One PATCH in the record shows that the second press
  // sent nothing.
  it('puts a deleted comment back through one restore, however quickly "Вернуть" is pressed twice', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '931', comments: ['моё'] });
    const { sheet } = await openThread('931');
    fireEvent.contextMenu(await bubble(sheet, 'Анна Смирнова'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Удалить комментарий' }));
    const undo = await screen.findByRole('button', { name: 'Вернуть' });
    expect(within(sheet).queryByText('моё')).toBeNull();
    fireEvent.click(undo);
    fireEvent.click(undo);
    await within(sheet).findByText('моё');
    expect(await requests('PATCH', '/social/posts/931/comments/')).toHaveLength(1);
  });

  // Leaves a reply and a half-written text in the composer, then swaps the account under the open
  // sheet, which has to drop both and load again.
  it('starts over for another account: composer and reply cleared, the thread asked again', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '933', comments: ['вопрос'] });
    const { state, sheet } = await openThread('933');
    fireEvent.contextMenu(await bubble(sheet, 'Анна Смирнова'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Ответить' }));
    await within(sheet).findByRole('button', { name: 'Отменить ответ' });
    const field = within(sheet).getByRole('textbox', { name: 'Написать' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'недописанное' } });
    // Opening the thread has already made GET requests, so the number is taken before the switch
    // and the test asks for more than that, not for a fixed count.
    const loads = (await requests('GET', '/social/posts/933/comments/')).length;
    const other = await suite.signedIn('102');
    // The three fields change together before the notification, so the screen never renders with
    // one account's token and another's user.
    act(() => {
      state.authToken = other.authToken;
      state.sessionId = other.sessionId;
      state.currentUser = other.currentUser;
      state.notifyStateChanged();
    });
    // The reset runs in a microtask after the render that notices the new account, hence the wait
    // instead of a direct check.
    await waitFor(() => expect(field.value).toBe(''));
    expect(within(sheet).queryByRole('button', { name: 'Отменить ответ' })).toBeNull();
    await waitFor(async () =>
      expect((await requests('GET', '/social/posts/933/comments/')).length).toBeGreaterThan(loads),
    );
  });

  // Any POST below the thread's comments is answered with 500. The message must appear, no 🔥
  // reaction may remain on the sheet, and the single recorded request shows that the refusal isn't
  // retried.
  it('keeps the reaction as it was when the server refuses the change', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '932', comments: ['чужое'] });
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/social/posts/932/comments/*',
      status: 500,
      body: { detail: 'server_error' },
    });
    const { sheet } = await openThread('932');
    fireEvent.click(await bubble(sheet, 'Анна Смирнова'));
    fireEvent.click(await screen.findByRole('button', { name: 'Реакция 🔥' }));
    await screen.findByText('Не удалось изменить реакцию');
    expect(sheet.querySelector('[data-testid$="-🔥"]')).toBeNull();
    expect(await requests('POST', '/like/')).toHaveLength(1);
  });

  // Both ways of attaching must end in the same kind of comment: an empty body and an image. Only
  // the file name differs, and for the photo it is a generated one, not the device's "кот.png".
  it.each([
    ['a Vexa Original sticker', 'sticker', /^comment_sticker_system-vexa-original-05_\d+\.png$/],
    ['a photo from the device', 'photo', /^tenvora-\d+\.png$/],
  ] as const)('sends %s as the comment’s "image", without text', async (_, how, name) => {
    const { state, sheet } = await openThread('934');
    await within(sheet).findByText('Комментариев пока нет');
    if (how === 'sticker') {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Добавить стикер' }));
      const stickers = await screen.findByTestId('comment-sticker-sheet');
      fireEvent.click(within(stickers).getByRole('listitem', { name: 'Стикер original-05, Vexa Original' }));
    } else {
      // The picker's answer has to be set before the button is pressed, since the press is what
      // asks for a file.
      (state.platform as TestPlatform).mediaPicker.willPick({
        file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
        name: 'кот.png',
      });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Добавить вложение' }));
    }
    await within(sheet).findByTestId('comment-attachment');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Отправить комментарий' }));
    // The screen removes the attachment by itself only after a successful send and keeps it after
    // a failed one, so its disappearance means the server has the comment.
    await waitFor(() => expect(within(sheet).queryByTestId('comment-attachment')).toBeNull());
    // This reads what the server stored, so the name checked is the one that was really uploaded.
    const stored = (await control(suite.server, 'GET', 'comments/thread?kind=post&parent_id=934')) as {
      comments: Array<{ body: string; image_name: string }>;
    };
    expect(stored.comments.map((c) => c.body)).toEqual(['']);
    expect(stored.comments[0]!.image_name).toMatch(name);
  });

  // The account fields are replaced without notifying anyone, so the screen isn't told to start
  // over. The picking flow itself has to notice that the account it began with is no longer
  // current.
  it('attaches nothing when the account changes while the sticker sheet is open', async () => {
    const { state, sheet } = await openThread('935');
    await within(sheet).findByText('Комментариев пока нет');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Добавить стикер' }));
    const stickers = await screen.findByTestId('comment-sticker-sheet');
    const other = await suite.signedIn('102');
    state.authToken = other.authToken;
    state.currentUser = other.currentUser;
    fireEvent.click(within(stickers).getByRole('listitem', { name: 'Стикер 🔥, Праздник' }));
    await waitFor(() => expect(screen.queryByTestId('comment-sticker-sheet')).toBeNull());
    // The checks below expect nothing to be there, and they would pass too early if a late
    // attachment were still on its way. The pause gives it time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(sheet).queryByTestId('comment-attachment')).toBeNull();
    // A missing temporary folder counts as an empty one. A leftover file would mean the picture
    // was written out although nothing was attached.
    expect(await state.platform.files.list('/tmp').catch(() => [])).toEqual([]);
  });
});

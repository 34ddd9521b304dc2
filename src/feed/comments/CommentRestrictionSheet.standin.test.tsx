// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { setCommentRestriction } from '../../moderation/comments/comment-restrictions';
import { control, standinSuite } from '../../test/standin-state';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { OverlayScope, useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { commentThreadComments, loadCommentThread } from './comment-threads';
import { openCommentRestrictionSheet } from './CommentRestrictionSheet';

const suite = standinSuite();
afterEach(cleanup);

/**
 * Goes unescaped into a regular expression in the paging test, so it must stay free of characters
 * with a special meaning there.
 */
const REASON = 'Оскорбления в ветке';

/** Anna moderates; one comment of dmitry's carries `count` restrictions of his already. */
async function moderatorWithHistory(count: number): Promise<{ state: AppState; commentId: string }> {
  await control(suite.server, 'POST', 'comments/seed', { parent_id: '901', comments: ['а', 'б'] });
  // The scope is granted before anna signs in, so it is in place when her session starts.
  await control(suite.server, 'POST', 'comments/moderator', {
    username: 'anna',
    scopes: ['comments.restrict'],
  });
  const state = await suite.signedIn('101');
  await loadCommentThread(state, 'post', '901', { streamLayout: true, fromStart: true, sort: 'oldest' });
  // The thread has to be loaded first, since the id is read from the comments held in the state.
  // The seed must therefore contain a comment by dmitry.
  const commentId = commentThreadComments(state, 'post', '901').find(
    (c) => c.author.username === 'dmitry',
  )!.id;
  for (let i = 0; i < count; i++) {
    // Awaited one by one, so the number in the reason is also the order of issue: 0 is the oldest.
    // The terms grow by an hour each, from 3600 seconds up.
    await setCommentRestriction(state, 'post_comment', commentId, 3600 * (i + 1), `${REASON} ${i}`);
  }
  return { state, commentId };
}

function openSheet(state: AppState, commentId: string): { closed: () => boolean } {
  let host: OverlayHost | null = null;
  // The overlay host is reachable only through a hook, so a component inside the scope picks it up
  // and hands it to the enclosing function.
  function Capture() {
    host = useOverlayHost();
    return null;
  }
  render(
    <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
      <Capture />
    </OverlayScope>,
  );
  let closed = false;
  act(() => {
    // The flag flips when the sheet's promise settles. It is returned as a function, so a test
    // reads the value of that moment and not a copy from the opening.
    void openCommentRestrictionSheet(state, host!, commentId, 'post_comment').then(() => (closed = true));
  });
  return { closed: () => closed };
}

const posted = async (): Promise<unknown[]> => {
  const { requests } = (await control(suite.server, 'GET', 'comments/requests')) as { requests: string[] };
  // Each logged request is a line with the JSON body at its end. The cut is made at the first
  // space followed by a brace, plus one to skip the space: 'POST /moderation/x {"a":1}' leaves
  // '{"a":1}'.
  return requests
    .filter((r) => r.startsWith('POST /moderation/'))
    .map((r) => JSON.parse(r.slice(r.indexOf(' {') + 1)));
};

describe('the restriction sheet', () => {
  it('pages the history, appending the older entries below', async () => {
    const { state, commentId } = await moderatorWithHistory(6);
    openSheet(state, commentId);
    const sheet = await screen.findByTestId('comment-restriction-sheet');
    await within(sheet).findByText('Ограничения комментариев · @dmitry');
    // Of six restrictions the first page brings five; the sixth needs the button below the list.
    await waitFor(() => expect(within(sheet).getAllByText(/^Действует · до /)).toHaveLength(5));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ранее выданные блокировки' }));
    await waitFor(() => expect(within(sheet).getAllByText(/^Действует · до /)).toHaveLength(6));
    const reasons = within(sheet)
      .getAllByText(new RegExp(`^${REASON} \\d$`))
      .map((el) => el.textContent);
    // Newest first, with 0 last: this shows that the second page was added below the first one and
    // did not replace it.
    expect(reasons).toEqual([5, 4, 3, 2, 1, 0].map((i) => `${REASON} ${i}`));
    // No next offset came with the last page, so the button is gone.
    expect(within(sheet).queryByRole('button', { name: 'Ранее выданные блокировки' })).toBeNull();
  });

  it('lifts a restriction with its id, the reason and the term chosen at that moment', async () => {
    const { state, commentId } = await moderatorWithHistory(1);
    openSheet(state, commentId);
    const sheet = await screen.findByTestId('comment-restriction-sheet');
    const lift = await within(sheet).findByRole('button', { name: 'Снять ограничение' });
    // The reason is still empty, and a revoke needs one just as a new restriction does.
    expect(lift).toHaveProperty('disabled', true);
    fireEvent.change(within(sheet).getByLabelText('Срок'), { target: { value: '86400' } });
    // The padding checks the trimming: 14 characters remain, enough for the minimum of 10.
    fireEvent.change(within(sheet).getByLabelText('Причина (не менее 10 символов)'), {
      target: { value: '  Ошибся, снимаю  ' },
    });
    fireEvent.click(lift);
    await within(sheet).findByText(/^Снято · до /);
    // The first moderation request is the restriction issued by the setup, so it is skipped.
    const [, revoke] = await posted();
    expect(revoke).toEqual({
      action: 'revoke',
      reason: 'Ошибся, снимаю',
      restriction_id: expect.any(String),
      duration_seconds: 86_400,
    });
    expect(within(sheet).queryByRole('button', { name: 'Снять ограничение' })).toBeNull();
  });

  it('empties itself and closes when the moderator signs out', async () => {
    const { state, commentId } = await moderatorWithHistory(1);
    const { closed } = openSheet(state, commentId);
    const sheet = await screen.findByTestId('comment-restriction-sheet');
    await within(sheet).findByText(/^Действует · до /);
    act(() => {
      state.authToken = '';
      // Clearing the token alone renders nothing; the notification makes the subscribed sheet
      // compare its account again.
      state.notifyStateChanged();
    });
    // Checked without waiting, because the history is cleared within the same act. Closing comes a
    // frame later and has to be awaited.
    expect(within(sheet).queryByText(/^Действует · до /)).toBeNull();
    await waitFor(() => expect(closed()).toBe(true));
  });
});

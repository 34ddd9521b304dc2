// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { OverlayScope, useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { AppStateContext } from '../../state/app-state-context';
import { commentsFacet } from './comment-threads';
import { showCommentsSheet } from './CommentsSheet';

const suite = standinSuite();
afterEach(() => {
  cleanup();
});

describe('showCommentsSheet', () => {
  it('shows the whole thread of the item over a 44 % barrier, takes a comment, and lets the thread go when closed', async () => {
    const state = await suite.signedIn();
    let overlays: OverlayHost | null = null;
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
    let closed = false;
    // Not awaited, because the promise resolves only when the sheet closes; awaiting it here would
    // block the steps that use the open sheet.
    act(() => {
      void showCommentsSheet(state, overlays!, { kind: 'post', targetId: '3101' }).then(
        () => (closed = true),
      );
    });
    const sheet = await screen.findByRole('dialog', { name: 'Комментарии' });
    expect((sheet.parentElement!.querySelector('.vx-route-barrier') as HTMLElement).style.background).toBe(
      'rgba(0, 0, 0, 0.44)',
    );
    await waitFor(() =>
      expect(within(sheet).getAllByRole('group', { name: /^Комментарий / })).toHaveLength(7),
    );
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Написать' }), {
      target: { value: 'Круто' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Отправить комментарий' }));
    await waitFor(() =>
      expect(within(sheet).getAllByRole('group', { name: /^Комментарий / })).toHaveLength(8),
    );
    // Taken while the sheet is open, so the same object can be read after closing: one holder now,
    // none afterwards.
    const thread = state.facet(commentsFacet).threads.get('/social/posts/3101/comments/')!;
    expect(thread.holders).toBe(1);
    act(() => void overlays!.dismissTop());
    await waitFor(() => expect(closed).toBe(true));
    expect(thread.holders).toBe(0);
    // Asks the server itself, since the eighth row alone would not prove that the comment was
    // stored.
    expect(await control(suite.server, 'GET', 'comments/thread?kind=post&parent_id=3101')).toMatchObject({
      comments: expect.arrayContaining([expect.objectContaining({ body: 'Круто' })]),
    });
  });
});

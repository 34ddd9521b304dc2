// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import { createTestPlatform } from '../../platform/platform.node';
import { messageFromJson, type ChatMessage } from '../store/message';
import { ConversationPreviewContext } from './preview-context';
import { ChecklistCard, LocationCard } from './StructuredCards';

// Unmounts the cards between cases, because `box` looks through the whole document and several
// cases render the same item names.
afterEach(cleanup);
// The card loads its save with the first tick; loaded here, the ticks do not wait on it.
beforeAll(() => import('../actions/checklist-save'), 30_000);

/**
 * A fixed instant that both starts the test clock and anchors the place's end, so the time left
 * does not depend on the real date.
 */
const START = Date.parse('2026-05-04T10:00:00Z');
/**
 * Every call parses a new message object under the same id 41, which is how the cases imitate a
 * newer copy of one message arriving.
 */
const checklist = (items: unknown[], own = true): ChatMessage =>
  messageFromJson({
    id: '41',
    thread_id: 'dm-7',
    text: 'В поход',
    is_own: own,
    message_type: 'checklist',
    payload: { kind: 'checklist', title: 'В поход', items },
  });
const ITEMS = [
  { text: 'Палатка', done: false },
  { text: 'Спальник', done: false },
];
/**
 * Looks the checkbox up afresh on each call, by the name its label gives it, so it stays valid
 * after a row is rendered again.
 */
const box = (name: string) => screen.getByRole<HTMLInputElement>('checkbox', { name });

describe('the checklist card', () => {
  it('shows a tick at once, sends the items in an edit and takes the tick back when it fails', async () => {
    const edits: unknown[] = [];
    // Receives the resolver of the open request, so the case itself chooses when the server
    // replies and can look at the card before that.
    let answer: (ok: boolean) => void = () => undefined;
    const { state } = signedInChatStore({
      handler: (request) => {
        edits.push([requestPath(request.head.url), JSON.parse(request.body ?? '{}')]);
        return new Promise((resolve) => {
          answer = (ok) => resolve(ok ? { status: 200, body: {} } : { status: 500, body: { detail: 'x' } });
        });
      },
    });
    renderInApp(<ChecklistCard message={checklist(ITEMS)} />, state);
    fireEvent.click(box('Палатка'));
    // Checked with no wait in between: the tick must show before any request has gone out.
    expect(box('Палатка').checked).toBe(true);
    expect(box('Спальник').disabled).toBe(true);
    // The request follows a dynamic import, so it is not there yet right after the click.
    await waitFor(() => expect(edits).toHaveLength(1));
    expect(edits).toEqual([
      [
        '/messages/messages/41/edit/',
        {
          plain_text: 'В поход',
          payload: {
            kind: 'checklist',
            title: 'В поход',
            text: 'В поход',
            items: [{ text: 'Палатка', done: true }, ITEMS[1]],
          },
        },
      ],
    ]);
    // Replies with status 500; the save then counts as failed and the items from before the tick
    // come back.
    answer(false);
    await waitFor(() => expect(box('Палатка').checked).toBe(false));
    expect(box('Спальник').disabled).toBe(false);
  });

  it("flips back at once on another member's checklist, and keeps a saving tick through a same-items copy", async () => {
    // This handler never replies, so in the second half the tick stays in its saving state for as
    // long as the case needs.
    const { state, http } = signedInChatStore({ handler: () => new Promise(() => undefined) });
    const other = renderInApp(<ChecklistCard message={checklist(ITEMS, false)} />, state);
    fireEvent.click(box('Палатка'));
    await waitFor(() => expect(box('Палатка').checked).toBe(false));
    // The refusal for a message that is not one's own comes before anything is sent.
    expect(http.requests).toHaveLength(0);
    other.unmount();

    const own = renderInApp(<ChecklistCard message={checklist(ITEMS)} />, state);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Палатка' }));
    // The items are new objects with equal values, so the tick survives only if items are compared
    // by content and not by identity.
    own.rerenderInApp(<ChecklistCard message={checklist(ITEMS.map((i) => ({ ...i })))} />);
    expect(box('Палатка').checked).toBe(true);
    // Here the list has one item instead of two. The items differ, so the waiting tick gives way
    // to the new copy and the box can be used again, though the save has had no answer.
    own.rerenderInApp(<ChecklistCard message={checklist([{ text: 'Палатка', done: false }])} />);
    expect(box('Палатка').checked).toBe(false);
    expect(box('Палатка').disabled).toBe(false);
  });

  it('keeps a tick that is being saved when the list mounts its row again, and takes the answer there', async () => {
    let answer: ((ok: boolean) => void) | null = null;
    const { state } = signedInChatStore({
      handler: () =>
        new Promise((resolve) => {
          answer = (ok) => resolve(ok ? { status: 200, body: {} } : { status: 500, body: { detail: 'x' } });
        }),
    });
    const message = checklist(ITEMS);
    const first = renderInApp(<ChecklistCard message={message} />, state);
    fireEvent.click(box('Палатка'));
    // Unmounted while the save is still open; the second render gets the same state, which is
    // where the waiting tick is kept.
    first.unmount();
    renderInApp(<ChecklistCard message={message} />, state);
    expect(box('Палатка').checked).toBe(true);
    expect(box('Спальник').disabled).toBe(true);
    // Until the handler has run, `answer` is null and the optional call below would do nothing.
    await waitFor(() => expect(answer).not.toBeNull());
    act(() => answer?.(false));
    await waitFor(() => expect(box('Палатка').checked).toBe(false));
    expect(box('Спальник').disabled).toBe(false);
  });

  it('does not react inside the conversation preview', () => {
    const { state, http } = signedInChatStore();
    renderInApp(
      <ConversationPreviewContext.Provider value>
        <ChecklistCard message={checklist(ITEMS)} />
      </ConversationPreviewContext.Provider>,
      state,
    );
    // The preview disables the boxes from the start, with no save under way.
    expect(box('Палатка').disabled).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});

describe('the place card', () => {
  it('turns to "Трансляция завершена" within 15 s of its end, with no newer copy', async () => {
    const platform = createTestPlatform({ startMs: START });
    const { state } = signedInChatStore({ platform });
    const place = messageFromJson({
      id: '42',
      text: 'Я здесь',
      payload: {
        kind: 'location',
        live: true,
        latitude: 55.75,
        longitude: 37.61,
        expires_at: new Date(START + 20_000).toISOString(),
      },
    });
    renderInApp(<LocationCard message={place} />, state);
    // The place ends 20 s after the start, and that remainder is shown as a whole minute.
    expect(screen.getByText('Обновляется · ещё 1 мин')).toBeTruthy();
    // With a redraw every 15 s, the one at 15 s still finds 5 s left and the one at 30 s is the
    // first past the end at 20 s.
    await act(() => platform.clock.advance(30_000));
    expect(screen.getByText('Трансляция завершена')).toBeTruthy();
    // An ended place has no map address, so the card is drawn as a plain block and not a button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

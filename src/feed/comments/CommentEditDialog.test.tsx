// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { OverlayScope, useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { commentFromJson } from './comment-records';
import { EDIT_FAILED_TEXT, EMPTY_EDIT_TEXT, showCommentEditDialog } from './CommentEditDialog';

// Unmounts the rendered tree, so that the next test's screen queries do not find this test's
// dialog.
afterEach(cleanup);

/**
 * A hook can be called only while a component renders, so a small component inside OverlayScope
 * reads the host and passes it out. The render finishes before the return, which is why the value
 * is asserted to be set.
 */
function overlayHost(): OverlayHost {
  let captured: OverlayHost | null = null;
  function Capture() {
    captured = useOverlayHost();
    return null;
  }
  render(
    <OverlayScope reduceMotion={() => true}>
      <Capture />
    </OverlayScope>,
  );
  return captured!;
}

/** A save the test answers by hand, recording what it was given. */
function manualSave() {
  const saves: Array<{ text: string; mentions: JsonMap[] }> = [];
  // Does nothing until a save has started; onSave then swaps in the functions of its own promise.
  // After a retry, answer and fail act on the newest save.
  let answer: (stored: boolean) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const onSave = (text: string, mentions: JsonMap[]) => {
    saves.push({ text, mentions });
    return new Promise<boolean>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  // The wrappers look up answer and fail when called. Returning the variables themselves would
  // hand out the first, idle functions for good.
  return { saves, onSave, answer: (v: boolean) => answer(v), fail: (e: Error) => fail(e) };
}

const withText = {
  id: '7',
  body: 'Привет @anna как дела',
  mentions: [{ entity_type: 'user', entity_id: '5', handle: 'anna', start: 7, end: 12 }],
};
/**
 * The image_url is what sets this comment apart: with a picture, an empty text may be saved.
 */
const photo = { id: '8', body: 'подпись', image_url: 'https://cdn.vexa.example/c8.jpg' };

/**
 * Opens the dialog over a fresh host and returns the handles a test needs. The given fields are
 * spread last, so a test could replace created_at as well.
 */
function open(fields: JsonMap, maxLength = 1000) {
  const host = overlayHost();
  const save = manualSave();
  let closed = false;
  // The dialog must be mounted before the queries below run, hence act. Its promise is not
  // awaited, because it settles when the dialog closes; the flag records that moment.
  act(() => {
    void showCommentEditDialog(host, {
      comment: commentFromJson({ created_at: '2026-01-15T10:00:00Z', ...fields }),
      maxLength,
      onSave: save.onSave,
    }).then(() => (closed = true));
  });
  const field = screen.getByRole('textbox') as HTMLTextAreaElement;
  const button = screen.getByRole('button', { name: 'Сохранить' });
  const saveButton = () => button;
  // Replaces the whole value and puts the caret at the end, so a test passes the full text and not
  // just the added letters.
  const type = (text: string) =>
    fireEvent.change(field, {
      target: { value: text, selectionStart: text.length, selectionEnd: text.length },
    });
  return { host, save, field, saveButton, type, isClosed: () => closed };
}

describe('the comment edit dialog', () => {
  it('refuses an empty text on a comment without a picture, sending nothing', () => {
    const { save, saveButton, type } = open(withText);
    type('   ');
    fireEvent.click(saveButton());
    expect(screen.getByRole('alert').textContent).toBe(EMPTY_EDIT_TEXT);
    expect(save.saves).toEqual([]);
  });

  it('saves spaces on a photo comment as the empty text', async () => {
    const { save, saveButton, type, isClosed } = open(photo);
    type('   ');
    fireEvent.click(saveButton());
    // The save is recorded during the click, before it is answered, so this can be checked while
    // the promise is still pending.
    expect(save.saves).toEqual([{ text: '', mentions: [] }]);
    await act(async () => save.answer(true));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('keeps the existing mention, positioned in the trimmed text', () => {
    const { save, saveButton, type } = open(withText);
    type('Привет @anna как дела!');
    // The two leading spaces shift the mention to 9 to 14 in the field. Trimming takes them off
    // again, so the saved mention must be back at 7 to 12.
    type('  Привет @anna как дела!');
    fireEvent.click(saveButton());
    expect(save.saves[0]).toEqual({
      text: 'Привет @anna как дела!',
      mentions: [expect.objectContaining({ entity_id: '5', handle: 'anna', start: 7, end: 12 })],
    });
  });

  it('calls the save once for two quick presses, and stays open while it runs', async () => {
    const { host, save, field, saveButton, isClosed } = open(withText);
    fireEvent.click(saveButton());
    // The first save is still unanswered here, so this press must not start another.
    fireEvent.click(saveButton());
    expect(save.saves).toHaveLength(1);
    expect(field.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveProperty('disabled', true);
    // Tries the two ways out, a press on the barrier and Escape; the single entry still in the
    // open phase shows that neither closed the dialog.
    fireEvent.click(document.querySelector('.vx-route-barrier')!);
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(host.entries().map((e) => e.phase)).toEqual(['open']);
    await act(async () => save.answer(true));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  // A save that resolves to false and one that rejects must end alike: the alert shows, the text
  // stays and the field is enabled again.
  it.each([
    ['is refused', (s: ReturnType<typeof manualSave>) => s.answer(false)],
    ['fails', (s: ReturnType<typeof manualSave>) => s.fail(new Error('offline'))],
  ])('stays open with the text as typed when the save %s, and lets the member retry', async (_, end) => {
    const { save, field, saveButton, type, isClosed } = open(withText);
    type('новый текст');
    fireEvent.click(saveButton());
    await act(async () => end(save));
    expect(screen.getByRole('alert').textContent).toBe(EDIT_FAILED_TEXT);
    expect([field.value, field.disabled, isClosed()]).toEqual(['новый текст', false, false]);
    fireEvent.click(saveButton());
    // Two equal entries show that the retry sent the text again, without it being typed anew.
    expect(save.saves.map((s) => s.text)).toEqual(['новый текст', 'новый текст']);
  });

  it.each([
    [800, 800],
    [1000, 1000],
  ])('holds at most %i characters', (limit, kept) => {
    const { field, type } = open(withText, limit);
    // The letter takes one unit of string length, so 1200 of them exceed both limits and the kept
    // length equals the limit itself.
    type('я'.repeat(1200));
    expect(field.value.length).toBe(kept);
  });

  it('changes nothing when the save ends after the dialog was closed', async () => {
    const { host, save, saveButton, isClosed } = open(withText);
    fireEvent.click(saveButton());
    // Closes through the host while the save is still pending, which the barrier and Escape could
    // not do in the test above.
    act(() => void host.dismissTop());
    await waitFor(() => expect(isClosed()).toBe(true));
    // A refusal would raise the alert in an open dialog; arriving after the close, it must neither
    // show one nor bring an entry back.
    await act(async () => save.answer(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(host.entries()).toEqual([]);
  });
});

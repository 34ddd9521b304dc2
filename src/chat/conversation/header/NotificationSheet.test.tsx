// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { instantToEpochMs } from '../../../core/time/instant';
import { signedInChatStore } from '../../../test/chat-store';
import type { FakeAnswer } from '../../../test/fake-http';
import { SAVED_MESSAGES_ID, threadFromJson } from '../../store/conversation';
import { NotificationSheet } from './ConversationMenuSheets';

// Unmounts the sheet after each test; a second one left in the document would make the getByRole
// lookups match twice and throw.
afterEach(cleanup);

/**
 * The handler calls `answer` anew for each request, so a test can change the reply halfway through
 * by changing a variable its closure reads.
 */
function setup(answer: () => FakeAnswer = () => ({ body: {} }), id = 'dm-7') {
  const h = signedInChatStore({ handler: () => answer() });
  const conversation = threadFromJson({ id, title: 'Мария' });
  h.store.conversations = [conversation];
  render(<NotificationSheet state={h.state} opened={conversation} />);
  const bodies = () => h.http.requests.map((r) => JSON.parse(r.body ?? 'null') as unknown);
  // Yields ten microtask turns inside act, so the chain of promises behind a request can finish
  // and React can apply the resulting updates before the test looks again. No timer is advanced.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  return { ...h, bodies, settle, stored: () => h.store.conversation(id)! };
}

describe('the notification sheet', () => {
  it.each([
    ['8 часов', { mute_for_seconds: 28_800 }, true, 28_800_000],
    ['Навсегда', { muted: true }, true, null],
    ['Включить', { muted: false, mute_for_seconds: 0 }, false, null],
  ])('"%s" sends %j and shows the mute at once', async (chip, body, muted, untilMs) => {
    const h = setup();
    fireEvent.click(screen.getByRole('button', { name: chip }));
    // Read before settle, so these values come from the click itself and not from the answer. For
    // "8 часов" the end lies 28_800 s × 1000 = 28_800_000 ms after the clock's now; a mute without
    // an end stays null.
    const c = h.stored();
    expect([
      c.isMuted,
      c.mutedUntil === null ? null : instantToEpochMs(c.mutedUntil) - h.clock.now(),
    ]).toEqual([muted, untilMs]);
    await h.settle();
    expect(h.bodies()).toEqual([body]);
  });

  it('the radios send their choice; a refused change puts the old one back', async () => {
    let refuse = false;
    const h = setup(() => (refuse ? { status: 500, body: { detail: 'boom' } } : { body: {} }));
    fireEvent.click(screen.getByRole('radio', { name: 'Ничего' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Не отправлять' }));
    await h.settle();
    // Both choices are accepted first, so the stored mode is "none" when the refusal comes. The
    // rollback below must return to that last accepted value, not to the initial "all".
    expect(h.bodies()).toEqual([{ notification_mode: 'none' }, { read_receipts_override: 'off' }]);
    refuse = true;
    fireEvent.click(screen.getByRole('radio', { name: 'Только упоминания и ответы' }));
    // Checked before the 500 answer is processed: the radio moves at once, and settle then lets
    // the refusal undo it.
    expect(
      (screen.getByRole('radio', { name: 'Только упоминания и ответы' }) as HTMLInputElement).checked,
    ).toBe(true);
    await h.settle();
    expect((screen.getByRole('radio', { name: 'Ничего' }) as HTMLInputElement).checked).toBe(true);
    expect(h.stored().notificationMode).toBe('none');
  });

  it('saved notes offer nothing to change: every control is disabled and nothing is sent', async () => {
    const h = setup(undefined, SAVED_MESSAGES_ID);
    const controls = [
      ...screen.getAllByRole('radio'),
      screen.getByRole('button', { name: '8 часов' }),
    ] as HTMLInputElement[];
    expect(controls.map((c) => c.disabled)).toEqual(controls.map(() => true));
    screen.getByText(/Избранное хранится на этом устройстве/);
    // The click is attempted despite the disabled state, so the empty request list below shows
    // that a tap has no effect.
    fireEvent.click(screen.getByRole('radio', { name: 'Ничего' }));
    await h.settle();
    expect([h.bodies(), h.stored().notificationMode]).toEqual([[], 'all']);
  });
});

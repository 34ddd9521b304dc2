// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingClipboard } from '../../platform/clipboard';
import { FakeClock } from '../../platform/clock.node';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { OverlayScope, useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { copyRecoveryCode, RECOVERY_CODE_CLIPBOARD_LIFETIME_MS } from './recovery-code-copy';
import {
  confirmRestartSecretChatsDialog,
  connectSecureChatsDialog,
  enterRecoveryCodeDialog,
  overlayDialogs,
  saveRecoveryCodeDialog,
} from './SecureChatDialogs';
import { CHAT_LIST_TEXTS, CONVERSATION_TEXTS, THREAD_PROMPT_TEXTS } from './secure-chat-texts';

// The queries go through `screen`, which sees the whole document, so a dialog left over from one
// test would be found by the next.
afterEach(cleanup);

/**
 * Eleven groups of five characters, already trimmed and in capitals, so the tests can expect it
 * back unchanged.
 */
const CODE = '0A1B2-C3D4E-F5G6H-J7K8M-N9P0Q-R1S2T-V3W4X-Y5Z60-12345-67890-ABCDE';

/**
 * Mounts an overlay scope and hands out its host, which a component can only get through the hook.
 * `Capture` sits inside the scope for that reason and stores the host while it renders; `render`
 * has finished that pass when it returns, so the non-null assertion holds.
 */
function renderWithOverlay(): OverlayHost {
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

/**
 * Builds the dialogs over a fresh host, clipboard and clock, so nothing copied in one test is seen
 * by another. `choiceAs` is passed apart from `texts`, and a caller that changes one has to pick
 * the matching other.
 */
function setup(texts = CHAT_LIST_TEXTS, choiceAs: 'sheet' | 'dialog' = 'sheet') {
  const host = renderWithOverlay();
  const clipboard = new RecordingClipboard();
  const clock = new FakeClock();
  const dialogs = overlayDialogs(host, { clipboard, clock }, texts, choiceAs);
  return { dialogs, clipboard, clock };
}

describe('the recovery code dialog', () => {
  it('copies exactly the code, says "Скопировано", and closes only with "Я сохранил код"', async () => {
    const { dialogs, clipboard } = setup();
    let answer: boolean | null = null;
    // The `void` keeps the promise from `act`: returned, it would make `act` wait for an answer
    // that comes only after a button is tapped further down. `answer` starts as null, which
    // neither way of closing gives.
    act(() => void dialogs.showRecoveryCode(CODE).then((v) => (answer = v)));
    const dialog = screen.getByRole('dialog', { name: 'Сохраните код восстановления' });
    expect(dialog.textContent).toContain(CODE);
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать' }));
    await screen.findByRole('button', { name: 'Скопировано' });
    expect(clipboard.copied).toEqual([CODE]);

    // A tap on the barrier must leave the dialog up, since only the confirming button may settle
    // the promise with true.
    fireEvent.click(document.querySelector('.vx-route-barrier')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Я сохранил код' }));
    await waitFor(() => expect(answer).toBe(true));
  });

  it('in a conversation "Сохраню позже" closes without confirming', async () => {
    const { dialogs } = setup(CONVERSATION_TEXTS);
    let answer: boolean | null = null;
    act(() => void dialogs.showRecoveryCode(CODE).then((v) => (answer = v)));
    expect(screen.getByRole('button', { name: 'Копировать' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сохраню позже' }));
    // False is an answer of its own here, distinct from the initial null, so the wait ends only
    // once the dialog has really settled.
    await waitFor(() => expect(answer).toBe(false));
  });

  it('keeps "Скопировать" when the clipboard refused the code', async () => {
    const { dialogs, clipboard } = setup();
    // Makes the write fail, so the label has to follow the outcome of the copy and not the tap.
    clipboard.fails = true;
    act(() => void dialogs.showRecoveryCode(CODE));
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать' }));
    await waitFor(() => expect(clipboard.copied).toEqual([]));
    expect(screen.queryByRole('button', { name: 'Скопировано' })).toBeNull();
  });
});

describe('the choice and the code entry', () => {
  it.each([
    ['the chat list', 'sheet', 'Ввести код восстановления', 'recover'],
    ['the chat list', 'sheet', 'Начать на этом устройстве заново', 'reset'],
    ['a conversation', 'dialog', 'Ввести код', 'recover'],
    ['a conversation', 'dialog', 'Начать заново', 'reset'],
  ] as const)('in %s (%s) "%s" answers %s', async (_where, choiceAs, label, expected) => {
    // The presentation picks the wording too: sheet rows use the chat list's texts, dialog rows
    // the thread prompt's.
    const { dialogs } = setup(choiceAs === 'sheet' ? CHAT_LIST_TEXTS : THREAD_PROMPT_TEXTS, choiceAs);
    let answer: string | undefined | null = null;
    act(() => void dialogs.chooseRecovery().then((v) => (answer = v)));
    // Anchored at the start only, so further text after the label in a button's accessible name
    // does not matter.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    await waitFor(() => expect(answer).toBe(expected));
  });

  it('answers the typed code trimmed and in capitals, or nothing when cancelled', async () => {
    const { dialogs } = setup();
    // Three states are told apart: null while the dialog is open, undefined when cancelled, and a
    // string for a typed code.
    let typed: string | undefined | null = null;
    act(() => void dialogs.enterRecoveryCode().then((v) => (typed = v)));
    const field = screen.getByPlaceholderText('Введите сохранённый код');
    expect(field.getAttribute('type')).toBe('password');
    fireEvent.change(field, { target: { value: ' abcde-12345 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    // The change event sets the value directly, past any keyboard hint, so the trimming and the
    // capitals must come from the dialog's code: ` abcde-12345 ` becomes `ABCDE-12345`.
    await waitFor(() => expect(typed).toBe('ABCDE-12345'));

    let cancelled: string | undefined | null = null;
    act(() => void dialogs.enterRecoveryCode().then((v) => (cancelled = v)));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(cancelled).toBeUndefined());
  });
});

describe('the recovery prompt inside a conversation', () => {
  // One shape for the four dialogs, so a single table can drive them; only `save` makes use of
  // `copy`.
  type Run = (
    host: OverlayHost,
    copy: { clipboard: RecordingClipboard; clock: FakeClock },
  ) => Promise<unknown>;
  const connect: Run = (host) => connectSecureChatsDialog(host);
  const enter: Run = (host) => enterRecoveryCodeDialog(host);
  const restart: Run = (host) => confirmRestartSecretChatsDialog(host);
  const save: Run = (host, copy) => saveRecoveryCodeDialog(host, copy, CODE);
  // [dialog, open, title, content, [text button, filled button], tap, answer]
  it.each<[string, Run, string, string, [string, string], string, unknown]>([
    [
      'connect, "Ввести код"',
      connect,
      'Подключите защищённые чаты',
      'На этом устройстве нет закрытого ключа. Восстановите его кодом или начните секретные чаты заново.',
      ['Ввести код', 'Начать заново'],
      'Ввести код',
      'recover',
    ],
    [
      'connect, "Начать заново"',
      connect,
      'Подключите защищённые чаты',
      '',
      ['Ввести код', 'Начать заново'],
      'Начать заново',
      'reset',
    ],
    ['enter code, "Отмена"', enter, 'Код восстановления', '', ['Отмена', 'Продолжить'], 'Отмена', undefined],
    [
      'enter code, "Продолжить" on an empty field',
      enter,
      'Код восстановления',
      '',
      ['Отмена', 'Продолжить'],
      'Продолжить',
      '',
    ],
    [
      'restart, "Начать заново"',
      restart,
      'Начать секретные чаты заново?',
      'Старые недоступные зашифрованные сообщения не восстановятся. Обычные чаты не изменятся.',
      ['Отмена', 'Начать заново'],
      'Начать заново',
      true,
    ],
    [
      'restart, "Отмена"',
      restart,
      'Начать секретные чаты заново?',
      '',
      ['Отмена', 'Начать заново'],
      'Отмена',
      false,
    ],
    [
      'save code, "Я сохранил код"',
      save,
      'Сохраните код восстановления',
      'Код понадобится после смены устройства. Без него секретную историю нельзя восстановить.',
      ['Скопировать', 'Я сохранил код'],
      'Я сохранил код',
      true,
    ],
  ])('%s', async (_name, open, title, content, buttons, tap, expected) => {
    const host = renderWithOverlay();
    const copy = { clipboard: new RecordingClipboard(), clock: new FakeClock() };
    // The starting value is a string no row expects. Undefined would not do, because cancelling
    // the code entry answers exactly that and the wait would pass before any answer came.
    let answer: unknown = 'open';
    act(() => void open(host, copy).then((v) => (answer = v)));
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.textContent).toContain(content);
    const labels = [...dialog.querySelectorAll('.vx-dialog-actions button')].map((b) => b.textContent);
    // Pins the order of the buttons as well as their labels, and that the second one alone is
    // filled: for the restart dialog, `Отмена` and then a filled `Начать заново`.
    expect([labels, [...dialog.querySelectorAll('.vx-button-filled')].map((b) => b.textContent)]).toEqual([
      buttons,
      [buttons[1]],
    ]);
    fireEvent.click(screen.getByRole('button', { name: tap }));
    await waitFor(() => expect(answer).toBe(expected));
  });

  it('the code entry is focused at once, uncorrected and in capitals', () => {
    const host = renderWithOverlay();
    act(() => void enterRecoveryCodeDialog(host));
    const field = screen.getByPlaceholderText('Введите сохранённый код');
    // Focus is read straight after opening, without waiting. The three attributes guide the
    // browser and its keyboard, which could otherwise alter a code while it is typed.
    expect([
      document.activeElement === field,
      field.getAttribute('autocorrect'),
      field.getAttribute('autocapitalize'),
      field.getAttribute('spellcheck'),
    ]).toEqual([true, 'off', 'characters', 'false']);
  });

  // The rows hold functions, because the barrier and the dialog they look up exist only once the
  // test has opened them.
  it.each([
    ['a tap beside it', () => fireEvent.click(document.querySelector('.vx-route-barrier')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('the code dialog stays through %s', async (_name, dismiss) => {
    const host = renderWithOverlay();
    act(
      () =>
        void saveRecoveryCodeDialog(
          host,
          { clipboard: new RecordingClipboard(), clock: new FakeClock() },
          CODE,
        ),
    );
    act(dismiss);
    // Gives a close that runs later, after the event itself, real time to show; checked at once,
    // the dialog could still be there although it was closing.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('dialog', { name: 'Сохраните код восстановления' }).textContent).toContain(CODE);
    // Dismissal through the host is refused as well, so that way out cannot lose an unconfirmed
    // code either.
    expect(host.dismissTop()).toBe(false);
  });
});

describe('the clipboard after copying the code', () => {
  // Each row gives what happens to the clipboard between the copy and the clean-up, then the text
  // expected afterwards. The clean-up may empty the clipboard only when it can read it and finds
  // the code still there.
  it.each<[string, (clipboard: RecordingClipboard) => Promise<unknown>, string]>([
    ['still holding the code: emptied', () => Promise.resolve(), ''],
    ['holding what the member copied since: left alone', (c) => c.writeText('другое'), 'другое'],
    ['unreadable: left alone', (c) => Promise.resolve((c.readable = false)), CODE],
  ])('a minute later, %s', async (_label, meanwhile, expected) => {
    const clipboard = new RecordingClipboard();
    const clock = new FakeClock();
    // Copied with spaces around it, while the unreadable row expects the bare `CODE` at the end:
    // the text is trimmed before it is written.
    expect(await copyRecoveryCode({ clipboard, clock }, ` ${CODE} `)).toBe(true);
    await meanwhile(clipboard);
    // Stops one millisecond short of the lifetime and then takes that last step, so a clean-up
    // that runs early fails as surely as one that runs late.
    await clock.advance(RECOVERY_CODE_CLIPBOARD_LIFETIME_MS - 1);
    expect(clipboard.text).not.toBe('');
    await clock.advance(1);
    expect(clipboard.text).toBe(expected);
  });

  // With copies at 0 s and 30 s, the code must still be there at 60 s, when the first copy's
  // minute is over, and be gone at 90 s. A clean-up left over from the first copy would find the
  // same text and cut the second one's time in half.
  it('a second copy 30 s later owns the clean-up: cleared a minute after it', async () => {
    const clipboard = new RecordingClipboard();
    const clock = new FakeClock();
    await copyRecoveryCode({ clipboard, clock }, CODE);
    await clock.advance(30_000);
    await copyRecoveryCode({ clipboard, clock }, CODE);
    await clock.advance(30_000);
    expect(clipboard.text).toBe(CODE);
    await clock.advance(30_000);
    expect(clipboard.text).toBe('');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmInBottomSheet, confirmInDialog, pickDate } from './dialogs';
import { MessageHostScope, useFloatingMessage } from './MessageBar';
import type { OverlayHost } from './overlay-host';
import { OverlayScope, useOverlayHost } from './OverlayLayer';

// Unmounts the tree after each test, so that role queries do not find dialogs left by an earlier
// one.
afterEach(cleanup);

/**
 * Renders an otherwise empty page and hands out its host, so tests can open dialogs from outside
 * React. The context is read during the render, which has finished by the time render returns.
 * Motion is reduced throughout.
 */
function renderWithOverlay(): OverlayHost {
  let captured: OverlayHost | null = null;
  function Capture() {
    captured = useOverlayHost();
    return <button type="button">Открыть</button>;
  }
  render(
    <OverlayScope reduceMotion={() => true}>
      <Capture />
    </OverlayScope>,
  );
  return captured!;
}

const archive = {
  title: 'Архивировать канал?',
  message: 'Канал и его сообщения перестанут открываться участникам.',
  confirmLabel: 'Архивировать',
};

describe('confirmInDialog', () => {
  // The actions are functions because the elements they look up exist only once the dialog is
  // open. The last two close without a value, which confirmInDialog turns into false by comparing
  // the result with true.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Архивировать' })), true],
    ['"Отмена"', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })), false],
    ['a tap outside', () => fireEvent.click(document.querySelector('.vx-route-barrier')!), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('closed by %s gives %s', async (_label, act_, expected) => {
    const host = renderWithOverlay();
    // Null stands for "not answered yet", so a false answer cannot be mistaken for the starting
    // value.
    let answer: boolean | null = null;
    // The void makes the callback return nothing, so act stays synchronous. Returning the promise
    // would make act wait for an answer that comes only after a later click.
    act(() => void confirmInDialog(host, archive).then((v) => (answer = v)));
    const dialog = screen.getByRole('dialog', { name: archive.title });
    expect(dialog.textContent).toContain(archive.message);
    act(act_);
    // The promise settles after the dialog has finished closing, hence the wait instead of a
    // direct check.
    await waitFor(() => expect(answer).toBe(expected));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves the focus into the dialog and keeps the page behind inert', () => {
    const host = renderWithOverlay();
    act(() => void confirmInDialog(host, archive));
    // The dialog names no element for the focus, so its first control in document order gets it:
    // the cancel button, which stands before the confirm button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Отмена' }));
    expect(document.querySelector('.vx-overlay-content')?.hasAttribute('inert')).toBe(true);
  });
});

describe('confirmInBottomSheet', () => {
  it.each([
    ['the confirm button', 'Архивировать', true],
    ['"Отмена"', 'Отмена', false],
  ])('closed by %s gives %s', async (_label, button, expected) => {
    const host = renderWithOverlay();
    let answer: boolean | undefined | null = null;
    act(() => void confirmInBottomSheet(host, archive).then((v) => (answer = v)));
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    await waitFor(() => expect(answer).toBe(expected));
  });

  it('gives no answer when dismissed without a choice', async () => {
    const host = renderWithOverlay();
    // Starts as null because undefined is the expected answer; an unset variable would pass the
    // check below before the sheet had closed.
    let answer: boolean | undefined | null = null;
    act(() => void confirmInBottomSheet(host, archive).then((v) => (answer = v)));
    // Escape closes without a value and the sheet passes that on as undefined, unlike the dialog,
    // which reports false.
    act(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    await waitFor(() => expect(answer).toBeUndefined());
  });
});

describe('pickDate', () => {
  it('answers the chosen calendar date within the bounds, and nothing when cancelled', async () => {
    const host = renderWithOverlay();
    let chosen: Date | undefined | null = null;
    // Months count from zero, so month 4 is May and the input shows 05. The 15:30 is there to show
    // that the time of day is dropped.
    const choice = {
      firstDate: new Date(1900, 0, 1),
      initialDate: new Date(2000, 4, 17, 15, 30),
      lastDate: new Date(2020, 11, 31),
      confirmLabel: 'Выбрать',
      helpText: 'Дата рождения',
      laterThanLastText: 'Регистрация доступна с 13 лет.',
    };
    act(() => void pickDate(host, choice).then((v) => (chosen = v)));
    const input = screen.getByLabelText('Дата рождения', { selector: 'input' }) as HTMLInputElement;
    expect(input.value).toBe('2000-05-17');
    expect(screen.queryByRole('alert')).toBeNull();
    // Past the last date of 2020-12-31, so the choice is blocked and the explanation appears.
    act(() => fireEvent.change(input, { target: { value: '2030-01-01' } }));
    expect((screen.getByRole('button', { name: 'Выбрать' }) as HTMLButtonElement).disabled).toBe(true);
    // A too-late date says why inside the picker, where the member is looking.
    expect(screen.getByRole('alert').textContent).toBe('Регистрация доступна с 13 лет.');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Before the first date of 1900-01-01. This is out of bounds as well, but the hint belongs to
    // too-late dates only, so no alert may remain.
    act(() => fireEvent.change(input, { target: { value: '1899-12-31' } }));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => fireEvent.change(input, { target: { value: '1999-02-03' } }));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Выбрать' })));
    // The answer is local midnight of the typed day; month 1 is February.
    await waitFor(() => expect(chosen).toEqual(new Date(1999, 1, 3)));

    // A second pick on the same host, again starting from null so that the undefined of a
    // cancelled dialog can be told apart.
    let cancelled: Date | undefined | null = null;
    act(() => void pickDate(host, choice).then((v) => (cancelled = v)));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })));
    await waitFor(() => expect(cancelled).toBeUndefined());
  });
});

describe('MessageBar', () => {
  it('announces the message in a live region; a touch dismisses it at once', () => {
    // Filled while Screen renders, which lets the test call the hook's function from outside the
    // component.
    let show: ((text: string) => void) | null = null;
    function Screen() {
      show = useFloatingMessage().showText;
      return null;
    }
    render(
      <MessageHostScope>
        <Screen />
      </MessageHostScope>,
    );
    act(() => show!('Ссылка скопирована'));
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('Ссылка скопирована');
    // The press lands on the text and bubbles to the message's root element, whose handler
    // dismisses it without waiting for the timer.
    act(() => fireEvent.pointerDown(screen.getByText('Ссылка скопирована')));
    // The region itself stays mounted and only its content goes, so the element found earlier can
    // still be read.
    expect(region.textContent).toBe('');
  });
});

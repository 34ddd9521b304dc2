// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeepKeyboardScope, KeyboardDismissLayer } from './KeyboardDismissLayer';
import { signInContentMinHeight, signInTopSpacing, SignInPageFrame } from '../../auth/signin/SignInPageFrame';
import { StartupErrorScreen } from './StartupErrorScreen';

// Unmounts the tree after each test, since a leftover one would make the single-element queries
// below match twice and throw.
afterEach(cleanup);

describe('KeyboardDismissLayer', () => {
  // One field sits outside the scope and one inside it, so the same tree serves both the plain
  // case and the keep-the-keyboard case.
  function Screen({ keep }: { keep: boolean }) {
    return (
      <KeyboardDismissLayer>
        <p>Пустое место</p>
        <input aria-label="Поиск" />
        <KeepKeyboardScope keep={keep}>
          <textarea aria-label="Сообщение" />
        </KeepKeyboardScope>
      </KeyboardDismissLayer>
    );
  }

  it('a tap outside a field drops its focus', () => {
    render(<Screen keep />);
    const search = screen.getByLabelText('Поиск');
    search.focus();
    fireEvent.click(screen.getByText('Пустое место'));
    expect(document.activeElement).not.toBe(search);
  });

  // The first column is the scope's prop, the second whether the field inside it is still focused
  // after a tap on the empty text.
  it.each([
    [true, true],
    [false, false],
  ])('a field under a scope that keeps the keyboard (%s) keeps its focus: %s', (keep, kept) => {
    render(<Screen keep={keep} />);
    const composer = screen.getByLabelText('Сообщение');
    composer.focus();
    fireEvent.click(screen.getByText('Пустое место'));
    expect(document.activeElement === composer).toBe(kept);
  });

  it('a scroll during a drag drops the focus; a scroll the app starts does not', () => {
    render(<Screen keep={false} />);
    const search = screen.getByLabelText('Поиск');
    const list = screen.getByText('Пустое место');
    search.focus();
    // With no pointer down before it, this scroll counts as one the app started, so the focus
    // stays.
    fireEvent.scroll(list);
    expect(document.activeElement).toBe(search);
    // The same scroll event now follows a press that has not been released, which is what makes it
    // a drag.
    fireEvent.pointerDown(list);
    fireEvent.scroll(list);
    expect(document.activeElement).not.toBe(search);
  });
});

describe('SignInPageFrame', () => {
  // The rows fit 140 minus both heights with a floor of 24: 140 - 30 - 20 = 90 and 140 - 60 - 40 =
  // 40, while 140 - 90 - 40 = 10 is raised to 24.
  it.each([
    [30, 20, 90],
    [60, 40, 40],
    [90, 40, 24],
  ])('a title of %d and a subtitle of %d leave %d above', (title, subtitle, top) => {
    expect(signInTopSpacing(title, subtitle)).toBe(top);
  });

  // The rows fit room minus keyboard minus spacing minus a further 36: 800 - 0 - 90 - 36 = 674 and
  // 600 - 300 - 90 - 36 = 174. The last row would be negative and stops at 0.
  it.each([
    [800, 0, 90, 674],
    [600, 300, 90, 174],
    [300, 300, 24, 0],
  ])('room %d with keyboard %d and spacing %d holds content of at least %d', (h, k, t, min) => {
    expect(signInContentMinHeight(h, k, t)).toBe(min);
  });

  it('disables the back button while busy', () => {
    const { rerender } = render(
      <SignInPageFrame busy subtitle="Введите почту" onBack={() => undefined}>
        <form aria-label="Вход" />
      </SignInPageFrame>,
    );
    expect((screen.getByRole('button', { name: 'Назад' }) as HTMLButtonElement).disabled).toBe(true);
    // Rerendering changes the prop on the mounted frame, so the button has to follow it and not
    // just its first value.
    rerender(
      <SignInPageFrame busy={false} subtitle="Введите почту" onBack={() => undefined}>
        <form aria-label="Вход" />
      </SignInPageFrame>,
    );
    expect((screen.getByRole('button', { name: 'Назад' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('StartupErrorScreen', () => {
  it.each([
    ['the profile failure', true, ['Повторить', 'Выйти']],
    ['the restore failure', false, ['Повторить']],
  ])('%s offers %j', (_label, withExit, buttons) => {
    render(
      <StartupErrorScreen
        message="Не удалось загрузить профиль. Попробуйте ещё раз."
        onRetry={() => undefined}
        onExit={withExit ? () => undefined : null}
      />,
    );
    // Comparing the whole list in document order also proves that no exit button is drawn when the
    // handler is null.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });
});

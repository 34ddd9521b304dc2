// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckboxRow } from './CheckboxRow';
import { NoticeCard } from './NoticeCard';

afterEach(cleanup);

describe('CheckboxRow', () => {
  it('a tap on the title gives the change action the new value', () => {
    const change = vi.fn();
    render(<CheckboxRow checked={false} onChange={change} title="Текст согласован" />);
    // The click lands on the title text and not on the box, so this passes only if the title
    // toggles the row too.
    fireEvent.click(screen.getByText('Текст согласован'));
    // The row is given as unchecked, so the new value is true.
    expect(change).toHaveBeenCalledWith(true);
  });

  it('without a change action the row is disabled', () => {
    // No onChange is passed. The box is found by the title, which must therefore be its accessible
    // name.
    render(<CheckboxRow checked title="Ссылка указана" />);
    expect(screen.getByRole('checkbox', { name: 'Ссылка указана' })).toHaveProperty('disabled', true);
  });
});

describe('NoticeCard', () => {
  // The last column is the number of buttons expected; the first only names the case.
  it.each([
    ['label and action', 'Повторить', true, 1],
    ['a label alone', 'Повторить', false, 0],
    ['an action alone', undefined, true, 0],
  ])('with %s shows the button only with both', (_name, label, withAction, buttons) => {
    const action = vi.fn();
    render(
      <NoticeCard
        icon="cloudOff"
        title="Не удалось загрузить задания"
        message="Нет сети"
        actionLabel={label}
        onAction={withAction ? action : undefined}
      />,
    );
    // The message shows in all three cases, whether or not there is a button.
    expect(screen.getByText('Нет сети')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    // Clicked only where a button is expected, since getByRole throws when it finds none.
    if (buttons > 0) {
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      expect(action).toHaveBeenCalledTimes(1);
    }
  });
});

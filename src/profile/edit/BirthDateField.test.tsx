// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BirthDateField } from './BirthDateField';

afterEach(cleanup);

describe('BirthDateField', () => {
  // Rows differ in date and clear action separately, which shows that the end button's name and
  // action do not depend on the date. The text area is clicked first, so the list starts with
  // 'pick' in each row and its second entry is the end button's doing.
  it.each([
    ['no date, no clear action', null, false, 'Не указана', 'Изменить дату', 'pick'],
    ['a date, no clear action', new Date(1990, 2, 5), false, '05.03.1990', 'Изменить дату', 'pick'],
    // The end button follows the clear action alone, even without a date.
    ['no date, a clear action', null, true, 'Не указана', 'Очистить', 'clear'],
    ['a date, a clear action', new Date(2001, 10, 23), true, '23.11.2001', 'Очистить', 'clear'],
  ])('%s: reads %s, its end button %s', (_case, date, clearable, text, endName, endRuns) => {
    // One list for both callbacks: comparing it whole also catches a click that runs both actions
    // or none.
    const runs: string[] = [];
    render(
      <BirthDateField
        date={date}
        onPick={() => runs.push('pick')}
        onClear={clearable ? () => runs.push('clear') : null}
      />,
    );
    const textArea = screen.getByRole('button', { name: `Дата рождения ${text}` });
    fireEvent.click(textArea);
    fireEvent.click(screen.getByRole('button', { name: endName }));
    expect(runs).toEqual(['pick', endRuns]);
  });

  it('runs nothing while the editor saves', () => {
    const runs: string[] = [];
    render(
      <BirthDateField
        date={null}
        disabled
        onPick={() => runs.push('pick')}
        onClear={() => runs.push('clear')}
      />,
    );
    // Both buttons have a callback here, so an empty list can only come from the `disabled`
    // attribute: React calls no onClick for a disabled button.
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(runs).toEqual([]);
  });
});

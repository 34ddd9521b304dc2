// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

// Unmounts each render, because `screen` searches the whole document and a leftover editor would
// upset the next test's counts.
afterEach(cleanup);
import { OverlayScope } from '../../../ui/sheets/OverlayLayer';
import { VexaTopicListEditor } from './VexaTopicListEditor';

const pair = (category: string, subcategory = '') => ({ category, subcategory });

/**
 * The mock records calls without feeding new topics back, so tests check the list the editor hands
 * out, not a changed display.
 */
function renderEditor(topics: ReturnType<typeof pair>[], onChange = vi.fn()) {
  render(
    <OverlayScope reduceMotion={() => true}>
      <VexaTopicListEditor topics={topics} onChange={onChange} />
    </OverlayScope>,
  );
  return { onChange };
}

describe('VexaTopicListEditor', () => {
  it('an empty list shows one empty field and no hint', () => {
    renderEditor([]);
    expect(screen.getByText('Выберите тематику')).toBeTruthy();
    expect(screen.getByText('Нажмите, чтобы изменить')).toBeTruthy();
    expect(screen.getByText('Выбрать')).toBeTruthy();
    // `queryByText` gives null for missing text, where `getByText` would throw.
    expect(screen.queryByText('Можно выбрать до 8 тематик')).toBeNull();
  });

  it('eight pairs show eight rows with their remove buttons, no empty field, and the hint', () => {
    const topics = [
      'Игры',
      'Еда',
      'Спорт',
      'Музыка',
      'Здоровье',
      'Образование',
      'Путешествия',
      'Творчество',
    ].map((t) => pair(t));
    const { onChange } = renderEditor(topics);
    expect(screen.getAllByRole('button', { name: 'Убрать тематику' })).toHaveLength(8);
    expect(screen.queryByText('Выберите тематику')).toBeNull();
    expect(screen.getByText('Можно выбрать до 8 тематик')).toBeTruthy();
    // Removing the first of eight rows must pass on the other seven in their order.
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать тематику' })[0]!);
    expect(onChange).toHaveBeenCalledWith(topics.slice(1));
  });

  it('the sheet appends the chosen pair; "Выбрать" waits for a main topic', async () => {
    const { onChange } = renderEditor([]);
    // A pattern, since the field's accessible name holds more than this text; the exact string
    // `Выбрать` below therefore finds the sheet's button and not the field.
    fireEvent.click(screen.getByRole('button', { name: /Выберите тематику/ }));
    const choose = await screen.findByRole('button', { name: 'Выбрать' });
    expect((choose as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Спорт' }));
    fireEvent.click(screen.getByRole('button', { name: 'Хоккей' }));
    fireEvent.click(choose);
    // Polls because the change may be reported some time after the click.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledWith([pair('Спорт', 'Хоккей')]));
  });
});

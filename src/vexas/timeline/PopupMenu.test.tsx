// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopupMenu } from './PopupMenu';

afterEach(() => cleanup());

/**
 * `as const` keeps the values as literal types, so the menu's onSelect is typed for "similar" and
 * "report" and not for any string.
 */
const ENTRIES = [
  { value: 'similar', label: 'Похожие' },
  { value: 'report', label: 'Пожаловаться' },
] as const;

describe('the pop-up menu', () => {
  it('focuses its first entry, moves round with the arrows and runs the choice once closed', () => {
    const chosen = vi.fn();
    render(<PopupMenu label="Действия с публикацией" entries={ENTRIES} onSelect={chosen} />);
    fireEvent.click(screen.getByRole('button', { name: 'Действия с публикацией' }));
    const menu = screen.getByRole('menu');
    expect(document.activeElement?.textContent).toBe('Похожие');
    // From the first of two entries ArrowUp gives (0 - 1 + 2) % 2 = 1, so the focus lands on the
    // last one: the step round the end is what is tested.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('Пожаловаться');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Пожаловаться' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).toHaveBeenCalledWith('report');
  });

  it('closes on Escape without a choice and gives the focus back to its button', () => {
    const chosen = vi.fn();
    render(<PopupMenu label="Действия" entries={ENTRIES} onSelect={chosen} />);
    const button = screen.getByRole('button', { name: 'Действия' });
    fireEvent.click(button);
    // Sent to the document, where the open menu listens, so closing doesn't depend on which
    // element has the focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(chosen).not.toHaveBeenCalled();
  });
});

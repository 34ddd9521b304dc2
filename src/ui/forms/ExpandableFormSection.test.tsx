// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ExpandableFormSection } from './ExpandableFormSection';

/**
 * Rendering this twice puts the same component in the same place, so `rerender` keeps its state
 * and changes only the inputs. The field is the body's one textbox, so finding it or not tells
 * whether the body is mounted.
 */
const section = (initiallyExpanded: boolean, subtitle = '') => (
  <ExpandableFormSection
    icon="lock"
    title="Взаимодействие"
    subtitle={subtitle}
    initiallyExpanded={initiallyExpanded}
  >
    <input aria-label="Поле" />
  </ExpandableFormSection>
);

afterEach(cleanup);

describe('ExpandableFormSection', () => {
  it('reads its starting state once: a later input does not close it', () => {
    const { rerender } = render(section(true));
    expect(screen.getByRole('button', { name: 'Взаимодействие' }).getAttribute('aria-expanded')).toBe('true');
    rerender(section(false));
    expect(screen.getByRole('textbox', { name: 'Поле' })).toBeTruthy();
  });

  it('opens and closes by its header; a closed body holds no field', () => {
    render(section(false, 'Комментарии и скачивание'));
    expect(screen.queryByRole('textbox')).toBeNull();
    // The subtitle's text joins the button's accessible name, so the title is matched as a pattern
    // and not as the whole name.
    const head = screen.getByRole('button', { name: /Взаимодействие/ });
    fireEvent.click(head);
    expect(screen.getByRole('textbox', { name: 'Поле' })).toBeTruthy();
    // `act` returns after the effects and the updates they cause; where elements have no
    // `animate`, the body has already left by then.
    act(() => fireEvent.click(head));
    expect(head.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('an empty subtitle takes no space', () => {
    const { container } = render(section(false));
    expect(container.querySelector('.vx-form-section-subtitle')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeScope } from '../../ui/theme/ThemeScope';
import { IconActionButton, PrimaryActionButton, SurfacePanel, TileActionButton } from './ActionButtons';
import { Icons } from './icons';

// Unmounts after each test, so a `screen` query in the next one cannot match a leftover button.
afterEach(cleanup);

/**
 * Both scales stay at 1 and animation is off, so brightness is the one theme setting that differs
 * between cases.
 */
const inTheme = (brightness: 'light' | 'dark', node: React.ReactNode) =>
  render(
    <ThemeScope brightness={brightness} layoutScale={1} textScale={1} animate={false}>
      {node}
    </ThemeScope>,
  );

describe('the standard buttons', () => {
  it('draws a primary button without an action disabled and announces an empty label by its icon', () => {
    // The label trims to nothing, so the announced name has to come from the share icon while no
    // text is drawn.
    inTheme('light', <PrimaryActionButton label="  " icon={Icons.share} />);
    const button = screen.getByRole('button', { name: 'Поделиться' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('');
  });

  it('runs a primary button’s action and shows its trimmed label', () => {
    const action = vi.fn();
    inTheme(
      'light',
      <PrimaryActionButton label=" Открыть каталог " icon={Icons.travelExploreRounded} onAction={action} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Открыть каталог' }));
    expect(action).toHaveBeenCalledOnce();
  });

  // The rows climb the order of precedence: the icon's own label, then `label`, then
  // `accessibleLabel`. In the last row "Отправить" is still the drawn text, but the name and the
  // tooltip are "Поделиться постом".
  it.each([
    [{ icon: Icons.moreHorizRounded }, 'Ещё'],
    [{ icon: Icons.linkRounded }, 'Действие'],
    [{ icon: Icons.share, label: 'Отправить' }, 'Отправить'],
    [{ icon: Icons.share, label: 'Отправить', accessibleLabel: 'Поделиться постом' }, 'Поделиться постом'],
  ])('announces an icon button %j as "%s"', (props, name) => {
    inTheme('light', <IconActionButton {...props} onAction={() => undefined} />);
    expect(screen.getByRole('button', { name }).getAttribute('title')).toBe(name);
  });

  // The colours repeat `ACCENT_PILL_LIGHT` and `ACCENT_PILL_DARK` as literals, so changing either
  // constant fails here until the row is changed too.
  it.each([
    ['light', '#EDEBFF'],
    ['dark', '#302A66'],
  ] as const)('fills an accent pill for the %s theme', (brightness, colour) => {
    // The label matters: without it the button is not a pill and gets no background, accent or
    // not.
    inTheme(
      brightness,
      <IconActionButton icon={Icons.share} label="Репост" accent onAction={() => undefined} />,
    );
    const button = screen.getByRole('button', { name: 'Репост' });
    expect(button.style.background).toBe(colour);
    expect(button.getAttribute('aria-current')).toBe('true');
  });

  it('gives a tile button its label and a surface panel a border only in the dark theme', () => {
    const action = vi.fn();
    inTheme('light', <TileActionButton icon={Icons.addRounded} label="Добавить векс" onAction={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить векс' }));
    expect(action).toHaveBeenCalledOnce();
    // `afterEach` runs once the whole test has ended, so each step clears the previous render
    // itself.
    cleanup();
    const light = inTheme('light', <SurfacePanel>светлая</SurfacePanel>);
    // The attribute's presence is what counts: in the light theme the panel passes `false ||
    // undefined`, and React leaves out an attribute whose value is undefined.
    expect(light.container.querySelector('[data-bordered]')).toBeNull();
    cleanup();
    const dark = inTheme('dark', <SurfacePanel>тёмная</SurfacePanel>);
    expect(dark.container.querySelector('[data-bordered]')).not.toBeNull();
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RoundIconButton } from './RoundIconButton';

// Unmounts the rendered tree after the test, so its buttons do not stay in the document.
afterEach(cleanup);

it('runs its action; without one it is dimmed and ignores taps; its label is the tooltip', () => {
  const taps: string[] = [];
  render(
    <>
      <RoundIconButton label="Поиск" action={() => taps.push('search')} diameter={44}>
        <span>⌕</span>
      </RoundIconButton>
      <RoundIconButton label="Мои роли" diameter={36}>
        <span>☰</span>
      </RoundIconButton>
    </>,
  );
  // Found by accessible name, which comes from the label and not from the glyph inside.
  const active = screen.getByRole('button', { name: 'Поиск' });
  const idle = screen.getByRole('button', { name: 'Мои роли' });
  fireEvent.click(active);
  fireEvent.click(idle);
  expect(taps).toEqual(['search']);
  expect([active.title, active.className.includes('idle'), active.style.width]).toEqual([
    'Поиск',
    false,
    '44px',
  ]);
  // The idle look and the native `disabled` state both follow from the missing action, so they are
  // checked together.
  expect([idle.className.includes('idle'), (idle as HTMLButtonElement).disabled]).toEqual([true, true]);
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInState } from '../../test/feed-fixtures';
import { renderInApp } from '../../test/render-app';
import { LegalDocumentsLink, VexaHeaderIconButton } from './VexaPageControls';

// Unmounts after each test; a button left from an earlier one would make getByRole fail on two
// matches.
afterEach(() => cleanup());

describe('the vexa page controls', () => {
  // Each row gives the action, the expected title attribute and the expected disabled state. In
  // the second row the title is gone, yet the button is still found by its name.
  it.each([
    ['with an action and a tooltip', () => undefined, 'Поделиться', false],
    ['with a tooltip but no action', undefined, null, true],
  ])('a header button %s', (_name, onTap, title, disabled) => {
    renderInApp(
      <VexaHeaderIconButton icon="🔔" size={52} tooltip="Поделиться" onTap={onTap} />,
      signedInState(),
    );
    // No label is passed, so the accessible name has to come from the tooltip.
    const button = screen.getByRole('button', { name: 'Поделиться' }) as HTMLButtonElement;
    expect(button.getAttribute('title')).toBe(title);
    expect(button.disabled).toBe(disabled);
  });

  it('opens nothing from a disabled legal documents link', () => {
    renderInApp(
      <LegalDocumentsLink kinds={['rules']} label="условия и правила" enabled={false} />,
      signedInState(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'условия и правила' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Документы и правила')).toBeNull();
  });

  it('opens the documents page from an enabled one', async () => {
    renderInApp(<LegalDocumentsLink kinds={['rules']} label="условия и правила" enabled />, signedInState());
    fireEvent.click(screen.getByRole('button', { name: 'условия и правила' }));
    // findByText keeps retrying, which leaves the page time to appear after the click; a getBy
    // query would look once.
    expect(await screen.findByText('Документы и правила')).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { AuthStatusBanner, LegalAcceptanceCheckbox } from './sign-in-pages';

// Unmounts what a test rendered, so that the role queries of the next test can't find leftovers in
// the shared document.
afterEach(cleanup);

describe('LegalAcceptanceCheckbox', () => {
  it.each([
    [false, [true]],
    [true, [false]],
  ])('accepted %s: a tap reports %j and the box keeps what the screen passes', (accepted, reported) => {
    // Collects each reported value in order, so a tap that reported twice would fail the
    // comparison as well as a wrong value would.
    const changes: boolean[] = [];
    renderInApp(<LegalAcceptanceCheckbox isAccepted={accepted} onAcceptedChanged={(v) => changes.push(v)} />);
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Принимаю условия и правила' });
    fireEvent.click(box);
    expect(changes).toEqual(reported);
    // The tap doesn't change the `isAccepted` prop, so React puts the controlled box back:
    // starting from false, the click reports true and the box still reads false.
    expect(box.checked).toBe(accepted);
    expect(document.querySelector('[data-key="pre-auth-legal-acceptance"]')).not.toBeNull();
  });

  it('keeps the documents link tappable whether or not it is checked', () => {
    for (const accepted of [false, true]) {
      renderInApp(<LegalAcceptanceCheckbox isAccepted={accepted} onAcceptedChanged={() => undefined} />);
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Условия и правила' }).disabled).toBe(
        false,
      );
      // Unmounts inside the loop, because the second pass would otherwise find two buttons of that
      // name and `getByRole` throws on more than one match.
      cleanup();
    }
  });
});

describe('AuthStatusBanner', () => {
  it('announces its message politely; an error and a notice differ only in their mark', () => {
    renderInApp(
      <>
        <AuthStatusBanner messageText="Неверный код" isError />
        <AuthStatusBanner messageText="Неверный код" isError={false} />
      </>,
    );
    // Matches come in document order, so the error banner, rendered first, is the first element.
    const [error, notice] = screen.getAllByRole('status');
    expect([error!.getAttribute('aria-live'), notice!.getAttribute('aria-live')]).toEqual([
      'polite',
      'polite',
    ]);
    // React writes a boolean `data-` attribute as text, hence the strings 'true' and 'false'.
    expect([error!.dataset.error, notice!.dataset.error]).toEqual(['true', 'false']);
    expect(error!.className).toBe(notice!.className);
  });
});

// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import {
  RELEASE_DIAGNOSTICS_KEY,
  configureReleaseDiagnostics,
  flushReleaseDiagnostics,
} from '../../state/diagnostics/release-diagnostics';
import { ErrorBoundary } from './ErrorBoundary';

// Puts the real `console.error` back even when an assertion fails.
afterEach(() => vi.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows the section error display in place of a failed component, counts render, and a tap draws it again', async () => {
    // React logs errors caught by a boundary to `console.error`; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = createTestPlatform();
    configureReleaseDiagnostics({ preferences: platform.preferences, clock: platform.clock });
    // Read on each render of `Flaky`, so the test can mend the component without remounting the
    // tree.
    let failing = true;
    function Flaky() {
      if (failing) throw new Error('render failed');
      return <p>раздел</p>;
    }
    render(
      <div>
        <p>соседний текст</p>
        <div data-testid="slot">
          <ErrorBoundary>
            <Flaky />
          </ErrorBoundary>
        </div>
      </div>,
    );
    // Awaited because the display's code arrives through a dynamic import; until then the
    // boundary's button is empty.
    const display = await screen.findByRole('img', { name: 'Не удалось показать этот раздел' });
    expect(screen.getByTestId('slot').contains(display)).toBe(true);
    expect(screen.getByText('соседний текст')).toBeTruthy();
    expect(screen.queryByText('render failed')).toBeNull();
    // The stored entries are read straight from the preferences below, so pending diagnostics have
    // to be written first.
    await flushReleaseDiagnostics();
    const stored = JSON.parse(String(platform.prefs.store.raw(RELEASE_DIAGNOSTICS_KEY)));
    expect(stored.map((e: { code: string; count: number }) => [e.code, e.count])).toEqual([['render', 1]]);

    // Cleared before the tap, since the retry renders the same child again and would otherwise
    // fail again.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Не удалось показать этот раздел' }));
    expect(screen.getByText('раздел')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Не удалось показать этот раздел' })).toBeNull();
  });
});

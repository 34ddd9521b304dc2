// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import {
  RELEASE_DIAGNOSTICS_KEY,
  configureReleaseDiagnostics,
  flushReleaseDiagnostics,
} from '../../state/diagnostics/release-diagnostics';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('render failed');
}

afterEach(() => vi.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows nothing in place of a failed component and counts render', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = createTestPlatform();
    configureReleaseDiagnostics({ preferences: platform.preferences, clock: platform.clock });
    render(
      <div>
        <p>соседний текст</p>
        <div data-testid="slot">
          <ErrorBoundary>
            <Broken />
          </ErrorBoundary>
        </div>
      </div>,
    );
    expect(screen.getByTestId('slot').innerHTML).toBe('');
    expect(screen.getByText('соседний текст')).toBeTruthy();
    await flushReleaseDiagnostics();
    const stored = JSON.parse(String(platform.prefs.store.raw(RELEASE_DIAGNOSTICS_KEY)));
    expect(stored.map((e: { code: string; count: number }) => [e.code, e.count])).toEqual([['render', 1]]);
  });
});

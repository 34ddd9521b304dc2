// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_SCHEME_KEY } from '../auth/session/session-keys';
import { ErrorBoundary } from '../ui/errors/ErrorBoundary';
import { preloadStartScreen } from '../app/root/root-screens';
import { OnDemand, ScreenModule } from './screen-module';

// Removes each test's page, so the heading queries find only the screen of the current test.
afterEach(cleanup);

const Greeting = ({ name = 'Анна' }: { name?: string }) => <h1>Привет, {name}</h1>;

/** A module whose code arrives when the test says so. */
function deferredModule() {
  // Does nothing until the importer is called; each call then points arrive and fail at its own
  // new promise.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const importer = vi.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) => {
        arrive = () => resolve({ default: Greeting });
        fail = reject;
      }),
  );
  return {
    module: new ScreenModule(importer),
    importer,
    // Wrapped in a function to read the variable at call time. Handing out arrive itself would fix
    // the initial empty function.
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
  };
}

describe('OnDemand', () => {
  it('shows the fallback only until the code arrives, then the screen with its props', async () => {
    const { module, arrive } = deferredModule();
    render(<OnDemand screen={module} fallback={<p>Загрузка…</p>} props={{ name: 'Олег' }} />);
    expect(screen.getByText('Загрузка…')).toBeTruthy();
    // Awaiting act lets the promise callbacks and the state update they cause finish before the
    // page is read.
    await act(async () => arrive());
    expect(screen.getByRole('heading').textContent).toBe('Привет, Олег');
    expect(screen.queryByText('Загрузка…')).toBeNull();
  });

  it('draws a preloaded screen in the first render, fetching its code once', async () => {
    const { module, importer, arrive } = deferredModule();
    module.preload();
    await act(async () => arrive());
    render(<OnDemand screen={module} fallback={<p>Загрузка…</p>} />);
    // Read straight after render with no waiting, so a screen that showed its fallback first would
    // fail here.
    expect(screen.getByRole('heading').textContent).toBe('Привет, Анна');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch fails like a broken component, and the next showing tries again', async () => {
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = deferredModule();
    const { unmount } = render(
      <ErrorBoundary>
        <OnDemand screen={first.module} fallback={<p>Загрузка…</p>} />
      </ErrorBoundary>,
    );
    // The rejection is stored in state and thrown on the next render, where the boundary catches
    // it and the fallback disappears.
    await act(async () => first.fail(new Error('chunk failed')));
    expect(screen.queryByText('Загрузка…')).toBeNull();
    unmount();
    render(<OnDemand screen={first.module} fallback={<p>Загрузка…</p>} />);
    // One call from the failed showing and one from the new mount make 2, so a failed fetch is not
    // kept. The second promise stays pending, so nothing throws without a boundary.
    expect(first.importer).toHaveBeenCalledTimes(2);
  });
});

describe('preloadStartScreen', () => {
  it.each([
    [true, 'shell'],
    [false, 'signIn'],
  ])('with a stored session scheme %s it fetches the %s screen', (stored, expected) => {
    const signIn = deferredModule();
    const shell = deferredModule();
    // The stub store knows only AUTH_SCHEME_KEY, so the choice has to rest on that key.
    preloadStartScreen(
      { containsKey: (key) => stored && key === AUTH_SCHEME_KEY },
      { signIn: signIn.module as ScreenModule<object>, shell: shell.module as ScreenModule<object> },
    );
    // Both counts are checked, so fetching both screens would fail as well: with a stored scheme,
    // signIn stays at 0 and shell reaches 1.
    expect(signIn.importer).toHaveBeenCalledTimes(expected === 'signIn' ? 1 : 0);
    expect(shell.importer).toHaveBeenCalledTimes(expected === 'shell' ? 1 : 0);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { OverlayScope } from '../../ui/sheets/OverlayLayer';
import SignedInShell from '../../app/shell/ShellScreen';
import { AppState } from '../app-state';
import { AppStateContext } from '../app-state-context';
import { PageNavigator, pageNavigatorFacet } from './page-navigator';

// Unmounts what each test rendered, so a shell left from one test cannot answer the next one's
// document queries.
afterEach(cleanup);

describe('PageNavigator', () => {
  it('resolves each push with its own result; closing a lower page ends those above without one', async () => {
    const navigator = new PageNavigator();
    const handles: { close(result?: string): void }[] = [];
    const push = (name: string) =>
      navigator.push<string>({
        name,
        render: (page) => {
          handles.push(page);
          return null;
        },
      });
    const first = push('first');
    const second = push('second');
    const third = push('third');
    // No shell is mounted here, so the pages are rendered by hand, bottom to top, to collect their
    // handles: `handles[1]` is the second page's.
    navigator.pages.forEach((entry) => entry.route.render(entry.handle));
    expect(navigator.pages.map((p) => p.route.name)).toEqual(['first', 'second', 'third']);
    expect(navigator.pages[2]!.handle.isTop()).toBe(true);

    // Closing the middle page also removes the third. Only the page closed by its own handle gets
    // the value; the one above settles with undefined, so its awaiting caller is not left hanging.
    handles[1]!.close('kept');
    expect(await second).toBe('kept');
    expect(await third).toBeUndefined();
    expect(navigator.pages.map((p) => p.route.name)).toEqual(['first']);

    // An account reset empties the stack and settles the push still pending, again without a
    // result.
    navigator.resetAccount();
    expect(await first).toBeUndefined();
    expect(navigator.depth).toBe(0);
  });

  it('back asks the top page first and keeps it when it says no', async () => {
    const navigator = new PageNavigator();
    // `willPop` reads this variable on each call, so the test can change the page's answer between
    // two back requests.
    let allow = false;
    const result = navigator.push({ name: 'editor', render: () => null, willPop: () => allow });
    // True although the page stayed: the answer says that back was dealt with, not that something
    // closed. With no page left, the last call below gives false.
    expect(await navigator.back()).toBe(true);
    expect(navigator.depth).toBe(1);
    allow = true;
    expect(await navigator.back()).toBe(true);
    expect(await result).toBeUndefined();
    expect(await navigator.back()).toBe(false);
  });
});

describe('pushed pages in the shell', () => {
  function renderSignedIn() {
    const state = new AppState(createTestPlatform());
    // These three fields are set before rendering, so the shell starts with a session in place, no
    // restore in progress and the theme choice already made.
    state.authToken = 'seeded-session';
    state.restoringSession = false;
    state.themeChoiceCompleted = true;
    render(
      <AppStateContext.Provider value={state}>
        <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
          <SignedInShell />
        </OverlayScope>
      </AppStateContext.Provider>,
    );
    return state;
  }

  it('covers the shell, which stays mounted and out of reach, until the page closes', async () => {
    const state = renderSignedIn();
    const navigator = state.facet(pageNavigatorFacet);
    // Kept from before the push, to be compared with the element found after the page closes.
    const feedList = document.querySelector('[data-shell-page="0"] [data-page-scroll-root]');
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = navigator.push<string>({
        name: 'Настройки',
        render: (page) => (
          <button type="button" onClick={() => page.close('done')}>
            Готово
          </button>
        ),
      });
    });
    const page = screen.getByRole('region', { name: 'Настройки' });
    expect(page.hasAttribute('inert')).toBe(false);
    // The covered layer is inert while the page's own region is not, so focus and clicks reach the
    // page alone.
    expect(document.querySelector('.vx-page-layer')!.hasAttribute('inert')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await closed).toBe('done');
    expect(screen.queryByRole('region', { name: 'Настройки' })).toBeNull();
    // The very same element, which shows the shell was kept mounted under the page; a remount
    // would have created a new node.
    expect(document.querySelector('[data-shell-page="0"] [data-page-scroll-root]')).toBe(feedList);
  });

  it("the browser's back closes the top page before it changes the shell page", async () => {
    const state = renderSignedIn();
    const navigator = state.facet(pageNavigatorFacet);
    act(() => {
      void navigator.push({ name: 'Первая', render: () => <p>первая</p> });
      void navigator.push({ name: 'Вторая', render: () => <p>вторая</p> });
    });
    // The navigator's `back` answers through a promise, so the async `act` yields a microtask
    // after the event before the stack is read.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    // One event closes one page: the lower page remains and, now on top, is no longer inert.
    expect(navigator.pages.map((p) => p.route.name)).toEqual(['Первая']);
    expect(screen.getByRole('region', { name: 'Первая' }).hasAttribute('inert')).toBe(false);
  });
});

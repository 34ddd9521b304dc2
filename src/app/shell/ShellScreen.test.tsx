// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { OverlayScope } from '../../ui/sheets/OverlayLayer';
import { THEME_CHOICE_COMPLETED_KEY, THEME_PREFERENCE_KEY } from '../../state/appearance-preferences';
import { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import SignedInShell from './ShellScreen';
import { ShellSources } from './shell-sources';
import { CHAT_SPLIT_PARAMS } from '../../ui/page/split-pane';

afterEach(cleanup);

/**
 * The theme counts as chosen unless a test says otherwise, which keeps the banner out of the tests
 * of the shell itself.
 */
function signedInState(platform: TestPlatform, themeChosen = true): AppState {
  const state = new AppState(platform);
  state.authToken = 'seeded-session';
  // Needed for any of these tests to see the navigation: while a session is being restored the
  // shell draws nothing but its loading screen.
  state.restoringSession = false;
  state.themeChoiceCompleted = themeChosen;
  return state;
}

function renderShell(state: AppState) {
  // Only the state and the overlay scope are supplied here, as the shell brings its own message
  // host and page stack. Reduced motion lets sheets open and close without animation time.
  return render(
    <AppStateContext.Provider value={state}>
      <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
        <SignedInShell />
      </OverlayScope>
    </AppStateContext.Provider>,
  );
}

/**
 * A function and not a stored element, so each use looks at the navigation as it is drawn at that
 * moment.
 */
const nav = () => screen.getByRole('navigation', { name: 'Разделы' });
/**
 * Reads the label of the section inside the current slot, so it proves that the page's content is
 * there and not just that its button is marked; `null` means no such section.
 */
const shownPage = () =>
  document.querySelector('.vx-shell-page-current section')?.getAttribute('aria-label') ?? null;

describe('ShellScreen', () => {
  it('shows five pages behind the navigation, switches between them and keeps them mounted', () => {
    const state = signedInState(createTestPlatform());
    renderShell(state);
    const names = within(nav())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Лента', 'Каталог', 'Чаты', 'Клипы', 'Профиль']);
    expect(shownPage()).toBe('Лента');
    // Kept to compare by identity after the tour through the pages; a remounted feed would bring a
    // different element.
    const feedList = document.querySelector('[data-shell-page="0"] [data-page-scroll-root]');

    // The feed comes last, so the loop also covers the return to the page it started from.
    for (const name of ['Каталог', 'Чаты', 'Клипы', 'Профиль', 'Лента']) {
      fireEvent.click(within(nav()).getByRole('button', { name }));
      expect(shownPage()).toBe(name);
      expect(within(nav()).getByRole('button', { name }).getAttribute('aria-current')).toBe('page');
    }
    // The feed's list is the same element: nothing was unmounted on the way.
    expect(document.querySelector('[data-shell-page="0"] [data-page-scroll-root]')).toBe(feedList);
    // Counts the slots, which the shell renders from the start even while the content of some of
    // them is still to come.
    expect(document.querySelectorAll('[data-shell-page]')).toHaveLength(5);
  });

  it('hides the pages that are not shown from assistive technology and the keyboard', () => {
    renderShell(signedInState(createTestPlatform()));
    // The shell opens on the feed in slot 0, so slot 2 is not current; the attributes sit on the
    // slot and hold whether or not its page has been mounted.
    const hidden = document.querySelector('[data-shell-page="2"]')!;
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
    expect(hidden.hasAttribute('inert')).toBe(true);
  });

  it('shows "99+" for 150 unread messages and names the count', () => {
    const state = signedInState(createTestPlatform());
    // Replaced before the first render, which reads it. A chat marked unread with a count of 0
    // adds one, so the total is 149 + 1 = 150.
    state.facet(ShellSources).conversations = () => [
      { unreadCount: 149, markedUnread: false },
      { unreadCount: 0, markedUnread: true },
    ];
    renderShell(state);
    const chats = within(nav()).getByRole('button', { name: 'Чаты, непрочитанных: 150' });
    expect(chats.textContent).toBe('99+');
  });

  it('draws no badge without unread messages', () => {
    renderShell(signedInState(createTestPlatform()));
    // Finding the button by its bare label is already half of the check: any unread count would
    // have added the suffix to the name.
    const chats = within(nav()).getByRole('button', { name: 'Чаты' });
    expect(chats.querySelector('.vx-nav-badge')).toBeNull();
  });

  it('turns the navigation compact after scrolling the feed down, and back after scrolling up', () => {
    renderShell(signedInState(createTestPlatform()));
    const list = document.querySelector<HTMLElement>('[data-shell-page="0"] [data-page-scroll-root]')!;
    // The test DOM does no layout, so the heights are given by hand: 3000 of content in a view of
    // 800 leaves 2200 to scroll.
    Object.defineProperty(list, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 800, configurable: true });
    const scrollTo = (top: number) =>
      act(() => {
        // The position has to be set before the event is sent, because the shell reads it from the
        // element when the event arrives. The event does not bubble; the shell catches it in the
        // capture phase.
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      });
    // Going from 0 to 40 compacts the bar, and going back to 20 restores it although the list is
    // not at its top: the direction decides here.
    scrollTo(40);
    expect(nav().classList.contains('vx-nav-bar-compact')).toBe(true);
    scrollTo(20);
    expect(nav().classList.contains('vx-nav-bar-compact')).toBe(false);
  });

  it('goes back through the visited pages with the browser back', async () => {
    renderShell(signedInState(createTestPlatform()));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Каталог' }));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Чаты' }));
    // Stands for one press of the browser's back. The visits were feed, catalog, chats, so two
    // presses lead to the catalog and then to the feed. `void` drops the boolean that
    // `dispatchEvent` returns.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(shownPage()).toBe('Каталог'));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(shownPage()).toBe('Лента'));
  });
});

describe('ThemeChoiceBanner', () => {
  it('asks a first-time member; "Продолжить" keeps the system theme and removes the banner', async () => {
    const platform = createTestPlatform();
    const state = signedInState(platform, false);
    renderShell(state);
    expect(screen.getByText('Тема: как на устройстве')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Продолжить' })));
    await waitFor(() => expect(screen.queryByText('Тема: как на устройстве')).toBeNull());
    // Keeping the default is an answer too: the preference stays "system", but the completion flag
    // is stored so that the question counts as settled.
    expect(state.themePreference).toBe('system');
    expect(platform.prefs.store.raw(THEME_CHOICE_COMPLETED_KEY)).toBe(true);
  });

  it('"Изменить" then "Закрыть" changes nothing; choosing "Тёмная" applies and stores it', async () => {
    const platform = createTestPlatform();
    const state = signedInState(platform, false);
    renderShell(state);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Изменить' })));
    const sheet = screen.getByRole('dialog', { name: 'Оформление' });
    // Checks the order and the wording together. `textContent` joins a title and its description
    // without a space, hence the run-together strings.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Как на устройствеАвтоматически вместе с системой',
      'СветлаяСветлый фон и тёмный текст',
      'ТёмнаяКомфортно при слабом освещении',
      'Закрыть',
    ]);
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Закрыть' })));
    // Runs what is due now; with reduced motion the sheet has no closing time to wait for.
    await act(() => platform.clock.advance(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Тема: как на устройстве')).toBeTruthy();
    // `undefined` and not `false`: closing the sheet must write nothing at all, so the question
    // stays open.
    expect(platform.prefs.store.raw(THEME_CHOICE_COMPLETED_KEY)).toBeUndefined();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Изменить' })));
    // The pattern is anchored at the start because the button's name also includes its
    // description.
    act(() => fireEvent.click(screen.getByRole('button', { name: /^Тёмная/ })));
    await act(() => platform.clock.advance(0));
    await waitFor(() => expect(state.themePreference).toBe('dark'));
    expect(screen.queryByText(/^Тема:/)).toBeNull();
    expect(platform.prefs.store.raw(THEME_PREFERENCE_KEY)).toBe('dark');
  });

  it('waits under a page pushed over the shell and comes back when it closes', async () => {
    const state = signedInState(createTestPlatform(), false);
    renderShell(state);
    // The same navigator that the shell's page stack draws from, so a page pushed here really
    // covers the shell.
    const pages = state.facet(pageNavigatorFacet);
    act(() => void pages.push({ name: 'Редактор фото', render: () => <p>Редактор</p> }));
    await screen.findByText('Редактор');
    expect(screen.queryByText(/^Тема:/)).toBeNull();
    // Closes the page through its own handle; the banner must return because the question has not
    // been answered yet.
    act(() => pages.pages[0]!.handle.close());
    await waitFor(() => expect(screen.getByText('Тема: как на устройстве')).toBeTruthy());
  });

  it('is not shown while the passcode lock is on', () => {
    const state = signedInState(createTestPlatform(), false);
    // Set before the first render, so the banner must be absent from the start and not merely
    // disappear.
    state.passcodeLocked = true;
    renderShell(state);
    expect(screen.queryByText(/^Тема:/)).toBeNull();
  });
});

describe('the chats split', () => {
  // Looked up anew at each use, as the separator exists only once the chats page has been opened.
  const divider = () => screen.getByRole('separator', { name: 'Ширина панели разделов' });

  it('moves with the arrow keys, Home and End, and stores each step', async () => {
    const platform = createTestPlatform();
    renderShell(signedInState(platform));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Чаты' }));
    expect(screen.getByText('Выберите чат')).toBeTruthy();
    expect(divider().getAttribute('aria-valuetext')).toBe('360 px');
    fireEvent.keyDown(divider(), { key: 'ArrowRight' });
    // One arrow step is 24 px: 360 + 24 = 384. The value is stored asynchronously, so the store is
    // checked with a wait while the separator is read at once.
    expect(divider().getAttribute('aria-valuetext')).toBe('384 px');
    await waitFor(() => expect(platform.prefs.store.raw(CHAT_SPLIT_PARAMS.storageKey)).toBe(384));
    // Home and End jump to the bounds of 280 and 480, whatever the width was before.
    fireEvent.keyDown(divider(), { key: 'Home' });
    expect(divider().getAttribute('aria-valuenow')).toBe('280');
    fireEvent.keyDown(divider(), { key: 'End' });
    expect(divider().getAttribute('aria-valuenow')).toBe('480');
    // A double click returns to the starting width of 360, and that value is stored like any other
    // step.
    fireEvent.doubleClick(divider());
    expect(divider().getAttribute('aria-valuenow')).toBe('360');
    await waitFor(() => expect(platform.prefs.store.raw(CHAT_SPLIT_PARAMS.storageKey)).toBe(360));
  });

  it('restores a stored width within the fixed bounds', async () => {
    const platform = createTestPlatform();
    // Must be seeded before rendering, so that the shell finds it when it reads the stored width.
    // 600 lies above the upper bound and is drawn as 480.
    platform.prefs.store.seed(CHAT_SPLIT_PARAMS.storageKey, 600);
    renderShell(signedInState(platform));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Чаты' }));
    await waitFor(() => expect(divider().getAttribute('aria-valuenow')).toBe('480'));
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import { OverlayScope } from '../../ui/sheets/OverlayLayer';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { emptyUserRecord } from '../../state/user-record';
import { parseVexa, vexaStoreFacet } from '../../vexas/store/active-vexa';
import { sessionFacet } from '../../auth/session/session-facet';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { PageStack } from '../../ui/page/PageStack';
import { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { OwnProfilePage } from '../../profile/own/OwnProfilePage';
import { connectAppPorts } from '../root/app-ports';
import { SettingsHub, type SettingsHubHandlers } from './SettingsHub';

// Unmounts the rendered tree after each test; the helpers below query the whole document, so a
// leftover tree would add its rows and pages to the next result.
afterEach(cleanup);
// The hub's code comes with its first opening; fetched here, the openings below do not wait for
// the test runner to prepare it.
beforeAll(() => import('./settings-host'));

/**
 * Without a `role` no vexa is active, and `permissions` then has no effect.
 */
type Setup = { signedIn: boolean; role?: string; permissions?: string[] };

function stateFor({ signedIn, role, permissions = [] }: Setup): AppState {
  const state = new AppState(createTestPlatform());
  // Set by hand, so that the screens render a settled state and not one still restoring its
  // session.
  state.restoringSession = false;
  if (signedIn) {
    state.authToken = 'token-1';
    state.currentUser = emptyUserRecord({ id: '101', displayName: 'Анна Смирнова', username: 'anna' });
  }
  // The check is against `undefined`, so leaving the role out is what keeps the store without an
  // active vexa; an empty string would still build one.
  if (role !== undefined) {
    // The vexa goes through `parseVexa` in its raw field form, so the cases below also cover how a
    // role and permissions are turned into rights.
    state.facet(vexaStoreFacet).activeVexa = parseVexa({
      id: '201',
      viewer_role: role,
      viewer_permissions: permissions,
    });
  }
  return state;
}

/**
 * Gives one array of titles per group, both in document order. Comparing the result with `toEqual`
 * therefore checks the grouping and the order as well as the presence of the entries.
 */
const entryTitles = () =>
  Array.from(document.querySelectorAll('.vx-settings-group')).map((group) =>
    Array.from(group.querySelectorAll('.vx-settings-row-title')).map((t) => t.textContent),
  );

/**
 * Stands in for the whole handler set without listing it: reading a key creates a spy for it.
 */
const handlers = (): SettingsHubHandlers =>
  new Proxy({} as SettingsHubHandlers, {
    // `??=` stores the new spy on the target, so a second read of the same key returns the same
    // function and a rerender does not see a changed handler.
    get: (target, key) => ((target as never)[key] ??= vi.fn() as never),
  });

describe('SettingsHub entries', () => {
  // The rows of the table spread these groups first and add their own after them, so a new entry
  // common to all four cases is added here once.
  const always = [
    ['Защита аккаунта'],
    ['Мой профиль', 'Кабинеты для бизнеса', 'Избранное'],
    [
      'Уведомления и звуки',
      'Конфиденциальность',
      'Интерфейс и доступность',
      'Тема чатов',
      'Память и кэш',
      'Поддержка Vexa',
      'Документы и правила',
    ],
  ];
  // The last two rows differ in where the right comes from: an editor with `can_edit_posts` does
  // not get "Команда векса", while an owner gets it with an empty permission list.
  it.each<[string, Setup, string[][]]>([
    ['signed out', { signedIn: false }, [...always, ['Обновить данные']]],
    [
      'signed in, no active vexa',
      { signedIn: true },
      [...always, ['Мои страницы'], ['Обновить данные', 'Выйти']],
    ],
    [
      'signed in, active vexa without team rights',
      { signedIn: true, role: 'editor', permissions: ['can_edit_posts'] },
      [...always, ['Мои страницы'], ['Обновить данные', 'Выйти']],
    ],
    [
      'signed in, owning the active vexa',
      { signedIn: true, role: 'owner' },
      [...always, ['Мои страницы', 'Команда векса'], ['Обновить данные', 'Выйти']],
    ],
  ])('%s', (_label, setup, groups) => {
    render(
      <SettingsHub state={stateFor(setup)} handlers={handlers()} openChatAppearance={() => undefined} />,
    );
    expect(entryTitles()).toEqual(groups);
  });

  it('names a member with neither name nor username in the profile card', () => {
    const state = stateFor({ signedIn: true });
    // Replaces the record made by `stateFor`, which has both names, with one that carries just an
    // id; the token stays, so the member still counts as signed in.
    state.currentUser = emptyUserRecord({ id: '7' });
    render(<SettingsHub state={state} handlers={handlers()} openChatAppearance={() => undefined} />);
    expect(screen.getByText('Имя не указано')).toBeTruthy();
    expect(screen.getByText('username не задан')).toBeTruthy();
  });

  it('marks only "Выйти" as destructive and only the protection entry as prominent', () => {
    render(
      <SettingsHub
        state={stateFor({ signedIn: true })}
        handlers={handlers()}
        openChatAppearance={() => undefined}
      />,
    );
    const titleOf = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).map((row) => row.textContent);
    // Comparing the full list is what proves the "only" in the test's name: a second destructive
    // row would make the array longer and fail.
    expect(titleOf('.vx-settings-row-destructive')).toEqual(['Выйти']);
    expect(titleOf('.vx-settings-row-prominent')).toEqual(['Защита аккаунта']);
  });
});

function renderProfile(state: AppState) {
  // The profile reaches the hub through the port the root connects.
  connectAppPorts(state);
  // Both scopes run on the clock of the state's own platform, so advancing that one clock moves
  // the dialogs and the messages together.
  return render(
    <AppStateContext.Provider value={state}>
      <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
        <MessageHostScope clock={state.platform.clock}>
          <PageStack>
            <OwnProfilePage pushed={false} />
          </PageStack>
        </MessageHostScope>
      </OverlayScope>
    </AppStateContext.Provider>,
  );
}

/**
 * The cast holds because `stateFor` builds each state on the test platform; it gives access to
 * `advance`, which the tests use to move time.
 */
const clockOf = (state: AppState) => state.platform.clock as FakeClock;

/**
 * The last pushed page in document order is taken as the top one. With none pushed the index is -1
 * and the result is `undefined`, which the callers must allow for.
 */
const topPage = () => {
  const pages = document.querySelectorAll('.vx-pushed-page');
  return pages[pages.length - 1] as HTMLElement | undefined;
};

/**
 * Opens the hub the way a member does, through the button on the profile, and returns queries
 * limited to the hub's page, so a label repeated elsewhere on the screen cannot match.
 */
async function openHub(state: AppState) {
  renderProfile(state);
  fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
  // The page arrives after an asynchronous import. Until then `topPage()` may be undefined; the
  // optional call then compares `undefined` with the title, which fails and makes `waitFor` try
  // again.
  await waitFor(() => expect(topPage()?.getAttribute('data-page')).toBe('Настройки'));
  return within(topPage()!);
}

describe('the hub opened from the profile page', () => {
  it('shows the username hint for 4 s when the member has no username', async () => {
    const state = stateFor({ signedIn: true });
    state.currentUser = emptyUserRecord({ id: '101', displayName: 'Анна' });
    const hub = await openHub(state);
    fireEvent.click(hub.getByRole('button', { name: 'QR-код профиля' }));
    // Searched on the whole screen, since `hub` sees just the contents of its own page.
    expect(screen.getByText('Укажите имя пользователя в профиле.')).toBeTruthy();
    const clock = clockOf(state);
    // The two steps bracket the 4 s: the hint is still there at 3,900 ms and gone at 3,900 + 200 =
    // 4,100 ms.
    await act(() => clock.advance(3_900));
    expect(screen.queryByText('Укажите имя пользователя в профиле.')).not.toBeNull();
    await act(() => clock.advance(200));
    expect(screen.queryByText('Укажите имя пользователя в профиле.')).toBeNull();
  });

  it('keeps the session when the sign-out is cancelled, and signs out when it is confirmed', async () => {
    const state = stateFor({ signedIn: true });
    // The spy replaces the real method, so no session is ended here; the test sees only whether
    // and how often it was called.
    const signOut = vi.spyOn(state.facet(sessionFacet), 'bumpSessionEpoch').mockResolvedValue();
    const hub = await openHub(state);
    fireEvent.click(hub.getByRole('button', { name: 'Выйти' }));
    const dialog = await screen.findByRole('dialog', { name: 'Выйти из аккаунта?' });
    expect(within(dialog).getByText('Для следующего входа снова понадобятся данные аккаунта.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Gives the closing dialog its time on the fake clock; real time would not move it.
    await act(() => clockOf(state).advance(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    // The hub is still the one pushed page, which is why `hub` can be used again for the second
    // attempt.
    expect(state.facet(pageNavigatorFacet).depth).toBe(1);

    fireEvent.click(hub.getByRole('button', { name: 'Выйти' }));
    const again = await screen.findByRole('dialog', { name: 'Выйти из аккаунта?' });
    fireEvent.click(within(again).getByRole('button', { name: 'Выйти' }));
    await act(() => clockOf(state).advance(300));
    await waitFor(() => expect(signOut).toHaveBeenCalledOnce());
    expect(state.facet(pageNavigatorFacet).depth).toBe(0);
  });

  it('keeps the pages until the sign-out has run to its end, then returns to the first route', async () => {
    const state = stateFor({ signedIn: true });
    // The no-op is a placeholder for the type checker. The promise's executor runs at once, so
    // `finish` is the real resolver before the hub is even opened.
    let finish = (): void => undefined;
    vi.spyOn(state.facet(sessionFacet), 'bumpSessionEpoch').mockReturnValue(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    const hub = await openHub(state);
    fireEvent.click(hub.getByRole('button', { name: 'Выйти' }));
    const dialog = await screen.findByRole('dialog', { name: 'Выйти из аккаунта?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Выйти' }));
    await act(() => clockOf(state).advance(300));
    // The dialog has been confirmed and its time has passed, yet the hub stays: the pages wait for
    // the promise of the sign-out, not for the dialog.
    expect(state.facet(pageNavigatorFacet).depth).toBe(1);
    // The async callback lets `act` also flush what continues after the promise resolves.
    await act(async () => finish());
    await waitFor(() => expect(state.facet(pageNavigatorFacet).depth).toBe(0));
  });

  it('opens the interface page, where a theme applies at once and each switch keeps the other', async () => {
    const state = stateFor({ signedIn: true });
    const hub = await openHub(state);
    fireEvent.click(hub.getByRole('button', { name: 'Интерфейс и доступность' }));
    await waitFor(() => expect(topPage()?.getAttribute('data-page')).toBe('Интерфейс'));
    const page = within(topPage()!);
    // Matched by a pattern, so the button is found even when its name holds more than the title.
    const dark = page.getByRole('button', { name: /Тёмная/ });
    expect(dark.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(dark);
    // Read straight after the click with no waiting: the preference must change synchronously,
    // while the redrawn button may follow later.
    expect(state.themePreference).toBe('dark');
    expect(state.themeChoiceCompleted).toBe(true);
    await waitFor(() => expect(dark.getAttribute('aria-pressed')).toBe('true'));

    // Switched on directly so that the two settings differ before the first click. Should the
    // large-text switch write both values from defaults or from an old copy, this one would fall
    // back to false.
    state.reduceMotion = true;
    fireEvent.click(page.getByRole('switch', { name: /Крупный текст/ }));
    expect(state.largeText).toBe(true);
    expect(state.reduceMotion).toBe(true);
    // Turns the first setting from true to false and checks the opposite direction: the large text
    // chosen a moment ago must survive.
    fireEvent.click(page.getByRole('switch', { name: /Меньше движения/ }));
    expect(state.reduceMotion).toBe(false);
    expect(state.largeText).toBe(true);
  });
});

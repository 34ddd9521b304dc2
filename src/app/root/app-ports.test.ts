/*
 * Checks the connected ports by what lands on the page stack. The same opening runs against a
 * state that was never connected, a connected one and a disposed one, and only the connected one
 * may gain a page.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { appScreensFacet } from '../../state/navigation/app-screens';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { emptyUserRecord } from '../../state/user-record';
import { linkOpenerOf } from '../../ui/links/link-opener';
import { connectAppPorts } from './app-ports';

// The ports' code comes with their first use; fetched here, the openings below do not wait for
// the test runner to prepare it.
// Transforming those module graphs on a first run takes a while on a busy machine.
beforeAll(() => Promise.all([import('../links/routing'), import('../settings/settings-host')]), 60_000);

const member = emptyUserRecord({ id: '7', displayName: 'Анна', username: 'anna' });
const vexa = { id: '9', slug: 'kofe', title: 'Кофе', description: '' };

/**
 * Each opening takes the state as an argument so that one row can be replayed on several states;
 * the last item is the expected route name.
 */
const openings: Array<[string, (state: AppState) => Promise<unknown>, string]> = [
  ['a profile page', (state) => linkOpenerOf(state).openProfilePage(member), 'personal-page'],
  ['a vexa page', (state) => linkOpenerOf(state).openVexaPage(vexa), 'Векс'],
  ['the settings hub', (state) => state.facet(appScreensFacet).port.openSettingsHub(), 'Настройки'],
];

/**
 * Undefined on an empty stack, which is how the test sees that nothing was opened.
 */
const topPageName = (state: AppState): string | undefined =>
  state.facet(pageNavigatorFacet).pages.at(-1)?.route.name;

describe('the app ports', () => {
  it.each(openings)('push %s once connected, and nothing before or after disposal', async (_, open, name) => {
    const unconnected = new AppState(createTestPlatform());
    await open(unconnected);
    expect(topPageName(unconnected)).toBeUndefined();

    const state = new AppState(createTestPlatform());
    connectAppPorts(state);
    // Not awaited: the page appears only after a dynamic import, so the next line polls the stack
    // for it.
    void open(state);
    await vi.waitFor(() => expect(topPageName(state)).toBe(name));

    state.disposeAppState();
    // Awaited, so the port has finished before the stack is checked.
    await open(state);
    expect(state.facet(pageNavigatorFacet).pages).toEqual([]);
  });

  it('leaves a tapped link unopened while unconnected', async () => {
    const state = new AppState(createTestPlatform());
    // Reports itself as mounted, so the false result cannot be due to a screen that has gone.
    const screen = { messageHost: null, overlay: null, isMounted: () => true };
    await expect(linkOpenerOf(state).openLinkSafely(screen, 'https://example.com/')).resolves.toBe(false);
  });
});

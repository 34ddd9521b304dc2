/*
 * Tests how links in text become opened screens, without drawing any or reaching a server. Each
 * test builds a fresh harness, sets what the mocked loaders find, then calls one of the router's
 * three entry points. The presenter writes a short name for whatever it is asked to show into one
 * log, while the navigator of the real AppState holds the pages actually pushed. Tests check the
 * log for what was chosen, the navigator for what stayed open, and lastErrorText for what the
 * member is told.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { pageNavigatorFacet, type PageRoute } from '../../state/navigation/page-navigator';
import { AppState } from '../../state/app-state';
import type { LinkedPublication, LinkedVexa, LinkLoaders } from './link-loaders';
import {
  openAppLink,
  openExternalLinkSafely,
  openSharedEntity,
  type GateRecheck,
  type LinkPresenter,
  type LinkRouting,
  type MentionTargetChoice,
} from './link-router';

/**
 * A complete, unlocked publication, so by default it goes straight to the reader; tests override
 * only the field they are about.
 */
const post = (fields: Partial<LinkedPublication> = {}): LinkedPublication => ({
  id: '77',
  repostId: '',
  title: '',
  text: 'Текст',
  textFormat: '',
  mentions: [],
  authorName: '',
  imageUrl: '',
  isLocked: false,
  lockReason: '',
  matureContent: false,
  ...fields,
});
const KOFE_VEXA: LinkedVexa = { id: 'v-1', slug: 'kofe', title: 'Кофе', description: '' };
const KOFE_MEMBER: UserRecord = parseUserRecord({ id: '151', username: 'kofe' });
/**
 * One link for both suites: openAppLink may open it in an unlocked session, while
 * openExternalLinkSafely must refuse it.
 */
const QR = `https://vexa.example/qr-login?id=0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b&secret=${'a'.repeat(43)}`;

interface Harness {
  routing: LinkRouting;
  state: AppState;
  screen: LinkScreen;
  shown: string[];
  /**
   * The mapped type keeps the mock names in step with LinkLoaders but drops the signatures, so
   * tests can return partial records such as an id alone.
   */
  loaders: { [K in keyof LinkLoaders]: ReturnType<typeof vi.fn> };
  /**
   * A holder object rather than a plain value: recheck is null until the presenter builds a gate,
   * and the test must see the later assignment.
   */
  gate: { recheck: GateRecheck | null };
  choose: (choice: MentionTargetChoice | null) => void;
  platform: ReturnType<typeof createTestPlatform>;
}

/**
 * Builds everything anew, so logs, mocks and the page stack never leak from one test into the
 * next.
 */
function harness(): Harness {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  // Makes the session signed in. A test later swaps this token during a load to act as a change of
  // account.
  state.authToken = 'token';
  const shown: string[] = [];
  const gate: Harness['gate'] = { recheck: null };
  let choice: MentionTargetChoice | null = null;
  // Logs the name when the route is built, not when it is pushed. A route that is built and then
  // dropped would still be in the log, so tests about pushing read the navigator instead.
  const route = (name: string): PageRoute<void> => {
    shown.push(name);
    return { name, render: () => null };
  };
  // The names spell out the arguments, so one string checks them all: "vexa:v-1:c1:ch2" is vexa
  // v-1 with community c1 and channel ch2, and "vexa:v-1::" is the same vexa with neither.
  const presenter: LinkPresenter = {
    postReader: (p) => route(`reader:${p.id}`),
    lockedGate: (title, recheck) => {
      gate.recheck = recheck;
      return route(`gate:${title}`);
    },
    shortsViewer: (shorts, start) => route(`shorts:${shorts.map((s) => s.id).join()}@${start}`),
    storyViewer: (stories, start) => route(`story:${stories[0]!.id}@${start}`),
    liveStream: (s) => route(`live:${s.id}`),
    vexaPage: (v, community, channel) => route(`vexa:${v.id}:${community}:${channel}`),
    profilePage: (m) => route(`profile:${m.username}`),
    qrApproval: () => route('qr'),
    // Sheets, photos and the chooser are only logged and add no page. The id after the handle
    // tells a loaded member, "sheet:kofe:151", from a card made of the name alone, "sheet:kofe:".
    showProfileSheet: async (_screen, m) => void shown.push(`sheet:${m.username}:${m.id}`),
    openAvatar: async (_screen, id, photo) => (shown.push(`photo:${id}:${photo}`), true),
    // Reads the choice when the chooser is called, so choose() works at any time before the link
    // is opened.
    showMentionTargetPicker: async (_screen, handle) => (shown.push(`chooser:${handle}`), choice),
  };
  // By default nothing is found: every loader answers null until a test says otherwise.
  const loaders = {
    loadPublicationByKey: vi.fn(async () => null),
    resolveShort: vi.fn(async () => null),
    loadStory: vi.fn(async () => null),
    resolveLiveStream: vi.fn(async () => null),
    loadVexaByIdOrSlug: vi.fn(async () => null),
    loadPublicProfile: vi.fn(async () => null),
  };
  const screen: LinkScreen = { isMounted: () => true, messageHost: null, overlay: null };
  return {
    routing: { state, loaders: loaders as unknown as LinkLoaders, presenter },
    state,
    screen,
    shown,
    loaders,
    gate,
    choose: (c) => (choice = c),
    platform,
  };
}

/**
 * Names of the pages now on the navigator's stack, as opposed to the log of everything the
 * presenter was asked for.
 */
const pages = (h: Harness) => h.state.facet(pageNavigatorFacet).pages.map((p) => p.route.name);

describe('openAppLink', () => {
  // Each row holds a name, the link, what the loaders find, and the whole expected log. The plain
  // profile row makes its loader reject and still expects the card with an empty id, which shows
  // that the card is not built from a loaded member.
  it.each<[string, string, (h: Harness) => void, string[]]>([
    [
      'a post',
      'https://vexa.example/post/77',
      (h) => h.loaders.loadPublicationByKey.mockResolvedValue(post()),
      ['reader:77'],
    ],
    [
      'a short of one, at its start',
      '/clip/9',
      (h) => h.loaders.resolveShort.mockResolvedValue({ id: '9', isLocked: false }),
      ['shorts:9@0'],
    ],
    ['a story', '/story/5', (h) => h.loaders.loadStory.mockResolvedValue({ id: '5' }), ['story:5@0']],
    [
      'a live stream',
      '/live/3',
      (h) => h.loaders.resolveLiveStream.mockResolvedValue({ id: '3' }),
      ['live:3'],
    ],
    [
      'a vexa on its channel',
      '/vexa/kofe/community/c1/channel/ch2',
      (h) => h.loaders.loadVexaByIdOrSlug.mockResolvedValue(KOFE_VEXA),
      ['vexa:v-1:c1:ch2'],
    ],
    [
      'a profile link as the card, which asks the server itself',
      '/@kofe',
      (h) => h.loaders.loadPublicProfile.mockRejectedValue(new Error('not to be asked')),
      ['sheet:kofe:'],
    ],
    [
      "a profile link with a found member's photo",
      `/@kofe?photo=a5b4e6f7-0000-4000-8000-000000000001`,
      (h) => h.loaders.loadPublicProfile.mockResolvedValue(KOFE_MEMBER),
      ['photo:151:a5b4e6f7-0000-4000-8000-000000000001'],
    ],
    [
      'a profile link nobody holds shows a sheet of the name alone',
      '/@nobody',
      () => undefined,
      ['sheet:nobody:'],
    ],
  ])('opens %s', async (_name, link, arrange, shown) => {
    const h = harness();
    arrange(h);
    // The last argument decides when the promise settles. With false it answers as soon as the
    // screen is open; with true it stays pending until the opened page is closed, as the gate and
    // QR tests rely on.
    expect(await openAppLink(h.screen, link, h.routing, false)).toBe(true);
    // Compares the full log, so an extra screen, such as a sheet after the photo, fails the test
    // as well.
    expect(h.shown).toEqual(shown);
  });

  // Three ways to the same answer: a loader that finds nothing, a loader that rejects, and text
  // that is no link. The rejection must become false and not reach the caller as an exception.
  it('answers false, opening nothing, when the material is gone or its load fails', async () => {
    const h = harness();
    expect(await openAppLink(h.screen, '/post/1', h.routing, false)).toBe(false);
    h.loaders.loadStory.mockRejectedValue(new Error('network_error'));
    expect(await openAppLink(h.screen, '/story/1', h.routing, false)).toBe(false);
    expect(await openAppLink(h.screen, 'просто текст', h.routing, false)).toBe(false);
    expect(pages(h)).toEqual([]);
  });

  it('pushes nothing when the account changed while loading', async () => {
    const h = harness();
    // The token changes inside the loader, between the start of the load and its answer. The post
    // itself is found, so only the change of account can be the reason for the refusal.
    h.loaders.loadPublicationByKey.mockImplementation(async () => {
      h.state.authToken = 'other';
      return post();
    });
    expect(await openAppLink(h.screen, '/post/77', h.routing, false)).toBe(false);
    expect(pages(h)).toEqual([]);
  });

  // Dismissing the chooser counts as not opened: the answer is false and the log ends with the
  // chooser.
  it.each<[string, MentionTargetChoice | null, string[], boolean]>([
    ['the member', 'user', ['chooser:kofe', 'sheet:kofe:151'], true],
    ['the vexa', 'vexa', ['chooser:kofe', 'vexa:v-1::'], true],
    ['nothing', null, ['chooser:kofe'], false],
  ])('asks whom a shared handle means; choosing %s', async (_name, choice, shown, answer) => {
    const h = harness();
    h.loaders.loadVexaByIdOrSlug.mockResolvedValue(KOFE_VEXA);
    h.loaders.loadPublicProfile.mockResolvedValue(KOFE_MEMBER);
    h.choose(choice);
    expect(await openAppLink(h.screen, '@kofe', h.routing, false)).toBe(answer);
    expect(h.shown).toEqual(shown);
  });

  // Only the vexa is found, so there is nothing to choose between and no chooser may appear in the
  // log.
  it('opens a bare handle held by a vexa alone as its page', async () => {
    const h = harness();
    h.loaders.loadVexaByIdOrSlug.mockResolvedValue(KOFE_VEXA);
    expect(await openAppLink(h.screen, '@kofe', h.routing, false)).toBe(true);
    expect(h.shown).toEqual(['vexa:v-1::']);
  });

  it('opens a locked post behind its gate, which the re-check replaces by the reader', async () => {
    const h = harness();
    h.loaders.loadPublicationByKey.mockResolvedValue(post({ isLocked: true }));
    // Not awaited, because with true as the last argument the promise stays open as long as the
    // page does; waiting here would block the test before it could reach the gate.
    const opening = openAppLink(h.screen, '/post/77', h.routing, true);
    await vi.waitFor(() => expect(pages(h)).toEqual(['gate:Публикация']));
    // The re-check is given the handle of the gate's own page, so it knows which page to replace.
    const gate = h.state.facet(pageNavigatorFacet).pages[0]!.handle as never;
    // The loader still returns a locked post, so the re-check answers false and the gate stays.
    expect(await h.gate.recheck!(gate)).toBe(false);
    h.loaders.loadPublicationByKey.mockResolvedValue(post());
    expect(await h.gate.recheck!(gate)).toBe(true);
    // Exactly one page: the reader takes the gate's place and is not pushed on top of it, so going
    // back doesn't lead to the gate.
    expect(pages(h)).toEqual(['reader:77']);
    let settled = false;
    void opening.then(() => (settled = true));
    // Gives the callback above one turn to run. Had the promise settled when the gate was
    // replaced, settled would be true by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Closing the reader, not the gate, ends the wait: the promise follows the page that took
    // over.
    h.state.facet(pageNavigatorFacet).popToRoot();
    expect(await opening).toBe(true);
  });

  // The same harness is used locked and then unlocked, so only passcodeLocked differs between the
  // two attempts. The last check covers both: the publication loader was never tried.
  it('opens a QR sign-in link only in an unlocked session, and tries nothing else for it', async () => {
    const h = harness();
    h.state.passcodeLocked = true;
    expect(await openAppLink(h.screen, QR, h.routing, false)).toBe(false);
    h.state.passcodeLocked = false;
    const opening = openAppLink(h.screen, QR, h.routing, true);
    await vi.waitFor(() => expect(pages(h)).toEqual(['qr']));
    h.state.facet(pageNavigatorFacet).popToRoot();
    expect(await opening).toBe(true);
    expect(h.loaders.loadPublicationByKey).not.toHaveBeenCalled();
  });
});

describe('openExternalLinkSafely', () => {
  // Each row gives the text, the expected error or null, and the addresses handed to the launcher.
  // The last row shows the clean-up: the surrounding brackets and the full stop are dropped and
  // the Cyrillic path is percent-encoded before launching.
  it.each<[string, string, string | null, string[]]>([
    ['an unsafe address', 'http://192.168.1.1/admin', 'link_router:unsafe_or_unsupported', []],
    ['a handle too short to be one', '@x', 'link_router:internal_unavailable', []],
    ['an app link whose material is gone', 'vexa.example/post/404', 'link_router:internal_unavailable', []],
    ['a QR sign-in link, even signed in', QR, 'link_router:unsafe_or_unsupported', []],
    [
      'a public address, opened outside',
      '(https://example.ru/статья).',
      null,
      ['https://example.ru/%D1%81%D1%82%D0%B0%D1%82%D1%8C%D1%8F'],
    ],
  ])('%s', async (_name, text, error, launched) => {
    const h = harness();
    await openExternalLinkSafely(h.screen, text, h.routing);
    // The two codes part an address that must not be opened from one that belongs to the app but
    // leads nowhere. Null means no error was reported.
    expect(h.state.lastErrorText).toBe(error);
    expect(h.platform.urlLauncher.launched).toEqual(launched);
  });

  it.each([
    ['mailto:anna@example.ru', 'link_router:external_open_failed', []],
    ['https://example.ru/', 'link_router:external_open_failed', ['https://example.ru/']],
  ])('reports %s that no application took', async (text, error, nativeOpens) => {
    const h = harness();
    // The launcher now refuses whatever it gets, which brings the second attempt, the native
    // channel, into play.
    h.platform.urlLauncher.answer = false;
    const opens: unknown[] = [];
    h.platform.channels.setNativeHandler('tenvora/links', ({ arguments: args }) => {
      opens.push((args as { url: string }).url);
      return false;
    });
    expect(await openExternalLinkSafely(h.screen, text, h.routing)).toBe(false);
    expect(h.state.lastErrorText).toBe(error);
    // Only the web address is offered to the native side after the launcher's refusal; the mail
    // address fails without that second attempt.
    expect(opens).toEqual(nativeOpens);
  });

  // The native side accepts this time, so the first refusal must leave no error behind. The
  // address has no scheme, which also checks that a bare host counts as a web address.
  it('falls back to the native side when the launcher refuses a web address', async () => {
    const h = harness();
    h.platform.urlLauncher.answer = false;
    h.platform.channels.setNativeHandler('tenvora/links', () => true);
    expect(await openExternalLinkSafely(h.screen, 'example.ru', h.routing)).toBe(true);
    expect(h.state.lastErrorText).toBeNull();
  });
});

describe('openSharedEntity', () => {
  // The target already says whether a member or a vexa is meant, so no chooser appears although
  // both loaders find a "kofe". The vexa's id must match as well: the look-up returns v-1, so a
  // target naming v-9 opens nothing. A handle of spaces counts as none.
  it.each<[string, { kind: 'user' | 'vexa'; id: string; handle: string }, boolean, string[]]>([
    ['the vexa it names', { kind: 'vexa', id: 'v-1', handle: 'kofe' }, true, ['vexa:v-1::']],
    ['not a vexa of another id', { kind: 'vexa', id: 'v-9', handle: 'kofe' }, false, []],
    [
      'the card of the member it names',
      { kind: 'user', id: '151', handle: 'kofe' },
      true,
      ['sheet:kofe:151'],
    ],
    ['nothing for a member without a handle', { kind: 'user', id: '151', handle: ' ' }, false, []],
  ])('opens %s', async (_name, target, opened, shown) => {
    const h = harness();
    h.loaders.loadVexaByIdOrSlug.mockResolvedValue(KOFE_VEXA);
    h.loaders.loadPublicProfile.mockResolvedValue(KOFE_MEMBER);
    expect(await openSharedEntity(h.screen, target, h.routing)).toBe(opened);
    expect(h.shown).toEqual(shown);
  });
});

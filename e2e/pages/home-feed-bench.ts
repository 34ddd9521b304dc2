/**
 * The page side of bench/home-feed.ts: the home screen drawn from a feed answer's text, timed to
 * the first frame with cards painted, and the list scrolled frame by frame.
 */
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppState } from '../../src/state/app-state';
import { AppStateContext } from '../../src/state/app-state-context';
import { HomeScreen } from '../../src/feed/home/HomeFeedScreen';
import { homePolls } from '../../src/feed/home/home-poll-on-demand';
import { feedVideos } from '../../src/feed/views/FeedPostVideo';
import { pictureZoom } from '../../src/media/pictures/MediaPictureView';
import { clipPreviews } from '../../src/feed/home/HomeShortCard';
import { publicationsFacet } from '../../src/feed/publications/facet';
import { readHomeFeedAnswer } from '../../src/feed/publications/feed-loads';
import type { JsonMap } from '../../src/core/json/coerce';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { createBrowserHttp } from '../../src/platform/http.browser';
import type { ApiTransport } from '../../src/core/transport/api-transport';
import type { BackendBinding } from '../../src/core/transport/backend-assignment';
import { boundSignedInTransport } from './bound-transport';
import { emptyUserRecord } from '../../src/state/user-record';
import { PageScrollController } from '../../src/ui/page/page-scroll';
import { MessageHostScope } from '../../src/ui/sheets/MessageBar';
import { OverlayScope } from '../../src/ui/sheets/OverlayLayer';

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * The member's session as the stand-in gave it, and the backend binding the app takes at start-up:
 * the cards' pictures load under them, as a member's do.
 */
let session: { token: string; sessionId: string; binding: BackendBinding } | null = null;

async function signIn(token: string, sessionId: string): Promise<void> {
  const transport = await boundSignedInTransport(
    createBrowserPlatform(),
    createBrowserHttp(),
    token,
    sessionId,
  );
  session = { token, sessionId, binding: transport.backendAssignment.binding! };
  transport.close();
}

function signedIn(): AppState {
  if (!session) throw new Error('not signed in');
  const state = new AppState(createBrowserPlatform());
  const transport = state.transport as ApiTransport;
  transport.assignBackend(session.binding);
  transport.setAccessToken(session.token);
  transport.setSessionIdHeader(session.sessionId);
  state.authToken = session.token;
  state.restoringSession = false;
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
  return state;
}

function mount(state: AppState): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  const screen = h(HomeScreen, { active: true, scrollController: new PageScrollController() });
  const tree = h(
    AppStateContext.Provider,
    { value: state },
    h(OverlayScope, {
      clock: state.platform.clock,
      children: h(MessageHostScope, { clock: state.platform.clock, children: screen }),
    }),
  );
  flushSync(() => root.render(tree));
  return { root, host };
}

function read(state: AppState, text: string): void {
  const answer = readHomeFeedAnswer(state, JSON.parse(text) as JsonMap);
  state.facet(publicationsFacet).homeFeed = answer.publications;
}

/** One round of the first cards: the whole, and its split (reading the answer, the first commit). */
export interface FirstCardsRound {
  readonly totalMs: number;
  readonly readMs: number;
  readonly commitMs: number;
}

/** Answer text to the frame after the first cards were drawn, per round. */
async function firstCards(
  text: string,
  rounds: number,
  marks: { start: string; end: string },
): Promise<FirstCardsRound[]> {
  // The cards are timed whole, their polls, videos, clip previews and picture zoom loaded, as every
  // commit after the app's first screen draws them.
  await Promise.all([homePolls.load(), feedVideos.load(), pictureZoom.load(), clipPreviews.load()]);
  const times: FirstCardsRound[] = [];
  performance.mark(marks.start);
  for (let i = 0; i < rounds; i++) {
    await nextFrame();
    const state = signedIn();
    const started = performance.now();
    read(state, text);
    const parsed = performance.now();
    const { root, host } = mount(state);
    const committed = performance.now();
    await nextFrame();
    const painted = performance.now();
    if (!host.querySelector('[data-testid^="home-post-engagement-"]')) throw new Error('no card was drawn');
    times.push({ totalMs: painted - started, readMs: parsed - started, commitMs: committed - parsed });
    root.unmount();
    host.remove();
    state.disposeAppState();
  }
  performance.mark(marks.end);
  return times;
}

/**
 * Scrolls the list `step` px per frame for `frames` frames, between two performance marks: the
 * bench judges the frames between them from chromium's trace. Answers how many of the pictures
 * drawn at the end are in each state (shown, loading, failed).
 */
async function scrollFrames(
  text: string,
  frames: number,
  step: number,
  marks: { start: string; end: string },
): Promise<Record<string, number>> {
  const state = signedIn();
  read(state, text);
  const { host } = mount(state);
  const list = host.querySelector<HTMLElement>('[data-page-scroll-root]');
  if (!list) throw new Error('no list');
  await nextFrame();
  await nextFrame();
  performance.mark(marks.start);
  for (let i = 0; i < frames; i++) {
    list.scrollTop += step;
    await nextFrame();
  }
  performance.mark(marks.end);
  // What the pictures on the rows drawn last came to: the bench says so beside its figures.
  const states: Record<string, number> = {};
  for (const image of host.querySelectorAll<HTMLElement>('.vx-image')) {
    const shown = image.dataset.state ?? '';
    states[shown] = (states[shown] ?? 0) + 1;
  }
  return states;
}

(globalThis as unknown as { __e2e: unknown }).__e2e = { signIn, firstCards, scrollFrames };

/*
 * Checks the rules a conversation screen leans on: which messages a shared-media tab shows, how
 * its loads are folded together, who may manage invite links, how a video fits its box, where the
 * actions panel lands and how a failed picture is retried. Most suites are tables whose rows feed
 * one pure function and compare its result. The load suites instead drive a tabs object through
 * promises, so the order of calls, answers and awaits there is part of what is checked. The last
 * suite records call order and renders to static markup, which needs no DOM.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { frozenMap } from '../../state/frozen';
import { threadFromJson } from '../store/conversation';
import { chatStoreOf } from '../store/facet';
import { messageFromJson, type ChatMessage } from '../store/message';
import { groupSpaceChannelFromJson } from '../store/space-channel';
import { imageFitForAspect, videoSurfaceFit } from '../../ui/images/media-fit';
import { actionsPanelLayout } from '../messages/actions-panel-layout';
import { ConversationScreenContext, useIsWithinConversationScreen } from '../messages/preview-context';
import {
  isAdminsOnlyChannel,
  localSharedMedia,
  reloadSharedMedia,
  SharedMediaTabs,
  type SharedMediaTab,
} from './screen-utilities';
import { groupCapability } from '../inbox/settings/group-rights';

/**
 * Thread and timestamp are the same for all messages built here, so an expected order of ids can
 * come only from the order of the list. The text defaults to empty, which keeps a message out of
 * the links tab.
 */
const message = (id: string, kind: string, text = ''): ChatMessage =>
  messageFromJson({ id, thread_id: 'dm-1', created_at: '2025-03-10T12:00:00Z', text, message_type: kind });

describe('the local fallback of the shared-media tabs', () => {
  const state = new AppState(createTestPlatform());
  const store = chatStoreOf(state);
  // Filled once while the suite is set up and shared by its rows. That works because
  // localSharedMedia filters into a new array and leaves the stored list alone.
  store.messagesByConversation = frozenMap(
    new Map([
      [
        'dm-1',
        [
          message('1', 'image'),
          message('2', 'file'),
          message('3', 'text', 'пишите на anna@example.ru'),
          message('4', 'video'),
          message('5', 'voice'),
          message('6', 'gif'),
          message('7', 'text', 'смотри https://vexa.example/x'),
          message('8', 'text', 'просто текст'),
        ],
      ],
    ]),
  );
  // Three tabs test the kind or the text; any other name falls to the default branch and gets
  // pictures, videos and gifs. Links go by text alone, whatever the kind: message 3 qualifies
  // through its e-mail address, message 7 through its web address, and message 8 has neither.
  it.each([
    ['media', ['1', '4', '6']],
    ['files', ['2']],
    ['voices', ['5']],
    ['links', ['3', '7']],
    ['any other name', ['1', '4', '6']],
  ])('%s', (tab, ids) => {
    expect(localSharedMedia(store, 'dm-1', tab).map((m) => m.id)).toEqual(ids);
  });
  // The map holds no entry for "dm-9", so the lookup falls back to an empty list instead of
  // failing.
  it('is empty for a conversation without messages', () => {
    expect(localSharedMedia(store, 'dm-9', 'media')).toEqual([]);
  });
});

/**
 * Hands out a promise together with its resolver, so a test decides when a load ends. The Promise
 * constructor runs its callback at once, so resolve is already set when the function returns,
 * which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the load bookkeeping of the tabs', () => {
  it('marks a tab loading, stores its list, and folds reloads asked meanwhile into one', async () => {
    const calls: SharedMediaTab[] = [];
    const answers: Array<ReturnType<typeof deferred<readonly ChatMessage[]>>> = [];
    const seen: string[] = [];
    // The second callback reads tabs, which is assigned only after the constructor returns. This
    // holds because the constructor merely stores its callbacks and calls neither.
    const tabs = new SharedMediaTabs(
      (tab) => {
        calls.push(tab);
        const answer = deferred<readonly ChatMessage[]>();
        answers.push(answer);
        return answer.promise;
      },
      () => seen.push([...tabs.loading].join(',')),
    );
    // Not awaited yet: loadTab runs synchronously up to its first await, so the loading mark and
    // the first notification can be checked on the next line.
    const first = tabs.loadTab('media');
    expect(seen).toEqual(['media']);
    // Both calls find "media" in the loading set and add it to the set of tabs to load again,
    // where the duplicate vanishes. "files" is tracked separately and starts at once.
    void tabs.loadTab('media');
    void tabs.loadTab('media');
    void tabs.loadTab('files');
    expect(calls).toEqual(['media', 'files']);
    answers[0]!.resolve([message('1', 'image')]);
    // The finally block starts the follow-up load before this promise settles, so the third call
    // is already recorded once the await returns.
    await first;
    expect(tabs.loaded.get('media')!.map((m) => m.id)).toEqual(['1']);
    // Two notifications while it ran: one more load of that tab, not two.
    expect(calls).toEqual(['media', 'files', 'media']);
    // Answers are kept in call order: 0 is the first media load, 1 is files, 2 is the repeated
    // media load. Answer 1 is never resolved, which is why "files" is still loading at the end.
    answers[2]!.resolve([message('1', 'image'), message('2', 'video')]);
    // The repeated load is started without handing its promise to the caller, so there is nothing
    // to await. A zero timer lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(tabs.loaded.get('media')!.map((m) => m.id)).toEqual(['1', '2']);
    expect(calls).toHaveLength(3);
    expect([...tabs.loading]).toEqual(['files']);
  });

  it('reloads the tab on screen on every app change, none while no tab is to load, and nothing after disposal', async () => {
    const state = new AppState(createTestPlatform());
    const calls: SharedMediaTab[] = [];
    const tabs = new SharedMediaTabs(
      async (tab) => {
        calls.push(tab);
        return [];
      },
      () => undefined,
    );
    let current: SharedMediaTab | null = 'voices';
    // The tab is passed as a function and asked for at each notification, so reassigning current
    // steers the subscription without following anew.
    const stop = tabs.follow(state, () => current);
    state.notifyStateChanged();
    await new Promise((r) => setTimeout(r, 0));
    current = null;
    state.notifyStateChanged();
    await new Promise((r) => setTimeout(r, 0));
    current = 'files';
    state.notifyStateChanged();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['voices', 'files']);
    // Two separate guards: stop ends the subscription, while dispose makes loadTab return before
    // it marks or loads. The direct call below goes round the subscription and so tests the second
    // one.
    stop();
    tabs.dispose();
    await tabs.loadTab('media');
    expect(calls).toEqual(['voices', 'files']);
  });
});

describe('invite links and admins-only channels', () => {
  // In a plain group can_manage wins even over an explicit false permission. In a vexa_discussion
  // it does not count, and the effective permission decides for owner and member alike.
  it.each([
    [
      'an owner of a plain group, whatever the permissions say',
      { can_manage: true, effective_permissions: { can_manage_invite_links: false } },
      true,
    ],
    [
      'an owner of a vexa discussion without the permission',
      { can_manage: true, kind: 'vexa_discussion' },
      false,
    ],
    [
      'a member of a vexa discussion with it',
      { kind: 'vexa_discussion', effective_permissions: { can_manage_invite_links: true } },
      true,
    ],
    ['a member without it', { effective_permissions: {} }, false],
  ])('%s', (_name, fields, expected) => {
    const conversation = threadFromJson({ id: 7, is_group: true, ...fields });
    expect(groupCapability(conversation, 'can_manage_invite_links')).toBe(expected);
  });

  it.each([
    ['admins', true],
    ['members', false],
    ['something else (read as admins)', true],
  ])('a channel with access %s', (access, expected) => {
    // Only the first word of the row's label becomes the access, so the last row sends
    // "something". As isAdminsOnlyChannel compares strictly with "admins", its true result shows
    // that the parsing turns an unknown access into "admins".
    const channel = groupSpaceChannelFromJson({ id: 5, name: 'Новости', access: access.split(' ')[0] });
    expect(isAdminsOnlyChannel(channel)).toBe(expected);
  });
});

describe('the fit of a video in its box', () => {
  // The two aspect ratios may differ by a factor of up to 1.06 for "fill". In the first row 0.5625
  // against about 0.5556 gives 1.0125, which fills; against a square box the gap is far too large.
  // The limit itself still fills, in both directions: 100 by 106 is about 0.943, whose inverse is
  // 1.06. Zero or infinite sizes give "fitWidth".
  it.each([
    ['1080 × 1920 in 1000 × 1800', { width: 1080, height: 1920 }, { width: 1000, height: 1800 }, 'fill'],
    ['1080 × 1920 in 1000 × 1000', { width: 1080, height: 1920 }, { width: 1000, height: 1000 }, 'fitWidth'],
    ['a height of 0', { width: 1080, height: 0 }, { width: 1000, height: 1800 }, 'fitWidth'],
    ['a box of no width', { width: 1080, height: 1920 }, { width: 0, height: 1800 }, 'fitWidth'],
    ['exactly 6 % wider', { width: 106, height: 100 }, { width: 100, height: 100 }, 'fill'],
    ['just past 6 % wider', { width: 106.0001, height: 100 }, { width: 100, height: 100 }, 'fitWidth'],
    ['exactly 6 % narrower', { width: 100, height: 106 }, { width: 100, height: 100 }, 'fill'],
    ['just past 6 % narrower', { width: 100, height: 106.0001 }, { width: 100, height: 100 }, 'fitWidth'],
    ['an infinite width', { width: Infinity, height: 100 }, { width: 100, height: 100 }, 'fitWidth'],
  ])('%s', (_name, media, box, fit) => {
    expect(videoSurfaceFit(media, box)).toBe(fit);
    expect(imageFitForAspect(media, box)).toBe(fit);
  });
});

describe('the actions panel', () => {
  // With this phone a panel 300 high may start no higher than 47 + 12 = 59 and no lower than 844 -
  // 34 - 12 - 300 = 498. The wished top is the anchor's top minus 58: 400 gives 342, 40 gives -18
  // and is raised to 59, 780 gives 722 and is lowered to 498. An own message aligns right edges,
  // 370 - 200 = 170, but stops at 390 - 200 - 12 = 178.
  const phone = { width: 390, height: 844, topInset: 47, bottomInset: 34 };
  it.each([
    [
      'at the very top: pushed down to the top limit',
      { left: 20, top: 40, right: 220, bottom: 80 },
      false,
      phone,
      200,
      300,
      { left: 20, top: 59 },
    ],
    [
      'in the middle: 58 above the bubble',
      { left: 20, top: 400, right: 220, bottom: 440 },
      false,
      phone,
      200,
      300,
      { left: 20, top: 342 },
    ],
    [
      'near the bottom: its bottom 12 above the inset',
      { left: 20, top: 780, right: 220, bottom: 820 },
      false,
      phone,
      200,
      300,
      { left: 20, top: 498 },
    ],
    [
      'own: flush with the right edge',
      { left: 100, top: 400, right: 370, bottom: 440 },
      true,
      phone,
      200,
      300,
      { left: 170, top: 342 },
    ],
    [
      'own, never closer than 12 to the edge',
      { left: 100, top: 400, right: 388, bottom: 440 },
      true,
      phone,
      200,
      300,
      { left: 178, top: 342 },
    ],
    [
      'wider than the screen allows: starts at 12',
      { left: 60, top: 400, right: 300, bottom: 440 },
      false,
      { ...phone, width: 300 },
      320,
      100,
      { left: 12, top: 342 },
    ],
  ])('%s', (_name, anchor, own, screen, width, height, expected) => {
    expect(actionsPanelLayout(anchor, own, screen).position(width, height)).toEqual(expected);
  });

  // Width is the screen less 12 on both sides, capped at 350: 390 leaves 366 and yields 350, 300
  // leaves 276. Height is what remains between the top and bottom limits, here 739. On the tiny
  // screen both differences are negative and are held at 0.
  it.each([
    ['a phone', phone, 350, 844 - 34 - 12 - 59],
    ['a 300 px screen', { ...phone, width: 300 }, 276, 844 - 34 - 12 - 59],
    ['a screen too small for any panel', { width: 10, height: 20, topInset: 10, bottomInset: 10 }, 0, 0],
  ])('limits its size on %s', (_name, screen, maxWidth, maxHeight) => {
    const layout = actionsPanelLayout({ left: 0, top: 0, right: 1, bottom: 1 }, false, screen);
    expect([layout.maxWidth, layout.maxHeight]).toEqual([maxWidth, maxHeight]);
  });
});

describe('the retry of a gallery picture and the conversation marker', () => {
  it('drops the cached picture, cancels, releases the preview and draws again, in that order', () => {
    const steps: string[] = [];
    // Redrawing starts the load anew, so it has to come last; run earlier, it could meet the old
    // cached picture or have its new load cancelled by the step after it.
    reloadSharedMedia({
      evictImage: () => steps.push('evict'),
      cancelLoad: () => steps.push('cancel'),
      releasePreview: () => steps.push('release'),
      redraw: () => steps.push('redraw'),
    });
    expect(steps).toEqual(['evict', 'cancel', 'release', 'redraw']);
  });

  it('tells a view whether it lies inside the conversation screen', () => {
    // A hook can run only while a component renders, so this one prints the answer as markup.
    // Without a provider it reads false; the bare value attribute on the provider means true.
    function Probe() {
      return <i>{String(useIsWithinConversationScreen())}</i>;
    }
    expect(renderToStaticMarkup(<Probe />)).toBe('<i>false</i>');
    expect(
      renderToStaticMarkup(
        <ConversationScreenContext.Provider value>
          <Probe />
        </ConversationScreenContext.Provider>,
      ),
    ).toBe('<i>true</i>');
  });
});

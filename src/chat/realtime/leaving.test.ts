/*
 * Exercises what happens when a conversation screen closes, using a signed-in store whose clock,
 * HTTP log and session come from a shared test helper. Store ports are replaced by recorders, so
 * the tests see both the new state and the order of side effects. The later groups cover scroll
 * anchors, from choosing a row to evicting and withholding saved entries, and the joining of
 * repeated recorder stops. Every test that needs a store builds its own, so nothing carries over
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { signedInChatStore } from '../../test/chat-store';
import { storeMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import { addChatThreadId } from '../store/titles';
import {
  MAX_SCROLL_ANCHORS,
  releaseOpenConversation,
  rememberScrollAnchor,
  scrollAnchorFromRows,
  scrollAnchorOf,
  stopVideoNoteRecorderOnce,
  type VideoNoteRecorder,
} from './leaving';

function setup() {
  const h = signedInChatStore();
  const calls: string[] = [];
  // Each port only logs its name, which lets a test assert the order of the calls as well as their
  // presence.
  h.store.connect({
    syncChatSubscription: () => calls.push('subscription'),
    pollSyncPulse: () => calls.push('pulse'),
  });
  storeMessages(h.store, 'dm-a', [messageFromJson({ id: 'a2', thread_id: 'dm-a' })]);
  return { ...h, calls };
}

describe('leaving a conversation', () => {
  it('makes the one below active again, recomputes its last message and runs a pulse round', () => {
    const h = setup();
    addChatThreadId(h.store, 'dm-a');
    addChatThreadId(h.store, 'dm-b');
    // A non-empty marker, so that the reset to an empty string can be seen.
    h.store.activeReceiptsChangedAt = 'x';
    // Emptied in place because the ports push into this very array; assigning a new one would cut
    // them off from it.
    h.calls.length = 0;
    releaseOpenConversation(h.store, 'dm-b');
    expect([
      h.store.activeConversationId,
      h.store.activeLastMessageId,
      h.store.activeReceiptsChangedAt,
    ]).toEqual(['dm-a', 'a2', '']);
    expect(h.calls).toEqual(['subscription', 'pulse']);
  });

  it.each([
    ['releasing one below the active one only takes it off the stack', ['dm-a', 'dm-b'], 'dm-a', 'dm-b', 'b'],
    ['a group becoming active gets no last message id', ['group-1', 'dm-b'], 'dm-b', 'group-1', ''],
    ['the last open conversation leaves none active', ['dm-b'], 'dm-b', '', ''],
  ])('%s', (_name, opened, released, active, lastId) => {
    const h = setup();
    for (const id of opened) addChatThreadId(h.store, id);
    // Releasing a conversation that is not active returns early, so this marker survives in the
    // first case; the other two overwrite it with an empty id.
    h.store.activeLastMessageId = 'b';
    h.calls.length = 0;
    releaseOpenConversation(h.store, released);
    expect([h.store.activeConversationId, h.store.activeLastMessageId]).toEqual([active, lastId]);
    // A pulse needs a changed and non-empty active id: 'group-1' gets one, while the untouched
    // 'dm-b' and the empty id do not.
    expect(h.calls.includes('pulse')).toBe(active !== '' && active !== 'dm-b');
  });

  it('sends a forced typing stop', async () => {
    const h = setup();
    h.store.typingSentAt.set('dm-a', h.clock.now());
    releaseOpenConversation(h.store, 'dm-a');
    // The release does not wait for the typing request, so pending work has to run before the log
    // is read.
    await h.clock.advance(0);
    expect(h.http.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ typing: false, activity: 'typing' }),
    ]);
    expect(h.store.typingSentAt.has('dm-a')).toBe(false);
  });
});

describe('scroll anchors', () => {
  it('the 129th evicts the oldest, and saving an existing one makes it the newest', () => {
    const h = setup();
    for (let i = 0; i < MAX_SCROLL_ANCHORS; i++)
      rememberScrollAnchor(h.store, `c${i}`, { messageId: 'm', offset: i });
    // Saving deletes before it sets, which moves c0 behind c127 and leaves c1 oldest. Adding c128
    // then makes 129 entries, so c1 goes and c2 comes first.
    rememberScrollAnchor(h.store, 'c0', { messageId: 'm', offset: 0.5 });
    rememberScrollAnchor(h.store, 'c128', { messageId: 'm', offset: 1 });
    const keys = [...h.store.scrollAnchors.keys()];
    expect([keys.length, keys[0], keys.at(-2), keys.at(-1)]).toEqual([128, 'c2', 'c0', 'c128']);
    rememberScrollAnchor(h.store, 'c0', null);
    expect(h.store.scrollAnchors.has('c0')).toBe(false);
  });
});

describe('the scroll anchor of laid-out rows', () => {
  // The viewport is 0 to 600 with its middle at 300. In the first case the row centres 50 and 350
  // lie 250 and 50 away, so b wins; in the second, 225 and 375 are both 75 away and the strict
  // comparison keeps a. A row starting exactly at 600 does not overlap.
  it.each([
    [
      'the row nearest the middle',
      [
        { messageId: 'a', top: 0, bottom: 100 },
        { messageId: 'b', top: 300, bottom: 400 },
      ],
      { messageId: 'b', offset: 412 - 600 },
    ],
    [
      'the first of a tie',
      [
        { messageId: 'a', top: 200, bottom: 250 },
        { messageId: 'b', top: 350, bottom: 400 },
      ],
      { messageId: 'a', offset: 250 - 600 + 12 },
    ],
    ['nothing when no row overlaps', [{ messageId: 'a', top: 600, bottom: 700 }], null],
  ])('picks %s', (_name, rows, expected) => {
    expect(scrollAnchorFromRows(rows, 0, 600)).toEqual(expected);
  });

  it('is served only to the session that saved it, and goes with the account', () => {
    const h = setup();
    rememberScrollAnchor(h.store, 'c1', { messageId: 'm', offset: 1 });
    expect(scrollAnchorOf(h.store, 'c1')).toEqual({ messageId: 'm', offset: 1 });
    // The entry stays in the map, but it was saved under the earlier session and is withheld.
    h.state.authToken = 'tok-2';
    expect(scrollAnchorOf(h.store, 'c1')).toBeNull();
    h.state.authToken = 'tok-1';
    h.state.resetAccountState();
    // Looks at the map itself, since a null from the lookup could also mean an entry kept for
    // another session.
    expect(h.store.scrollAnchors.size).toBe(0);
  });
});

describe('the round-video recorder', () => {
  it('two stop requests in a row stop it once', async () => {
    let stops = 0;
    let finish = (): void => undefined;
    const recorder: VideoNoteRecorder = {
      generation: 3,
      cancelPendingTimer: () => undefined,
      stopVideoNoteRecorder: () => {
        stops++;
        // Stays pending until the test calls finish, so the second request arrives during a
        // running stop.
        return new Promise((resolve) => (finish = resolve));
      },
    };
    const first = stopVideoNoteRecorderOnce(recorder);
    expect(stopVideoNoteRecorderOnce(recorder)).toBe(first);
    finish();
    await first;
    // The joined request returns before the generation is raised, so it goes from 3 to 4 and not
    // to 5.
    expect([stops, recorder.generation]).toEqual([1, 4]);
  });
});

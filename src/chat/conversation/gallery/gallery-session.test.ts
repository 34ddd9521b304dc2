/*
 * Drives `ConversationGallerySession` and `saveGalleryItem` without any rendered viewer. A manual
 * lifecycle stands for leaving and re-entering the app, and a cleared auth token followed by a
 * state notification stands for an account change. The tests then read the notice, the pages
 * generation, the kept page flags and the recorded moves or saves.
 */
import { describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { createTestPlatform } from '../../../platform/platform.node';
import { signedInChatStore } from '../../../test/chat-store';
import { messageFromJson, type ChatMessage } from '../../store/message';
import { ConversationGallerySession, saveGalleryItem } from './gallery-session';

/**
 * `extra` lands inside the attachment, which is where `view_once` is read from.
 */
const photo = (id: string, extra: Record<string, unknown> = {}, isOwn = false): ChatMessage =>
  messageFromJson(
    {
      id,
      thread_id: 'dm-1',
      is_own: isOwn,
      message_type: 'image',
      created_at: '2025-01-01T00:00:00.000000Z',
      payload: { kind: 'image', attachment: { blob_url: `/api/messages/attachments/${id}/blob/`, ...extra } },
    },
    () => 0,
  );

/**
 * The lifecycle goes into the platform before the session is built, because the session subscribes
 * to it in its constructor.
 */
function setup(items: ChatMessage[], initial = 0) {
  const lifecycle = new ManualLifecycle();
  const { state } = signedInChatStore({ platform: { ...createTestPlatform(), lifecycle } });
  return { state, lifecycle, session: new ConversationGallerySession(state, items, initial) };
}

describe('the conversation gallery session', () => {
  // Only the first row meets all three conditions for consuming: a single item, view-once, and not
  // the user's own. Each other row breaks at least one of them.
  it.each<[string, ChatMessage[], string | null]>([
    [
      "another member's view-once photo alone",
      [photo('1', { view_once: true })],
      'Исчезающее сообщение просмотрено',
    ],
    ['my own view-once photo', [photo('1', { view_once: true }, true)], null],
    ['a view-once photo among others', [photo('1', { view_once: true }), photo('2')], null],
    ['an ordinary photo', [photo('1')], null],
  ])('leaving the app with %s shows %j on return', (_label, items, notice) => {
    const t = setup(items);
    const generation = t.session.pagesGeneration;
    t.lifecycle.set('hidden');
    t.lifecycle.set('resumed');
    expect(t.session.notice).toBe(notice);
    // One step for going to the background and one for coming back, so the pages are built anew
    // both times.
    expect(t.session.pagesGeneration).toBe(generation + 2);
  });

  it('an inactive app changes nothing', () => {
    const t = setup([photo('1', { view_once: true })]);
    // `inactive` is ignored before foreground and background are compared, so even a lone
    // view-once photo of another member survives it.
    t.lifecycle.set('inactive');
    expect([t.session.notice, t.session.pagesGeneration]).toEqual([null, 0]);
  });

  it('an account change drops the pages for its notice, and a running save saves nothing', async () => {
    const t = setup([photo('1'), photo('2')]);
    // Creates a flags entry, so the later size of 0 shows that the map was cleared.
    t.session.flagsOf(t.session.items[0]!).revealed = true;
    const saved: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const saving = saveGalleryItem(
      t.session,
      {
        flags: t.session.flagsOf(t.session.items[0]!),
        message: t.session.items[0]!,
        isMounted: () => true,
        rebuild: () => undefined,
      },
      {
        hasLocalFile: async () => false,
        // Hands the message back unchanged and the page stays mounted, which leaves the session's
        // validity check as the only thing that can stop the save.
        prepare: async (m) => {
          await held;
          return m;
        },
        save: async (m) => void saved.push(m.id),
      },
    );
    // The session compares accounts only when the state notifies, so the token is cleared first
    // and the notification follows.
    t.state.authToken = null;
    t.state.notifyStateChanged();
    release();
    await saving;
    expect(t.session.notice).toBe('Аккаунт изменён. Откройте вложение заново.');
    expect(t.session.pageStates.size).toBe(0);
    expect(saved).toEqual([]);
  });

  it('key moves run one after the other and stop at the ends', async () => {
    const t = setup([photo('1'), photo('2'), photo('3')], 1);
    const moves: number[] = [];
    // Reports the new page as the viewer would. `moveGalleryPage` does not change `currentIndex`
    // itself, so without this call each target would still be counted from page 1.
    const animate = async (index: number) => {
      moves.push(index);
      t.session.pageChanged(index);
    };
    // All three are queued at once, but each reads the index only when its turn comes: 1 goes to
    // 2, the second step is clamped to 2 and skipped, and the last goes back to 1. Targets
    // computed up front would have been 2, 2 and 0.
    await Promise.all([
      t.session.moveGalleryPage(1, animate, () => true),
      t.session.moveGalleryPage(1, animate, () => true),
      t.session.moveGalleryPage(-1, animate, () => true),
    ]);
    expect(moves).toEqual([2, 1]);
    // From 1 this reaches 0; the next call is clamped to 0 and animates nothing.
    await t.session.moveGalleryPage(-1, animate, () => true);
    await t.session.moveGalleryPage(-1, animate, () => true);
    expect(moves).toEqual([2, 1, 0]);
  });
});

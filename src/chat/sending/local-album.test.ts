/*
 * Checks the local echo of a picked album without any upload: what `addLocalAlbumMessage` puts in
 * the conversation, when it refuses, and how the echo survives a restart. Each test starts from a
 * fresh signed-in store filled with the sending conversations. The refusal cases also count
 * notifications, since a refused album must leave no trace. The reload case writes the outbox on
 * one store and restores it on a second one over the same platform.
 */
import { describe, expect, it } from 'vitest';
import { signedInChatStore } from '../../test/chat-store';
import { DIRECT, sendingConversations } from '../../test/chat-send';
import { frozenMap } from '../../state/frozen';
import { messageFromJson } from '../store/message';
import { restoreAttachmentOutbox } from '../store/snapshot';
import { addLocalAlbumMessage } from './local-album';
import { persistAttachmentOutbox } from './outbox';

function store() {
  const signedIn = signedInChatStore();
  signedIn.store.conversations = sendingConversations();
  return signedIn;
}

describe('the album echo of picked photos and videos', () => {
  it('adds one "sending" message holding every file as a local item, in order', () => {
    const { store: chat } = store();
    const quoted = messageFromJson({
      id: '55',
      thread_id: DIRECT,
      text: 'Покажи фото',
      created_at: '2026-01-15T10:00:00Z',
    });
    // The quoted message must already be in the conversation, because the echo's reply preview is
    // built from the store and its text is expected there below.
    chat.messagesByConversation = frozenMap(new Map([[DIRECT, [quoted]]]));
    // The input is untidy on purpose: `IMAGE` must come out as `image`, and caption and quote lose
    // their outer spaces. `a.JPG` keeps its case as a name, yet its extension is lower-cased for
    // the lookup and gives `image/jpeg`.
    const id = addLocalAlbumMessage(
      chat,
      DIRECT,
      '  Наш поход ',
      ['IMAGE', 'video'],
      ['/tmp/a.JPG', '/tmp/clips/b.mov'],
      ' цитата ',
      '55',
    );
    // The fixed 4 and the `[89ab]` digit are the version and variant marks of a random UUID.
    expect(id).toMatch(/^local-album-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const echo = chat.messagesOf(DIRECT).find((m) => m.id === id)!;
    expect(echo).toMatchObject({
      clientMessageId: id,
      text: 'Наш поход',
      isOwn: true,
      status: 'sending',
      senderId: '',
      kind: 'album',
      silent: false,
      topicId: '',
      deleteAfterSeconds: 0,
      replyTo: { id: '55', previewText: 'Покажи фото' },
    });
    // Comparing the key list pins the order as well as the set. An empty caption or quote would
    // leave its key out altogether.
    expect(Object.keys(echo.payload)).toEqual([
      'kind',
      'text',
      'quote_text',
      'attachments',
      'upload_progress',
    ]);
    expect(echo.payload).toMatchObject({ kind: 'album', quote_text: 'цитата', upload_progress: 0 });
    expect(echo.payload.attachments).toEqual([
      {
        kind: 'image',
        position: 1,
        url: 'file:///tmp/a.JPG',
        file_url: 'file:///tmp/a.JPG',
        image_url: 'file:///tmp/a.JPG',
        name: 'a.JPG',
        content_type: 'image/jpeg',
        original_size: 0,
        quality: 'standard',
        view_once: false,
        upload_progress: 0,
      },
      {
        kind: 'video',
        position: 2,
        url: 'file:///tmp/clips/b.mov',
        file_url: 'file:///tmp/clips/b.mov',
        video_url: 'file:///tmp/clips/b.mov',
        name: 'b.mov',
        content_type: 'video/quicktime',
        original_size: 0,
        quality: 'standard',
        view_once: false,
        upload_progress: 0,
      },
    ]);
  });

  // Each row breaks one rule. The audio file stands second, so a valid item has already been built
  // when the whole album is refused; the blank path is empty only after trimming.
  it.each([
    ['eleven files', Array(11).fill('image'), Array.from({ length: 11 }, (_, i) => `/tmp/${i}.jpg`), DIRECT],
    [
      'an audio file among photos',
      ['image', 'audio', 'image'],
      ['/tmp/a.jpg', '/tmp/b.m4a', '/tmp/c.jpg'],
      DIRECT,
    ],
    ['a file without a path', ['image', 'image'], ['/tmp/a.jpg', '  '], DIRECT],
    ['fewer kinds than files', ['image'], ['/tmp/a.jpg', '/tmp/b.jpg'], DIRECT],
    ['no files', [], [], DIRECT],
    ['no conversation', ['image'], ['/tmp/a.jpg'], ''],
  ])('adds nothing for %s', (_name, kinds, paths, conversationId) => {
    const { store: chat } = store();
    let notified = 0;
    chat.state.subscribe(() => notified++);
    expect(addLocalAlbumMessage(chat, conversationId, 'подпись', kinds, paths, '', '')).toBe('');
    expect(chat.messagesOf(DIRECT)).toEqual([]);
    expect(notified).toBe(0);
  });

  it('comes back after a reload from the outbox, as a failed send', async () => {
    const first = store();
    const id = addLocalAlbumMessage(
      first.store,
      DIRECT,
      '',
      ['image', 'image'],
      ['/tmp/a.jpg', '/tmp/b.webp'],
      '',
      '',
    );
    // Adding the album starts a write of its own that nobody awaits, so the test awaits one before
    // the second store reads the outbox.
    await persistAttachmentOutbox(first.store);
    // The new state shares only the platform with the first, so a message found in it can only
    // have come from the outbox.
    const again = signedInChatStore({ platform: first.platform });
    again.store.conversations = sendingConversations();
    await restoreAttachmentOutbox(again.store, again.state.authContext());
    const [restored] = again.store.messagesOf(DIRECT);
    // The id survives, but "sending" becomes "failed", since no upload is running after a restart.
    expect(restored).toMatchObject({ id, kind: 'album', status: 'failed' });
    expect((restored!.payload.attachments as unknown[]).length).toBe(2);
  });
});

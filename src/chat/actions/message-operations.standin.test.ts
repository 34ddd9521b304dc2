/**
 * The operations on messages against the stand-in, Anna's side of her conversation with Dmitry:
 * reactions one after another with their rollback, an album item reacting to its album, edits,
 * the delete of a failed album echo with its uploads, the undo of a delete, forwards the server
 * refuses, and retries of a failed photo, album and long text.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { tinyPng } from '../../test/media-files';
import { control, standinSuite } from '../../test/standin-state';
import { refreshInbox } from '../inbox/inbox-loading';
import { sendAccessContext } from '../sending/access';
import { sendAlbum } from '../sending/album-send';
import { sendMessage } from '../sending/attachment-send';
import { restoreUploadSource, stagingEntryKey } from '../sending/media-tasks';
import { sendTextMessage } from '../sending/text-send';
import { chatStoreOf, type ChatStoreFacet } from '../store/facet';
import { copyMessageWith, messageFromJson, type ChatMessage } from '../store/message';
import { forwardMessage } from './forward';
import {
  deleteMessage,
  editMessage,
  restoreMessage,
  setMessageReaction,
  uploadTargetPath,
} from './message-operations';
import {
  ATTACHMENT_FILE_NOT_FOUND,
  retryFailedMessage,
  retryFailureText,
  SCHEDULE_PASSED_TEXT,
} from './retry';

const suite = standinSuite();
/**
 * Request paths carry these ids without their prefix: "dm-101-102" becomes
 * "/messages/threads/101-102/" and "group-g-101-club" becomes "/messages/groups/g-101-club/". The
 * path checks below spell out the stripped form, so a change of id here must be carried into them.
 */
const DM = 'dm-101-102';
const CLUB = 'group-g-101-club';

/**
 * The media probes are replaced by ones that resolve to empty objects, so sending a photo or album
 * here gets no dimensions from them. They are connected before the inbox is loaded, and the state
 * comes back beside the store because some tests read `lastErrorText` or the platform's files.
 */
async function anna(): Promise<{ state: AppState; store: ChatStoreFacet }> {
  const state = await suite.signedIn('101');
  const store = chatStoreOf(state);
  store.sending.connect({
    media: { probeVideoFile: () => Promise.resolve({}), imageDimensions: () => Promise.resolve({}) },
  });
  await refreshInbox(store);
  return { state, store };
}

/**
 * Finds the message by its text and skips ids starting with "local-", so the caller holds a server
 * id that the edit, delete and reaction paths accept. The first match wins, so a test that sends
 * the same text twice would get the earlier one.
 */
async function sent(store: ChatStoreFacet, text: string): Promise<ChatMessage> {
  expect(await sendTextMessage(store, DM, text, {})).toBe(true);
  return store.messagesOf(DM).find((m) => m.text === text && !m.id.startsWith('local-'))!;
}

/**
 * Matches the end of the path and counts requests the server refused as well as those it accepted.
 * That is why a failed and a repeated reaction DELETE add up to 2 below.
 */
const requests = (method: string, tail: string) =>
  suite.server.control.requests.filter((r) => r.method === method && r.path.endsWith(tail));

const fault = (body: JsonMap) => control(suite.server, 'POST', 'chat-actions/fault', body);
/**
 * Looks the message up afresh on each call, because a merge can put another object in the
 * conversation and leave an earlier reference with old reactions or text. The `!` is only for the
 * type checker: a missing id gives undefined, and the next property read fails the test.
 */
const held = (store: ChatStoreFacet, id: string) => store.messagesOf(DM).find((m) => m.id === id)!;
/**
 * Turns each reaction into emoji, count and a star when the viewer is among those who reacted: one
 * 👍 by Anna reads "👍1*".
 */
const brief = (m: ChatMessage) =>
  m.reactions.map((r) => `${r.emoji}${r.count}${r.reactedByViewer ? '*' : ''}`);

/**
 * Writes real files, because the sending code under test is given paths and not bytes. The
 * arguments differ per file, (10, 10, 0) for p0.png and (11, 10, 1) for p1.png, so the pictures
 * are not built alike.
 */
async function photos(state: AppState, count: number): Promise<string[]> {
  await state.platform.files.createDirectory('/tmp/picked');
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = `/tmp/picked/p${i}.png`;
    const writer = await state.platform.files.open(path, 'replace');
    await writer.write(tinyPng(10 + i, 10, i));
    await writer.close();
    paths.push(path);
  }
  return paths;
}

describe('reactions', () => {
  it('go in turn: a refusal returns to what the server confirmed, never over a later success', async () => {
    const { store } = await anna();
    const message = await sent(store, 'Реакции');
    expect(await setMessageReaction(store, DM, message, '👍')).toBe(true);
    expect(brief(held(store, message.id))).toEqual(['👍1*']);

    // The fault is limited to one use, so it hits the ❤️ request, which is first in the chain, and
    // leaves the 🔥 request behind it to succeed.
    await fault({ path: `/messages/messages/${message.id}/reaction/`, status: 500, times: 1 });
    // Not awaited on purpose: the next line must see ❤️ while its request is still open, which
    // shows that the list changes before the server answers.
    const failing = setMessageReaction(store, DM, held(store, message.id), '❤️');
    expect(brief(held(store, message.id))).toEqual(['❤️1*']);
    // Starts from a list that already shows the unconfirmed ❤️. When ❤️ fails, the list goes back
    // to the confirmed 👍; then 🔥 succeeds and becomes the confirmed reaction. A rollback that ran
    // after that success would leave 👍 here.
    const later = setMessageReaction(store, DM, held(store, message.id), '🔥');
    expect(await failing).toBe(false);
    expect(await later).toBe(true);
    expect(brief(held(store, message.id))).toEqual(['🔥1*']);

    await fault({ path: `/messages/messages/${message.id}/reaction/`, status: 500, times: 1 });
    // Picking the reaction already held is a take-back, so this goes out as DELETE. The refusal
    // must bring 🔥 back with its count and star; the same pick then succeeds and leaves an empty
    // list.
    expect(await setMessageReaction(store, DM, held(store, message.id), '🔥')).toBe(false);
    expect(brief(held(store, message.id)), 'rolled back after a failed take-back').toEqual(['🔥1*']);
    expect(await setMessageReaction(store, DM, held(store, message.id), '🔥')).toBe(true);
    expect(held(store, message.id).reactions).toEqual([]);
    expect(requests('DELETE', `/${message.id}/reaction/`)).toHaveLength(2);
  });

  it('an album item "-attachment-2" reacts to the album; a local echo sends nothing', async () => {
    const { store } = await anna();
    const album = await sent(store, 'Как альбом');
    // Only the id is changed, to the form an item inside an album carries. The request must name
    // the album's own id, since the path checked below has no "-attachment-2" in it.
    const item = copyMessageWith(album, { id: `${album.id}-attachment-2` });
    expect(await setMessageReaction(store, DM, item, '❤️')).toBe(true);
    expect(requests('POST', `/messages/messages/${album.id}/reaction/`)).toHaveLength(1);
    // The total number of recorded requests is compared, not just the reaction requests, so a call
    // to another path would be noticed too.
    const before = suite.server.control.requests.length;
    const echo = copyMessageWith(album, { id: 'local-1', clientMessageId: 'local-1' });
    expect(await setMessageReaction(store, DM, echo, '❤️')).toBe(false);
    expect(suite.server.control.requests.length).toBe(before);
  });
});

describe('edits', () => {
  it('reach the server and replace the held copy; a "local-" echo is refused unsent', async () => {
    const { store } = await anna();
    const message = await sent(store, 'Было');
    // The spaces around the text are there to be trimmed, and the payload still holds the old text
    // "Было". The request must carry "Стало" in both `plain_text` and `payload.text`, so the new
    // text has to win over the one in the payload.
    expect(await editMessage(store, DM, message, ' Стало ', { ...message.payload, mentions: [] })).toBe(true);
    expect(held(store, message.id).text).toBe('Стало');
    expect(held(store, message.id).editedAt).not.toBeNull();
    const [edit] = requests('POST', `/messages/messages/${message.id}/edit/`);
    expect(JSON.parse(edit!.body)).toMatchObject({
      plain_text: 'Стало',
      payload: { text: 'Стало', kind: 'text', mentions: [] },
    });

    const before = suite.server.control.requests.length;
    const echo = copyMessageWith(message, { id: 'local-77' });
    expect(await editMessage(store, DM, echo, 'Новое', {})).toBe(false);
    expect(suite.server.control.requests.length).toBe(before);
  });
});

describe('deletes', () => {
  it.each<[string, string, string]>([
    ['a GIF in a direct chat', 'dm-42', '/messages/threads/42/image/'],
    ['an album in a group', 'group-7', '/messages/groups/7/album/'],
    ['anything else in a group', 'group-7', '/messages/groups/7/attachments/'],
  ])('the upload target of %s', (_label, conversation, expected) => {
    // Derives the kind from the expected path, so a new row with another ending falls through to
    // "voice". The GIF row expects "image", because a GIF shares the image target in a direct
    // chat.
    const kind = expected.endsWith('/image/') ? 'gif' : expected.endsWith('/album/') ? 'album' : 'voice';
    expect(uploadTargetPath(conversation, kind)).toBe(expected);
  });

  it('a failed album echo sends one upload DELETE and discards its staged items 0 to 2', async () => {
    const { state, store } = await anna();
    const paths = await photos(state, 3);
    // Part uploads stage each item first; the upload session is then refused.
    await control(suite.server, 'POST', 'media/uploads-config', { enabled: true, part_bytes: 1_048_576 });
    await control(suite.server, 'POST', 'chat/send-fault', {
      fault: 'status',
      status: 400,
      code: 'refused',
      path: '/messages/uploads/',
      times: null,
    });
    expect(
      await sendAlbum(store, {
        conversationId: DM,
        caption: '',
        albumId: '',
        kinds: ['image', 'image', 'image'],
        paths,
      }),
    ).toBe(false);
    // The album call answers only false, so the echo has to be picked out of the conversation. Its
    // `clientMessageId` is what ties it to the staged files and to the upload session that the
    // delete must name.
    const echo = store.messagesOf(DM).find((m) => m.kind === 'album' && m.status === 'failed')!;
    expect(echo).toBeDefined();
    const access = sendAccessContext(store)!;
    // Asks for the staged copy of item `i` under the same key the clean-up uses: conversation,
    // client message id and index. A different key would find nothing and make the final null
    // checks pass for the wrong reason.
    const staged = (i: number) =>
      restoreUploadSource(store, access, stagingEntryKey(DM, echo.clientMessageId, i), {
        clientMessageId: echo.clientMessageId,
        conversationId: DM,
        kind: 'image',
        extension: '.png',
      });
    // Shows that item 0 was staged before the delete. Without this, the nulls at the end would
    // also appear if staging had never happened.
    expect(await staged(0)).not.toBeNull();

    expect(await deleteMessage(store, DM, echo, false)).toBe(true);
    expect(store.messagesOf(DM).some((m) => m.id === echo.id)).toBe(false);
    // The delete answers before its clean-up has finished, because that part is not awaited. Both
    // the upload DELETE and the disappearance of the staged files therefore need polling; a direct
    // check could run too early.
    await expect.poll(() => requests('DELETE', '/messages/uploads/').length).toBe(1);
    expect(JSON.parse(requests('DELETE', '/messages/uploads/')[0]!.body)).toEqual({
      target: '/messages/threads/101-102/album/',
      client_message_id: echo.clientMessageId,
    });
    await expect
      .poll(async () => [await staged(0), await staged(1), await staged(2)])
      .toEqual([null, null, null]);
  });

  it('a restore puts the server copy back, else the held one; a device-only chat needs no request', async () => {
    const { store } = await anna();
    const message = await sent(store, 'Верни меня');
    expect(await deleteMessage(store, DM, message, false)).toBe(true);
    expect(store.messagesOf(DM).some((m) => m.id === message.id)).toBe(false);
    expect(await restoreMessage(store, DM, message)).toBe(true);
    expect(held(store, message.id).text).toBe('Верни меня');

    const before = suite.server.control.requests.length;
    // The message keeps its server id and only the conversation is local, so this takes the branch
    // that puts the held copy back without asking the server. A local message id would end in the
    // failed-echo branch, which refuses a message that has not failed.
    const local = copyMessageWith(message, { threadId: 'local-saved-messages' });
    expect(await restoreMessage(store, 'local-saved-messages', local)).toBe(true);
    expect(suite.server.control.requests.length).toBe(before);
  });
});

describe('forwards', () => {
  it('a "forward_forbidden" sends nothing; "followers_only" sends a copy without its source', async () => {
    const { state, store } = await anna();
    const message = await sent(store, 'Пересылка');
    // No code is given here, and the refusal then arrives as "forward_forbidden". The second call
    // names "followers_only" for the same message, which changes the outcome from a refusal to a
    // plain copy.
    await control(suite.server, 'POST', 'chat-actions/non-forwardable', { message: message.id });
    const posts = () => requests('POST', '/messages/groups/g-101-club/messages/').length;
    expect(await forwardMessage(store, DM, CLUB, message)).toBe(false);
    expect(state.lastErrorText).toBe('forward_forbidden');
    expect(posts()).toBe(0);

    await control(suite.server, 'POST', 'chat-actions/non-forwardable', {
      message: message.id,
      code: 'followers_only',
    });
    expect(await forwardMessage(store, DM, CLUB, message)).toBe(true);
    // The first attempt posted nothing, so the first recorded post is the copy. The checks below
    // accept a body with no payload at all and text under either `plain_text` or `text`: what
    // matters is the text and the absence of `source`.
    const [post] = requests('POST', '/messages/groups/g-101-club/messages/');
    const body = JSON.parse(post!.body) as JsonMap;
    expect(body.payload ?? {}).not.toHaveProperty('source');
    expect(body.plain_text ?? body.text).toBe('Пересылка');
  });

  it('an allowed forward carries the original and the server source', async () => {
    const { store } = await anna();
    const message = await sent(store, 'С подписью');
    expect(await forwardMessage(store, DM, CLUB, message)).toBe(true);
    const [post] = requests('POST', '/messages/groups/g-101-club/messages/');
    expect((JSON.parse(post!.body) as { payload: JsonMap }).payload).toMatchObject({
      kind: 'forward',
      forwarded: true,
      original_type: 'text',
      original_text: 'С подписью',
      source: { message_id: message.id },
    });
  });
});

describe('retries', () => {
  it('a failed photo goes again with its client message id and replaces its echo', async () => {
    const { state, store } = await anna();
    const [path] = await photos(state, 1);
    await control(suite.server, 'POST', 'chat/send-fault', {
      fault: 'status',
      status: 400,
      code: 'refused',
      path: '/messages/threads/101-102/image/',
      times: 1,
    });
    expect(await sendMessage(store, { conversationId: DM, kind: 'image', path: path! })).toBe(false);
    const echo = store.messagesOf(DM).find((m) => m.kind === 'image' && m.status === 'failed')!;
    expect(await retryFailedMessage(store, DM, echo)).toBe(true);
    const copies = store.messagesOf(DM).filter((m) => m.clientMessageId === echo.clientMessageId);
    expect(copies).toHaveLength(1);
    expect(copies[0]!.id.startsWith('local-')).toBe(false);
    const counts = (await control(
      suite.server,
      'GET',
      `chat/sent?client_message_id=${echo.clientMessageId}`,
    )) as {
      counts: Record<string, number>;
    };
    expect(counts.counts[echo.clientMessageId]).toBe(1);
  });

  it('an album entry with a remote address gives "attachment_file_not_found" and sends nothing', async () => {
    const { state, store } = await anna();
    const echo = messageFromJson({
      id: 'local-album-1',
      thread_id: DM,
      is_own: true,
      status: 'failed',
      client_message_id: 'local-album-1',
      message_type: 'album',
      payload: {
        kind: 'album',
        attachments: [
          { kind: 'image', url: 'file:///tmp/picked/a.png' },
          { kind: 'image', url: 'https://cdn.example.ru/b.png' },
        ],
      },
    });
    // Plants the echo straight into the store, as no send produced it. A new Map and a new list
    // are assigned instead of changing the held ones, and the conversation's existing messages are
    // kept in front.
    store.messagesByConversation = new Map([
      ...store.messagesByConversation,
      [DM, [...store.messagesOf(DM), echo]],
    ]);
    const before = suite.server.control.requests.length;
    expect(await retryFailedMessage(store, DM, echo)).toBe(false);
    expect(state.lastErrorText).toBe(ATTACHMENT_FILE_NOT_FOUND);
    expect(suite.server.control.requests.length).toBe(before);
  });

  it('piece 2 of a failed batch resends every unsent piece in batch order', async () => {
    const { store } = await anna();
    const pieces = [0, 1, 2].map((i) =>
      messageFromJson({
        id: `local-batch-${i}`,
        thread_id: DM,
        text: `Часть ${i + 1}`,
        is_own: true,
        status: i === 0 ? 'sending' : 'failed',
        client_message_id: `local-batch-${i}`,
        created_at: `2026-05-01T10:00:0${i}Z`,
        _local_send_batch_id: 'batch-1',
        _local_send_batch_index: i,
      }),
    );
    store.messagesByConversation = new Map([
      ...store.messagesByConversation,
      [DM, [...store.messagesOf(DM), ...pieces]],
    ]);
    expect(await retryFailedMessage(store, DM, pieces[1]!)).toBe(true);
    const texts = requests('POST', '/messages/threads/101-102/messages/').map(
      (r) => (JSON.parse(r.body) as JsonMap).plain_text ?? (JSON.parse(r.body) as JsonMap).text,
    );
    expect(texts).toEqual(['Часть 1', 'Часть 2', 'Часть 3']);
  });

  it.each<[string, JsonMap, string, string]>([
    ['a schedule that passed', {}, 'scheduled_at_must_be_future', SCHEDULE_PASSED_TEXT],
    ['a text', {}, 'secure_chat_not_ready', 'Защищенный чат еще не готов. Обновите чат и попробуйте снова.'],
    [
      'a photo too large',
      { payload: { kind: 'image', attachment: { url: 'file:///x.png' } } },
      'attachment_too_large',
      'Файл слишком большой для отправки',
    ],
  ])('the retry text of %s', (_label, fields, error, expected) => {
    // The row's fields are spread last, so a case can add its own payload; the photo row does this
    // to be read as an image. The other rows leave the payload out.
    const message = messageFromJson({
      id: 'local-1',
      thread_id: DM,
      is_own: true,
      status: 'failed',
      ...fields,
    });
    expect(retryFailureText(message, error, '')).toBe(expected);
  });
});

/**
 * Photos, videos and albums sent to the stand-in from Anna to Dmitry over Node's HTTP client and
 * real files: the album in the clear and sealed in the secret conversation (whose uploads hold
 * neither caption nor quote nor presentations), a retry after the picked files are gone, a sealed
 * album refused with a refresh code, a single photo, and the album limits.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { decryptIncomingMessage } from '../../e2ee/incoming/decrypt-incoming';
import { ensureE2eeDeviceReady } from '../../e2ee/registration/readiness';
import { probeImageDimensions } from '../../media/picking/preview/probe-dimensions';
import type { TestPlatform } from '../../platform/platform.node';
import { tinyPng } from '../../test/media-files';
import { control, standinSuite } from '../../test/standin-state';
import { standinEngine } from '../../test/standin-e2ee-member';
import { refreshInbox } from '../inbox/inbox-loading';
import { chatStoreOf, type ChatStoreFacet } from '../store/facet';
import { albumSizeLimit } from './album-limits';
import { sendAlbum } from './album-send';
import { sendMessage } from './attachment-send';
import { sendAccessContext } from './access';
import { conversationPath } from './roads';

const suite = standinSuite();
const DM = 'dm-101-102';
const SECRET = 'dm-secret-101-102';
const MIB = 1_048_576;
/**
 * The probe result given for the video. Its preview text doubles as a marker that the secret tests
 * look for in the clear part of an upload.
 */
const VIDEO_PROBE = { duration_ms: 4_000, width: 640, height: 360, video_preview: 'cHJldmlldw' };

/**
 * Signs a member in with everything a send needs, in order: for secret conversations the
 * encryption engine and then a ready device, next the media probes, and last the inbox, so that
 * the conversations are loaded before the test sends.
 */
async function member(id: string, secret = false): Promise<AppState> {
  const state = await suite.signedIn(id);
  if (secret) {
    await standinEngine(state);
    expect(await ensureE2eeDeviceReady(state)).toBe(true);
  }
  const store = chatStoreOf(state);
  store.sending.connect({
    media: {
      // A new copy per call, so that a send changing its probe result cannot alter the constant
      // the tests compare with.
      probeVideoFile: () => Promise.resolve({ ...VIDEO_PROBE }),
      imageDimensions: probeImageDimensions,
    },
  });
  await refreshInbox(store);
  return state;
}

/** Three photos and a video of Anna's device. */
async function pickedFiles(
  state: AppState,
): Promise<{ paths: string[]; kinds: string[]; bytes: Uint8Array[] }> {
  const files = state.platform.files;
  await files.createDirectory('/tmp/picked');
  // The contents all differ, so a comparison of bytes also catches swapped files. The clip is 5000
  // equal bytes and no real video, which is enough because its probe is replaced in `member`.
  const bytes = [tinyPng(30, 20, 1), tinyPng(20, 30, 2), tinyPng(40, 40, 3), new Uint8Array(5000).fill(7)];
  const names = ['a.png', 'b.png', 'c.png', 'clip.mp4'];
  const paths: string[] = [];
  for (const [i, name] of names.entries()) {
    const path = `/tmp/picked/${name}`;
    const writer = await files.open(path, 'replace');
    await writer.write(bytes[i]!);
    await writer.close();
    paths.push(path);
  }
  return { paths, kinds: ['image', 'image', 'image', 'video'], bytes };
}

async function uploadLog(): Promise<Array<{ path: string; fields: Record<string, string> }>> {
  // `never[]` can be assigned to an array of any type, so the cast need not repeat the shape
  // declared as the result.
  return ((await control(suite.server, 'GET', 'chat/upload-log')) as { uploads: never[] }).uploads;
}

/**
 * Reads the conversation through the given member's own transport and returns the messages as
 * served, so sealed ones still have to be opened by the test.
 */
async function listing(state: AppState, conversationId: string): Promise<JsonMap[]> {
  const answer = await (state.transport as ApiTransport).transportGet(
    conversationPath(conversationId, 'messages/'),
  );
  return (answer.results as JsonMap[]) ?? [];
}

/**
 * How many messages the server stored under one client id, 0 when it knows none. A refused attempt
 * followed by a good one must give 1, which the upload log cannot show because it holds both
 * attempts.
 */
async function sentCount(clientMessageId: string): Promise<number> {
  const { counts } = (await control(
    suite.server,
    'GET',
    `chat/sent?client_message_id=${clientMessageId}`,
  )) as {
    counts: Record<string, number>;
  };
  return counts[clientMessageId] ?? 0;
}

/** The bytes of each attachment's kept copy: a file of the plaintext store its `file_url` names. */
async function keptCopies(state: AppState, attachments: JsonMap[]): Promise<Uint8Array[]> {
  return Promise.all(
    attachments.map(async (a) => {
      const url = String(a.file_url);
      // Checked before reading, so a `file_url` that still names the picked file fails here
      // instead of passing on equal bytes.
      expect(url).toMatch(
        /^file:\/\/\/tmp\/vexa-chat-plaintext-v1\/.*\/vexa-chat-clear-[0-9a-f]{32}\.(png|mp4)$/,
      );
      const path = url.slice('file://'.length);
      const size = (await state.platform.files.stat(path))!.size;
      return state.platform.files.read(path, 0, size);
    }),
  );
}

/**
 * Must be called before the send, because it records only from the moment it subscribes. The
 * returned array keeps filling with each notification while the echo is "sending"; once the
 * server's copy takes its place under another id, nothing more is added.
 */
function progressSeen(store: ChatStoreFacet, conversationId: string, id: string): number[] {
  const seen: number[] = [];
  store.state.subscribe(() => {
    const echo = store.messagesOf(conversationId).find((m) => m.id === id);
    if (echo?.status === 'sending') seen.push(Number(echo.payload.upload_progress));
  });
  return seen;
}

describe('albums against the stand-in', () => {
  it('sends the album in the clear: the server copy shows kept copies of the picked files, Dmitry lists it', async () => {
    const anna = await member('101');
    const store = chatStoreOf(anna);
    const { paths, kinds, bytes } = await pickedFiles(anna);
    const albumId = 'local-album-plain-1';
    const progress = progressSeen(store, DM, albumId);
    const ok = await sendAlbum(store, {
      conversationId: DM,
      caption: 'Наши выходные',
      albumId,
      kinds,
      paths,
      quoteText: 'Покажи фото',
    });
    expect(ok).toBe(true);
    expect(progress.every((v) => v <= 0.96)).toBe(true);
    // Looked up by client id, since the server's copy has an id of its own. Exactly one match
    // means the copy replaced the echo instead of standing beside it.
    const sent = store.messagesOf(DM).filter((m) => m.clientMessageId === albumId);
    expect(sent).toHaveLength(1);
    const [message] = sent;
    expect(message!.id.startsWith('local-')).toBe(false);
    expect(message!.text).toBe('Наши выходные');
    const attachments = message!.payload.attachments as JsonMap[];
    // `url` still names the picked file, while `file_url` names the kept copy read below.
    // Positions count from 1, and progress is a full 1 here although an echo never shows more than
    // 0.96.
    expect(attachments.map((a) => [a.kind, a.position, a.url, a.upload_progress])).toEqual(
      paths.map((p, i) => [kinds[i], i + 1, `file://${p}`, 1]),
    );
    // The sender's tiles read copies the device keeps, not the picked files (which may go).
    expect(await keptCopies(anna, attachments)).toEqual(bytes);
    expect(attachments[0]).toMatchObject({ width: 30, height: 20, image_url: `file://${paths[0]}` });
    expect(attachments[3]).toMatchObject({ duration_ms: 4_000, video_url: `file://${paths[3]}` });
    expect(typeof attachments[0]!.blob_url).toBe('string');

    const dmitry = await member('102');
    const theirs = (await listing(dmitry, DM)).find((m) => m.client_message_id === albumId)!;
    expect(theirs.payload).toMatchObject({ kind: 'album', text: 'Наши выходные', quote_text: 'Покажи фото' });
    const served = (theirs.payload as JsonMap).attachments as JsonMap[];
    // The file is fetched as Dmitry, with his token and session, to show that the recipient can
    // read it. Index 1 is the second photo, so its bytes also prove the order.
    const blob = await fetch(`${suite.server.url}${String(served[1]!.blob_url)}`, {
      headers: { authorization: `Bearer ${dmitry.authToken}`, 'X-Vexa-Session': dmitry.sessionId ?? '' },
    });
    expect(blob.status).toBe(200);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes[1]);
  });

  it('seals the album in the secret conversation: the description is only in the protected body', async () => {
    const anna = await member('101', true);
    // Dmitry's device is made ready before Anna sends, so that the message can be sealed for it
    // and he can open it afterwards.
    const dmitry = await member('102', true);
    const store = chatStoreOf(anna);
    const { paths, kinds, bytes } = await pickedFiles(anna);
    const albumId = 'local-album-secret-1';
    const ok = await sendAlbum(store, {
      conversationId: SECRET,
      caption: 'Только для тебя',
      albumId,
      kinds,
      paths,
      quoteText: 'Тайная цитата',
    });
    // The second argument is printed when the check fails, which shows the send's recorded error
    // instead of a bare false.
    expect(ok, String(anna.lastErrorText)).toBe(true);
    const [upload] = (await uploadLog()).filter((u) => u.fields.client_message_id === albumId);
    // The whole logged upload is searched as one string, so a leak is found in whichever field it
    // sits. Field names such as `media_presentations` are searched for too, since their presence
    // alone would tell something.
    const clear = JSON.stringify(upload);
    for (const secretText of [
      'Только для тебя',
      'Тайная цитата',
      'media_presentations',
      'video_preview',
      'cHJldmlldw',
    ]) {
      expect(clear).not.toContain(secretText);
    }
    const mine = store.messagesOf(SECRET).find((m) => m.clientMessageId === albumId)!;
    expect(mine.status).not.toBe('failed');
    expect(await keptCopies(anna, mine.payload.attachments as JsonMap[])).toEqual(bytes);
    const raw = (await listing(dmitry, SECRET)).find((m) => m.client_message_id === albumId)!;
    // Opened with Dmitry's own keys from the message as listed. Caption, quote and presentations
    // reach him this way although the upload log shows none of them.
    const opened = await decryptIncomingMessage(dmitry, raw, { resolveAttachments: false });
    expect(opened.text).toBe('Только для тебя');
    expect((opened.payload as JsonMap).quote_text).toBe('Тайная цитата');
    // Presentations follow the order of the files: index 3 is `clip.mp4`, the one video among the
    // four.
    expect(((opened.payload as JsonMap).media_presentations as JsonMap[])[3]).toEqual(VIDEO_PROBE);
  });

  it('a sealed album refused with a refresh code goes once more with a new body', async () => {
    const anna = await member('101', true);
    await member('102', true);
    const store = chatStoreOf(anna);
    const { paths, kinds } = await pickedFiles(anna);
    // The refusal is set for the album path of the secret conversation only, so the member set-up
    // above and other requests are not touched by it.
    await control(suite.server, 'POST', 'chat/send-fault', {
      fault: 'status',
      status: 409,
      code: 'recipient_e2ee_v4_devices_changed',
      path: conversationPath(SECRET, 'album/'),
    });
    const albumId = 'local-album-refresh-1';
    expect(await sendAlbum(store, { conversationId: SECRET, caption: '', albumId, kinds, paths })).toBe(true);
    const bundles = (await uploadLog())
      .filter((u) => u.fields.client_message_id === albumId)
      .map((u) => u.fields.message_e2ee_bundle);
    // The log holds the refused upload as well as the accepted one. Different bundles show that
    // the body was sealed anew for the second attempt and not simply posted again, and the count
    // of 1 shows that just one was stored.
    expect(bundles).toHaveLength(2);
    expect(bundles[0]).not.toBe(bundles[1]);
    expect(await sentCount(albumId)).toBe(1);
  });

  it('a retry after a reload with the picked files deleted sends the staged copies, stored once', async () => {
    // Turns part uploads on before Anna signs in. The refusal set below is on their path, so it is
    // this road that fails at first.
    await control(suite.server, 'POST', 'media/uploads-config', {
      enabled: true,
      part_bytes: MIB,
      max_original_bytes: 100 * MIB,
      max_encrypted_bytes: 104 * MIB,
      max_album_bytes: 600 * MIB,
    });
    const anna = await member('101');
    const store = chatStoreOf(anna);
    const { paths, kinds, bytes } = await pickedFiles(anna);
    await control(suite.server, 'POST', 'chat/send-fault', {
      fault: 'status',
      status: 400,
      code: 'album_refused_once',
      path: '/messages/uploads/',
    });
    const albumId = 'local-album-retry-1';
    // The first attempt must fail after the files have been staged: the echo stays in the
    // conversation as "failed", and the staged copies are what the retry lives on.
    expect(await sendAlbum(store, { conversationId: DM, caption: 'Снова', albumId, kinds, paths })).toBe(
      false,
    );
    expect(store.messagesOf(DM).find((m) => m.id === albumId)?.status).toBe('failed');
    // With the picked files gone, the retry still names the same paths but can take the bytes only
    // from the staged copies.
    for (const path of paths) await anna.platform.files.delete(path);
    // The app started again on the same device and session: a new state over the same stores.
    const reloaded = await suite.signedIn('101', {
      platform: anna.platform as TestPlatform,
      session: {
        token: anna.authToken!,
        session_id: anna.sessionId!,
        user: { id: '101', username: 'anna', display_name: 'Анна' },
      },
    });
    const again = chatStoreOf(reloaded);
    // This probe finds nothing out about the video, so the retry cannot lean on the measurements
    // of the first attempt being repeated.
    again.sending.connect({
      media: { probeVideoFile: () => Promise.resolve({}), imageDimensions: probeImageDimensions },
    });
    await refreshInbox(again);
    // The same album id is passed again, which ties the retry to its staged files and lets the
    // server count both attempts as one message.
    expect(await sendAlbum(again, { conversationId: DM, caption: 'Снова', albumId, kinds, paths })).toBe(
      true,
    );
    expect(await sentCount(albumId)).toBe(1);
    const dmitry = await member('102');
    const theirs = (await listing(dmitry, DM)).find((m) => m.client_message_id === albumId)!;
    const served = (theirs.payload as JsonMap).attachments as JsonMap[];
    // Sizes are compared in order, so the three photos and the 5000-byte clip must each arrive
    // whole and in their own place.
    expect(served.map((a) => a.size)).toEqual(bytes.map((b) => b.length));
  });
});

describe('album limits', () => {
  // The photo limit is inclusive: 12 × 1,048,576 = 12,582,912 bytes pass and 12,582,913 do not. An
  // empty file has a code of its own.
  it.each<[string, number, string | null]>([
    ['a photo of exactly 12 MiB', 12_582_912, null],
    ['one byte more', 12_582_913, 'image_too_large'],
    ['an empty photo', 0, 'attachment_empty'],
  ])('%s', async (_name, size, code) => {
    const anna = await member('101');
    const store = chatStoreOf(anna);
    const files = anna.platform.files;
    await files.createDirectory('/tmp/picked');
    const writer = await files.open('/tmp/picked/big.png', 'replace');
    // A small real PNG comes first, so that its header can be read, and `truncate` then stretches
    // the file to the wanted size. For size 0 nothing is written and the file stays empty.
    if (size > 0) {
      await writer.write(tinyPng(4, 4));
      await writer.truncate(size);
    }
    await writer.close();
    const ok = await sendAlbum(store, {
      conversationId: DM,
      caption: '',
      albumId: `local-album-size-${size}`,
      kinds: ['image', 'image'],
      paths: ['/tmp/picked/big.png', '/tmp/picked/big.png'],
    });
    expect(ok).toBe(code === null);
    // A refusal for size tells the member why through the error text, but leaves no failed echo
    // behind, unlike an upload that the server refused.
    if (code !== null) {
      expect(anna.lastErrorText).toBe(code);
      expect(store.messagesOf(DM).some((m) => m.id === `local-album-size-${size}`)).toBe(false);
    }
  });

  // These are wrong calls and not bad files, so they end silently: 11 paths exceed the 10 an album
  // may hold, and one kind cannot describe two paths. None of the paths needs to exist.
  it('eleven paths, or as many kinds as one path less, give false with no echo and no error', async () => {
    const anna = await member('101');
    const store = chatStoreOf(anna);
    const before = store.messagesOf(DM).length;
    const eleven = Array.from({ length: 11 }, (_, i) => `/tmp/picked/${i}.png`);
    expect(
      await sendAlbum(store, {
        conversationId: DM,
        caption: '',
        albumId: '',
        kinds: eleven.map(() => 'image'),
        paths: eleven,
      }),
    ).toBe(false);
    expect(
      await sendAlbum(store, {
        conversationId: DM,
        caption: '',
        albumId: '',
        kinds: ['image'],
        paths: eleven.slice(0, 2),
      }),
    ).toBe(false);
    expect(store.messagesOf(DM).length).toBe(before);
    expect(anna.lastErrorText ?? '').toBe('');
  });

  // Up to 536,870,912 bytes (512 MiB) the built-in limit is enough. One byte more makes the
  // server's limit count, less 10 MiB: 600 gives 590. An announced 2048 MiB is first held to the
  // cap of 1,084,227,584 bytes, which is 1034 MiB, and so gives 1024.
  it.each<[string, number, number | null, number]>([
    ['512 MiB asks no server', 536_870_912, null, 536_870_912],
    ['one byte more asks it: a server limit of 600 MiB gives 590 MiB', 536_870_913, 600 * MIB, 590 * MIB],
    ['a server limit of 2 GiB gives 1 GiB', 536_870_913, 2048 * MIB, 1024 * MIB],
  ])('%s', async (_name, total, serverAlbum, limit) => {
    if (serverAlbum !== null) {
      await control(suite.server, 'POST', 'media/uploads-config', {
        enabled: true,
        part_bytes: MIB,
        max_original_bytes: 100 * MIB,
        max_encrypted_bytes: 104 * MIB,
        max_album_bytes: serverAlbum,
      });
    }
    const anna = await member('101');
    const store = chatStoreOf(anna);
    // Counted as a difference around the call, because the server's request list may already hold
    // earlier requests.
    const asked = () =>
      suite.server.control.requests.filter((r) => r.path.includes('/messages/uploads/')).length;
    const before = asked();
    expect(await albumSizeLimit(store, sendAccessContext(store), total)).toBe(limit);
    expect(asked() - before).toBe(serverAlbum === null ? 0 : 1);
  });
});

describe('single photos against the stand-in', () => {
  it('a secret video goes sealed: its meta in clear holds no preview, the body holds the presentation', async () => {
    const anna = await member('101', true);
    const dmitry = await member('102', true);
    const store = chatStoreOf(anna);
    const { paths } = await pickedFiles(anna);
    const ok = await sendMessage(store, {
      conversationId: SECRET,
      kind: 'video',
      path: paths[3]!,
      caption: 'Секретное видео',
      localId: 'local-video-secret-1',
    });
    expect(ok, String(anna.lastErrorText)).toBe(true);
    const [upload] = (await uploadLog()).filter((u) => u.fields.client_message_id === 'local-video-secret-1');
    // The conversation id goes into the path without its `dm-` prefix: `dm-secret-101-102` becomes
    // `secret-101-102`.
    expect(upload!.path).toBe('/messages/threads/secret-101-102/video/');
    expect(JSON.stringify(upload)).not.toContain('Секретное видео');
    // The meta travels in clear beside the sealed file. The duration may stand there, but the
    // preview shows the picture itself and so belongs only in the sealed body.
    const meta = JSON.parse(upload!.fields.attachment_meta!) as JsonMap;
    expect(meta.video_preview).toBeUndefined();
    expect(meta.duration_ms).toBe(4_000);
    const raw = (await listing(dmitry, SECRET)).find((m) => m.client_message_id === 'local-video-secret-1')!;
    const opened = await decryptIncomingMessage(dmitry, raw, { resolveAttachments: false });
    expect(opened.text).toBe('Секретное видео');
    // A single file has one `media_presentation` object, where an album has the list
    // `media_presentations`.
    expect((opened.payload as JsonMap).media_presentation).toEqual(VIDEO_PROBE);
  });

  it('sends a photo with its size in the meta, and the server copy shows a kept copy of it', async () => {
    const anna = await member('101');
    const store = chatStoreOf(anna);
    const { paths, bytes } = await pickedFiles(anna);
    const ok = await sendMessage(store, {
      conversationId: DM,
      kind: 'image',
      path: paths[0]!,
      caption: 'Кофе',
      localId: 'local-image-1',
    });
    expect(ok).toBe(true);
    const message = store.messagesOf(DM).find((m) => m.clientMessageId === 'local-image-1')!;
    // The 30 × 20 size is that of the first picked photo, read from its header by the connected
    // probe. As with albums, `url` keeps the picked path and the kept copy is found through
    // `file_url`.
    expect(message.payload.attachment).toMatchObject({
      width: 30,
      height: 20,
      url: `file://${paths[0]}`,
      image_url: `file://${paths[0]}`,
    });
    expect(await keptCopies(anna, [message.payload.attachment as JsonMap])).toEqual([bytes[0]]);
    const [upload] = (await uploadLog()).filter((u) => u.fields.client_message_id === 'local-image-1');
    // The meta field is a JSON string, so it is parsed before comparing. Name, extension and
    // content type all come from the path `/tmp/picked/a.png`.
    expect(JSON.parse(upload!.fields.attachment_meta!)).toMatchObject({
      width: 30,
      height: 20,
      content_type: 'image/png',
      file_ext: 'png',
      filename: 'a.png',
      view_once: false,
      quality: 'standard',
      round_video: false,
    });
  });
});

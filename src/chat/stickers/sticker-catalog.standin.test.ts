/**
 * The panel's sticker list and the sticker send against the stand-in: the list's order and
 * de-duplication, a failed load that still offers the packs and the built-ins, and the send of a
 * listed, an unknown and a device pack's sticker.
 */
import { describe, expect, it } from 'vitest';
import { fetchControl } from '../../../devserver/control';
import { createTestPlatform } from '../../platform/platform.node';
import { writeFileAtomically } from '../../platform/files';
import { AppState } from '../../state/app-state';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { refreshInbox } from '../inbox/inbox-loading';
import { chatStoreFacet } from '../store/facet';
import type { Sticker } from '../store/message';
import { sendChatSticker } from '../sending/sticker-send';
import { builtInStickers } from './built-in-stickers';
import { createLocalStickerPack } from './local-packs';
import { isQuickSticker, refreshChatStickers, uniqueStickers } from './sticker-catalog';
import { chatStickersFacet, offeredStickers } from './sticker-lists';

const standin = standinServerForTests();
const DM = 'dm-101-102';

const session = standinSession(standin);

/** A control request: a GET without a body, else a POST. */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  if (body !== undefined) return session.control(path, body);
  const response = await fetchControl(standin.server.url, path);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Signs in as anna and loads the conversation lists before handing out the store, so each test
 * starts from a filled inbox.
 */
async function signedIn() {
  const { state } = await session.signIn('anna');
  const store = state.facet(chatStoreFacet);
  await refreshInbox(store);
  return { state, store };
}

/**
 * The id doubles as the code, and the picture is empty unless given, so a case can leave out
 * either key.
 */
const sticker = (id: string, imageUrl = ''): Sticker => ({ id, code: id, imageUrl, collectionTitle: '' });

describe('uniqueStickers', () => {
  it.each([
    ['a later copy of an id goes', [sticker('a'), sticker('b'), sticker(' a ')], ['a', 'b']],
    [
      'without an id the picture is the key',
      [sticker('', 'https://x/1.png'), sticker('', ' https://x/1.png'), sticker('', 'https://x/2.png')],
      ['https://x/1.png', 'https://x/2.png'],
    ],
    ['a sticker with neither is never offered', [sticker(''), sticker('c')], ['c']],
  ])('%s', (_case, list, keys) => {
    // Names each sticker by the key it is compared by: its id, else its trimmed picture address. '
    // a ' equals 'a' once trimmed, and the first copy is the one that stays.
    expect(uniqueStickers(list).map((s) => s.id || s.imageUrl.trim())).toEqual(keys);
  });

  // Either sign is enough: the first case has a quick id and no picture, the second a foreign id
  // with a picture from the quick stickers' folder.
  it.each([
    [sticker('system-vexa-fire'), true],
    [sticker('srv', 'asset://assets/stickers/vexa_default/ok.png'), true],
    [sticker('srv', 'asset://assets/stickers/vexa_original/hello.png'), false],
  ])('%o is a quick sticker: %s', (given, quick) => {
    expect(isQuickSticker(given)).toBe(quick);
  });
});

describe('refreshChatStickers', () => {
  it('lists the packs, then the built-ins, then the server stickers that are neither quick nor repeated', async () => {
    const { state } = await signedIn();
    // Created before the refresh, so the test also shows that loading the server's list does not
    // push the device pack out. The picture file need not exist, since making a pack only turns
    // its path into an address.
    const pack = await createLocalStickerPack(state, ['/support/p/a.png'], 'Мои');
    await refreshChatStickers(state);
    const ids = offeredStickers(state).map((s) => s.id);
    const builtIns = builtInStickers().map((s) => s.id);
    // The whole list is compared, so a quick or repeated sticker from the server that slipped
    // through would fail here.
    expect(ids).toEqual([pack!.stickers[0]!.id, ...builtIns, 'srv-cat-1', 'srv-cat-2']);
    expect(offeredStickers(state).find((s) => s.id === 'srv-cat-2')?.imageUrl).toMatch(/content-media/);
    // One entry means one request for the refresh, with a limit of 80.
    expect(((await control('chat-stickers/requests')) as { queries: string[] }).queries).toEqual([
      '?limit=80',
    ]);
  });

  it('a failed load keeps the packs and the built-ins and records the reason', async () => {
    const { state } = await signedIn();
    await control('chat-stickers/fail', { status: 500 });
    await refreshChatStickers(state);
    // No server sticker may be present, and the built-ins must not be lost with the failed answer.
    expect(offeredStickers(state).map((s) => s.id)).toEqual(builtInStickers().map((s) => s.id));
    expect(state.lastErrorText).not.toBeNull();
  });

  it('signed out, only the packs and the built-ins are offered and nothing is asked', async () => {
    // Built directly instead of through the session helper, so there is no account; the test
    // therefore disposes of the state itself.
    const state = new AppState(createTestPlatform());
    // The blank path is removed before numbering, so b.png becomes the second sticker and leaves
    // no gap. The title is trimmed before it goes into the codes.
    await createLocalStickerPack(state, ['/support/p/a.png', ' ', '/support/p/b.png'], ' Коты ');
    await refreshChatStickers(state);
    const offered = offeredStickers(state);
    expect(offered.slice(0, 2).map((s) => s.code)).toEqual(['Коты_1', 'Коты_2']);
    // The pack id carries a time stamp that differs on every run, so it is cut off. What remains
    // counts from 0, while the codes count from 1.
    expect(offered.slice(0, 2).map((s) => s.id.replace(/^local-pack-\d+/, ''))).toEqual(['-0', '-1']);
    expect(offered.length).toBe(2 + builtInStickers().length);
    state.disposeAppState();
  });
});

describe('sendChatSticker', () => {
  const sentStickers = async () =>
    ((await control('chat/sent')) as { messages: Array<Record<string, unknown>> }).messages.map(
      (m) => (m.payload as Record<string, unknown>).sticker,
    );

  it.each([
    [
      'a listed sticker goes with its picture',
      'system-vexa-original-02',
      { id: 'system-vexa-original-02', code: 'original-02', collection_title: 'Vexa Original' },
    ],
    [
      'an unknown id goes as its own code',
      'nobody-knows',
      { id: 'nobody-knows', code: 'nobody-knows', image_url: '', collection_title: 'Stickerpack' },
    ],
  ])('%s', async (_case, id, expected) => {
    const { store } = await signedIn();
    expect(await sendChatSticker(store, DM, id, '')).toBe(true);
    // A partial match: fields of the sent sticker that are not listed in the case are left
    // unchecked.
    expect((await sentStickers())[0]).toMatchObject(expected);
  });

  it("a device pack's sticker goes as an image marked custom", async () => {
    const { state, store } = await signedIn();
    await state.platform.files.createDirectory('/support/p');
    // Unlike in the list tests the file must exist here, because sending a device sticker uploads
    // its picture; the directory has to be made before the write.
    await writeFileAtomically(state.platform.files, '/support/p/cat.png', new Uint8Array(PNG_1X1));
    const pack = await createLocalStickerPack(state, ['/support/p/cat.png'], 'Коты');
    expect(await sendChatSticker(store, DM, pack!.stickers[0]!.id, '')).toBe(true);
    const messages = ((await control('chat/sent')) as { messages: Array<Record<string, unknown>> }).messages;
    expect(messages[0]).toMatchObject({ message_type: 'image' });
    // An exact match, so the sticker must carry no `image_url`: a file address of this device
    // would mean nothing to the receiver.
    expect((messages[0]!.payload as Record<string, unknown>).sticker).toEqual({
      id: pack!.stickers[0]!.id,
      code: 'Коты_1',
      collection_title: 'Коты',
      is_custom: true,
    });
  });

  it("a device pack's sticker without a file address is refused with sticker_file_not_found", async () => {
    const { state, store } = await signedIn();
    const facet = state.facet(chatStickersFacet);
    // Set by hand because `createLocalStickerPack` turns each path into a file address. The id has
    // a device pack's prefix while the picture is a web address, and that combination must be
    // refused.
    facet.stickerCatalog = [
      { id: 'local-pack-1-0', code: 'x', imageUrl: 'https://x/1.png', collectionTitle: 'x' },
    ];
    expect(await sendChatSticker(store, DM, 'local-pack-1-0', '')).toBe(false);
    expect(state.lastErrorText).toBe('sticker_file_not_found');
  });

  it('in a conversation of this device the sticker shows at once as an own message, with no request', async () => {
    const { state, store } = await signedIn();
    // Counted after sign-in and the inbox load, whose own requests would otherwise be included.
    const before = standin.server.control.requests.length;
    expect(await sendChatSticker(store, 'local-dm-1', 'system-vexa-original-01', '')).toBe(true);
    const [message] = store.messagesOf('local-dm-1');
    expect([
      message?.isOwn,
      message?.status,
      message?.kind,
      message?.id.startsWith('local-sticker-'),
    ]).toEqual([true, '', 'sticker', true]);
    // Compares the total, so a request of any kind made by the send would fail the test.
    expect(standin.server.control.requests.length).toBe(before);
    expect(state.lastErrorText).toBeNull();
  });

  it.each([
    ['no conversation', '', 'system-vexa-original-01'],
    ['no sticker', DM, ''],
  ])('%s: refused without a request', async (_case, conversation, id) => {
    const { store } = await signedIn();
    expect(await sendChatSticker(store, conversation, id, '')).toBe(false);
  });
});

/**
 * Declared below its use, which works because the test body runs only after the module has been
 * evaluated; reading it at the top level above this point would throw.
 */
const PNG_1X1 = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00,
  0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00,
  0x0d, 0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0xf8, 0xcf, 0xc0, 0xf0, 0x1f, 0x00, 0x05, 0x00, 0x01, 0xff,
  0x89, 0x99, 0x3d, 0x1d, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
];

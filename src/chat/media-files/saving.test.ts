/*
 * Checks what reaches the device and what the user is told when an attachment is saved, opened
 * from its card or opened as a link. Each test builds its own signed-in store through setup(),
 * which answers the media export channel itself and records the calls and the snack texts. A test
 * then puts a file where one of the chat's stores holds it, or leaves that out, runs the code and
 * compares both records. The file must be held before the save starts, because the save looks it
 * up in the stores rather than accepting the address in the message.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import type { MethodCall } from '../../platform/channels';
import { MEDIA_EXPORT_CHANNEL } from '../../media/saving/device-export';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { signedInChatStore } from '../../test/chat-store';
import { messageFromJson, type ChatMessage } from '../store/message';
import {
  openAttachmentUrl,
  openFromFileCard,
  saveAttachmentToDevice,
  saveMessageAttachment,
  type FileCardState,
} from './saving';

/**
 * The returned arrays are live: they fill while the code under test runs, so read them after
 * awaiting it. Nothing is shared between two calls of setup().
 */
function setup() {
  const { state, platform } = signedInChatStore();
  const calls: MethodCall[] = [];
  // The default answer is a function because the name and type are known only once the call
  // arrives. A plain value given to setAnswer is returned as it is.
  let answer: unknown = (call: MethodCall) => {
    const args = call.arguments as { name: string; mime: string };
    return { uri: `content://downloads/1/${args.name}`, name: args.name, mime: args.mime };
  };
  // Save and open both arrive on this channel, so the order of calls across the two can be
  // compared.
  platform.channels.setNativeHandler(MEDIA_EXPORT_CHANNEL, async (call) => {
    calls.push(call);
    return typeof answer === 'function' ? (answer as (c: MethodCall) => unknown)(call) : answer;
  });
  const snacks: string[] = [];
  // The screen always counts as open, so report() drops no text and an empty list means nothing
  // was reported.
  const screen = { isOpen: () => true, showSnack: (text: string) => void snacks.push(text) };
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  /** A decrypted file of the plaintext store, registered. */
  const held = async (bytes = Uint8Array.of(1, 2, 3)): Promise<string> => {
    const path = (await plaintext.openPlaintextCacheFile('pdf', plaintext.generation))!;
    const writer = await platform.files.open(path, 'createNew');
    await writer.write(bytes);
    await writer.close();
    // Registration is what lookupTemporaryPlaintext finds, one of the three ways
    // heldAttachmentFile accepts a path. It uses the same generation the file was opened with.
    await plaintext.registerTemporaryPlaintext(path, plaintext.generation);
    return path;
  };
  // The creation time is fixed because an attachment without a name is saved under that moment.
  const message = (attachment: JsonMap, kind = 'file'): ChatMessage =>
    messageFromJson(
      {
        id: 'm1',
        thread_id: 'dm-1',
        message_type: kind,
        created_at: '2025-01-02T03:04:05.000000Z',
        payload: { kind, attachment },
      },
      () => 0,
    );
  return { state, platform, calls, snacks, screen, held, message, setAnswer: (a: unknown) => (answer = a) };
}

describe('saveAttachmentToDevice', () => {
  it('saves a held file under its name and says where', async () => {
    const t = setup();
    const path = await t.held();
    const saved = await saveAttachmentToDevice(
      t.state,
      t.screen,
      t.message({ file_url: `file://${path}`, filename: 'Договор.pdf' }),
    );
    expect(t.calls.map((c) => c.arguments)).toEqual([{ path, name: 'Договор.pdf', mime: 'application/pdf' }]);
    // The channel's answer carries no location, so this value is filled in on the app's side of
    // the export.
    expect(saved?.location).toBe('Загрузки');
    expect(t.snacks).toEqual(['Сохранено в «Загрузки»: Договор.pdf']);
  });

  // Rows are functions of the setup because a held file must live in that test's own store. The
  // view-once row holds a registered file, so only the flag can refuse it; the second has a local
  // address that no store vouches for; the third has no local address at all.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<JsonMap>, string]>([
    [
      'a view-once attachment',
      async (t) => ({ file_url: `file://${await t.held()}`, view_once: true }),
      'Исчезающее сообщение нельзя сохранить',
    ],
    [
      'a file no store holds',
      async () => ({ file_url: 'file:///support/vexa-secure/keys.json' }),
      'Файл ещё не загружен на устройство',
    ],
    [
      'a remote attachment',
      async () => ({ blob_url: '/api/messages/attachments/1/blob/' }),
      'Файл ещё не загружен на устройство',
    ],
  ])('%s is not saved', async (_label, attachment, text) => {
    const t = setup();
    expect(await saveAttachmentToDevice(t.state, t.screen, t.message(await attachment(t)))).toBeNull();
    // The refusal must come before the export: a snack alone would not prove that nothing left the
    // app.
    expect(t.calls).toEqual([]);
    expect(t.snacks).toEqual([text]);
  });

  it('a viewer file of the chat media cache counts as held', async () => {
    const t = setup();
    await t.platform.files.createDirectory('/tmp/keep');
    // The file is left empty but must exist, since a path the cache knows is still refused unless
    // stat reports a file there.
    const writer = await t.platform.files.open('/tmp/keep/voice.wav', 'createNew');
    await writer.close();
    // This file is never registered with the plaintext store; its entry in the media cache is what
    // the test relies on.
    t.state.facet(chatMediaStoreFacet).store.assignFileOwner('101', '/tmp/keep/voice.wav');
    await saveAttachmentToDevice(
      t.state,
      t.screen,
      t.message({ file_url: 'file:///tmp/keep/voice.wav', filename: 'a.wav' }),
    );
    expect(t.calls).toHaveLength(1);
  });

  // In the first row the separators and the dot pairs go, so the folder name merges with the file
  // name instead of choosing a directory. In the second, the message's time 2025-01-02T03:04:05Z
  // gives 1735787045000 milliseconds, which stands in for the missing name.
  it.each([
    ['../../Загрузки/чужое.pdf', 'Загрузкичужое.pdf'],
    ['', 'Vexa-1735787045000.pdf'],
  ])("the sender's name %j is saved as %j", async (filename, name) => {
    const t = setup();
    const path = await t.held();
    await saveAttachmentToDevice(
      t.state,
      t.screen,
      t.message({ file_url: `file://${path}`, filename, content_type: 'application/pdf' }),
    );
    expect((t.calls[0]!.arguments as { name: string }).name).toBe(name);
  });

  it('a device that stores nothing reads as a failed save', async () => {
    const t = setup();
    // Whether the export answers null or throws, saveAttachmentToDevice ends with the same text
    // and null.
    t.setAnswer({ uri: '' });
    const path = await t.held();
    expect(
      await saveAttachmentToDevice(
        t.state,
        t.screen,
        t.message({ file_url: `file://${path}`, filename: 'a.pdf' }),
      ),
    ).toBeNull();
    expect(t.snacks).toEqual(['Не удалось сохранить вложение']);
  });
});

describe('the file card', () => {
  it('two quick taps save once; the second answers the last saved copy', async () => {
    const t = setup();
    const path = await t.held();
    const state: FileCardState = { fileSaving: false, savedFile: null };
    // The card's own message has just a server address; the save can succeed only with the message
    // that prepare returns.
    const message = t.message({ blob_url: '/api/messages/attachments/1/blob/', filename: 'a.pdf' });
    let prepared = 0;
    const card = {
      state,
      message,
      screen: t.screen,
      isMounted: () => true,
      rebuild: () => undefined,
      prepare: async () => {
        prepared++;
        return t.message({ file_url: `file://${path}`, filename: 'a.pdf' });
      },
    };
    // The first call sets fileSaving before its first await, so the second, started in the same
    // turn, already sees it. It answers savedFile, which is still null at that point. Moving the
    // flag behind an await would let both calls prepare and save.
    const [first, second] = await Promise.all([
      saveMessageAttachment(t.state, card),
      saveMessageAttachment(t.state, card),
    ]);
    expect(prepared).toBe(1);
    expect(first?.name).toBe('a.pdf');
    expect(second).toBeNull();
    expect(state).toMatchObject({ fileSaving: false, savedFile: first });
    // Opening takes the saved copy; a PDF may be opened by another app.
    await openFromFileCard(t.state, card);
    expect(t.calls.map((c) => c.method)).toEqual(['save', 'open']);
  });

  it('a download that returns no file keeps the copy saved before and ends the busy state', async () => {
    const t = setup();
    const before = { path: '/saved/a.pdf', name: 'a.pdf', mime: 'application/pdf', size: 1 };
    const state = { fileSaving: false, savedFile: before } as unknown as FileCardState;
    let rebuilds = 0;
    const card = {
      state,
      message: t.message({ blob_url: '/api/messages/attachments/1/blob/', filename: 'a.pdf' }),
      screen: t.screen,
      isMounted: () => true,
      rebuild: () => void rebuilds++,
      prepare: async () => null,
    };
    expect(await saveMessageAttachment(t.state, card)).toBeNull();
    // Two rebuilds: one when the busy state starts, one when it ends. A null result must not
    // overwrite the earlier copy, or the card would lose a file that is still saved.
    expect([state.fileSaving, state.savedFile, rebuilds]).toEqual([false, before, 2]);
  });

  it('a saved type that may not be opened says so', async () => {
    const t = setup();
    const card = {
      state: {
        fileSaving: false,
        savedFile: {
          uri: 'content://d/1/tool.bin',
          name: 'tool.bin',
          mime: 'application/octet-stream',
          location: 'Загрузки',
        },
      },
      message: t.message({}),
      screen: t.screen,
      isMounted: () => true,
      rebuild: () => undefined,
      prepare: async () => null,
    };
    // With savedFile set, no new save is started; the type check then stops the open before the
    // channel is asked.
    await openFromFileCard(t.state, card);
    expect(t.snacks).toEqual(['Файл сохранён, но этот тип нельзя открывать автоматически']);
  });
});

describe('openAttachmentUrl', () => {
  // The javascript and file rows have a scheme of their own that is not http or https. The server
  // path has none and is refused rather than completed with a host.
  it.each([
    ['https://vexa.example/files/a.pdf', true, []],
    ['http://vexa.example/a.pdf', true, []],
    ['javascript:alert(1)', false, ['Ссылка на вложение недоступна.']],
    ['file:///tmp/a.pdf', false, ['Ссылка на вложение недоступна.']],
    ['/api/files/a.pdf', false, ['Ссылка на вложение недоступна.']],
    ['', false, ['Ссылка на вложение недоступна.']],
  ])('%s', async (url, launched, snacks) => {
    const t = setup();
    const urls: string[] = [];
    // The launcher is replaced on this test's platform, so the links are recorded and nothing is
    // opened.
    const launcher = t.platform.urlLauncher as unknown as { launch: (u: string) => Promise<boolean> };
    launcher.launch = async (u) => {
      urls.push(u);
      return true;
    };
    await openAttachmentUrl(t.state, t.screen, { url });
    expect(urls.length > 0).toBe(launched);
    expect(t.snacks).toEqual(snacks);
  });

  it('a launcher that refuses shows the failure text', async () => {
    const t = setup();
    // The link itself passes the scheme check here, so the text must be the one for a failed open,
    // not the one for an unavailable link.
    (t.platform.urlLauncher as unknown as { launch: () => Promise<boolean> }).launch = async () => false;
    await openAttachmentUrl(t.state, t.screen, { url: 'https://vexa.example/a.pdf' });
    expect(t.snacks).toEqual(['Не удалось открыть вложение.']);
  });
});

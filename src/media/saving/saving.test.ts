/**
 * Media leaving the app: the export of the service's own media under the account (types, lengths,
 * names, a sign-out in the middle), other media only from the temporary root or a trusted host,
 * the gallery's save, the open check and the purge of temporary files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { MethodCall } from '../../platform/channels';
import { readWholeFile } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import { purgeTempMediaFiles } from '../picking/temp-media-files';
import { FakeHttp, type FakeAnswer } from '../../test/fake-http';
import { failureOf, signOut } from '../../test/media-account';
import { signedInAppState } from '../../test/signed-in-state';
import { parseMediaRef } from '../playback/media-ref';
import { attachmentExportName, MEDIA_EXPORT_CHANNEL, openExportedFile } from './device-export';
import { exportNetworkMedia } from './network-export';
import { isAllowedPickedMime, safeNameExtension, type ExportedFile } from './safe-names';
import { saveGalleryMedia, type GallerySaveTarget } from './save-media';

/**
 * The signed-in state gets this address as its API base, and both media addresses below start with
 * it, so they count as the service's own media. A picture on media.vexa.example takes the other
 * path.
 */
const API = 'https://vexa.example/api';
/**
 * The two addresses differ in the media id and the last segment. The gallery's handler looks for
 * "/video/" in the requested address, which this one contains and the picture's does not.
 */
const VIDEO = `${API}/content-media/posts/00000000-0000-4000-a000-000000000001/media/00000000-0000-4000-b000-000000000002/video/`;
const IMAGE = `${API}/content-media/posts/00000000-0000-4000-a000-000000000001/media/00000000-0000-4000-b000-000000000003/image/`;

// One device for the whole file: the media cache it downloads into is the process's.
const platform = createTestPlatform();
/**
 * Built on the platform's own clock, so the fake requests and the code under test share one time.
 */
const http = new FakeHttp(platform.clock);
/**
 * The spread replaces just the network. Files, clock and channels stay those of the platform, so
 * what an export writes can be read back through `device.files`.
 */
const device = { ...platform, http };
/**
 * Read once at load and written into expected names such as `vexa-photo-${NOW}.png`. These
 * comparisons are exact, so the clock must still give the same number when an export names its
 * file.
 */
const NOW = platform.clock.now();

/**
 * One save as the native side received it: the arguments of the call and the content of the file
 * at that moment.
 */
interface Saved {
  args: { path: string; name: string; mime: string };
  bytes: Uint8Array;
}
/**
 * The handler below reads this variable at each call, so the fresh array assigned before a test is
 * the one it fills.
 */
let saved: Saved[] = [];
let opened: MethodCall[] = [];

// Plays the native side of the export channel. It is registered once and keeps working across the
// tests, while the arrays it fills are renewed.
device.channels.setNativeHandler(MEDIA_EXPORT_CHANNEL, async (call) => {
  if (call.method === 'open') {
    opened.push(call);
    return true;
  }
  // Whatever is not "open" is taken as a save and must carry a path, a name and a type.
  const args = call.arguments as Saved['args'];
  // The file has to be read inside the call: the export removes its temporary copy afterwards, and
  // the tests check that none is left.
  saved.push({ args, bytes: await readWholeFile(device.files, args.path) });
  return { uri: `content://downloads/${saved.length}/${args.name}`, name: args.name, mime: args.mime };
});

/**
 * Every call makes a new app state for the same account over the one shared device. Signing out of
 * one state therefore leaves the next test's state signed in.
 */
function signedIn(): AppState {
  return signedInAppState(device, API, { token: 't1', sessionId: 's1', user: { id: 101, username: 'anna' } });
}

/**
 * Repeatable content that varies from byte to byte. With seed 7 it starts 7, 38, 69; at index 9
 * the sum is 286, which the mask turns into 30.
 */
const bytes = (n: number, seed = 7): Uint8Array =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

/**
 * Names of export files still in the temporary root. A listing that fails counts as empty, since
 * the folder may not exist yet. Files the tests put there themselves, such as tenvora-42.png, have
 * another prefix and are not counted.
 */
async function leftovers(): Promise<string[]> {
  const names = (await device.files.list('/tmp').catch(() => [])).map((e) => e.name);
  return names.filter(
    (name) => name.startsWith('vexa-explicit-media-export-') || name.startsWith('vexa-attachment-'),
  );
}

// The request list belongs to the fake network and is emptied in place, whereas the two local
// arrays are replaced. Files on the device and the media cache are not reset, so they carry over
// from test to test.
beforeEach(() => {
  saved = [];
  opened = [];
  http.requests.length = 0;
});

describe('exportNetworkMedia', () => {
  // The columns are the label, the server's answer, the type hint, the given name and the outcome.
  // A string outcome is the message of the expected error; an object is the name and type of the
  // saved file. For the length rows 100 bytes are announced: 99 end as incomplete, while 60 + 41 =
  // 101 are cancelled.
  it.each<[string, FakeAnswer, string, string, string | { name: string; mime: string }]>([
    [
      'an octet stream with the MP4 hint saves as MP4',
      { headers: { 'content-type': 'application/octet-stream' }, chunks: [bytes(60), bytes(40)] },
      'video/mp4',
      '',
      { name: 'vexa-video.mp4', mime: 'video/mp4' },
    ],
    [
      'an octet stream without the hint cannot be saved',
      { headers: { 'content-type': 'application/octet-stream' }, body: bytes(100) },
      '',
      '',
      'media_export_unavailable',
    ],
    [
      'a body one byte short of its length',
      { headers: { 'content-type': 'video/mp4' }, chunks: [bytes(99)], contentLength: 100 },
      'video/mp4',
      '',
      'media_export_incomplete',
    ],
    [
      'a body one byte past its length',
      { headers: { 'content-type': 'video/mp4' }, chunks: [bytes(60), bytes(41)], contentLength: 100 },
      'video/mp4',
      '',
      'media_export_cancelled',
    ],
    [
      'a QuickTime body keeps the given name with its own extension',
      { headers: { 'content-type': 'video/quicktime; charset=binary' }, body: bytes(100) },
      'video/mp4',
      ' clip.final.mp4 ',
      { name: 'clip.final.mov', mime: 'video/quicktime' },
    ],
    [
      'a given name that hides another kind of file falls back to the default',
      { headers: { 'content-type': 'video/mp4' }, body: bytes(10) },
      'video/mp4',
      'invoice.exe.mp4',
      { name: 'vexa-video.mp4', mime: 'video/mp4' },
    ],
    [
      'a picture without a name is named by the time',
      { headers: { 'content-type': 'IMAGE/PNG' }, body: bytes(10), contentLength: null },
      '',
      '',
      { name: `vexa-photo-${NOW}.png`, mime: 'image/png' },
    ],
    [
      'a refused request',
      { status: 404, body: { detail: 'Не найдено.' } },
      'video/mp4',
      '',
      'media_export_unavailable',
    ],
    [
      'an announced length of 0',
      { headers: { 'content-type': 'video/mp4' }, body: new Uint8Array(0) },
      'video/mp4',
      '',
      'media_export_unavailable',
    ],
    [
      'an empty body of no announced length',
      { headers: { 'content-type': 'video/mp4' }, chunks: [], contentLength: null },
      'video/mp4',
      '',
      'media_export_incomplete',
    ],
  ])('%s', async (_label, answer, hint, name, expected) => {
    // The same answer is given whatever is asked, so the requested address has to be checked
    // separately at the end.
    http.handler = () => answer;
    // An answer with a picture type is requested through the picture address with a rendition
    // query, which the export is expected to drop. Lower-casing lets the "IMAGE/PNG" row match; a
    // row without headers, such as the refused request, uses the video address.
    const url = answer.headers?.['content-type']?.toLowerCase().startsWith('image/')
      ? `${IMAGE}?rendition=thumb_256`
      : VIDEO;
    // Not awaited here, because one branch expects a rejection and the other a result.
    const outcome = exportNetworkMedia(signedIn(), url, hint, name);
    if (typeof expected === 'string') {
      expect((await failureOf(outcome)).message).toBe(expected);
      expect(saved).toEqual([]);
    } else {
      // Success is checked on both sides: what the export returned, and what the native side was
      // handed.
      const exported = await outcome;
      expect(exported).toMatchObject({ ...expected, location: 'Загрузки' });
      const body = answer.chunks ?? [answer.body as Uint8Array];
      // Comparing the whole list also proves there was one save. The expected length is the sum of
      // the chunks, 60 + 40 = 100 in the first row, or the length of the single body.
      expect(saved.map((s) => [s.args.name, s.bytes.length])).toEqual([
        [expected.name, body.reduce((n, c) => n + (c as Uint8Array).length, 0)],
      ]);
      // On disk the file has a fixed base name in a folder of its own with a hexadecimal suffix.
      // The name meant for the user travels in the call's arguments, so an odd given name does not
      // reach the temporary path.
      expect(saved[0]!.args.path).toMatch(/^\/tmp\/vexa-explicit-media-export-[0-9a-f]+\/content\.\w+$/);
    }
    // The full-size picture is asked for, and nothing is left in the temporary root.
    expect(http.requests.map((r) => r.head.url)).toEqual([url.replace(/\?.*$/, '')]);
    // Checked for failed exports as well, so an error halfway must also remove the partial file.
    expect(await leftovers()).toEqual([]);
  });

  // Three chunks of 50 bytes are due, and the account goes away before the second. The export has
  // to notice this while the body is still arriving, not just before the request.
  it('stops at the next chunk after a sign-out and leaves no file', async () => {
    const state = signedIn();
    http.handler = () => ({
      headers: { 'content-type': 'video/mp4' },
      chunks: [bytes(50), bytes(50), bytes(50)],
      // Indexes start at 0, so 1 is the second chunk and the first 50 bytes have been delivered by
      // then.
      beforeChunk: (index) => {
        if (index === 1) signOut(state);
      },
    });
    expect((await failureOf(exportNetworkMedia(state, VIDEO, 'video/mp4'))).message).toBe(
      'media_export_cancelled',
    );
    // The native side must not have been called, so no partial video reaches the device.
    expect(saved).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  // The last column is the number of network requests expected, and an empty name means that
  // nothing is saved.
  it.each<[string, string, string, number]>([
    [
      'a trusted media host is downloaded and its copy deleted',
      'https://media.vexa.example/v/clip.mp4',
      'clip.mp4',
      1,
    ],
    ['any other host is never asked', 'https://files.example.net/clip.mp4', '', 0],
    ['a file of the app’s own data is never saved', 'file:///support/accounts/keys.mp4', '', 0],
  ])('other media: %s', async (_label, url, savedName, requests) => {
    http.handler = () => ({ headers: { 'content-type': 'video/mp4' }, body: bytes(30) });
    // In the refused rows this resolves without a file instead of rejecting, unlike the failures
    // of own media above.
    const exported = await exportNetworkMedia(signedIn(), url, 'video/mp4');
    expect(exported?.name ?? '').toBe(savedName);
    // The copy of other media carries the attachment prefix, not the explicit export one, which is
    // why `leftovers` looks for both.
    expect(saved.map((s) => s.args.path)).toEqual(
      savedName ? [expect.stringMatching(/^\/tmp\/vexa-attachment-/)] : [],
    );
    // A count of 0 shows that the address was turned down before anything went out, not after an
    // answer came.
    expect(http.requests.length).toBe(requests);
    expect(await leftovers()).toEqual([]);
  });

  // Own media is fetched under an account, so a null state is an error here and not a quiet empty
  // result.
  it('needs an app state for own media', async () => {
    expect((await failureOf(exportNetworkMedia(null, VIDEO))).message).toBe('Missing media account scope');
  });
});

/** A gallery on the given addresses, at an index, with its messages. */
function gallery(addresses: string[], index: number, record: Record<string, unknown> | null = null) {
  const messages: string[] = [];
  // The getter and the setter of the target share this variable, so a second save on the same
  // target sees the mark set by the first.
  let downloading = false;
  const target: GallerySaveTarget = {
    state: signedIn(),
    addresses,
    currentIndex: index,
    // Parsed from raw server fields on each call. Without a record the save falls back to the
    // address at the current index.
    currentRecord: () => (record ? parseMediaRef(record) : null),
    canDownloadCurrent: () => true,
    get downloading() {
      return downloading;
    },
    setDownloading: (value) => (downloading = value),
    // Fixed to true, so messages are delivered and the busy mark is cleared at the end of every
    // save in these tests.
    isMounted: () => true,
    showMessage: (text) => messages.push(text),
  };
  return { target, messages };
}

describe('saveGalleryMedia', () => {
  // The columns are the label, the addresses, the index, the record, the message and the saved
  // type, null when nothing may be saved. In the video row the address is a picture, yet the
  // record wins. The escaped name decodes to ../../keys.png and is replaced by the default name
  // with the time.
  it.each<[string, string[], number, Record<string, unknown> | null, string, string | null]>([
    [
      'a cached picture whose address ends without a dot',
      ['https://media.vexa.example/pictures/sunrise'],
      0,
      null,
      `Сохранено в «Загрузки»: vexa-media-${NOW}.jpg`,
      'image/jpeg',
    ],
    [
      'a cached picture with a decoded name',
      ['https://media.vexa.example/pictures/%D0%BB%D0%B5%D1%81.png'],
      0,
      null,
      'Сохранено в «Загрузки»: лес.png',
      'image/png',
    ],
    [
      'a decoded name that would leave its folder',
      ['https://media.vexa.example/pictures/..%2F..%2Fkeys.png'],
      0,
      null,
      `Сохранено в «Загрузки»: vexa-media-${NOW}.jpg`,
      'image/jpeg',
    ],
    ['an own picture', [IMAGE], 0, null, `Сохранено в «Загрузки»: vexa-photo-${NOW}.jpg`, 'image/jpeg'],
    [
      'a video item',
      [IMAGE],
      0,
      { id: 'm', video_url: VIDEO },
      'Сохранено в «Загрузки»: vexa-video.mp4',
      'video/mp4',
    ],
    [
      'a file of the app’s own data',
      ['/support/drafts/photo.jpg'],
      0,
      null,
      'Не удалось сохранить файл',
      null,
    ],
    ['an index past the addresses', [IMAGE], 3, null, 'Не удалось сохранить файл', null],
  ])('%s', async (_label, addresses, index, record, message, mime) => {
    // Pictures are served as image/jpeg even for the .png address, whose saved type is still
    // expected to be image/png: for such media the type comes from the chosen name, not from the
    // answer.
    http.handler = (request) => ({
      headers: { 'content-type': request.head.url.includes('/video/') ? 'video/mp4' : 'image/jpeg' },
      body: bytes(24),
    });
    const { target, messages } = gallery(addresses, index, record);
    await saveGalleryMedia(target);
    // One message per save, on success and on failure.
    expect(messages).toEqual([message]);
    expect(saved.map((s) => s.args.mime)).toEqual(mime ? [mime] : []);
    // The mark must be down after the failing rows too, or the screen could not save again.
    expect(target.downloading).toBe(false);
  });

  it('saves a file of the temporary root under its own name, once while it runs', async () => {
    // The folder is made first because the test writes into the temporary root before any export
    // has had a reason to create it.
    await device.files.createDirectory('/tmp');
    const writer = await device.files.open('/tmp/tenvora-42.png', 'replace');
    await writer.write(bytes(12));
    await writer.close();
    const { target, messages } = gallery(['file:///tmp/tenvora-42.png'], 0);
    // The first call sets the busy mark before its first await, so the second, started in the same
    // turn, finds it set and returns without a message.
    await Promise.all([saveGalleryMedia(target), saveGalleryMedia(target)]);
    expect(messages).toEqual(['Сохранено в «Загрузки»: tenvora-42.png']);
    expect(saved.map((s) => [s.args.mime, s.bytes.length])).toEqual([['image/png', 12]]);
  });
});

describe('attachmentExportName', () => {
  // The columns are the given name, the address, the type and the result. A given name without a
  // dot yields to the default with the type's extension. With no type, clip.MOV keeps its capitals
  // and its extension supplies video/quicktime.
  it.each<[string, string, string, string, { name: string; mime: string }]>([
    [
      'a file address ending photo.jpg, no name',
      '',
      'file:///tmp/x/photo.jpg',
      'image/jpeg',
      { name: 'photo.jpg', mime: 'image/jpeg' },
    ],
    [
      'a last segment "download" of a video',
      '',
      'https://h/files/download',
      'video/mp4',
      { name: `vexa-attachment-${NOW}.mp4`, mime: 'video/mp4' },
    ],
    [
      'a name without a dot',
      'report',
      'https://h/a.pdf',
      'application/pdf',
      { name: `vexa-attachment-${NOW}.pdf`, mime: 'application/pdf' },
    ],
    ['no type and clip.MOV', 'clip.MOV', 'https://h/x', '', { name: 'clip.MOV', mime: 'video/quicktime' }],
    [
      'a name with path parts',
      '../../секреты/ключи.txt',
      'https://h/x',
      'text/plain',
      { name: 'секретыключи.txt', mime: 'text/plain' },
    ],
    [
      'a name of control characters',
      'a\u0000b\u001f.pdf',
      'https://h/x',
      '',
      { name: 'ab.pdf', mime: 'application/pdf' },
    ],
    [
      'a name hiding another kind of file',
      'invoice.exe.pdf',
      'https://h/x',
      'application/pdf',
      { name: `vexa-attachment-${NOW}.pdf`, mime: 'application/pdf' },
    ],
  ])('%s', (_label, given, reference, mime, expected) => {
    // The time is passed in, so the fallback names can be compared exactly.
    expect(attachmentExportName(given, reference, mime, NOW)).toEqual(expected);
  });
});

describe('safeNameExtension', () => {
  // A name without an extension passes with an empty one, as "notes" does. Refused names also give
  // an empty extension, so callers must look at `ok` to tell the two apart. The encoded slash in
  // a%2Fb.png counts as a slash and is refused.
  it.each<[string, string, boolean]>([
    ['clip.mp4', '.mp4', true],
    ['Report.Final.PDF', '.pdf', true],
    ['notes', '', true],
    ['content://media/external/42/photo.JPG', '.jpg', true],
    ['content://media/%D1%84%D0%BE%D1%82%D0%BE.png', '.png', true],
    ['C:\\Users\\anna\\photo.png', '.png', true],
    ['', '', false],
    ['report.exe.pdf', '', false],
    ['setup.mshxml.txt', '', false],
    ['a..pdf', '', false],
    ['photo.jpg.', '', false],
    ['photo.jpg ', '', false],
    ['dir/a:b.png', '', false],
    ['content://media/a%2Fb.png', '', false],
    ['content://media/bell\u0007.png', '', false],
    ['content://media/folder/', '', false],
  ])('%j → %j, %s', (text, extension, ok) => {
    expect(safeNameExtension(text)).toEqual({ extension, ok });
  });
});

describe('the open check', () => {
  // The type defaults to PDF, so most rows vary just the address or the name.
  const file = (uri: string, name: string, mime = 'application/pdf'): ExportedFile => ({
    uri,
    name,
    mime,
    location: 'Загрузки',
  });

  // A missing extension in the address is accepted for content addresses but not for file ones.
  // The first row shows that capitals and parameters of the type do not matter.
  it.each<[string, ExportedFile, boolean]>([
    ['a document', file('content://downloads/1/report.pdf', 'report.pdf', 'Application/PDF; x=1'), true],
    ['a content URI without an extension', file('content://downloads/7', 'report.pdf'), true],
    ['a file URI without an extension', file('file:///tmp/7', 'report.pdf'), false],
    ['an executable inside the name', file('content://downloads/1/report.exe.pdf', 'report.exe.pdf'), false],
    ['a name ending in a dot', file('content://downloads/1', 'report.pdf.'), false],
    ['a name ending in a blank', file('content://downloads/1', 'report.pdf '), false],
    ['a name without an extension', file('content://downloads/1', 'report'), false],
    ['a URI of another extension', file('content://downloads/1/report.html', 'report.pdf'), false],
    ['a type that is not opened', file('content://downloads/1/page.pdf', 'page.pdf', 'text/html'), false],
  ])('%s', async (_label, exported, allowed) => {
    expect(isAllowedPickedMime(exported)).toBe(allowed);
    // The same verdict is expected from the check alone and from the function that opens the file,
    // so opening cannot skip the check.
    expect(await openExportedFile(signedIn(), exported)).toBe(allowed);
    // A refused file must not reach the native side at all; a returned false alone would not prove
    // that.
    expect(opened.length).toBe(allowed ? 1 : 0);
  });
});

describe('purgeTempMediaFiles', () => {
  it.each<[string, string, boolean]>([
    ['a temporary file of the app', '/tmp/tenvora-100.jpg', true],
    ['one given with blanks around it', ' /tmp/tenvora-101.jpg ', true],
    ['a file in a folder of the temporary root', '/tmp/tenvora-dir/tenvora-102.jpg', false],
    ['a file named otherwise', '/tmp/vexa-103.jpg', false],
    ['a file of the app’s data', '/support/tenvora-104.jpg', false],
  ])('%s: deleted %s', async (_label, path, deleted) => {
    // The file is created at the trimmed path, while the purge below gets the path with its
    // blanks.
    const real = path.trim();
    // Cuts the path at its last slash: /tmp/tenvora-dir/tenvora-102.jpg needs the folder
    // /tmp/tenvora-dir.
    await device.files.createDirectory(real.slice(0, real.lastIndexOf('/')));
    const writer = await device.files.open(real, 'replace');
    await writer.write(bytes(3));
    await writer.close();
    // The empty entry comes first to show that it does not keep the following path from being
    // handled.
    await purgeTempMediaFiles(device.files, ['', path]);
    // A null stat means that the file is gone.
    expect((await device.files.stat(real)) === null).toBe(deleted);
  });
});

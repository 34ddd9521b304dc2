/*
 * Drives AttachmentListResolver through a fake resolve whose promises stay pending until the test
 * answers them, so each state between two downloads can be inspected. The harness records the
 * addresses asked for, counts change notices and reads the drawn list back from the resolver. The
 * cases cover the order of a run, the entries it passes over, failed answers, a lost session and a
 * list that changes mid-run. The rest pin down the exact key strings and which message shownFor
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { coerceJsonMapList } from '../../../core/json/coerce';
import {
  copyMessageWith,
  messageAttachmentUrl,
  messageFromJson,
  type ChatMessage,
} from '../../store/message';
import { AttachmentListResolver, attachmentKey, attachmentListKey } from './attachment-list';

/**
 * The blob address is relative, hence neither empty nor a file address, so an image or GIF made
 * here counts as remote. Fields in extra are spread last and win over the defaults.
 */
const remote = (id: string, kind = 'image', extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  blob_url: `/api/messages/attachments/${id}/blob/`,
  ...extra,
});

const album = (attachments: Record<string, unknown>[]) =>
  messageFromJson({ id: 'm1', payload: { kind: 'image', attachments } });

/** A resolver whose downloads the test answers one by one. */
function harness(message: ChatMessage, current = () => true) {
  // Filled at the moment of the call, before any answer, so its length tells how many downloads
  // were started.
  const asked: string[] = [];
  // Holds the resolve function of each open promise, oldest first.
  const pending: Array<(m: ChatMessage | null) => void> = [];
  let changes = 0;
  const resolver = new AttachmentListResolver(message, {
    resolve: (item) => {
      asked.push(messageAttachmentUrl(item));
      return new Promise((resolve) => pending.push(resolve));
    },
    sessionCurrent: current,
    changed: () => void changes++,
  });
  // Waits until the resolver has asked, answers the oldest request, then yields once so the run
  // can store the result and ask for its next entry.
  const answerNext = async (file: string | null) => {
    await until(() => pending.length > 0);
    const item = pending.shift()!;
    // A null file stands for an attachment that could not be resolved. Otherwise the answer's
    // file_url is merged into the waiting entry, whose blob_url stays.
    item(file === null ? null : messageFromJson({ id: 'x', payload: { attachment: { file_url: file } } }));
    await flush();
  };
  // file_url is read first, so a resolved entry shows its file and an unresolved one still shows
  // its blob address.
  const urls = () =>
    coerceJsonMapList(resolver.shown.payload.attachments).map((a) => String(a.file_url ?? a.blob_url));
  return { resolver, asked, answerNext, urls, changes: () => changes };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which lets the resolver's
 * awaits continue.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
async function until(test: () => boolean): Promise<void> {
  // Gives up after 50 turns, so a request that never comes fails the expectation below instead of
  // hanging the test.
  for (let i = 0; i < 50 && !test(); i++) await flush();
  expect(test()).toBe(true);
}

describe('AttachmentListResolver', () => {
  it('fills three remote photos one by one, keeping on over a rebuild with the same key', async () => {
    const message = album([remote('a'), remote('b'), remote('c')]);
    const h = harness(message);
    // Not awaited: the run ends only once all three answers have been given.
    void h.resolver.run();
    await h.answerNext('file:///a');
    expect(h.urls()).toEqual([
      'file:///a',
      '/api/messages/attachments/b/blob/',
      '/api/messages/attachments/c/blob/',
    ]);
    // The store hands a fresh copy of the same message: the run goes on where it was.
    h.resolver.messageChanged(copyMessageWith(message, {}));
    await h.answerNext('file:///b');
    await h.answerNext('file:///c');
    expect(h.urls()).toEqual(['file:///a', 'file:///b', 'file:///c']);
    expect(h.asked).toHaveLength(3);
    // One notice per stored picture; the messageChanged call adds none.
    expect(h.changes()).toBe(3);
    expect(h.resolver.running).toBe(false);
  });

  it('skips videos, view-once items and local files', async () => {
    const h = harness(
      album([
        remote('v', 'video'),
        remote('o', 'image', { view_once: true }),
        { id: 'l', kind: 'image', file_url: 'file:///here' },
        remote('g', 'gif'),
      ]),
    );
    void h.resolver.run();
    await h.answerNext('file:///g');
    // Of the four entries only the GIF at index 3 is asked for.
    expect(h.asked).toHaveLength(1);
    expect(h.asked[0]).toMatch(/attachments\/g\/blob/);
  });

  it('an entry that cannot be resolved stays; the others still come', async () => {
    const h = harness(album([remote('a'), remote('b')]));
    void h.resolver.run();
    // A null answer makes the run move on, leaving entry a as it was.
    await h.answerNext(null);
    await h.answerNext('file:///b');
    expect(h.urls()).toEqual(['/api/messages/attachments/a/blob/', 'file:///b']);
  });

  it('a lost session stops the run quietly', async () => {
    let current = true;
    const h = harness(album([remote('a'), remote('b')]), () => current);
    // run() reaches its first resolve call synchronously, while the session is still current. That
    // is why one request is recorded although the flag flips on the next line; the answer is then
    // dropped and b is never asked for.
    const run = h.resolver.run();
    current = false;
    await h.answerNext('file:///a');
    await run;
    expect(h.asked).toHaveLength(1);
    expect(h.resolver.resolvedMessage).toBeNull();
  });

  it('an attachment added while a run is busy is resolved too', async () => {
    const first = album([remote('a')]);
    const h = harness(first);
    void h.resolver.run();
    h.resolver.messageChanged(album([remote('a'), remote('b')]));
    await h.answerNext('file:///a-old');
    await h.answerNext('file:///a');
    await h.answerNext('file:///b');
    expect(h.urls()).toEqual(['file:///a', 'file:///b']);
  });

  it.each([
    ['id and file address, trimmed', { id: ' a ', file_url: ' f ', url: 'u' }, 'a\u0000f'],
    ['a numeric id; the image before the video', { id: 7, video_url: 'v', image_url: 'i' }, '7\u0000i'],
    ['no id; a missing address goes to the next', { image_url: null, blob_url: ' b ' }, '\u0000b'],
    ['neither', {}, '\u0000'],
  ])('attachmentKey: %s', (_case, entry, key) => {
    expect(attachmentKey(entry)).toBe(key);
  });

  it('draws the message it is built with, not the one seen before, keeping what was resolved', async () => {
    const sending = copyMessageWith(album([remote('a'), { id: 'l', kind: 'image', file_url: 'file:///l' }]), {
      status: 'sending',
    });
    const h = harness(sending);
    // Before anything is resolved: the newer copy as it is.
    const progressed = copyMessageWith(sending, { payload: { ...sending.payload, upload_progress: 0.96 } });
    // With nothing resolved yet the very same object comes back, not a copy.
    expect(h.resolver.shownFor(progressed)).toBe(progressed);
    void h.resolver.run();
    await h.answerNext('file:///a');
    // The server's copy of the same list, before the body's effect tells the resolver of it.
    const sent = copyMessageWith(sending, {
      status: '',
      payload: { ...sending.payload, upload_progress: 1 },
    });
    // Status '' and progress 1 come from the new copy, the attachments from the resolved one;
    // messageChanged has not been called.
    const shown = h.resolver.shownFor(sent);
    expect([shown.status, shown.payload.upload_progress]).toEqual(['', 1]);
    expect(coerceJsonMapList(shown.payload.attachments).map((a) => a.file_url)).toEqual([
      'file:///a',
      'file:///l',
    ]);
    // Asking again with the same message and the same resolved state returns the cached object, so
    // repeated draws get a stable reference.
    expect(h.resolver.shownFor(sent)).toBe(shown);
  });

  it('the key joins each id and first address', () => {
    const message = album([{ id: ' a ', file_url: ' f ', blob_url: 'b' }, { url: 'u' }]);
    // In the first entry file_url wins over blob_url; the second has no id, so its part begins
    // directly with the NUL.
    expect(attachmentListKey(message)).toBe('a\u0000f\u0001\u0000u');
  });
});

/*
 * Drives PictureWorkerClient against a fake worker port and a fake in-thread maker, then runs the
 * real inThread maker on Node's own blobs. The fake records what the client posts and hands the
 * test the client's two callbacks, so replies and failures come exactly when the test wants them.
 * The inThread cases take only the path that keeps the bytes, so they need no bitmap or canvas.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import {
  inThread,
  PictureWorkerClient,
  type PictureMaker,
  type PictureReply,
  type PictureRequest,
} from './picture-worker-client';

function worker(options: { none?: boolean } = {}) {
  const sent: PictureRequest[] = [];
  const moved: Transferable[][] = [];
  const inThread: string[] = [];
  const revokedHere: string[] = [];
  // Both stay no-ops until the first make, because the client opens its port only then and passes
  // its callbacks in.
  let answer: (reply: PictureReply) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let opened = 0;
  const here: PictureMaker = {
    async make(bytes) {
      const text = new TextDecoder().decode(bytes);
      inThread.push(text);
      return `here:${text}`;
    },
    revoke: (url) => void revokedHere.push(url),
  };
  const client = new PictureWorkerClient((reply, failed) => {
    opened++;
    answer = reply;
    fail = failed;
    return options.none
      ? null
      : {
          post: (request, transfer) => {
            sent.push(request);
            moved.push(transfer);
          },
        };
  }, here);
  return {
    client,
    sent,
    moved,
    inThread,
    revokedHere,
    // Wrapped rather than returned directly: the variable is reassigned when the port opens, and a
    // plain reference would keep the no-op.
    answer: (r: PictureReply) => answer(r),
    fail: (e: Error) => fail(e),
    opened: () => opened,
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const size = { width: 390, height: 292 };

describe('PictureWorkerClient', () => {
  it('gives each picture its own answer, in whatever order they come, from one worker', async () => {
    const w = worker();
    const mine = bytes('a');
    const first = w.client.make(mine, size);
    const second = w.client.make(bytes('b'), null);
    expect(w.sent).toMatchObject([
      { id: 1, size },
      { id: 2, size: null },
    ]);
    // A copy is moved to the worker; the caller's bytes stay whole.
    expect([new TextDecoder().decode(mine), w.moved[0]!.length]).toEqual(['a', 1]);
    // The replies come in reverse order, so only the id can match them to their promises.
    w.answer({ id: 2, message: 'decode_failed' });
    w.answer({ id: 1, url: 'blob:a' });
    await expect(first).resolves.toBe('blob:a');
    await expect(second).rejects.toThrow('decode_failed');
    // A URL nobody waits for any more is revoked by the worker that made it.
    w.answer({ id: 1, url: 'blob:stray' });
    w.client.revoke('blob:a');
    // The first two entries are the make requests. blob:a goes to the port because the client did
    // not record it as made in the thread.
    expect(w.sent.slice(2)).toEqual([{ revoke: 'blob:stray' }, { revoke: 'blob:a' }]);
    expect(w.opened()).toBe(1);
  });

  it('a failed worker fails what it held, and later pictures are made and revoked in the thread', async () => {
    const w = worker();
    const held = w.client.make(bytes('a'), null);
    w.fail(new Error('The picture worker failed'));
    await expect(held).rejects.toThrow('The picture worker failed');
    const url = await w.client.make(bytes('b'), size);
    w.client.revoke(url);
    // One request sent means that neither the second picture nor its revocation reached the port;
    // one opening means the failed worker was not started again.
    expect([url, w.revokedHere, w.sent.length, w.opened()]).toEqual(['here:b', ['here:b'], 1, 1]);
  });

  it('without a worker in this browser, every picture is made in the thread', async () => {
    const w = worker({ none: true });
    await expect(w.client.make(bytes('a'), null)).resolves.toBe('here:a');
    await w.client.make(bytes('b'), size);
    // A null port marks the client as broken, so the second make does not try to open one.
    expect([w.inThread, w.opened()]).toEqual([['a', 'b'], 1]);
  });
});

describe('inThread', () => {
  it.each([
    ['no size asked', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), null],
    ['a GIF, even with a size asked', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 7]), size],
  ])(
    'keeps the bytes as they are under the URL and wipes the ones handed over: %s',
    async (_case, picture, asked) => {
      // make zeroes the array it receives, so it gets a copy and the original remains for the
      // comparison.
      const handed = picture.slice();
      const url = await inThread.make(handed, asked);
      const blob = resolveObjectURL(url);
      expect([new Uint8Array(await blob!.arrayBuffer()), handed.every((b) => b === 0)]).toEqual([
        picture,
        true,
      ]);
      inThread.revoke(url);
      expect(resolveObjectURL(url)).toBeUndefined();
    },
  );
});

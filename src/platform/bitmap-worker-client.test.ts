/*
 * Runs BitmapWorkerClient without a real worker or real decoding. The worker helper plays both
 * sides: it records what the client posts, hands the test the client's own answer and fail
 * callbacks, and supplies a fallback decoder that notes the text of each blob it gets. A test can
 * therefore settle pictures in any order, break the worker midway or offer none at all.
 */
import { describe, expect, it } from 'vitest';
import { BitmapWorkerClient, type BitmapReply, type BitmapRequest } from './bitmap-worker-client';

/** A stand-in bitmap that remembers being closed. */
function bitmap(name: string): ImageBitmap & { name: string; closed: boolean } {
  const held = { name, closed: false, close: () => void (held.closed = true) };
  return held as unknown as ImageBitmap & { name: string; closed: boolean };
}

function worker(options: { none?: boolean } = {}) {
  const sent: BitmapRequest[] = [];
  const inThread: string[] = [];
  // Does nothing until the client opens its port, which happens on the first decode and not in the
  // constructor.
  let answer: (reply: BitmapReply) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let opened = 0;
  const client = new BitmapWorkerClient(
    (reply, failed) => {
      opened++;
      answer = reply;
      fail = failed;
      return options.none ? null : { post: (request) => sent.push(request) };
    },
    async (blob) => {
      inThread.push(await blob.text());
      return bitmap(`here:${await blob.text()}`);
    },
  );
  return {
    client,
    sent,
    inThread,
    // Wrapped in a function so the callback is looked up at call time; returning `answer` itself
    // would hand out the initial no-op.
    answer: (r: BitmapReply) => answer(r),
    fail: (e: Error) => fail(e),
    opened: () => opened,
  };
}

const blob = (text: string) => new Blob([text]);

describe('BitmapWorkerClient', () => {
  it('gives each picture its own answer, in whatever order they come, from one worker', async () => {
    const w = worker();
    const first = w.client.decode(blob('a'), { width: 390, height: 292 });
    const second = w.client.decode(blob('b'), null);
    expect(w.sent.map((r) => [r.id, r.size])).toEqual([
      [1, { width: 390, height: 292 }],
      [2, null],
    ]);
    const a = bitmap('a');
    // Answered in reverse order, with one failure, so matching by arrival instead of by id would
    // settle the wrong promises.
    w.answer({ id: 2, message: 'decode_failed' });
    w.answer({ id: 1, bitmap: a });
    await expect(first).resolves.toBe(a);
    await expect(second).rejects.toThrow('decode_failed');
    // An answer nobody waits for any more is let go of.
    const stray = bitmap('stray');
    // Id 1 was already settled, so the client has no waiter for it and must close the bitmap
    // itself.
    w.answer({ id: 1, bitmap: stray });
    expect([stray.closed, w.opened()]).toEqual([true, 1]);
  });

  it('a failed worker fails what it held, and later pictures are decoded in the thread', async () => {
    const w = worker();
    const held = w.client.decode(blob('a'), null);
    w.fail(new Error('The picture worker failed'));
    await expect(held).rejects.toThrow('The picture worker failed');
    await expect(w.client.decode(blob('b'), null)).resolves.toMatchObject({ name: 'here:b' });
    expect([w.sent.length, w.opened()]).toEqual([1, 1]);
  });

  it('without a worker in this browser, every picture is decoded in the thread', async () => {
    const w = worker({ none: true });
    await expect(w.client.decode(blob('a'), null)).resolves.toMatchObject({ name: 'here:a' });
    await w.client.decode(blob('b'), null);
    // One opening for two pictures: a null port is remembered, and the second decode goes straight
    // to the fallback.
    expect([w.inThread, w.opened()]).toEqual([['a', 'b'], 1]);
  });
});

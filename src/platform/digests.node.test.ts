/*
 * Feeds running digests piece by piece and compares each result with Node's one-shot SHA-256 of
 * the same bytes. Both tests share one facility, so their digests run under separate ids in the
 * same worker.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createNodeDigests } from './digests.node';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * The values repeat every 253 bytes, out of step with power-of-two piece sizes, so shifted or
 * swapped pieces change the digest.
 */
const pattern = (size: number): Uint8Array => Uint8Array.from({ length: size }, (_, i) => (i * 31) % 253);

describe('running SHA-256 digests', () => {
  const digests = createNodeDigests();

  it.each<[string, Uint8Array, number[]]>([
    ['nothing', new Uint8Array(0), []],
    ['"abc" in one piece', new TextEncoder().encode('abc'), [3]],
    ['3 MiB in uneven pieces', pattern(3 * 1_048_576 + 7), [1, 65_535, 1_048_576, 5 * 1_048_576]],
    ['9 MiB, more than may wait to be hashed', pattern(9 * 1_048_576), [4 * 1_048_576]],
  ])('of %s equal the one-shot digest', async (_name, bytes, pieces) => {
    const digest = await digests.sha256();
    // An empty piece list still gives a one-byte buffer, because Math.max(1) is 1.
    const reused = new Uint8Array(Math.max(1, ...pieces));
    let at = 0;
    for (let i = 0; at < bytes.length; i++) {
      // Sizes are used in turn and subarray cuts the last one short: after 1 + 65,535 + 1,048,576
      // bytes of 3,145,735, the 5 MiB piece carries the remaining 2,031,623.
      const piece = bytes.subarray(at, at + pieces[i % pieces.length]!);
      reused.set(piece);
      await digest.update(reused.subarray(0, piece.length));
      // The caller may reuse its buffer as soon as the update returns.
      reused.fill(0xff);
      at += piece.length;
    }
    expect(hex(await digest.digest())).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('keeps digests running side by side apart, and refuses a finished or cancelled one', async () => {
    const [a, b] = await Promise.all([digests.sha256(), digests.sha256()]);
    await a.update(new TextEncoder().encode('a'));
    await b.update(new TextEncoder().encode('b'));
    const [da, db] = await Promise.all([a.digest(), b.digest()]);
    expect([hex(da), hex(db)]).toEqual([
      createHash('sha256').update('a').digest('hex'),
      createHash('sha256').update('b').digest('hex'),
    ]);
    await expect(a.update(new Uint8Array(1))).rejects.toThrow();
    const cancelled = await digests.sha256();
    cancelled.cancel();
    cancelled.cancel();
    await expect(cancelled.digest()).rejects.toThrow();
  });
});

/**
 * How the attachment container moves file bytes: a file call costs far more than the bytes it
 * moves (the browser's files go through a worker), so the container reads its source in blocks
 * of about a megabyte, the next block already on its way while the current one is used, and
 * writes in batches of about a megabyte, waiting only while about a megabyte is still on its way
 * to the file. Blocks and batches that hold plaintext are wiped once passed.
 */
import type { FileWriter, ReadableFile } from '../../platform/files';
import type { RunningDigest } from '../../platform/digests';
import { zeroBytes } from '../encoding/bytes';

/** Reads and writes go to the files in pieces of this size. */
export const IO_BLOCK_BYTES = 1_048_576;
/**
 * Written bytes after which the file is made durable again, without waiting for it: the disk
 * takes the file while the rest is made, and the close has only the last stretch left to wait for.
 */
const FLUSH_BEHIND_BYTES = 8 * 1_048_576;

/**
 * A failure to read or hash the source, which the container passes on as it came rather than
 * report a damaged file.
 */
export class SourceFailure extends Error {
  constructor(readonly failure: unknown) {
    super('the source could not be read');
  }
}

/** What a reader or an output holds: plaintext is wiped once passed, ciphertext needs not be. */
export type Held = 'plaintext' | 'ciphertext';

/**
 * The bytes of one file from its start, in order. `take` serves any length from the blocks read
 * so far; a take past what the file held when its block was read comes back short, as a direct
 * read would. `consumed`, when given, sees every byte taken, once, in order.
 */
export class SequentialReader {
  private block: Uint8Array = new Uint8Array(0);
  /** Bytes of `block` already taken. */
  private used = 0;
  private nextStart = 0;
  private next: Promise<Uint8Array> | null = null;
  private ended = false;

  constructor(
    private readonly file: ReadableFile,
    private readonly held: Held,
    private readonly consumed?: (bytes: Uint8Array) => Promise<void>,
  ) {}

  private passed(block: Uint8Array): void {
    if (this.held === 'plaintext') zeroBytes(block);
  }

  private readAhead(): void {
    if (this.next !== null || this.ended) return;
    const start = this.nextStart;
    this.nextStart += IO_BLOCK_BYTES;
    const read = this.file.read(start, IO_BLOCK_BYTES).catch((error: unknown) => {
      throw new SourceFailure(error);
    });
    // A block nobody waits for any more (the caller failed first) must not fail unheard.
    read.catch(() => undefined);
    this.next = read;
  }

  /** Moves on to the next block; false at the end of the file. */
  private async advance(): Promise<boolean> {
    if (this.consumed && this.used > 0) await this.consumed(this.block.subarray(0, this.used));
    this.passed(this.block);
    this.block = new Uint8Array(0);
    this.used = 0;
    this.readAhead();
    if (this.next === null) return false;
    const block = await this.next;
    this.next = null;
    if (block.length < IO_BLOCK_BYTES) this.ended = true;
    this.block = block;
    this.readAhead();
    return block.length > 0;
  }

  /**
   * Up to `length` bytes from the position, fewer only at the end of the file. Within one block
   * they are a view of it, valid until the next take.
   */
  async take(length: number): Promise<Uint8Array> {
    if (this.used + length <= this.block.length) {
      const view = this.block.subarray(this.used, this.used + length);
      this.used += length;
      return view;
    }
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      if (this.used === this.block.length && !(await this.advance())) break;
      const n = Math.min(length - filled, this.block.length - this.used);
      out.set(this.block.subarray(this.used, this.used + n), filled);
      this.used += n;
      filled += n;
    }
    return filled === length ? out : out.subarray(0, filled);
  }

  /** Hands what was taken of the current block to `consumed`; the reader is done. */
  async finish(): Promise<void> {
    if (this.consumed && this.used > 0) await this.consumed(this.block.subarray(0, this.used));
    await this.close();
  }

  /** Wipes what the reader holds and lets the file go (a block still being read is wiped on arrival). */
  async close(): Promise<void> {
    this.passed(this.block);
    this.block = new Uint8Array(0);
    this.used = 0;
    this.ended = true;
    const pending = this.next;
    this.next = null;
    void pending?.then(
      (block) => this.passed(block),
      () => undefined,
    );
    await this.file.close().catch(() => undefined);
  }
}

/**
 * Bytes gathered into writes of `IO_BLOCK_BYTES`. Each batch goes to the digest, when given,
 * and then to the file; a batch waits only while about a batch is still on its way there.
 * The buffer is reused: both take their own copy when called.
 */
export class BatchedOutput {
  private readonly batch = new Uint8Array(IO_BLOCK_BYTES);
  private fill = 0;
  private unflushed = 0;
  private flushing: Promise<unknown> | null = null;

  constructor(
    private readonly writer: FileWriter,
    private readonly held: Held,
    private readonly digest?: RunningDigest,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    let at = 0;
    while (at < bytes.length) {
      const n = Math.min(bytes.length - at, this.batch.length - this.fill);
      this.batch.set(bytes.subarray(at, at + n), this.fill);
      this.fill += n;
      at += n;
      if (this.fill === this.batch.length) await this.drain();
    }
  }

  /** Sends what is gathered on to the file. */
  async drain(): Promise<void> {
    if (this.fill === 0) return;
    const part = this.batch.subarray(0, this.fill);
    try {
      await this.digest?.update(part);
      await this.writer.write(part);
    } finally {
      if (this.held === 'plaintext') zeroBytes(part);
      this.fill = 0;
    }
    this.unflushed += part.length;
    await this.writer.settle(IO_BLOCK_BYTES);
    if (this.unflushed >= FLUSH_BEHIND_BYTES && this.flushing === null) {
      this.unflushed = 0;
      const flushing = this.writer.flush();
      // Its failure is the close's (or the next write's) to report.
      this.flushing = flushing.then(
        () => (this.flushing = null),
        () => (this.flushing = null),
      );
    }
  }

  /** Sends the rest on and waits for a flush still running; the file is then ready to close. */
  async finish(): Promise<void> {
    await this.drain();
    await this.flushing;
  }

  wipe(): void {
    zeroBytes(this.batch);
    this.fill = 0;
  }
}

/**
 * Running digests in the browser: a worker (digests.worker.ts) hashes with a WebAssembly
 * SHA-256, several times faster than SHA-256 in script, and on another thread, so a long digest
 * overlaps the page's own work (the cipher, the files) instead of adding to it. Bytes are copied
 * and handed over without waiting; an update waits only while much is still to be hashed.
 */
import type { DigestFacility, RunningDigest } from './digests';
import type { DigestReply, DigestRequest } from './digests.worker';

/** Bytes sent to the worker and not yet hashed, beyond which an update waits. */
const HASH_HIGH_WATER_BYTES = 4 * 1024 * 1024;
/** Buffers the worker gave back, kept to carry later bytes. */
const SPARE_BUFFERS = 6;

class WorkerDigest implements RunningDigest {
  private waiting = 0;
  private wakers: Array<() => void> = [];
  private spares: ArrayBuffer[] = [];
  private failure: Error | null = null;
  private finished = false;
  private result: { resolve(value: Uint8Array): void; reject(error: Error): void } | null = null;

  constructor(
    private readonly id: number,
    private readonly send: (request: DigestRequest, transfer?: Transferable[]) => void,
    private readonly forget: (id: number) => void,
  ) {}

  private check(): void {
    if (this.failure) throw this.failure;
    if (this.finished) throw new Error('The digest is finished');
  }

  async update(bytes: Uint8Array): Promise<void> {
    this.check();
    if (bytes.length === 0) return;
    const copy = this.bufferFor(bytes.length);
    copy.set(bytes);
    this.waiting += copy.length;
    this.send({ op: 'update', id: this.id, data: copy }, [copy.buffer]);
    if (this.waiting > HASH_HIGH_WATER_BYTES) await new Promise<void>((wake) => this.wakers.push(wake));
    this.check();
  }

  /** A view of `length` bytes on a spare buffer when one is big enough, else on a new one. */
  private bufferFor(length: number): Uint8Array {
    const at = this.spares.findIndex((spare) => spare.byteLength >= length);
    const buffer = at < 0 ? new ArrayBuffer(length) : this.spares.splice(at, 1)[0]!;
    return new Uint8Array(buffer, 0, length);
  }

  digest(): Promise<Uint8Array> {
    this.check();
    this.finished = true;
    return new Promise((resolve, reject) => {
      this.result = { resolve, reject };
      this.send({ op: 'digest', id: this.id });
    });
  }

  cancel(): void {
    if (this.finished && this.result === null) return;
    this.finished = true;
    this.send({ op: 'cancel', id: this.id });
    this.settle(new Error('The digest was cancelled'));
  }

  /** What the worker answered about this digest. */
  answer(reply: DigestReply): void {
    switch (reply.op) {
      case 'hashed':
        this.waiting -= reply.data.length;
        if (this.spares.length < SPARE_BUFFERS) {
          // What it carried is nobody's business once hashed.
          reply.data.fill(0);
          this.spares.push(reply.data.buffer as ArrayBuffer);
        }
        if (this.waiting <= HASH_HIGH_WATER_BYTES) this.wake();
        return;
      case 'digest':
        this.result?.resolve(reply.value);
        this.result = null;
        this.forget(this.id);
        return;
      case 'failed':
        this.settle(new Error(reply.message));
        return;
      default: {
        const never: never = reply;
        return never;
      }
    }
  }

  /** Ends the digest with a failure: the waiting update and digest calls see it. */
  settle(failure: Error): void {
    this.failure ??= failure;
    this.result?.reject(this.failure);
    this.result = null;
    this.wake();
    this.forget(this.id);
  }

  private wake(): void {
    for (const wake of this.wakers.splice(0)) wake();
  }
}

export function createBrowserDigests(): DigestFacility {
  let worker: Worker | null = null;
  let nextId = 1;
  const digests = new Map<number, WorkerDigest>();
  const start = (): Worker => {
    const started = new Worker(new URL('./digests.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<DigestReply>) => digests.get(event.data.id)?.answer(event.data);
    started.onerror = (event) => {
      // A worker that cannot load or crashed: every open digest fails, the next one starts anew.
      event.preventDefault();
      worker = null;
      const failure = new Error(event.message || 'The digest worker failed');
      for (const digest of [...digests.values()]) digest.settle(failure);
    };
    return started;
  };
  const send = (request: DigestRequest, transfer: Transferable[] = []): void => {
    worker ??= start();
    worker.postMessage(request, transfer);
  };
  return {
    async sha256() {
      const id = nextId++;
      const digest = new WorkerDigest(id, send, (done) => digests.delete(done));
      digests.set(id, digest);
      send({ op: 'start', id });
      return digest;
    },
  };
}

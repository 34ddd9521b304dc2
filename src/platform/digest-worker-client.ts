/**
 * The page's (or the process's) side of a hashing worker: running digests whose bytes are copied
 * onto buffers the worker hands back and sent without waiting; an update waits only while much
 * is still to be hashed. The browser's worker (digests.worker.ts) and Node's (digests.node.ts)
 * speak the same messages.
 */
import type { DigestFacility, RunningDigest } from './digests';

export type DigestRequest =
  | { op: 'start'; id: number }
  | { op: 'update'; id: number; data: Uint8Array }
  | { op: 'digest' | 'cancel'; id: number };

export type DigestReply =
  | { op: 'hashed'; id: number; data: Uint8Array }
  | { op: 'digest'; id: number; value: Uint8Array }
  | { op: 'failed'; id: number; message: string };

/** How the client reaches its worker. */
export interface DigestWorkerPort {
  post(request: DigestRequest, transfer: ArrayBuffer[]): void;
  /** Whether any digest is open: a Node worker keeps the process alive only then. */
  busy?(open: boolean): void;
}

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
    private readonly send: (request: DigestRequest, transfer?: ArrayBuffer[]) => void,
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
    this.send({ op: 'update', id: this.id, data: copy }, [copy.buffer as ArrayBuffer]);
    if (this.waiting > HASH_HIGH_WATER_BYTES) await new Promise<void>((wake) => this.wakers.push(wake));
    this.check();
  }

  /** A view of `length` bytes on a spare buffer when one is big enough, else on a new one. */
  private bufferFor(length: number): Uint8Array {
    const at = this.spares.findIndex((spare) => spare.byteLength >= length);
    const buffer = at < 0 ? new ArrayBuffer(length) : this.spares.splice(at, 1)[0]!;
    return new Uint8Array(buffer, 0, length);
  }

  async digest(): Promise<Uint8Array> {
    this.check();
    this.finished = true;
    return new Promise((resolve, reject) => {
      this.result = { resolve, reject };
      this.send({ op: 'digest', id: this.id });
    });
  }

  cancel(): void {
    if ((this.finished && this.result === null) || this.failure) {
      this.finished = true;
      return;
    }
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

/**
 * Digests over a worker made on first use (`connect` is given the client's answer handler); a
 * worker that failed (`client.failed`) is made anew for the next digest.
 */
export class DigestWorkerClient implements DigestFacility {
  private port: DigestWorkerPort | null = null;
  private nextId = 1;
  private readonly digests = new Map<number, WorkerDigest>();

  constructor(private readonly connect: (answer: (reply: DigestReply) => void) => DigestWorkerPort) {}

  private send(request: DigestRequest, transfer: ArrayBuffer[] = []): void {
    this.port ??= this.connect((reply) => this.digests.get(reply.id)?.answer(reply));
    this.port.post(request, transfer);
  }

  /** The worker cannot go on: every open digest fails, the next one starts a new worker. */
  failed(failure: Error): void {
    this.port = null;
    for (const digest of [...this.digests.values()]) digest.settle(failure);
  }

  async sha256(): Promise<RunningDigest> {
    const id = this.nextId++;
    const digest = new WorkerDigest(
      id,
      (request, transfer) => this.send(request, transfer),
      (done) => {
        this.digests.delete(done);
        if (this.digests.size === 0) this.port?.busy?.(false);
      },
    );
    this.digests.set(id, digest);
    this.send({ op: 'start', id });
    this.port?.busy?.(true);
    return digest;
  }
}

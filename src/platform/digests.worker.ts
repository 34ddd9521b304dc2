/**
 * The hashing side of the browser's running digests: a WebAssembly SHA-256 per digest, fed in
 * the order the page sent the bytes. Each update is answered once hashed, which is how the page
 * knows how much still waits.
 */
import { createSHA256, type IHasher } from 'hash-wasm';
import type { DigestReply, DigestRequest } from './digest-worker-client';

const hashers = new Map<number, IHasher>();

function post(reply: DigestReply, transfer: Transferable[] = []): void {
  (self as unknown as { postMessage(message: DigestReply, transfer: Transferable[]): void }).postMessage(
    reply,
    transfer,
  );
}

async function perform(request: DigestRequest): Promise<void> {
  switch (request.op) {
    case 'start':
      hashers.set(request.id, (await createSHA256()).init());
      return;
    case 'update': {
      const hasher = hashers.get(request.id);
      // A digest cancelled while its bytes were on the way: nothing to answer.
      if (!hasher) return;
      hasher.update(request.data);
      // The buffer goes back, to carry the next bytes: fresh large buffers cost more than copies.
      post({ op: 'hashed', id: request.id, data: request.data }, [request.data.buffer]);
      return;
    }
    case 'digest': {
      const hasher = hashers.get(request.id);
      if (!hasher) throw new Error('The digest is finished');
      hashers.delete(request.id);
      const value = hasher.digest('binary');
      post({ op: 'digest', id: request.id, value }, [value.buffer]);
      return;
    }
    case 'cancel':
      hashers.delete(request.id);
      return;
    default: {
      const never: never = request;
      return never;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DigestRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    perform(request).catch((error: unknown) => {
      hashers.delete(request.id);
      post({ op: 'failed', id: request.id, message: String((error as Error)?.message ?? error) });
    }),
  );
};

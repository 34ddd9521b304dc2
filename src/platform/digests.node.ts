/**
 * Running digests on Node's own SHA-256 (the processor's SHA instructions), in a worker thread,
 * so a long digest runs beside the cipher and the files instead of on the event loop's thread.
 * The worker is plain script given as text: it runs the same under every loader. It keeps the
 * process alive only while a digest is open.
 */
import { Worker } from 'node:worker_threads';
import type { DigestFacility } from './digests';
import { DigestWorkerClient, type DigestReply } from './digest-worker-client';

const HASHING_WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', (request) => {
  try {
    switch (request.op) {
      case 'start':
        hashes.set(request.id, createHash('sha256'));
        return;
      case 'update': {
        const hash = hashes.get(request.id);
        if (!hash) return;
        hash.update(request.data);
        parentPort.postMessage({ op: 'hashed', id: request.id, data: request.data }, [request.data.buffer]);
        return;
      }
      case 'digest': {
        const hash = hashes.get(request.id);
        if (!hash) throw new Error('The digest is finished');
        hashes.delete(request.id);
        parentPort.postMessage({ op: 'digest', id: request.id, value: new Uint8Array(hash.digest()) });
        return;
      }
      case 'cancel':
        hashes.delete(request.id);
        return;
    }
  } catch (error) {
    hashes.delete(request.id);
    parentPort.postMessage({ op: 'failed', id: request.id, message: String(error && error.message || error) });
  }
});
`;

export function createNodeDigests(): DigestFacility {
  const client: DigestWorkerClient = new DigestWorkerClient((answer) => {
    const worker = new Worker(HASHING_WORKER, { eval: true });
    worker.unref();
    worker.on('message', (reply: DigestReply) => answer(reply));
    let dead = false;
    const fail = (error: unknown): void => {
      if (dead) return;
      dead = true;
      void worker.terminate();
      client.failed(error instanceof Error ? error : new Error(String(error)));
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The digest worker stopped (${code})`)));
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      busy: (open) => (open ? worker.ref() : worker.unref()),
    };
  });
  return client;
}

/**
 * Argon2id with the recovery envelope's fixed parameters (1 lane, 64 MiB, 3 passes, 32 bytes).
 * Only older envelopes need it; in the browser it runs in a worker so the page stays responsive,
 * elsewhere (Node, tests) it runs on the event loop, yielding between blocks.
 */
import { argon2idAsync } from '@noble/hashes/argon2.js';

export const RECOVERY_ARGON2_PARAMS = { t: 3, m: 65_536, p: 1, dkLen: 32, version: 0x13 } as const;

export type Argon2idFunction = (password: Uint8Array, salt: Uint8Array) => Promise<Uint8Array>;

export const argon2idInline: Argon2idFunction = (password, salt) =>
  argon2idAsync(password, salt, { ...RECOVERY_ARGON2_PARAMS, asyncTick: 20 });

export const argon2idInWorker: Argon2idFunction = (password, salt) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./argon2.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ output?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (event.data.output) resolve(event.data.output);
      else reject(new Error(event.data.error ?? 'argon2id failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'argon2id worker failed'));
    };
    // The copies are moved to the worker, so no second copy of the secret stays on this side.
    const copies = [password.slice(), salt.slice()];
    worker.postMessage(
      { password: copies[0], salt: copies[1] },
      copies.map((c) => c.buffer),
    );
  });

export function defaultArgon2id(): Argon2idFunction {
  return typeof Worker === 'function' && typeof window !== 'undefined' ? argon2idInWorker : argon2idInline;
}

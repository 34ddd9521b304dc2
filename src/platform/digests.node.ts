/** Running digests on Node's own SHA-256, which uses the processor's SHA instructions. */
import { createHash } from 'node:crypto';
import type { DigestFacility, RunningDigest } from './digests';

export function createNodeDigests(): DigestFacility {
  return {
    async sha256(): Promise<RunningDigest> {
      let hash: ReturnType<typeof createHash> | null = createHash('sha256');
      const open = (): ReturnType<typeof createHash> => {
        if (hash === null) throw new Error('The digest is finished');
        return hash;
      };
      return {
        async update(bytes) {
          // Hashed at once, well over a gigabyte a second: nothing waits.
          open().update(bytes);
        },
        async digest() {
          const done = open().digest();
          hash = null;
          return new Uint8Array(done.buffer, done.byteOffset, done.byteLength);
        },
        cancel() {
          hash = null;
        },
      };
    },
  };
}

/**
 * Running SHA-256 digests over long streams of bytes (whole attachment containers), which
 * WebCrypto cannot do: its digest takes all the bytes at once. The Node implementation
 * (digests.node.ts) is the machine's own; the browser's (digests.browser.ts) runs a WebAssembly
 * SHA-256 in a worker, so hashing runs beside the page's other work instead of in its way.
 */

export interface RunningDigest {
  /**
   * Adds bytes after those added before. The bytes are copied at once: the caller may change or
   * zero them as soon as the call returns. Resolves when the digest is ready for more, which is
   * at once unless much is still waiting to be hashed.
   */
  update(bytes: Uint8Array): Promise<void>;
  /** The 32-byte digest of everything added; the running digest is used up. */
  digest(): Promise<Uint8Array>;
  /** Lets the digest go unfinished. Safe after `digest` and twice. */
  cancel(): void;
}

export interface DigestFacility {
  sha256(): Promise<RunningDigest>;
}

/** A facility whose implementation is fetched with its first use. */
export function digestsOnDemand(load: () => Promise<DigestFacility>): DigestFacility {
  let loading: Promise<DigestFacility> | null = null;
  return {
    sha256: async () =>
      (
        await (loading ??= load().catch((error: unknown) => {
          // A failed fetch is tried again by the next call.
          loading = null;
          throw error;
        }))
      ).sha256(),
  };
}

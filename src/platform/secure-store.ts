/** A store for secrets: session keys, passcodes, cryptographic material. Every call can fail. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** The values of several keys (null for a missing one), read together. */
  readEntries(keys: readonly string[]): Promise<Array<string | null>>;
  write(key: string, value: string): Promise<void>;
  /**
   * Writes (a text) and deletes (null) several entries as one: after a failure none of them
   * changed, and once it resolves all of them are kept.
   */
  writeEntries(changes: ReadonlyArray<readonly [key: string, value: string | null]>): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every entry whose key begins with the prefix, in ascending key order (UTF-16 code units). */
  entriesWithPrefix(prefix: string): Promise<Array<[key: string, value: string]>>;
  /** Every entry of the store, in ascending key order (migration scans read them all). */
  readAllSecureEntries(): Promise<Array<[key: string, value: string]>>;
}

export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

/*
 * Keeps secrets in a map and lets a test make reads or writes reject by setting a flag. Every
 * operation passes the flag check before touching the map, so an injected failure changes nothing.
 */
import { SecureStoreError, type SecureStore } from './secure-store';

/** In-memory secure store with failure injection for the read and write paths. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  /**
   * Throws synchronously, but its callers are async methods, so they see a rejected promise.
   */
  private check(fail: boolean, op: string): void {
    if (fail) throw new SecureStoreError(`secure store ${op} failed`);
  }

  async read(key: string): Promise<string | null> {
    this.check(this.failReads, 'read');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async readEntries(keys: readonly string[]): Promise<Array<string | null>> {
    this.check(this.failReads, 'read');
    return keys.map((key) => this.values.get(key) ?? null);
  }
  async write(key: string, value: string): Promise<void> {
    this.check(this.failWrites, 'write');
    this.values.set(key, value);
  }
  async writeEntries(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    this.check(this.failWrites, 'write');
    // Changes apply in order, so for a repeated key the last one wins.
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
  async delete(key: string): Promise<void> {
    // Deleting counts as a write for failure injection.
    this.check(this.failWrites, 'delete');
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    this.check(this.failReads, 'read');
    return this.values.has(key);
  }
  async entriesWithPrefix(prefix: string): Promise<Array<[string, string]>> {
    return (await this.readAllSecureEntries()).filter(([key]) => key.startsWith(prefix));
  }
  async readAllSecureEntries(): Promise<Array<[string, string]>> {
    this.check(this.failReads, 'read');
    // A map iterates in insertion order, so the entries are sorted by UTF-16 code units: "B" comes
    // before "a".
    return [...this.values].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

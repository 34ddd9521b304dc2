/**
 * Whether an AppState's plaintext store holds a file registered, asked without loading the
 * store: the chat store checks local attachment addresses on every merge, while the store itself
 * loads only with the first decrypted file. Before the store exists it holds no file.
 */
const registries = new WeakMap<object, (path: string) => boolean>();

export function publishPlaintextRegistry(state: object, isRegistered: (path: string) => boolean): void {
  registries.set(state, isRegistered);
}

export function isRegisteredPlaintext(state: object, path: string): boolean {
  return registries.get(state)?.(path) ?? false;
}

const snapshotWrites = new WeakMap<object, () => readonly Promise<unknown>[]>();

/** The chat store says where its running conversation snapshot writes are, for the sweeps to wait on. */
export function publishSnapshotWrites(state: object, writes: () => readonly Promise<unknown>[]): void {
  snapshotWrites.set(state, writes);
}

/** `pendingSnapshotWrites`: the snapshot writes running now (none before the chat store exists). */
export function pendingSnapshotWrites(state: object): readonly Promise<unknown>[] {
  return snapshotWrites.get(state)?.() ?? [];
}

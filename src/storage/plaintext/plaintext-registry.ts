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

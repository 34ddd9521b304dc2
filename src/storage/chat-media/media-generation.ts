/**
 * The per-owner generation of the chat media that a purge raises: work captured under an older
 * value is stale. Read by the owner (history writes, sends) and by the owner's hash (the store's
 * entries, which know only the hash); the purge knows both and raises both. Kept apart from the
 * keys so that reading a generation needs no digest: the chat store's every change asks for it.
 */

const byOwner = new Map<string, number>();
const byOwnerHash = new Map<string, number>();

/** The owner's generation: 0 until the first purge, then one more at every purge. */
export function chatMediaGeneration(owner: string): number {
  return byOwner.get(owner) ?? 0;
}

export function generationOfHash(ownerHash: string): number {
  return byOwnerHash.get(ownerHash) ?? 0;
}

/** Only the purge raises it, given the owner and the owner's hash. */
export function raiseChatMediaGeneration(owner: string, ownerHash: string): void {
  byOwner.set(owner, chatMediaGeneration(owner) + 1);
  byOwnerHash.set(ownerHash, generationOfHash(ownerHash) + 1);
}

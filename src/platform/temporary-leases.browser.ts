import { processTemporaryLeases, type TemporaryFileLeases } from './temporary-leases';

/** Web Lock names of the leases; the rest of the name is the file's path. */
const LEASE_LOCK_PREFIX = 'vexa-temporary-file:';

/**
 * A lease is a shared Web Lock named by the file's path, held until released or until the tab
 * goes away; the register is the origin's lock list, which every tab sees alike. Without Web
 * Locks no other tab can be told apart, so the tab keeps its own set.
 */
export function createBrowserTemporaryLeases(): TemporaryFileLeases {
  const manager = globalThis.navigator?.locks;
  if (!manager) return processTemporaryLeases();
  const releases = new Map<string, () => void>();
  return {
    hold(path) {
      if (releases.has(path)) return;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      releases.set(path, release);
      // The request is queued at once, so another tab's look at the register sees it from now on.
      manager
        .request(`${LEASE_LOCK_PREFIX}${path}`, { mode: 'shared' }, () => held)
        .catch(() => {
          releases.delete(path);
        });
    },
    release(path) {
      releases.get(path)?.();
      releases.delete(path);
    },
    releaseAll() {
      for (const release of releases.values()) release();
      releases.clear();
    },
    async heldPaths() {
      const snapshot = await manager.query();
      const paths = new Set<string>(releases.keys());
      // A lease still waiting to be granted is as good as held: its tab is alive and wants it.
      for (const lock of [...(snapshot.held ?? []), ...(snapshot.pending ?? [])]) {
        const name = lock.name ?? '';
        if (name.startsWith(LEASE_LOCK_PREFIX)) paths.add(name.slice(LEASE_LOCK_PREFIX.length));
      }
      return paths;
    },
  };
}

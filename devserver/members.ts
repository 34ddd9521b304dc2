/**
 * The demo world's members as requests name them and answers show them, for every module alike.
 */
import type { DemoMember, DemoWorld } from './seed';

/** A member named by id or username (an "@" in front is allowed), or null. */
export function findMember(world: DemoWorld, name: unknown): DemoMember | null {
  const text =
    typeof name === 'string' || typeof name === 'number' ? String(name).trim().replace(/^@/, '') : '';
  return world.members.find((m) => m.id === text || m.username === text.toLowerCase()) ?? null;
}

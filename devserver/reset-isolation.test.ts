/**
 * One process runs many stand-ins one after another (the browser tests reset theirs between
 * walks): a reset world must be the seeded one, whatever the walks before did to theirs and
 * however long ago the process started.
 */
import { describe, expect, it } from 'vitest';
import { chatMediaDemo } from './chat-media-demo';
import { chatKindsDemo } from './chat-kinds-demo';
import { ModuleStates } from './modules';
import { standinModules } from './registry';
import { seedWorld } from './seed';

/** Every object a seeded state reaches, with the path it was first met by. */
function reachable(roots: Record<string, unknown>): Map<object, string> {
  const found = new Map<object, string>();
  const stack: [unknown, string][] = Object.entries(roots).map(([name, value]) => [value, name]);
  while (stack.length > 0) {
    const [value, path] = stack.pop()!;
    if (value === null || typeof value !== 'object' || found.has(value)) continue;
    found.set(value, path);
    // File bytes are shared on purpose (nothing writes into them); they hold no objects.
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) continue;
    if (value instanceof Map) {
      for (const [key, item] of value) stack.push([key, `${path}.key`], [item, `${path}[${String(key)}]`]);
    } else if (value instanceof Set) {
      for (const item of value) stack.push([item, `${path}{}`]);
    } else {
      for (const [key, item] of Object.entries(value)) stack.push([item, `${path}.${key}`]);
    }
  }
  return found;
}

function seededStates(): { roots: Record<string, unknown>; modules: ModuleStates } {
  const world = seedWorld('demo');
  const modules = new ModuleStates(standinModules);
  modules.reset(world, 'demo');
  const roots: Record<string, unknown> = { world };
  for (const module of standinModules) roots[module.name] = modules.get(module);
  return { roots, modules };
}

describe('stand-ins of one process', () => {
  it('share no object a walk could change: each seeds its own', () => {
    const first = seededStates();
    const second = seededStates();
    const before = reachable(first.roots);
    const shared = [...reachable(second.roots)]
      .filter(([object]) => before.has(object) && !ArrayBuffer.isView(object) && !Object.isFrozen(object))
      .map(([object, path]) => `${path} (also ${before.get(object)})`);
    first.modules.dispose();
    second.modules.dispose();
    expect(shared).toEqual([]);
  });

  it.each([
    ['media', chatMediaDemo],
    ['kinds', chatKindsDemo],
  ])('find the %s conversation as old as a stand-in started first did', (_name, demo) => {
    const start = Date.UTC(2027, 0, 1, 12);
    const ages = (now: number) =>
      demo('101', now).messages.map((m) => now - Date.parse(String(m.created_at)));
    const first = ages(start);
    expect(ages(start + 3 * 3_600_000)).toEqual(first);
  });
});

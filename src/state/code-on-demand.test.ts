/*
 * Checks CodeOnDemand, which fetches a module when it is first needed and runs uses against it. An
 * importer that settles only on the test's command lets uses pile up before the code arrives, and
 * the log in the module shows the order in which they ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeOnDemand } from './code-on-demand';

interface Log {
  readonly entries: string[];
}

/** Code whose fetch ends when the test says so. */
function deferredCode() {
  // Does nothing until the importer is called; each fetch then puts in its own pair of functions.
  let settle: { arrive(): void; fail(error: Error): void } = {
    arrive: () => undefined,
    fail: () => undefined,
  };
  const module: Log = { entries: [] };
  const importer = vi.fn(
    () =>
      new Promise<Log>((resolve, reject) => {
        settle = { arrive: () => resolve(module), fail: reject };
      }),
  );
  // settle is handed out as a function because the variable is replaced at each fetch; a copy
  // taken here would keep the first, empty pair.
  return { code: new CodeOnDemand(importer), importer, module, settle: () => settle };
}

describe('CodeOnDemand', () => {
  it('keeps the order of uses made before, while and after the code arrives', async () => {
    const { code, importer, module, settle } = deferredCode();
    const first = code.run((m) => m.entries.push('start'));
    void code.run((m) => {
      m.entries.push('stop');
      // A use made from a waiting use still comes after the ones that waited before it.
      void code.run((again) => again.entries.push('nested'));
    });
    void code.run((m) => m.entries.push('reset'));
    // Nothing has run yet, as the fetch is still open.
    expect(module.entries).toEqual([]);
    settle().arrive();
    await first;
    // The nested use is queued only while "stop" runs, so it may need a few more microtask turns
    // than the first use.
    await Promise.resolve();
    await Promise.resolve();
    expect(module.entries).toEqual(['start', 'stop', 'reset', 'nested']);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('runs a use at once once the code is here, with its result', async () => {
    const { code, module, settle } = deferredCode();
    code.preload();
    settle().arrive();
    await code.load();
    const result = code.run((m) => m.entries.push('now'));
    // Checked before any await, which shows that the use ran synchronously.
    expect(module.entries).toEqual(['now']);
    // push returns the new length of the array, here 1.
    await expect(result).resolves.toBe(1);
    expect(code.loaded).toBe(module);
  });

  it('fails the waiting uses with the fetch, and the next use fetches again', async () => {
    const { code, importer, module, settle } = deferredCode();
    const waiting = code.run((m) => m.entries.push('lost'));
    // Settles the first fetch only; the retry below calls the importer again and gets a new
    // promise.
    settle().fail(new Error('chunk failed'));
    await expect(waiting).rejects.toThrow('chunk failed');
    expect(code.loaded).toBeNull();

    const retried = code.run((m) => m.entries.push('retried'));
    settle().arrive();
    await retried;
    expect(importer).toHaveBeenCalledTimes(2);
    // The use that failed with the fetch is not replayed when a later fetch succeeds.
    expect(module.entries).toEqual(['retried']);
  });

  it('a use that throws rejects its own promise only', async () => {
    const { code, module, settle } = deferredCode();
    const broken = code.run(() => {
      throw new Error('use failed');
    });
    // Waits behind the broken use and must still run, with its own result.
    const next = code.run((m) => m.entries.push('next'));
    settle().arrive();
    await expect(broken).rejects.toThrow('use failed');
    await next;
    expect(module.entries).toEqual(['next']);
    // Once the code is here, a throwing use still answers a rejection rather than throwing.
    await expect(
      code.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
  });
});

/*
 * Runs the shared contract against a real directory twice, first directly and then through the
 * wrapper that loads the facility on demand. After that it checks what needs the machine itself,
 * symbolic links and permission bits, and the rules for tidying app paths. The suites share one
 * facility and one base directory, so the contract cases get numbered paths of their own, and the
 * directory is removed after the last test. Links are made with node:fs behind the facility's back
 * and then looked at through app paths.
 */
import { mkdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { filesOnDemand, normalizeAppPath } from './files';
import { filesContract } from './files.contract';
import { createNodeFiles } from './files.node';

const files = createNodeFiles();
afterAll(() => rmSync(files.baseDir, { recursive: true, force: true }));

describe('the files facility over a directory', () => {
  it.each(filesContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contract, i) => {
    await contract.run(files, { tmp: `/tmp/case-${i}`, support: `/support/case-${i}` });
  });
});

describe('a files facility fetched on demand', () => {
  // The prefix differs from the suite above because both write below the same base directory. A
  // new wrapper per case makes its first call go through the loading.
  it.each(filesContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contract, i) => {
    const onDemand = filesOnDemand(async () => files);
    await contract.run(onDemand, { tmp: `/tmp/on-demand-${i}`, support: `/support/on-demand-${i}` });
  });

  it('fetches its implementation at the first call, once, and again after a failed fetch', async () => {
    // The first load fails and later ones succeed, so the wrapper must not hold on to a rejected
    // promise.
    const load = vi.fn<() => Promise<typeof files>>().mockRejectedValueOnce(new Error('chunk failed'));
    load.mockResolvedValue(files);
    const onDemand = filesOnDemand(load);
    expect(load).not.toHaveBeenCalled();
    await expect(onDemand.stat('/tmp/nothing-here')).rejects.toThrow('chunk failed');
    await onDemand.createDirectory('/tmp/on-demand-retry');
    const [stat, names] = await Promise.all([
      onDemand.stat('/tmp/on-demand-retry'),
      onDemand.list('/tmp/on-demand-retry'),
    ]);
    expect([stat?.kind, names]).toEqual(['directory', []]);
    // One failed load plus the one made for createDirectory; the two parallel calls share its
    // result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('links and permissions on the machine', () => {
  it('reports links unfollowed, resolves real paths inside the roots and refuses those outside', async () => {
    const dir = join(files.baseDir, 'tmp', 'links');
    mkdirSync(join(dir, 'real'), { recursive: true });
    writeFileSync(join(dir, 'real', 'f.bin'), 'x');
    symlinkSync(join(dir, 'real'), join(dir, 'alias'));
    symlinkSync(join(dir, 'real', 'f.bin'), join(dir, 'f-link.bin'));
    // Inside the base directory but beside the roots, so realPath must check the root's name and
    // not just the base prefix.
    const outside = join(files.baseDir, 'elsewhere');
    mkdirSync(outside);
    symlinkSync(outside, join(dir, 'out'));

    expect((await files.stat('/tmp/links/alias', { followLinks: false }))?.kind).toBe('link');
    expect((await files.stat('/tmp/links/alias'))?.kind).toBe('directory');
    expect((await files.list('/tmp/links')).map((e) => `${e.name}:${e.kind}`).sort()).toEqual([
      'alias:link',
      'f-link.bin:link',
      'out:link',
      'real:directory',
    ]);
    expect(await files.realPath('/tmp/links/alias/f.bin')).toBe('/tmp/links/real/f.bin');
    expect(await files.realPath('/tmp/links/f-link.bin')).toBe('/tmp/links/real/f.bin');
    expect(await files.realPath('/tmp/links/out')).toBeNull();
  });

  it('restricts a directory to its owner', async () => {
    await files.createDirectory('/tmp/private-mode');
    await files.restrictToOwner('/tmp/private-mode');
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(join(files.baseDir, 'tmp', 'private-mode')).mode & 0o777).toBe(0o700);
  });
});

describe('normalizeAppPath', () => {
  // Doubled slashes, "." and a trailing slash are tidied away. Any ".." gives null, even where the
  // result would stay inside the root, and so does a bare root.
  it.each([
    ['/tmp/vexa_media_cache/a.jpg', '/tmp/vexa_media_cache/a.jpg'],
    ['/tmp//vexa_media_cache/./a.jpg/', '/tmp/vexa_media_cache/a.jpg'],
    ['/support/drafts/x', '/support/drafts/x'],
    ['/tmp/a/../b', null],
    ['/tmp/..', null],
    ['/etc/passwd', null],
    ['/tmp', null],
    ['tmp/a', null],
    ['/tmp/a\\b', null],
    ['/tmp/a\0', null],
  ])('%j → %j', (text, expected) => {
    expect(normalizeAppPath(text)).toBe(expected);
  });
});

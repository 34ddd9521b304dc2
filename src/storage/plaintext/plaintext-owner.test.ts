/*
 * Runs the plaintext store against real files on disk and checks two things: how a store makes,
 * fills and closes its own container, and which containers left by other processes its sweep may
 * empty. The setup helper gives each test one file facility, one lock facility and a factory, so
 * several stores can share the same root. Fixtures are written straight through Node under the
 * facility's base directory, while most results are read back through the facility itself. The
 * last test covers the capped sorted insertion on its own.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFileLocks } from '../../platform/file-locks.node';
import type { FileLockFacility } from '../../platform/file-locks';
import { createNodeFiles, type NodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import { holdLeaseInChild } from '../../test/lease-holder';
import { insertSortedCapped, PlaintextOwner, SWEEP_BATCH_LIMIT } from './plaintext-owner';

/**
 * The stores are built with '/tmp' as their temporary directory, so this is the root they create
 * under it. It is a path of the file facility; on the machine it lies below files.baseDir.
 */
const ROOT = '/tmp/vexa-chat-plaintext-v1';

function setup(seed = 1) {
  // Each call of the factory makes a new store over the same files and locks. The seed feeds its
  // random source, so stores that must not draw the same names need different seeds.
  const files = createNodeFiles();
  const locks = createNodeFileLocks(files);
  const owner = (lockFacility: FileLockFacility = locks, s = seed) =>
    new PlaintextOwner({ files, fileLocks: lockFacility, random: seededRandom(s) }, () => '/tmp');
  return { files, locks, owner };
}

/** Fixtures go straight to the machine's files: hundreds of them are made per test. */
async function write(files: NodeFiles, path: string, content = 'x'): Promise<void> {
  // join, unlike resolve, keeps the base directory in front of a path that starts with a slash.
  // The parent directory must already exist.
  writeFileSync(join(files.baseDir, path), content);
}

/** A container left by another process: its record, its lease and the given files. */
async function staleContainer(
  files: NodeFiles,
  id: string,
  options: { record?: unknown; files?: string[] } = {},
): Promise<string> {
  const dir = `${ROOT}/owner-${id}`;
  mkdirSync(join(files.baseDir, dir), { recursive: true });
  const record = options.record ?? { schema: 'vexa-chat-plaintext-owner-v1', owner: id, process_id: 999_999 };
  // A string goes to disk as it is, which lets a test supply a record that is not JSON or has an
  // exact length; anything else is serialised.
  await write(files, `${dir}/owner.json`, typeof record === 'string' ? record : JSON.stringify(record));
  // The lease file exists but nobody holds a lock on it, so it looks like the lease of a process
  // that has ended.
  await write(files, `${dir}/lease.lock`, '');
  for (const name of options.files ?? [`vexa-chat-clear-${'1'.repeat(32)}.mp4`])
    await write(files, `${dir}/${name}`);
  return dir;
}

const names = async (files: NodeFiles, dir: string) => (await files.list(dir)).map((e) => e.name).sort();
/**
 * The first argument must be one hexadecimal digit to give a 32-digit name: plain('2', '.mp4')
 * ends in 32 twos and '.mp4'.
 */
const plain = (n: string, ext = '') => `vexa-dm-plain-${n.repeat(32)}${ext}`;

describe('the owner container', () => {
  it('writes its record and lease once, shared by concurrent first uses', async () => {
    const { files, owner } = setup();
    const store = owner();
    // Both calls start before either has finished, so a store that did not share the running
    // creation would leave two containers.
    const [a, b] = await Promise.all([store.ensureOwnerContainer(), store.ensureOwnerContainer()]);
    expect(a).toBe(b);
    expect(await names(files, ROOT)).toEqual([a.slice(ROOT.length + 1)]);
    const record = JSON.parse(new TextDecoder().decode(await files.read(`${a}/owner.json`, 0, 1024)));
    // Checks the order of the members as written, which the toEqual below ignores.
    expect(Object.keys(record)).toEqual(['schema', 'owner', 'process_id']);
    expect(record).toEqual({
      schema: 'vexa-chat-plaintext-owner-v1',
      owner: a.slice(-32),
      process_id: process.pid,
    });
  });

  it.each([
    ['', 'vexa-chat-clear', /vexa-chat-clear-[0-9a-f]{32}$/],
    ['mp4', 'vexa-dm-plain', /vexa-dm-plain-[0-9a-f]{32}\.mp4$/],
  ])('allocates a name with extension %j in %s', async (extension, namespace, pattern) => {
    const { owner } = setup();
    expect(await owner().allocatePlaintextFile(extension, namespace)).toMatch(pattern);
  });

  it.each([
    ['a dash in the extension', 'mp-4', 'vexa-chat-clear'],
    ['17 characters', 'a'.repeat(17), 'vexa-chat-clear'],
    ['another namespace', 'mp4', 'vexa-other'],
  ])('refuses an allocation with %s', async (_label, extension, namespace) => {
    const { owner } = setup();
    await expect(owner().allocatePlaintextFile(extension, namespace)).rejects.toThrow(
      'Invalid plaintext allocation type',
    );
  });

  it('after closing: no allocation, and a container with nothing left is gone', async () => {
    const { files, owner } = setup();
    const store = owner();
    const path = await store.allocatePlaintextFile('jpg');
    // Allocation only hands out a path, so the test creates the file; closing then has to remove
    // it for the root to end up empty.
    await write(files, path);
    await store.closePlaintextOwner();
    expect(await names(files, ROOT)).toEqual([]);
    await expect(store.allocatePlaintextFile()).rejects.toThrow('chat_plaintext_owner_closed');
  });

  it('a refused mode change fails "Cannot restrict chat plaintext directory" and leaves no container', async () => {
    const { files, locks } = setup();
    let refuse = false;
    const guarded = {
      ...files,
      // Only container paths are refused, so restricting the root still works. The flag is read at
      // each call, which lets one store meet first the failure and then the success.
      restrictToOwner: (path: string) =>
        refuse && path.includes('/owner-') ? Promise.reject(new Error('EPERM')) : files.restrictToOwner(path),
    };
    const store = new PlaintextOwner(
      { files: guarded, fileLocks: locks, random: seededRandom(3) },
      () => '/tmp',
    );
    refuse = true;
    await expect(store.allocatePlaintextFile('jpg')).rejects.toThrow(
      'Cannot restrict chat plaintext directory',
    );
    expect(await names(files, ROOT)).toEqual([]);
    refuse = false;
    // The same store succeeds now, so a failed creation must not be remembered.
    expect(await store.allocatePlaintextFile('jpg')).toMatch(/\/owner-[0-9a-f]{32}\/vexa-chat-clear-/);
  });
});

describe('the sweep of stale owners', () => {
  it('two stores of one process never sweep each other', async () => {
    const { files, owner } = setup();
    const first = owner(undefined, 1);
    const second = owner(undefined, 2);
    const a = await first.allocatePlaintextFile('mp4');
    const b = await second.allocatePlaintextFile('mp4');
    await write(files, a);
    await write(files, b);
    await first.sweepStaleOwners();
    await second.sweepStaleOwners();
    expect([(await files.stat(a))?.kind, (await files.stat(b))?.kind]).toEqual(['file', 'file']);
  });

  it('a container of a living process stays; once that process is killed its plaintext goes', async () => {
    const { files, owner } = setup();
    const id = 'a'.repeat(32);
    // The child needs a lease file to lock, and its process id is known only once it runs. A
    // placeholder record therefore comes first and the real one replaces it below.
    const dir = await staleContainer(files, id, { record: 'placeholder' });
    const holder = await holdLeaseInChild(join(files.baseDir, dir, 'lease.lock'));
    await write(
      files,
      `${dir}/owner.json`,
      JSON.stringify({ schema: 'vexa-chat-plaintext-owner-v1', owner: id, process_id: holder.pid }),
    );
    const sweeper = owner();
    await sweeper.sweepStaleOwners();
    expect(await names(files, dir)).toContain(`vexa-chat-clear-${'1'.repeat(32)}.mp4`);
    await holder.kill();
    await sweeper.sweepStaleOwners();
    expect(await files.stat(dir)).toBeNull();
  });

  it('keeps what is not plaintext: a stray file, a link, a name with a 17-character extension', async () => {
    const { files, owner } = setup();
    const dir = await staleContainer(files, 'b'.repeat(32), {
      files: ['notes.txt', plain('2', '.mp4'), plain('3', '.abcdefghijklmnopq')],
    });
    // The link bears a valid plaintext name, so a sweep that went by names alone would delete it.
    symlinkSync(join(files.baseDir, dir, 'notes.txt'), join(files.baseDir, dir, plain('4')));
    await owner().sweepStaleOwners();
    expect(await names(files, dir)).toEqual(
      ['lease.lock', 'notes.txt', 'owner.json', plain('3', '.abcdefghijklmnopq'), plain('4')].sort(),
    );
  });

  // The container is named for 32 times 'c' and its lease is free, so the record alone must stop
  // the sweep. The last case is valid JSON padded with spaces, leaving only its size to object to.
  it.each([
    [
      'a fourth member',
      { schema: 'vexa-chat-plaintext-owner-v1', owner: 'c'.repeat(32), process_id: 5, x: 1 },
    ],
    ['a process id of 0', { schema: 'vexa-chat-plaintext-owner-v1', owner: 'c'.repeat(32), process_id: 0 }],
    ['a text process id', { schema: 'vexa-chat-plaintext-owner-v1', owner: 'c'.repeat(32), process_id: '5' }],
    [
      'an owner of another name',
      { schema: 'vexa-chat-plaintext-owner-v1', owner: 'd'.repeat(32), process_id: 5 },
    ],
    [
      'this process id',
      { schema: 'vexa-chat-plaintext-owner-v1', owner: 'c'.repeat(32), process_id: process.pid },
    ],
    [
      '1,025 bytes',
      `{"schema":"vexa-chat-plaintext-owner-v1","owner":"${'c'.repeat(32)}","process_id":5}`.padEnd(1025),
    ],
  ])('never touches a container whose record has %s', async (_label, record) => {
    const { files, owner } = setup();
    const dir = await staleContainer(files, 'c'.repeat(32), { record });
    await owner().sweepStaleOwners();
    expect(await names(files, dir)).toContain(`vexa-chat-clear-${'1'.repeat(32)}.mp4`);
  });

  it('walks 300 stale containers 256 at a time, then starts again from the smallest names', async () => {
    const { files, owner } = setup();
    // Zero-padded hexadecimal makes the order of the names the order of the numbers, so ids[255]
    // ends in 'ff'.
    const ids = Array.from({ length: 300 }, (_, i) => i.toString(16).padStart(32, '0'));
    // The stray keep.txt stops a swept container from being removed, so all 300 stay listed for
    // the later sweeps.
    for (const id of ids) await staleContainer(files, id, { files: ['keep.txt', plain('5')] });
    const sweeper = owner();
    const cursor = async () =>
      JSON.parse(new TextDecoder().decode(await files.read(`${ROOT}/sweep.json`, 0, 512))).after;
    const swept = async () => {
      let count = 0;
      for (const id of ids) if (!(await names(files, `${ROOT}/owner-${id}`)).includes(plain('5'))) count++;
      return count;
    };
    await sweeper.sweepStaleOwners();
    expect(await swept()).toBe(256);
    expect(await cursor()).toBe(`owner-${ids[255]}`);
    await sweeper.sweepStaleOwners();
    // The second sweep takes the remaining 44, indices 256 to 299.
    expect(await swept()).toBe(300);
    expect(await cursor()).toBe(`owner-${ids[299]}`);
    // The first container lost its plaintext in the first sweep, so a new file is needed to show
    // that the walk has come round to it.
    await write(files, `${ROOT}/owner-${ids[0]}/${plain('6')}`);
    await sweeper.sweepStaleOwners();
    expect(await names(files, `${ROOT}/owner-${ids[0]}`)).not.toContain(plain('6'));
  }, 30_000);

  it('ignores a sweep cursor of 513 bytes or one whose "after" is not a container name', async () => {
    const { files, owner } = setup();
    await files.createDirectory(ROOT);
    const id = 'e'.repeat(32);
    const dir = await staleContainer(files, id);
    // Both cursors sort after the only container. The first is well formed and fails by length
    // alone, the second by its name.
    for (const cursor of [
      JSON.stringify({ schema: 'vexa-chat-plaintext-sweep-v1', after: `owner-${'f'.repeat(32)}` }).padEnd(
        513,
      ),
      JSON.stringify({ schema: 'vexa-chat-plaintext-sweep-v1', after: 'owner-zzz' }),
    ]) {
      await write(files, `${dir}/${plain('7')}`);
      await write(files, `${ROOT}/sweep.json`, cursor);
      // A new store for each cursor, so nothing remembered from the previous round can decide the
      // batch.
      const sweeper = owner();
      expect(await sweeper.selectSweepBatch(ROOT)).toEqual([`owner-${id}`]);
    }
  });
});

describe('insertSortedCapped', () => {
  it('keeps the 256 smallest names in order', () => {
    const list: string[] = [];
    // The names arrive in descending order, so each belongs at the front. After 256 insertions the
    // list runs from n044 to n299, and the last 44 push out n256 to n299.
    const names = Array.from({ length: 300 }, (_, i) => `n${String(299 - i).padStart(3, '0')}`);
    for (const name of names) insertSortedCapped(list, name);
    expect(list).toHaveLength(SWEEP_BATCH_LIMIT);
    expect(list[0]).toBe('n000');
    expect(list.at(-1)).toBe('n255');
  });
});

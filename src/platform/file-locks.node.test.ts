/*
 * Runs the fcntl leases against real files: refusal while another process holds the lock, its
 * return when that process dies, and how the two modes treat a missing or filled file.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFileLocks } from './file-locks.node';
import { createNodeFiles } from './files.node';
import { holdLeaseInChild } from '../test/lease-holder';

describe('file locks over fcntl', () => {
  it('refuses a lock another process holds, and grants it once that process is gone', async () => {
    const files = createNodeFiles();
    const locks = createNodeFileLocks(files);
    await files.createDirectory('/tmp/lease');
    await (await files.open('/tmp/lease/lease.lock', 'replace')).close();
    // The holder must be a separate process, since fcntl locks never conflict within one process
    // and a second request from here would be granted.
    const holder = await holdLeaseInChild(join(files.baseDir, 'tmp', 'lease', 'lease.lock'));
    expect(await locks.tryLockFirstByte('/tmp/lease/lease.lock', 'existing')).toBeNull();
    await holder.kill();
    const lease = await locks.tryLockFirstByte('/tmp/lease/lease.lock', 'existing');
    expect(lease).not.toBeNull();
    await lease!.release();
    // The second release must resolve without touching the descriptor already closed.
    await lease!.release();
  });

  it('opening a missing lease for a sweep fails as not found, and creating one empties it', async () => {
    const files = createNodeFiles();
    const locks = createNodeFileLocks(files);
    await files.createDirectory('/tmp/l');
    await expect(locks.tryLockFirstByte('/tmp/l/lease.lock', 'existing')).rejects.toMatchObject({
      code: 'not_found',
    });
    // Three bytes are written first, so the size of 0 below shows that "create" truncated the
    // file.
    const writer = await files.open('/tmp/l/lease.lock', 'replace');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    const lease = await locks.tryLockFirstByte('/tmp/l/lease.lock', 'create');
    expect((await files.stat('/tmp/l/lease.lock'))?.size).toBe(0);
    await lease?.release();
    expect(locks.processId).toBe(process.pid);
  });
});

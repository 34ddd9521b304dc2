import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFileLocks } from './file-locks.node';
import { createNodeFiles } from './files.node';

/** Another process holding the lock until it is killed. */
function holdInChild(machinePath: string): Promise<{ kill(): Promise<void> }> {
  const script = `
    const koffi = require('koffi');
    const fs = require('node:fs');
    const fd = fs.openSync(${JSON.stringify(machinePath)}, 'a');
    const flock = koffi.struct('flock', { l_type: 'short', l_whence: 'short', l_start: 'int64', l_len: 'int64', l_pid: 'int' });
    const fcntl = koffi.load('libc.so.6').func('int fcntl(int fd, int cmd, ...)');
    if (fcntl(fd, 6, koffi.pointer(flock), { l_type: 1, l_whence: 0, l_start: 0, l_len: 1, l_pid: 0 }) !== 0) process.exit(3);
    process.stdout.write('locked\\n');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`child ended with ${code}`)));
    child.stdout.once('data', () =>
      resolve({
        kill: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGKILL');
          }),
      }),
    );
  });
}

describe('file locks over fcntl', () => {
  it('refuses a lock another process holds, and grants it once that process is gone', async () => {
    const files = createNodeFiles();
    const locks = createNodeFileLocks(files);
    await files.createDirectory('/tmp/lease');
    await (await files.open('/tmp/lease/lease.lock', 'replace')).close();
    const holder = await holdInChild(join(files.baseDir, 'tmp', 'lease', 'lease.lock'));
    expect(await locks.tryLockFirstByte('/tmp/lease/lease.lock', 'existing')).toBeNull();
    await holder.kill();
    const lease = await locks.tryLockFirstByte('/tmp/lease/lease.lock', 'existing');
    expect(lease).not.toBeNull();
    await lease!.release();
    await lease!.release();
  });

  it('opening a missing lease for a sweep fails as not found, and creating one empties it', async () => {
    const files = createNodeFiles();
    const locks = createNodeFileLocks(files);
    await files.createDirectory('/tmp/l');
    await expect(locks.tryLockFirstByte('/tmp/l/lease.lock', 'existing')).rejects.toMatchObject({
      code: 'not_found',
    });
    const writer = await files.open('/tmp/l/lease.lock', 'replace');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    const lease = await locks.tryLockFirstByte('/tmp/l/lease.lock', 'create');
    expect((await files.stat('/tmp/l/lease.lock'))?.size).toBe(0);
    await lease?.release();
    expect(locks.processId).toBe(process.pid);
  });
});

/** Another process that holds the lease lock of a file until it is killed (for sweep tests). */
import { spawn } from 'node:child_process';

const script = (machinePath: string): string => `
  const koffi = require('koffi');
  const fs = require('node:fs');
  const fd = fs.openSync(${JSON.stringify(machinePath)}, 'a');
  const flock = koffi.struct('flock', { l_type: 'short', l_whence: 'short', l_start: 'int64', l_len: 'int64', l_pid: 'int' });
  const fcntl = koffi.load('libc.so.6').func('int fcntl(int fd, int cmd, ...)');
  if (fcntl(fd, 6, koffi.pointer(flock), { l_type: 1, l_whence: 0, l_start: 0, l_len: 1, l_pid: 0 }) !== 0) process.exit(3);
  process.stdout.write('locked\\n');
  setInterval(() => {}, 1000);`;

export interface LeaseHolder {
  readonly pid: number;
  kill(): Promise<void>;
}

/** Resolves once the child holds the lock of the first byte of the file at a machine path. */
export function holdLeaseInChild(machinePath: string): Promise<LeaseHolder> {
  const child = spawn(process.execPath, ['-e', script(machinePath)], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the lease holder ended with ${code}`)));
    child.stdout.once('data', () =>
      resolve({
        pid: child.pid!,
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

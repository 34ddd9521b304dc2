/*
 * Checks the choice of a precompressed copy at two levels. The first group calls compressedVariant
 * with a fake file check, so no files are needed. The second starts a real server on a temporary
 * directory and compares what fetch receives with the page written there.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { compressedVariant } from './static-encoding';

describe('compressedVariant', () => {
  // Pretends every copy exists, so the table tests the header alone. In "*, br;q=0" the star
  // admits both encodings, but the explicit refusal removes br and leaves gzip.
  const both = () => true;
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('accept-encoding %j → %s', (header, encoding) => {
    expect(compressedVariant('/d/app.js', header, both)?.encoding ?? null).toBe(encoding);
  });

  it('falls back to the next accepted copy, or the file itself, when a copy is missing', () => {
    const onlyGzip = (p: string) => p.endsWith('.gz');
    expect(compressedVariant('/d/app.js', 'br, gzip', onlyGzip)).toEqual({
      path: '/d/app.js.gz',
      encoding: 'gzip',
    });
    expect(compressedVariant('/d/app.js', 'br', onlyGzip)).toBeNull();
  });
});

describe('the stand-in serving the build', () => {
  let dir = '';
  let server: DevServer | null = null;
  // The server is closed before its directory is deleted, and this runs even when an expectation
  // fails.
  afterEach(async () => {
    await server?.close();
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the gzip copy to a client that accepts it, and the plain file to one that does not', async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-'));
    const page = '<!doctype html><title>VEXA</title>'.padEnd(2000, ' ');
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page));
    server = await startDevServer({ port: 0, distDir: dir });
    const compressed = await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'gzip' } });
    expect(compressed.headers.get('content-encoding')).toBe('gzip');
    expect(compressed.headers.get('vary')).toBe('accept-encoding');
    // fetch has already decompressed the body, so it equals the original page.
    expect(await compressed.text()).toBe(page);
    // Asks for identity explicitly, because fetch would otherwise send an accept-encoding of its
    // own.
    const plain = await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(page);
  });
});

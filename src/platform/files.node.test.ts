import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { normalizeAppPath } from './files';
import { filesContract } from './files.contract';
import { createNodeFiles } from './files.node';

const files = createNodeFiles();
afterAll(() => rmSync(files.baseDir, { recursive: true, force: true }));

describe('the files facility over a directory', () => {
  it.each(filesContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contract, i) => {
    await contract.run(files, { tmp: `/tmp/case-${i}`, support: `/support/case-${i}` });
  });
});

describe('normalizeAppPath', () => {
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

import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files.node';
import { fileUriOf } from '../../chat/sending/file-types';
import { localFileBlob } from './local-files';

describe('local file addresses', () => {
  it('reads the file an address names, and nothing for another or a missing one', async () => {
    const files = createNodeFiles();
    await files.createDirectory('/tmp/shown');
    const writer = await files.open('/tmp/shown/a.jpg', 'createNew');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    const blob = await localFileBlob(files, fileUriOf('/tmp/shown/a.jpg'), 'image/jpeg');
    expect([blob!.type, [...new Uint8Array(await blob!.arrayBuffer())]]).toEqual(['image/jpeg', [1, 2, 3]]);
    // The first address has no file behind it; the third begins under /tmp/shown, but its dot
    // segments climb to /etc/passwd.
    for (const url of [
      'file:///tmp/shown/b.jpg',
      'file:///etc/passwd',
      'file:///tmp/shown/../../etc/passwd',
    ]) {
      expect(await localFileBlob(files, url)).toBeNull();
    }
  });
});

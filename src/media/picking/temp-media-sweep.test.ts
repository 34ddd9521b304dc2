/*
 * Runs the sweep over a test platform's files and checks both the paths it returns and what stays
 * in the temporary root. Files are written through a leasing view, so writing one also makes its
 * writer the holder. The cases vary who holds a file when the sweep runs: another tab that has
 * closed, this tab, or this tab after letting go.
 */
import { describe, expect, it } from 'vitest';
import type { FilesFacility } from '../../platform/files';
import { createNodeFiles } from '../../platform/files.node';
import { createTestPlatform } from '../../platform/platform.node';
import { processTemporaryLeases, withTemporaryLeases } from '../../platform/temporary-leases';
import { sweepTempMediaFiles } from './temp-media-sweep';

/**
 * The facility passed in decides whose register holds the path; the three bytes are arbitrary.
 */
async function write(files: FilesFacility, path: string): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  await writer.write(new Uint8Array([1, 2, 3]));
  await writer.close();
}

describe('sweepTempMediaFiles', () => {
  it('deletes only the unheld "tenvora-" files directly in the temporary root', async () => {
    const platform = createTestPlatform();
    const other = processTemporaryLeases();
    // Another tab's view of the same files: its leases go to its own register.
    const otherTab = withTemporaryLeases(createNodeFiles({ baseDir: platform.files.baseDir }), other, '/tmp');
    // A directory whose name carries the prefix: the sweep keeps entries of kind "file" only and
    // does not descend, so tenvora-5.jpg inside it survives too.
    await platform.files.createDirectory('/tmp/tenvora-folder');
    await write(platform.files, '/tmp/tenvora-1.jpg');
    await write(otherTab, '/tmp/tenvora-voice-2.wav');
    await write(otherTab, '/tmp/tenvora-note-3.webm');
    await write(otherTab, '/tmp/other-4.jpg');
    await write(otherTab, '/tmp/tenvora-folder/tenvora-5.jpg');
    other.releaseAll(); // the other tab closes
    const deleted = await sweepTempMediaFiles(platform);

    // Sorted because the sweep returns paths in listing order.
    expect(deleted.sort()).toEqual(['/tmp/tenvora-note-3.webm', '/tmp/tenvora-voice-2.wav']);
    const left = (await platform.files.list('/tmp')).map((entry) => entry.name).sort();
    expect(left).toEqual(['other-4.jpg', 'tenvora-1.jpg', 'tenvora-folder']);
  });

  it('after sign-out lets go of its own leases, so its own files go too', async () => {
    const platform = createTestPlatform();
    await write(platform.files, '/tmp/tenvora-10.jpg');
    // The first sweep must delete nothing, or the second would have no file left to prove
    // releaseOwn with.
    expect(await sweepTempMediaFiles(platform)).toEqual([]);
    expect(await sweepTempMediaFiles(platform, { releaseOwn: true })).toEqual(['/tmp/tenvora-10.jpg']);
  });

  it('keeps a file moved into the root held and lets go of one deleted', async () => {
    const platform = createTestPlatform();
    await platform.files.createDirectory('/tmp/work');
    await write(platform.files, '/tmp/work/a.jpg');
    await platform.files.move('/tmp/work/a.jpg', '/tmp/tenvora-20.jpg');
    await write(platform.files, '/tmp/tenvora-21.jpg');
    await platform.files.delete('/tmp/tenvora-21.jpg');
    expect([...(await platform.temporaryLeases.heldPaths())]).toEqual(['/tmp/tenvora-20.jpg']);
  });
});

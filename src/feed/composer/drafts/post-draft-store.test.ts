/*
 * Checks the device drafts store from outside: tests save or load through PostDraftStore on a test
 * platform, then read the secure store and the scope directory directly. A saved draft is expected
 * as a JSON record under the scope's key, while a picked photo goes to an .e2ee file whose name
 * and key stand in that record. Record and directory must therefore change together, and several
 * tests compare the two. A second store on the same platform shows what survives without the first
 * one's memory.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseMediaRef } from '../../../media/playback/media-ref';
import { readWholeFile, writeFileAtomically } from '../../../platform/files';
import { createTestPlatform } from '../../../platform/platform.node';
import { newAttachmentEntry, type AttachmentEntry } from './attachment-entry';
import {
  DRAFT_OWNER_CHANGED,
  DRAFT_RECORD_PREFIX,
  PostDraftStore,
  draftScope,
  UNSAFE_DRAFT_DIRECTORY,
} from './post-draft-store';

const OWNER = '101';
const TARGET = 'default';
const scope = draftScope(OWNER, TARGET);
const scopeDir = `/support/publication_drafts/${scope}`;

function setup() {
  const platform = createTestPlatform();
  const store = new PostDraftStore(platform);
  // The null type and size are dropped by newAttachmentEntry, so the entry's local part carries
  // only a path, and the name the store records can come from nowhere but its last segment.
  const picked = async (name: string, bytes: number[]): Promise<AttachmentEntry> => {
    await platform.files.createDirectory('/tmp/picked');
    await writeFileAtomically(platform.files, `/tmp/picked/${name}`, Uint8Array.from(bytes));
    return newAttachmentEntry({
      local: { path: `/tmp/picked/${name}`, mimeType: null, size: null },
      isVideo: name.endsWith('.mp4'),
    });
  };
  // Null means the directory does not exist, [] that it exists and is empty; the tests rely on the
  // difference. Names are sorted so that listing order does not matter.
  const storeFiles = async () =>
    (await platform.files.stat(scopeDir)) === null
      ? null
      : (await platform.files.list(scopeDir)).map((e) => e.name).sort();
  const record = async () => JSON.parse((await platform.secureStore.read(DRAFT_RECORD_PREFIX + scope))!);
  return { platform, store, picked, storeFiles, record };
}

const uploaded = newAttachmentEntry({
  media: parseMediaRef({ id: 'm9', type: 'image', image_url: 'https://cdn.example/9.jpg' }),
  isVideo: false,
});

const yes = () => true;

describe('the device drafts store', () => {
  it('makes no directory for text and uploaded items; a photo brings one container', async () => {
    const { platform, store, picked, storeFiles, record } = setup();
    await store.saveDeviceDraft(OWNER, TARGET, { text: 'привет' }, [uploaded], yes);
    expect(await platform.files.stat('/support/publication_drafts')).toBeNull();
    expect((await record()).media).toEqual([{ existing: expect.objectContaining({ id: 'm9' }) }]);

    await store.saveDeviceDraft(
      OWNER,
      TARGET,
      { text: 'привет' },
      [uploaded, await picked('a.PNG', [1, 2, 3])],
      yes,
    );
    const names = await storeFiles();
    expect(names).toHaveLength(1);
    expect(names![0]).toMatch(/^[a-f0-9]{32}\.e2ee$/);
    const entry = (await record()).media[1];
    expect(entry).toMatchObject({ video: false, name: 'a.PNG', extension: 'png', file: names![0] });
    // 43 base64 characters and one = sign stand for 44 / 4 * 3 - 1 = 32 bytes.
    expect(entry.key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('restores a photo, keeps its file and key on the next save, and replaces it cleanly', async () => {
    const { platform, store, picked, storeFiles, record } = setup();
    await store.saveDeviceDraft(OWNER, TARGET, { text: 'x' }, [await picked('a.jpg', [5, 6, 7])], yes);
    const first = (await record()).media[0];

    // A fresh store has nothing in memory, so the photo must come back from the record and the
    // file.
    const reader = new PostDraftStore(platform);
    const loaded = await reader.loadDeviceDraft(OWNER, TARGET);
    expect(loaded?.payload).toEqual({ text: 'x' });
    const copy = loaded!.attachments[0]!.local!.path;
    expect(await readWholeFile(platform.files, copy)).toEqual(Uint8Array.from([5, 6, 7]));

    await reader.saveDeviceDraft(OWNER, TARGET, { text: 'xy' }, loaded!.attachments, yes);
    // Passing the loaded entries back unchanged must leave the media record identical, file name
    // and key included, so the photo is not stored a second time.
    expect((await record()).media[0]).toEqual(first);

    await reader.saveDeviceDraft(OWNER, TARGET, { text: 'xy' }, [await picked('b.jpg', [8])], yes);
    const replaced = (await record()).media[0];
    expect(replaced.file).not.toBe(first.file);
    expect(await storeFiles()).toEqual([replaced.file]);
  });

  it('refuses a linked drafts directory on save and on load', async () => {
    const { platform, store, picked } = setup();
    const base = platform.files.baseDir;
    mkdirSync(join(base, 'support', 'elsewhere'), { recursive: true });
    symlinkSync(join(base, 'support', 'elsewhere'), join(base, 'support', 'publication_drafts'));
    const photo = await picked('a.jpg', [1]);
    await expect(store.saveDeviceDraft(OWNER, TARGET, {}, [photo], yes)).rejects.toThrow(
      UNSAFE_DRAFT_DIRECTORY,
    );
    // A load with no record answers null, as after a delete, so one is planted to bring the load
    // as far as the linked directory. The empty media list shows that the refusal needs no file to
    // read.
    await platform.secureStore.write(
      DRAFT_RECORD_PREFIX + scope,
      JSON.stringify({ version: 2, payload: {}, media: [] }),
    );
    await expect(store.loadDeviceDraft(OWNER, TARGET)).rejects.toThrow(UNSAFE_DRAFT_DIRECTORY);
  });

  it('upgrades an older record: plaintext files encrypted, the empty one dropped, both deleted', async () => {
    const { platform, store, storeFiles, record } = setup();
    const full = `${'a'.repeat(64)}.jpg`;
    const empty = `${'b'.repeat(64)}.mp4`;
    await platform.files.createDirectory(scopeDir);
    await writeFileAtomically(platform.files, `${scopeDir}/${full}`, Uint8Array.from([9, 9]));
    await writeFileAtomically(platform.files, `${scopeDir}/${empty}`, new Uint8Array(0));
    // Neither this leftover nor notes.txt is named in the record. The load is expected to remove
    // the first and leave the second, so cleanup must not simply empty the directory.
    await writeFileAtomically(
      platform.files,
      `${scopeDir}/${'c'.repeat(64)}.jpg.partial`,
      Uint8Array.from([1]),
    );
    await writeFileAtomically(platform.files, `${scopeDir}/notes.txt`, Uint8Array.from([1]));
    await platform.secureStore.write(
      DRAFT_RECORD_PREFIX + scope,
      JSON.stringify({
        payload: { text: 'старый' },
        media: [
          { file: full, video: false, name: 'p.jpg' },
          { file: empty, video: true, name: 'v.mp4' },
        ],
      }),
    );
    const loaded = await store.loadDeviceDraft(OWNER, TARGET);
    expect(loaded?.payload).toEqual({ text: 'старый' });
    expect(await readWholeFile(platform.files, loaded!.attachments[0]!.local!.path)).toEqual(
      Uint8Array.from([9, 9]),
    );
    const upgraded = await record();
    expect(upgraded.version).toBe(2);
    expect(upgraded.media).toHaveLength(1);
    expect(await storeFiles()).toEqual([upgraded.media[0].file, 'notes.txt'].sort());
  });

  it('gives no photo for a container with one changed byte', async () => {
    const { platform, store, picked, record } = setup();
    await store.saveDeviceDraft(OWNER, TARGET, {}, [await picked('a.jpg', [1, 2, 3, 4])], yes);
    const path = `${scopeDir}/${(await record()).media[0].file}`;
    const bytes = await readWholeFile(platform.files, path);
    // Flipping the lowest bit always changes the byte and keeps the length. The draft itself must
    // still load: a null result would fail the comparison with [].
    bytes[bytes.length - 1]! ^= 1;
    await writeFileAtomically(platform.files, path, bytes);
    expect((await store.loadDeviceDraft(OWNER, TARGET))?.attachments).toEqual([]);
  });

  it('runs two composers of one scope in turn: the later save wins', async () => {
    const { platform, store, picked, record } = setup();
    const other = new PostDraftStore(platform);
    const photo = await picked('a.jpg', [1, 2]);
    // Both saves start before either is awaited, and from separate stores, so the turn order
    // cannot rest on a field of one instance. The second call carries no media, so the photo must
    // be gone from the record.
    await Promise.all([
      store.saveDeviceDraft(OWNER, TARGET, { text: 'первый' }, [photo], yes),
      other.saveDeviceDraft(OWNER, TARGET, { text: 'второй' }, [], yes),
    ]);
    expect((await record()).payload).toEqual({ text: 'второй' });
    expect((await record()).media).toEqual([]);
  });

  it('writes nothing once closed or when the owner check fails, and deletes what it made', async () => {
    const { platform, store, picked, storeFiles } = setup();
    const photo = await picked('a.jpg', [1]);
    await store.saveDeviceDraft(OWNER, TARGET, {}, [photo], () => false);
    let calls = 0;
    // The counter passes the first two checks and fails from the third, so the owner changes with
    // the save under way; that rejects, unlike a check that is false from the start.
    await expect(store.saveDeviceDraft(OWNER, TARGET, {}, [photo], () => ++calls < 3)).rejects.toThrow(
      DRAFT_OWNER_CHANGED,
    );
    expect(await platform.secureStore.read(DRAFT_RECORD_PREFIX + scope)).toBeNull();
    // An empty list, not null: the directory had been made by then, and no container may remain in
    // it.
    expect(await storeFiles()).toEqual([]);
    await store.closeDraftStore();
    await store.saveDeviceDraft(OWNER, TARGET, {}, [photo], yes);
    expect(await platform.secureStore.read(DRAFT_RECORD_PREFIX + scope)).toBeNull();
  });

  it('deletes the record and the store files, and the sweep clears scopes without a record', async () => {
    const { platform, store, picked, storeFiles } = setup();
    await store.saveDeviceDraft(OWNER, TARGET, {}, [await picked('a.jpg', [1])], yes);
    await store.deleteDeviceDraft(OWNER, TARGET);
    expect(await store.loadDeviceDraft(OWNER, TARGET)).toBeNull();
    expect(await storeFiles()).toEqual([]);

    await store.saveDeviceDraft(OWNER, TARGET, {}, [await picked('b.jpg', [2])], yes);
    // Only the record goes, so the container is left without the key that was stored there; a
    // sweep from a new store must still find it.
    await platform.secureStore.delete(DRAFT_RECORD_PREFIX + scope);
    await new PostDraftStore(platform).sweepDraftDirectories();
    expect(await storeFiles()).toEqual([]);
  });
});

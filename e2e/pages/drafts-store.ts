/** The device drafts store over the browser's files and secure store, for e2e/drafts-store.test.ts. */
import { newAttachmentEntry } from '../../src/feed/composer/drafts/attachment-entry';
import {
  DRAFT_RECORD_PREFIX,
  PostDraftStore,
  draftScope,
} from '../../src/feed/composer/drafts/post-draft-store';
import { systemClock } from '../../src/platform/clock';
import { createBrowserDigests } from '../../src/platform/digests.browser';
import { createBrowserFileLocks } from '../../src/platform/file-locks.browser';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { readWholeFile, writeFileAtomically } from '../../src/platform/files';
import { secureRandom } from '../../src/platform/random';
import { createBrowserSecureStore } from '../../src/platform/secure-store.browser';

/**
 * Each call on `__e2e` saves a draft through `PostDraftStore`, then inspects the outcome through a
 * load, the raw record in the secure store or the files on disk. All of them use one owner and
 * target, so what one call leaves behind is there for the next. Loading goes through a new store
 * instance, so a draft has to come back from storage and not from the fields of the instance that
 * saved it.
 */
const files = createBrowserFiles();
const platform = {
  files,
  digests: createBrowserDigests(),
  fileLocks: createBrowserFileLocks(files),
  secureStore: createBrowserSecureStore(),
  random: secureRandom,
  clock: systemClock,
};
const OWNER = '101';
const TARGET = 'default';
/**
 * Has to match the directory the store itself writes to, because the calls below list it and open
 * container files in it directly.
 */
const scopeDir = `/support/publication_drafts/${draftScope(OWNER, TARGET)}`;
const yes = () => true;

/**
 * Reads the stored JSON past the store's own loader, so a call can look at the media entries as
 * they were saved; null when there is no record.
 */
async function record(): Promise<{ media: Array<Record<string, unknown>> } | null> {
  const text = await platform.secureStore.read(DRAFT_RECORD_PREFIX + draftScope(OWNER, TARGET));
  return text === null ? null : (JSON.parse(text) as { media: Array<Record<string, unknown>> });
}

/**
 * Writes a real file first, because the entry carries only a path; its type and size are left
 * null.
 */
async function picked(name: string, bytes: number[]) {
  await files.createDirectory('/tmp/picked');
  await writeFileAtomically(files, `/tmp/picked/${name}`, Uint8Array.from(bytes));
  return newAttachmentEntry({
    local: { path: `/tmp/picked/${name}`, mimeType: null, size: null },
    isVideo: false,
  });
}

(globalThis as { __e2e?: unknown }).__e2e = {
  /** Saves text alone: answers whether the drafts directory exists afterwards and the payload. */
  async textAlone(): Promise<{ directory: boolean; payload: unknown }> {
    await new PostDraftStore(platform).saveDeviceDraft(OWNER, TARGET, { text: 'привет' }, [], yes);
    const loaded = await new PostDraftStore(platform).loadDeviceDraft(OWNER, TARGET);
    // Looks at the parent of every scope, so a directory left by an earlier photo save would count
    // too.
    return {
      directory: (await files.stat('/support/publication_drafts')) !== null,
      payload: loaded?.payload,
    };
  },

  /** Saves a photo, restores it in another store, and saves the restored draft again. */
  async photoRoundTrip(): Promise<{
    files: string[];
    restored: number[];
    first: unknown;
    again: unknown;
  }> {
    await new PostDraftStore(platform).saveDeviceDraft(
      OWNER,
      TARGET,
      { text: 'фото' },
      [await picked('a.jpg', [5, 6, 7, 8])],
      yes,
    );
    // Taken between the two saves, so that `first` and `again` show the entry before and after the
    // restored draft is saved.
    const first = (await record())!.media[0];
    const reader = new PostDraftStore(platform);
    const loaded = await reader.loadDeviceDraft(OWNER, TARGET);
    const copy = loaded?.attachments[0]?.local?.path;
    const restored = copy ? [...(await readWholeFile(files, copy))] : [];
    // Saves through the same instance that loaded the attachments, handing back the entries it
    // restored with only the text changed.
    await reader.saveDeviceDraft(OWNER, TARGET, { text: 'фото!' }, loaded?.attachments ?? [], yes);
    const again = (await record())!.media[0];
    return { files: (await files.list(scopeDir)).map((e) => e.name), restored, first, again };
  },

  /** Changes the last byte of the saved container: answers how many attachments load back. */
  async changedByte(): Promise<number> {
    await new PostDraftStore(platform).saveDeviceDraft(
      OWNER,
      TARGET,
      {},
      [await picked('b.jpg', [1, 2, 3])],
      yes,
    );
    const path = `${scopeDir}/${String((await record())!.media[0]!.file)}`;
    const bytes = await readWholeFile(files, path);
    // Flipping the lowest bit always changes the byte and keeps the file's length: 6 becomes 7,
    // and 7 becomes 6.
    bytes[bytes.length - 1]! ^= 1;
    await writeFileAtomically(files, path, bytes);
    const loaded = await new PostDraftStore(platform).loadDeviceDraft(OWNER, TARGET);
    // -1 means no draft loaded at all, while 0 means the draft loaded without its attachment.
    return loaded?.attachments.length ?? -1;
  },
};

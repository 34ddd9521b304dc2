// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { sha256HexOfText } from '../../core/json/text-digest';
import type { FilesFacility } from '../../platform/files';
import { createNodeFiles } from '../../platform/files.node';
import { createTestPlatform } from '../../platform/platform.node';
import { emptyUserRecord } from '../../state/user-record';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { measureChatMediaUsage, measureMediaCache } from './cache-measurement';
import { CacheScreen } from '../../app/settings/CacheScreen';
import { storageCacheFacet, type CacheUsage } from './cache-usage';

// Unmounts the rendered screen, so that the next case does not find buttons or texts of the
// previous one.
afterEach(cleanup);

/**
 * Creates the parent directory first and closes the writer before returning, so the file is
 * complete when a test measures it. The content is zeros; the measurements read just names and
 * sizes.
 */
async function put(files: FilesFacility, path: string, size: number): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  await writer.write(new Uint8Array(size));
  await writer.close();
}

/**
 * The total is not summed from the parts, so a case that sets parts must state totalBytes as well.
 */
const usage = (fields: Partial<CacheUsage>): CacheUsage => ({
  totalBytes: 0,
  imageBytes: 0,
  videoBytes: 0,
  otherBytes: 0,
  fileCount: 0,
  ...fields,
});

describe('measuring the caches', () => {
  it('counts the media cache by kind, leaving out indexes and partial downloads', async () => {
    const files = createNodeFiles();
    const dir = '/tmp/vexa_media_cache';
    await put(files, `${dir}/a.jpg`, 100);
    await put(files, `${dir}/b.mp4`, 200);
    await put(files, `${dir}/c.bin`, 50);
    await put(files, `${dir}/c.json`, 70);
    // Left out because its name ends in .part; the .mp4 in the middle does not make it a video.
    await put(files, `${dir}/d.mp4.part`, 90);
    // 100 + 200 + 50 gives 350 over three files. The unlisted ending .bin lands in otherBytes.
    expect(await measureMediaCache(files)).toEqual(
      usage({ totalBytes: 350, imageBytes: 100, videoBytes: 200, otherBytes: 50, fileCount: 3 }),
    );
  });

  it('counts an account: encrypted media and transfer data, plaintext and metadata', async () => {
    const files = createNodeFiles();
    // An account's directories are named by the hash of its id, so the paths below must use the
    // same hash to be found.
    const key = sha256HexOfText('101');
    const hex = 'f'.repeat(64);
    await put(files, `/support/vexa-chat-media-v1/${key}/${hex}.e2ee`, 1_000);
    // Does not match the 64-digit .e2ee name pattern, so its 5 bytes and the file itself are not
    // counted.
    await put(files, `/support/vexa-chat-media-v1/${key}/notes.txt`, 5);
    await put(files, `/support/vexa-chat-transfers-v1/${key}/${hex}.ranges`, 300);
    // Transfer metadata adds its bytes to the plaintext figure but is not counted as a file.
    await put(files, `/support/vexa-chat-transfers-v1/${key}/${hex}.range-index`, 40);
    await put(files, '/tmp/p/open.mp4', 20);
    // The second path is never written, so it stands for an open file that has since disappeared.
    const open = new Set(['/tmp/p/open.mp4', '/tmp/p/gone.mp4']);
    const measured = await measureChatMediaUsage(files, '101', {
      paths: () => [...open],
      forget: (path) => open.delete(path),
    });
    // Encrypted is 1,000 + 300, plaintext is 20 + 40, and the three files are the .e2ee, the
    // .ranges and the open video.
    expect(measured).toEqual({ encryptedBytes: 1_300, plaintextBytes: 60, fileCount: 3 });
    // The measurement calls forget for a path that is no longer a regular file, which removes it
    // from this set.
    expect([...open]).toEqual(['/tmp/p/open.mp4']);
  });

  it('fails rather than mix two accounts when the account changes during a measurement', async () => {
    const state = signedIn();
    const cache = state.facet(storageCacheFacet);
    cache.connect({
      measureChatMediaUsage: async () => {
        // The switch happens inside the awaited measurement, so the figures belong to account 101
        // while the current user is already 202.
        state.currentUser = emptyUserRecord({ id: '202' });
        return { encryptedBytes: 5, plaintextBytes: 0, fileCount: 1 };
      },
    });
    await expect(cache.measureCacheUsage()).rejects.toThrow('cache_account_changed');
  });
});

/**
 * The id '101' comes back below as the argument expected by the chat media purge and the sealed
 * image removal.
 */
function signedIn(): AppState {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-1';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
  return state;
}

function renderScreen(state: AppState) {
  render(
    <AppStateContext.Provider value={state}>
      <MessageHostScope clock={state.platform.clock}>
        <CacheScreen />
      </MessageHostScope>
    </AppStateContext.Provider>,
  );
}

describe('the cache screen', () => {
  it('shows the sizes, and after an account switch mid-measurement the failure text', async () => {
    const state = signedIn();
    const cache = state.facet(storageCacheFacet);
    cache.connect({
      measureMediaCache: async () =>
        usage({ totalBytes: 1_536, imageBytes: 1_024, videoBytes: 512, fileCount: 2 }),
    });
    renderScreen(state);
    // Sizes are shown in units of 1,024 bytes with a decimal comma: 1,536 becomes 1,5 and 1,024
    // becomes 1,0.
    await screen.findByText('1,5 КБ · 2 файлов');
    expect(screen.getByText('1,0 КБ')).toBeTruthy();
    expect(screen.getByText(/Автоочистка ленты: 768 МБ\./)).toBeTruthy();

    // Connected after the first measurement has been shown, so the account switch hits the refresh
    // and not the initial load.
    cache.connect({
      measureChatMediaUsage: async () => {
        state.currentUser = emptyUserRecord({ id: '202' });
        return { encryptedBytes: 0, plaintextBytes: 0, fileCount: 0 };
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await screen.findByText('Не удалось определить размер кэша');
    // After the failure three figures turn into dashes, so sizes from the earlier success are not
    // left standing beside the error text.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it.each([
    ['every part cleared', null, 'Кэш медиа очищен'],
    [
      'a file that is stuck',
      new Error('Some cached media files are still in use'),
      'Не удалось полностью очистить кэш. Попробуйте ещё раз.',
    ],
  ])('clears once for a double press and tells when %s', async (_label, failure, message) => {
    const state = signedIn();
    const cache = state.facet(storageCacheFacet);
    // Assigned when purge is first called; the exclamation mark tells TypeScript that this happens
    // before finish is used.
    let finish!: () => void;
    // The promise stays open until finish is called, so the second click falls while the first
    // clearing is still running.
    const purge = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const clearAll = vi.fn(async () => {
      if (failure) throw failure;
    });
    const removeSealed = vi.fn(async () => undefined);
    cache.connect({
      purgeChatMediaStore: purge,
      clearAllMediaCache: clearAll,
      removeSealedImage: removeSealed,
    });
    renderScreen(state);
    await screen.findByText('0 Б · 0 файлов');
    const button = screen.getByRole('button', { name: 'Очистить кэш' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Очищаем...' })).toHaveProperty('disabled', true);
    // act lets React apply the updates that follow the resolved purge before the message is looked
    // up.
    await act(async () => finish());
    await screen.findByText(message);
    // One call each proves that the second click started nothing. The same list holds in the
    // failing row, so an error from clearAllMediaCache does not keep the sealed image from being
    // removed.
    expect([purge.mock.calls, clearAll.mock.calls, removeSealed.mock.calls]).toEqual([
      [['101']],
      [[]],
      [['101']],
    ]);
    // Waits because the message and the enabled button need not arrive in the same render.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Очистить кэш' })).toHaveProperty('disabled', false),
    );
  });

  it('signed out, the clearing leaves chat media and sealed images alone', async () => {
    // No token or user is set, so there is no account whose chat media or sealed image could be
    // named.
    const state = new AppState(createTestPlatform());
    const cache = state.facet(storageCacheFacet);
    const purge = vi.fn(async () => undefined);
    const removeSealed = vi.fn(async () => undefined);
    const clearAll = vi.fn(async () => undefined);
    cache.connect({
      purgeChatMediaStore: purge,
      removeSealedImage: removeSealed,
      clearAllMediaCache: clearAll,
    });
    await cache.clearStorageCache();
    // The shared media cache does not depend on an account and is still cleared once.
    expect([purge.mock.calls.length, removeSealed.mock.calls.length, clearAll.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
  });
});

/*
 * Checks that an outgoing attachment is encrypted once, reused while its source and message stay
 * the same, and removed by a discard or by the account's purge. The first group calls the staging
 * functions directly with a hand-made task that stays current, so it covers the record, the
 * container and their checks without the queue. The second group goes through
 * `runUploadStagingTask`, where module-level lock tails and generations decide the order and the
 * refusals. Every test takes its platform and account from `setup` and writes the source before
 * staging it.
 */
import { describe, expect, it } from 'vitest';
import { readWholeFile } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { sha256HexOfText } from '../../core/json/text-digest';
import {
  discardStagedUpload,
  openStagedUpload,
  purgeStagedUploads,
  runUploadStagingTask,
  stageOutgoingUpload,
  uploadSourceKey,
  type StagingTask,
} from './upload-staging';

/**
 * Generations, purges and lock tails live in maps shared by the whole process, so a fresh account
 * per test keeps a raised generation in one test from reaching another.
 */
let accounts = 0;

function setup() {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  const staging = { ...platform, crypto: attachmentCryptoOf(state) };
  const account = `acct-${++accounts}-${Date.now()}`;
  // Holds the same hashes `runUploadStagingTask` derives from this account and "entry-1", so
  // `recordOf` also finds what a queued stage has written.
  const task: StagingTask = {
    accountHash: sha256HexOfText(account),
    entryHash: sha256HexOfText('entry-1'),
    isCurrent: () => true,
  };
  const source = '/tmp/picked-photo.jpg';
  // Replaces the file at the same path, so a second call changes the content while the request
  // stays equal.
  const write = async (bytes: Uint8Array) => {
    await platform.files.createDirectory('/tmp');
    const writer = await platform.files.open(source, 'replace');
    await writer.write(bytes);
    await writer.close();
  };
  const request = { clientMessageId: 'local-1', conversationId: '42', messageType: 'image', source };
  const recordOf = async () =>
    JSON.parse((await platform.secureStore.read(uploadSourceKey(task.accountHash, task.entryHash)))!);
  return { platform, staging, account, task, source, write, request, recordOf };
}

/**
 * At 300,000 bytes the photo exceeds both chunk sizes: one full chunk of 262,144 plus 37,856
 * bytes, or four of 65,536 plus 37,856.
 */
const photo = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff);

describe('staging an outgoing upload', () => {
  it('encrypts once and hands out the same container and key while the source is unchanged', async () => {
    const { staging, task, write, request, recordOf, platform } = setup();
    await write(photo);
    const first = await stageOutgoingUpload(staging, task, request);
    const record = await recordOf();
    expect(Object.keys(record)).toEqual([
      'account',
      'entry',
      'source_sha256',
      'content_key',
      'iv',
      'binding',
    ]);
    expect(record.binding.chunk_size).toBe(262_144);
    // Read before the second stage, so a container rewritten at the same path would show up in the
    // comparison below.
    const bytes = await readWholeFile(platform.files, first.file);
    const again = await stageOutgoingUpload(staging, task, request);
    expect(again.file).toBe(first.file);
    // The first key is a copy of the one used to encrypt, the second is decoded from the record,
    // so this also proves the stored form round-trips.
    expect(again.keyBytes).toEqual(first.keyBytes);
    expect(await readWholeFile(platform.files, again.file)).toEqual(bytes);
    expect(first.file).toMatch(
      new RegExp(`/vexa-chat-outgoing-v1/${task.accountHash}/${task.entryHash}\\.e2ee$`),
    );
  });

  it('stages a voice message in 65,536-byte chunks', async () => {
    const { staging, task, write, request, recordOf } = setup();
    await write(photo);
    await stageOutgoingUpload(staging, task, { ...request, messageType: 'voice' });
    expect((await recordOf()).binding.chunk_size).toBe(65_536);
  });

  // Each case breaks one of the four comparisons between record and request; a single mismatch is
  // enough to refuse.
  it.each([
    ['one changed byte of the source', { byte: true }],
    ['another client message id', { clientMessageId: 'local-2' }],
    ['another conversation', { conversationId: '43' }],
    ['another message type', { messageType: 'video' }],
  ])('%s fails "upload_source_changed" and deletes nothing', async (_label, change) => {
    const { staging, task, write, request, platform } = setup();
    await write(photo);
    const staged = await stageOutgoingUpload(staging, task, request);
    // Byte 100 is 700 & 0xff = 188 and becomes 189; the length is unchanged, so only the SHA-256
    // can tell the difference.
    if ('byte' in change) await write(Uint8Array.from(photo, (b, i) => (i === 100 ? b ^ 1 : b)));
    await expect(stageOutgoingUpload(staging, task, { ...request, ...change })).rejects.toThrow(
      'upload_source_changed',
    );
    // The refusal is thrown before the block whose failure path deletes the container and the
    // record, so a retry with the original source can still use them.
    expect(await platform.files.stat(staged.file)).not.toBeNull();
  });

  // The record survives in both cases, so staging takes the reuse path and verifies the file
  // rather than encrypting again under a new key.
  it.each([
    ['a staged file changed on disk', 'outgoing ciphertext changed'],
    ['a deleted staged file', 'outgoing ciphertext missing'],
  ])('%s fails "%s"', async (label, message) => {
    const { staging, task, write, request, platform } = setup();
    await write(photo);
    const staged = await stageOutgoingUpload(staging, task, request);
    if (label.startsWith('a deleted')) await platform.files.delete(staged.file);
    else {
      const writer = await platform.files.open(staged.file, 'update');
      await writer.writeAt(20, Uint8Array.of(0));
      await writer.close();
    }
    await expect(stageOutgoingUpload(staging, task, request)).rejects.toThrow(message);
  });

  it('takes a content key without padding, and refuses a record of another entry', async () => {
    const { staging, task, write, request, recordOf, platform } = setup();
    await write(photo);
    const staged = await stageOutgoingUpload(staging, task, request);
    const key = uploadSourceKey(task.accountHash, task.entryHash);
    const record = await recordOf();
    await platform.secureStore.write(
      key,
      JSON.stringify({ ...record, content_key: record.content_key.replace(/=+$/, '') }),
    );
    expect((await stageOutgoingUpload(staging, task, request)).keyBytes).toEqual(staged.keyBytes);
    // The record sits under the right store key and has a well-formed hash; only its inner `entry`
    // differs from the task's.
    await platform.secureStore.write(key, JSON.stringify({ ...record, entry: 'f'.repeat(64) }));
    await expect(stageOutgoingUpload(staging, task, request)).rejects.toThrow(
      'invalid outgoing upload metadata',
    );
  });

  it("opens the sender's copy from the staged container, and discards it all", async () => {
    const { staging, task, write, request, platform } = setup();
    await write(photo);
    const staged = await stageOutgoingUpload(staging, task, request);
    const plain = await openStagedUpload(staging, task, { ...request, fileExtension: 'jpg' });
    expect(await readWholeFile(platform.files, plain!)).toEqual(photo);
    await discardStagedUpload(staging, task);
    expect(await platform.files.stat(staged.file)).toBeNull();
    // With the record gone the answer is null before any file is looked at; a record without its
    // container would throw instead.
    expect(await openStagedUpload(staging, task, { ...request, fileExtension: 'jpg' })).toBeNull();
  });
});

describe('staging tasks', () => {
  it("run one after the other per entry; the second stage reuses the first one's copy", async () => {
    const { staging, account, write, request } = setup();
    await write(photo);
    const order: string[] = [];
    const stage = (label: string) =>
      runUploadStagingTask(
        account,
        'entry-1',
        () => true,
        async (task) => {
          order.push(`${label} starts`);
          const staged = await stageOutgoingUpload(staging, task, request);
          order.push(`${label} ends`);
          return staged;
        },
      );
    // Both calls register their lock tail before their first await, so the second queues behind
    // the first even though neither has started its work.
    const [a, b] = await Promise.all([stage('first'), stage('second')]);
    expect(order).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
    expect(b.keyBytes).toEqual(a.keyBytes);
  });

  it('a sign-out while a stage waits: the stage fails "media_account_changed", nothing is left', async () => {
    const { staging, platform, account, write, request, task } = setup();
    await write(photo);
    let release!: () => void;
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    const blocker = runUploadStagingTask(
      account,
      'entry-1',
      () => true,
      () => {
        // Runs before `release` is assigned, but the test resumes from `running` only after this
        // callback has returned, so `release` is set by then.
        started();
        return new Promise<void>((r) => (release = r));
      },
    );
    await running;
    // Queued under the generation from before the purge; it is compared again once the blocker
    // ends.
    const waiting = runUploadStagingTask(
      account,
      'entry-1',
      () => true,
      (t) => stageOutgoingUpload(staging, t, request),
    );
    // Not awaited yet: the purge raises the generation at once, then waits for the queued tasks,
    // which cannot finish until the blocker is released.
    const purge = purgeStagedUploads(platform, account);
    release();
    // The running task still succeeds, because the queue tests currency before an operation starts
    // and this one never asks again.
    await blocker;
    await expect(waiting).rejects.toThrow('media_account_changed');
    await purge;
    expect(await platform.secureStore.read(uploadSourceKey(task.accountHash, task.entryHash))).toBeNull();
    // A task asked for after the purge runs again, under the new generation.
    await expect(
      runUploadStagingTask(
        account,
        'entry-1',
        () => true,
        (t) => stageOutgoingUpload(staging, t, request),
      ),
    ).resolves.toBeTruthy();
  });

  it("the purge keeps files of another form in the account's directory", async () => {
    const { staging, platform, account, write, request, task } = setup();
    await write(photo);
    const staged = await runUploadStagingTask(
      account,
      'entry-1',
      () => true,
      (t) => stageOutgoingUpload(staging, t, request),
    );
    // Same directory and extension, but the name is not 64 hex digits, so `STAGED_FILE_PATTERN`
    // passes over it.
    const other = staged.file.replace(`${task.entryHash}.e2ee`, 'notes.e2ee');
    await (await platform.files.open(other, 'replace')).close();
    await purgeStagedUploads(platform, account);
    expect(await platform.files.stat(staged.file)).toBeNull();
    expect(await platform.files.stat(other)).not.toBeNull();
  });
});

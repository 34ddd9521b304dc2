/*
 * Drives `PreviewWorkerQueue` with real file reads, a clock that moves only when a test advances
 * it, and in-process objects in place of workers. `setup` joins these parts, and the spawner's
 * list of records is how a test sees which workers started, answers them or makes them fail.
 * Because reads finish in their own time, a test first waits with `until` for a worker to appear
 * and only then touches its record.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { deferred, type Deferred } from '../../../platform/deferred';
import { createNodeFiles } from '../../../platform/files.node';
import { previewFixtures } from '../../../test/picture-fixtures';
import { decodePreviewImage, TransferableBytes, type PreviewCodec } from './preview-decoding';
import { PreviewWorkerQueue, type PreviewWorker, type PreviewWorkerSpawner } from './preview-jobs';

/**
 * The decoder checks only the length of the codec's PNG, never its content, so four bytes are
 * enough for a preview.
 */
const codec: PreviewCodec = {
  firstFrameAsPng: async () => ({ png: Uint8Array.of(137, 80, 78, 71), width: 2, height: 2 }),
};

/**
 * What a test sees and controls of one started worker. `terminated` is a count, so stopping a
 * worker twice does no harm; `answer` and `error` are settled by the test or by the in-process
 * decoding.
 */
interface Spawned {
  name: string;
  fileName: string;
  terminated: number;
  answer: Deferred<unknown>;
  error: Deferred<string>;
}

/**
 * Workers that run the real decoding in-process (`answering`) or wait to be answered by the test;
 * every start and stop is kept.
 */
function spawner(mode: 'answering' | 'held') {
  const spawned: Spawned[] = [];
  const spawn: PreviewWorkerSpawner = (name, bytes, fileName) => {
    const record: Spawned = { name, fileName, terminated: 0, answer: deferred(), error: deferred() };
    spawned.push(record);
    if (mode === 'answering') {
      // The decoding runs on its own because the spawner has to return the worker at once. Its
      // bare buffer is wrapped again, as the page's side does with a real worker's message.
      void decodePreviewImage(bytes.materialize(), fileName, codec).then((answer) =>
        record.answer.resolve(
          'bytes' in answer ? { ...answer, bytes: new TransferableBytes(answer.bytes) } : answer,
        ),
      );
    }
    const worker: PreviewWorker = {
      answer: record.answer.promise,
      error: record.error.promise,
      terminate: () => void record.terminated++,
    };
    return worker;
  };
  return { spawn, spawned };
}

async function setup(mode: 'answering' | 'held') {
  const files = createNodeFiles();
  const clock = new FakeClock();
  const { spawn, spawned } = spawner(mode);
  const queue = new PreviewWorkerQueue(files, clock, spawn);
  await files.createDirectory('/tmp/chat');
  const put = async (name: string, bytes: Uint8Array) => {
    const writer = await files.open(`/tmp/chat/${name}`, 'replace');
    await writer.write(bytes);
    await writer.close();
    return `/tmp/chat/${name}`;
  };
  return { files, clock, queue, spawned, put };
}

/**
 * For showing that something does not happen, where there is no state to wait for: thirty timer
 * turns give an unwanted worker the chance to appear.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Waits for a state the queue reaches after real file reads, however slow the machine is. */
const until = async (reached: () => boolean) => {
  // Uses the real timer, not the fake clock, and sets no limit of its own: a state that is never
  // reached ends with the test runner's timeout.
  while (!reached()) await new Promise((r) => setTimeout(r, 1));
};

describe('the preview job queue', () => {
  it('runs jobs one at a time in order, each in a worker of its own that is always stopped', async () => {
    const t = await setup('answering');
    const fixtures = previewFixtures();
    const handles = [];
    // Each file is written before its job is queued, so early jobs may already run while later
    // files are being put down. `Promise.all` keeps the order of the handles, which lets results
    // be compared with the fixtures by position.
    for (const f of fixtures) handles.push(t.queue.enqueueImagePreviewJob(await t.put(f.name, f.bytes)));
    const results = await Promise.all(handles.map((h) => h.result));
    expect(results.map((r) => ('failure' in r ? r.failure : 'preview'))).toEqual(
      fixtures.map((f) => f.verdict),
    );
    expect(t.spawned.map((s) => s.name)).toEqual(fixtures.map((_, i) => `chat-image-preview-${i + 1}`));
    expect(t.spawned.map((s) => s.fileName)).toEqual(fixtures.map((f) => f.name));
    expect(t.spawned.every((s) => s.terminated >= 1)).toBe(true);
    // A peak of 1 shows that no two jobs overlapped, and the empty `jobs` that finished ones are
    // not kept.
    expect([t.queue.peakRunning, t.queue.running, t.queue.jobs.size]).toEqual([1, 0, 0]);
  });

  // 12 MiB is 12 × 1,048,576 = 12,582,912 bytes, so the last row is one byte over.
  it.each([
    ['a missing file', null, 'sourceUnavailable'],
    ['an empty file', new Uint8Array(), 'sourceEmpty'],
    ['a file over 12 MiB', new Uint8Array(12_582_913), 'sourceTooLarge'],
  ])('%s ends %s without a worker', async (_name, bytes, failure) => {
    const t = await setup('answering');
    const path = bytes === null ? '/tmp/chat/gone.png' : await t.put('x.png', bytes);
    expect(await t.queue.enqueueImagePreviewJob(path).result).toEqual({ failure });
    expect(t.spawned).toEqual([]);
  });

  it('reads a file of exactly 12 MiB whole and hands it to a worker', async () => {
    const t = await setup('held');
    // The zeros are no picture, which does not matter here: a held worker decodes nothing and the
    // test supplies the answer.
    const job = t.queue.enqueueImagePreviewJob(await t.put('edge.png', new Uint8Array(12_582_912)));
    await until(() => t.spawned.length > 0);
    expect(t.spawned).toHaveLength(1);
    t.spawned[0]!.answer.resolve({ failure: 'unsupportedFormat' });
    expect(await job.result).toEqual({ failure: 'unsupportedFormat' });
  });

  it('a file that grows while it is read ends sourceChanged', async () => {
    const files = createNodeFiles();
    const { spawn, spawned } = spawner('held');
    // Only `openRead` is replaced, and in the file it returns only `read`; the rest goes to the
    // real files.
    const growing: typeof files = {
      ...files,
      openRead: async (path) => {
        const file = await files.openRead(path);
        return {
          ...file,
          read: async (offset, length) => {
            const bytes = await file.read(offset, length);
            const writer = await files.open(path, 'update');
            // When the read covered the whole file, `bytes.length` is the offset just past its
            // end, so this write makes the file one byte longer before the queue gets the bytes.
            await writer.writeAt(bytes.length, Uint8Array.of(1));
            await writer.close();
            return bytes;
          },
        };
      },
    };
    const queue = new PreviewWorkerQueue(growing, new FakeClock(), spawn);
    await files.createDirectory('/tmp/chat');
    const writer = await files.open('/tmp/chat/grow.png', 'replace');
    await writer.write(previewFixtures()[7]!.bytes);
    await writer.close();
    expect(await queue.enqueueImagePreviewJob('/tmp/chat/grow.png').result).toEqual({
      failure: 'sourceChanged',
    });
    // The change is noticed before the bytes reach a worker.
    expect(spawned).toEqual([]);
  });

  it('a worker that stays silent ends timedOut after 30 s, and is stopped', async () => {
    const t = await setup('held');
    const job = t.queue.enqueueImagePreviewJob(await t.put('slow.png', previewFixtures()[7]!.bytes));
    await until(() => t.spawned.length > 0);
    expect(t.spawned).toHaveLength(1);
    // Time moves only once the worker exists. The two steps add up to 30,000 ms.
    await t.clock.advance(29_999);
    await t.clock.advance(1);
    expect(await job.result).toEqual({ failure: 'timedOut' });
    // The result may arrive before the worker is stopped, so the stop is waited for.
    await until(() => t.spawned[0]!.terminated > 0);
    expect(t.spawned[0]!.terminated).toBeGreaterThan(0);
  });

  it('a worker error ends workerFailed; the next job still runs', async () => {
    const t = await setup('held');
    const first = t.queue.enqueueImagePreviewJob(await t.put('a.png', previewFixtures()[7]!.bytes));
    const second = t.queue.enqueueImagePreviewJob(await t.put('b.png', previewFixtures()[7]!.bytes));
    await until(() => t.spawned.length > 0);
    // `error` is a promise that resolves with a message, so a crash is a resolve here and not a
    // reject.
    t.spawned[0]!.error.resolve('crashed');
    expect(await first.result).toEqual({ failure: 'workerFailed' });
    // The second worker appears only after the first job has ended, so `spawned[1]` belongs to the
    // second job.
    await until(() => t.spawned.length > 1);
    expect(t.spawned).toHaveLength(2);
    t.spawned[1]!.answer.resolve({ failure: 'decodeFailed' });
    expect(await second.result).toEqual({ failure: 'decodeFailed' });
  });

  it('a cancel ends the running job at once and stops its worker; a queued one never starts; a finished one stays', async () => {
    const t = await setup('held');
    const running = t.queue.enqueueImagePreviewJob(await t.put('a.png', previewFixtures()[7]!.bytes));
    const queued = t.queue.enqueueImagePreviewJob(await t.put('b.png', previewFixtures()[7]!.bytes));
    await until(() => t.spawned.length > 0);
    // The queued job is cancelled first, while the running one still holds the queue; in the other
    // order its turn could come before its cancel.
    t.queue.cancelImagePreviewJob(queued.id);
    t.queue.cancelImagePreviewJob(running.id);
    expect(await running.result).toEqual({ failure: 'cancelled' });
    expect(await queued.result).toEqual({ failure: 'cancelled' });
    await until(() => t.spawned[0]!.terminated > 0);
    await settle();
    expect(t.spawned).toHaveLength(1);
    expect(t.spawned[0]!.terminated).toBeGreaterThan(0);
    const later = t.queue.enqueueImagePreviewJob(await t.put('c.png', previewFixtures()[7]!.bytes));
    // The second record belongs to the later job, which shows that the cancelled one never took a
    // worker and that the queue goes on after a cancel.
    await until(() => t.spawned.length > 1);
    t.spawned[1]!.answer.resolve({ failure: 'sourceChanged' });
    expect(await later.result).toEqual({ failure: 'sourceChanged' });
    // Cancelling by the id of a finished job must not throw, and its result stays as it was.
    t.queue.cancelImagePreviewJob(later.id);
    expect(await later.result).toEqual({ failure: 'sourceChanged' });
  });
});

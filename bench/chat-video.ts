/**
 * Chat video benchmark: in headless chromium, the first frame of a 64 MiB chat video in the
 * chunked container played through the decrypting stream (the head read and checked, then the
 * player's ranges decrypted frame by frame), as a ratio of the same video played from a local
 * plaintext file, in the same run (goal: at most 2).
 *
 *   npm run bench:chat-video -- [rounds]
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sealInContainer } from '../devserver/chat-media-demo';
import { mediaModule } from '../devserver/media';
import { openBenchBrowser } from './bench-browser';
import { profiled } from './cpu-profile';
import { loadAverageLine } from './load-average';
import { median } from './stats';

const rounds = Number(process.argv[2] ?? 5);
const SIZE = 64 * 1024 * 1024;
const CHUNK = 1_048_576;
const GOAL = 2;
const SEALED = '/messages/attachments/990064/blob/';
const CLEAR = '/messages/attachments/990065/blob/';

/** A real video, then a free box up to 64 MiB. */
function clearVideo(): Buffer {
  const clip = readFileSync(
    fileURLToPath(new URL('../devserver/fixtures/video/clip-90-s.mp4', import.meta.url)),
  );
  const free = Buffer.alloc(SIZE - clip.length);
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([clip, free]);
}

// The decrypting stream is served by the app's media proxy worker, which comes with the build.
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) {
  execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], { stdio: 'inherit' });
}
const bench = await openBenchBrowser({ distDir: dist });
try {
  const clear = clearVideo();
  const sealed = sealInContainer(clear, '101-bench', 'local-bench-1', 'video', CHUNK);
  const files = bench.server.state(mediaModule).files;
  const file = (path: string, bytes: Buffer) => ({
    path,
    size: bytes.length,
    bytes,
    contentType: 'application/octet-stream',
  });
  files.set(SEALED, file(SEALED, sealed.container));
  files.set(CLEAR, file(CLEAR, clear));
  const descriptor = sealed.descriptor as { iv: string; binding: Record<string, unknown> };
  const message = {
    id: 'bench-1',
    thread_id: 'dm-101-bench',
    client_message_id: 'local-bench-1',
    message_type: 'video',
    payload: {
      kind: 'video',
      attachment: {
        id: '990064',
        blob_url: `/api${SEALED}`,
        file_ext: 'mp4',
        content_type: 'video/mp4',
        encrypted: true,
        iv: descriptor.iv,
        e2ee_bundle: descriptor.binding,
      },
      attachment_e2ee_v4: sealed.descriptor,
    },
  };
  const { page, run } = await bench.openSignedInEntry('chat-video-bench');
  await run('keepClearFile', `/api${CLEAR}`);
  if (process.env.BENCH_PROFILE)
    await profiled(page, 'chat-video-stream', () => run('fromStream', message), 5);
  const ratios: number[] = [];
  const times = { file: [] as number[], stream: [] as number[], open: [] as number[] };
  for (let round = 0; round <= rounds; round++) {
    const local = await run('fromFile');
    const streamed = await run('fromStream', message);
    // The first round warms the decoder, the worker and the connection up and is not counted.
    if (round === 0) continue;
    times.file.push(local.ms);
    times.stream.push(streamed.ms);
    times.open.push(streamed.bytes);
    ratios.push(streamed.ms / local.ms);
  }
  const ratio = median(ratios);
  console.log(loadAverageLine());
  console.log(`rounds: ${rounds} (after one warm-up), video: 64 MiB in 1 MiB chunks`);
  console.log(`first frame from the local plaintext file      ${median(times.file).toFixed(0)} ms`);
  console.log(`first frame through the decrypting stream      ${median(times.stream).toFixed(0)} ms`);
  console.log(`  of which the stream's opening and head check   ${median(times.open).toFixed(0)} ms`);
  console.log(
    `ratio (median of the rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})  ${ratio.toFixed(2)}  goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'not met'}`,
  );
} finally {
  await bench.close();
}

/**
 * Media jobs in headless chromium, each in one run: a voice message of 60 s of 48 kHz mono encoded
 * as the sender does (`writeVoiceMessageFile`: the file read, the codec's worker, the Ogg written
 * and checked) over WebCodecs encoding the same samples alone in the page (goal ≤ 1.5), and a
 * worker PNG preview of a 4000 × 3000 JPEG (the queue's job: the file read, its worker, header
 * budgets, ImageDecoder, PNG) over `createImageBitmap` plus `convertToBlob` in the page (goal ≤ 1.5).
 *
 *   npm run bench:media-jobs
 */
import { startDevServer } from '../devserver/server';
import { launchChromium, type E2eContext } from '../e2e/harness';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { loadAverageLine } from './load-average';

const VOICE_GOAL = 1.5;
const PREVIEW_GOAL = 1.5;

const server = await startDevServer({ port: 0 });
const browser = await launchChromium();
const ctx = {
  server,
  newPage: () => browser.newPage({ viewport: { width: 390, height: 844 } }),
} as unknown as E2eContext;
const page = await openEntryPage(ctx, 'media-jobs-bench');
console.log(loadAverageLine());
const voice = await callEntry<{ alone: number; sent: number; size: number }>(page, 'voice', 60);
const ratio = voice.sent / voice.alone;
console.log(
  `voice message of 60 s: ${voice.sent.toFixed(0)} ms to send, WebCodecs alone ${voice.alone.toFixed(0)} ms: ` +
    `ratio ${ratio.toFixed(2)} (goal ≤ ${VOICE_GOAL}) ${ratio <= VOICE_GOAL ? 'ok' : 'OVER'}; Ogg ${voice.size} bytes`,
);
const preview = await callEntry<{ page: number; worker: number; jpegBytes: number; pngBytes: number }>(
  page,
  'preview',
);
const previewRatio = preview.worker / preview.page;
console.log(
  `PNG preview of 4000 × 3000 JPEG (${preview.jpegBytes} bytes): worker ${preview.worker.toFixed(0)} ms, ` +
    `page ${preview.page.toFixed(0)} ms: ratio ${previewRatio.toFixed(2)} (goal ≤ ${PREVIEW_GOAL}) ${previewRatio <= PREVIEW_GOAL ? 'ok' : 'OVER'}`,
);
console.log(loadAverageLine());
await browser.close();
await server.close();

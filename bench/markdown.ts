/**
 * Markdown benchmark: the time per document to turn a long legal document (the stand-in's terms
 * of use, repeated to about 50 KB) into our block list with inline runs, beside `marked` reading
 * the same text (its token list, and its HTML); then our view's render of it in chromium. The
 * goal is to be no slower than `marked`.
 *
 *   npm run bench:markdown -- [rounds]
 */
import { marked } from 'marked';
import { TERMS_OF_USE_MARKDOWN } from '../devserver/legal-texts';
import { launchChromium } from '../e2e/harness';
import { openFixturePage } from '../e2e/fixtures/build';
import { parseMarkdownDocument } from '../src/ui/markdown/markdown-blocks';

const rounds = Number(process.argv[2] ?? 200);
const TARGET_BYTES = 50 * 1024;

function fiftyKilobytes(): string {
  const parts: string[] = [];
  let size = 0;
  while (size < TARGET_BYTES) {
    parts.push(TERMS_OF_USE_MARKDOWN);
    size += Buffer.byteLength(TERMS_OF_USE_MARKDOWN) + 2;
  }
  return parts.join('\n\n');
}

/** Median milliseconds of one call, after a warm-up. */
function timePerCall(run: () => unknown): number {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const document = fiftyKilobytes();
const ours = timePerCall(() => parseMarkdownDocument(document));
const markedTokens = timePerCall(() => marked.lexer(document));
const markedHtml = timePerCall(() => marked.parse(document, { async: false }));

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await openFixturePage(page);
const renders: number[] = [];
for (let i = 0; i < 15; i++)
  renders.push(await page.evaluate((text) => window.vexaFixtures.markdown(text), document));
await browser.close();
renders.sort((a, b) => a - b);

const ms = (n: number): string => `${n.toFixed(3)} ms`;
console.log(`document: ${(Buffer.byteLength(document) / 1024).toFixed(1)} KiB, ${rounds} rounds`);
console.log(`our block list with inline runs: ${ms(ours)} per document`);
console.log(`marked, tokens:                  ${ms(markedTokens)} per document`);
console.log(`marked, HTML:                    ${ms(markedHtml)} per document`);
console.log(
  `goal (no slower than marked's tokens): ${ours <= markedTokens ? 'met' : 'missed'} (${(ours / markedTokens).toFixed(2)}×)`,
);
console.log(`our view's render in chromium, median: ${ms(renders[Math.floor(renders.length / 2)]!)}`);

/**
 * Voice message start benchmark, in headless chromium at 390 × 844 over the built app: in the
 * stand-in's conversation with Кира, a tap on the WAV tone's play button until its audio element
 * fires `playing`, beside `play()` of a bare audio element on the same file in the same page. The
 * first tap of a page loads the player's code and downloads the file; the tap after another voice
 * message took over is the one a member repeats. Prints the medians and the difference beside the goal (within one
 * frame of the bare element), with the machine's load. Needs `vite build --mode standin` first.
 *
 *   node --import tsx bench/voice-play.ts [rounds] [--profile]   (--profile: the first round's repeated tap)
 */
import { fileURLToPath } from 'node:url';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { reveal } from '../e2e/message-kinds.test';
import { openKindsPage } from './kinds-page';
import { profiled } from './cpu-profile';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 5);
const profile = process.argv.includes('--profile');
const FRAME_MS = 1000 / 60;
const TONE = 31;

const server = await startDevServer({
  port: 0,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await launchChromium();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// Every audio element the page plays tells when it started sounding and what it played. As text:
// the bench's compiler would wrap named functions in a helper the page does not have.
const WATCH_AUDIO = `(() => {
  window.__voice = { tapped: 0, playing: 0, src: '' };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => {
      window.__voice.playing = performance.now();
      window.__voice.src = this.src;
    }, { once: true });
    return play.call(this);
  };
  document.addEventListener('click', (event) => { window.__voice.tapped = event.timeStamp; }, { capture: true });
})()`;

async function round(n: number): Promise<{ cold: number; warm: number; bare: number }> {
  server.reset();
  const { page, close } = await openKindsPage(server, browser);
  try {
    await page.evaluate(WATCH_AUDIO);
    await reveal(page, TONE);
    const bubble = page.locator(`[data-key="chat-voice-dm-101-kira-k${TONE}"]`);
    const other = page.locator(`[data-key="chat-voice-dm-101-kira-k${TONE + 1}"]`);
    const tapOnce = async (): Promise<number> => {
      await page.evaluate('window.__voice.playing = 0');
      await bubble.getByRole('button', { name: 'Слушать' }).click();
      await page.waitForFunction('window.__voice.playing > 0', null, { timeout: 20_000 });
      const took = (await page.evaluate('window.__voice.playing - window.__voice.tapped')) as number;
      // The other voice message takes over, so the next tap on the tone loads it again.
      await page.evaluate('window.__voice.playing = 0');
      await other.getByRole('button', { name: 'Слушать' }).click();
      await page.waitForFunction('window.__voice.playing > 0', null, { timeout: 20_000 });
      await bubble.getByRole('button', { name: 'Слушать' }).waitFor();
      return took;
    };
    const cold = await tapOnce();
    const warm = profile && n === 0 ? await profiled(page, 'voice-play', tapOnce, 25) : await tapOnce();
    const bare = (await page.evaluate(`new Promise((resolve) => {
      const audio = new Audio(window.__voice.src);
      audio.addEventListener('playing', () => { resolve(performance.now() - started); audio.pause(); }, { once: true });
      const started = performance.now();
      void audio.play();
    })`)) as number;
    return { cold, warm, bare };
  } finally {
    await close();
  }
}

try {
  const cold: number[] = [];
  const warm: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const figures = await round(r);
    cold.push(figures.cold);
    warm.push(figures.warm);
    bare.push(figures.bare);
  }
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const difference = median(warm) - median(bare);
  console.log(loadAverageLine());
  console.log(`voice message started from its bubble, ${rounds} fresh pages`);
  console.log(`  first tap of the page to playing: median ${median(cold).toFixed(1)} ms (${list(cold)})`);
  console.log(
    `  tap again after another message played: median ${median(warm).toFixed(1)} ms (${list(warm)})`,
  );
  console.log(`  bare audio play() of the same file: median ${median(bare).toFixed(1)} ms (${list(bare)})`);
  console.log(
    `  difference (repeated tap): ${difference.toFixed(1)} ms = ${(difference / FRAME_MS).toFixed(1)} frames (goal ≤ 1 frame)`,
  );
} finally {
  await browser.close();
  await server.close();
}

/**
 * Draws the vexa page backgrounds (ten presets, each dark and light) in headless chromium and
 * writes them as JPEGs to public/assets/wallpapers/, at each width a wallpaper is decoded at
 * (128 to 1024 in steps of 128, twice as high as wide): "<name>-<theme>-<width>.jpg". Each preset
 * has its own motif over a gradient of its two colours, the same picture at every width; the
 * pictures are our own, made here.
 *
 *   node --import tsx tools/make-wallpapers.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { VEXA_FEED_BACKGROUNDS } from '../src/chat/appearance/chat-appearance';
import { WALLPAPER_WIDTHS, wallpaperPicture } from '../src/chat/appearance/wallpaper';
import { CHROMIUM_BASE_ARGS, findChromium } from '../e2e/harness';

/** The motifs are laid out on this width; each picture scales them to its own. */
const LAYOUT_WIDTH = 512;
const out = join(process.cwd(), 'public');

/** Runs in the page: one motif per preset index. */
function draw(args: {
  index: number;
  light: string;
  dark: string;
  darkMode: boolean;
  w: number;
  h: number;
  scale: number;
}) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(args.w * args.scale);
  canvas.height = Math.round(args.h * args.scale);
  const g = canvas.getContext('2d')!;
  g.scale(args.scale, args.scale);
  const ground = g.createLinearGradient(0, 0, args.w, args.h);
  const [a, b] = args.darkMode ? [args.dark, '#05060a'] : ['#ffffff', args.light];
  ground.addColorStop(0, a);
  ground.addColorStop(1, b);
  g.fillStyle = ground;
  g.fillRect(0, 0, args.w, args.h);
  let seed = args.index * 7919 + (args.darkMode ? 101 : 17);
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  g.globalAlpha = args.darkMode ? 0.22 : 0.3;
  g.strokeStyle = args.darkMode ? args.light : args.dark;
  g.fillStyle = args.darkMode ? args.light : args.dark;
  g.lineWidth = 3;
  for (let i = 0; i < 60; i++) {
    const x = rand() * args.w;
    const y = rand() * args.h;
    const r = 8 + rand() * 38;
    g.beginPath();
    switch (args.index % 5) {
      case 0: // leaves
        g.ellipse(x, y, r, r / 3, rand() * Math.PI, 0, Math.PI * 2);
        g.fill();
        break;
      case 1: // rings
        g.arc(x, y, r, 0, Math.PI * 2);
        g.stroke();
        break;
      case 2: // stars
        for (let k = 0; k < 5; k++) {
          const t = (k * 4 * Math.PI) / 5;
          g.lineTo(x + Math.cos(t) * r, y + Math.sin(t) * r);
        }
        g.closePath();
        g.stroke();
        break;
      case 3: // grid crosses
        g.moveTo(x - r, y);
        g.lineTo(x + r, y);
        g.moveTo(x, y - r);
        g.lineTo(x, y + r);
        g.stroke();
        break;
      default: // petals
        for (let k = 0; k < 6; k++) {
          const t = (k * Math.PI) / 3;
          g.moveTo(x, y);
          g.ellipse(x + Math.cos(t) * r * 0.5, y + Math.sin(t) * r * 0.5, r / 2, r / 5, t, 0, Math.PI * 2);
        }
        g.fill();
    }
  }
  return canvas.toDataURL('image/jpeg', 0.78);
}

async function main(): Promise<void> {
  mkdirSync(join(out, 'assets', 'wallpapers'), { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_BASE_ARGS] });
  const page = await browser.newPage();
  // The runner names functions through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto('about:blank');
  let index = 0;
  for (const background of VEXA_FEED_BACKGROUNDS) {
    if (background.picture === '') continue;
    for (const darkMode of [false, true]) {
      for (const width of WALLPAPER_WIDTHS) {
        const url = await page.evaluate(draw, {
          index,
          light: background.firstColor ?? '#cccccc',
          dark: background.secondColor ?? '#222222',
          darkMode,
          w: LAYOUT_WIDTH,
          h: LAYOUT_WIDTH * 2,
          scale: width / LAYOUT_WIDTH,
        });
        const file = join(out, wallpaperPicture(background, darkMode, width));
        writeFileSync(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      }
    }
    index++;
  }
  await browser.close();
}

await main();

/*
 * Runs a steps module by hand against the built app: it starts the dev server on a free port and a
 * headless chromium, then passes the module named in STEPS a sign-in helper, a screenshot helper,
 * the server and the log. The argument "desk" picks the wide viewport, otherwise a touch phone is
 * used. Page errors and failed requests gather in the log and are printed at the end.
 */
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium, CHROMIUM_BASE_ARGS } from './harness';
const server = await startDevServer({ port: 0, distDir: new URL('../dist', import.meta.url).pathname });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_BASE_ARGS] });
const desk = process.argv.includes('desk');
const vp = desk ? { width: 1440, height: 900 } : { width: 390, height: 844 };
const log: string[] = [];
/**
 * Each call makes its own browser context, so several members can be signed in side by side
 * without sharing a session.
 */
async function open(email: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: vp, locale: 'ru-RU', hasTouch: !desk, reducedMotion: 'reduce' });
  const page = await ctx.newPage();
  page.on('requestfailed', (r) => log.push(`${email} FAILED ${r.url()} ${r.failure()?.errorText}`));
  page.on('response', (r) => { if (r.status() >= 400) log.push(`${email} ${r.status()} ${r.request().method()} ${r.url()}`); });
  page.on('pageerror', (e) => log.push(`${email} pageerror: ${e.message}`));
  await page.goto(server.url + '/');
  await page.getByLabel('Укажите ваш e-mail').fill(email);
  await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
  await page.getByRole('button', { name: /Продолжить/ }).click();
  // The code is read from the server's memory, which works because the server runs in this same
  // process.
  await page.getByLabel('Код из письма').fill(server.auth.codes.get(email)!);
  await page.getByRole('button', { name: /Подтвердить код/ }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Лента' }).waitFor();
  return page;
}
const shot = (p: Page, n: string) => p.screenshot({ path: `/tmp/i38/${n}-${vp.width}.png` });
const steps = (await import(process.env.STEPS!)) as { run(o: { open: typeof open; shot: typeof shot; server: typeof server; log: string[] }): Promise<void> };
// A failing step is printed and not thrown, so the logs below still appear and the browser and
// server are closed.
try { await steps.run({ open, shot, server, log }); } catch (e) { console.log('ERROR', e); }
console.log(log.filter((l) => !process.env.QUIET || !l.includes('vexa.example')).join('\n'));
console.log('SERVER 4xx:\n' + server.control.requests.filter((r) => (r.status ?? 0) >= 400).map((r) => `${r.status} ${r.method} ${r.path}`).join('\n'));
await browser.close(); await server.close();

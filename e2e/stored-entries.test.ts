/**
 * Starts over damaged device storage: each row signs in, damages what the last run left behind,
 * and reloads. The start must restore the session or show a screen that says what is wrong, and
 * nothing may reach the stand-in outside the bound release, except the requests that work before
 * any binding.
 */
import assert from 'node:assert/strict';
import { PHONE, type E2eContext, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { until } from './until';

const BOUND_PREFIX = '/api/_backend/standin-r1/';
const EXEMPT_GETS = ['/api/network/routes/manifest/', '/api/backend/binding/resolve/', '/api/public/config/'];
const STORAGE_TEXT = 'Защищённое хранилище недоступно. Повторите попытку.';

interface Row {
  name: string;
  /** localStorage entries written over what the sign-in left (raw text, as a damaged store holds). */
  entries?: Record<string, string>;
  /** A script that breaks the storage itself from the first line of the next start. */
  fault?: string;
  expect: 'session' | 'storage failure';
}

const pref = (key: string, stored: string): Record<string, string> => ({ [`vexa.prefs:${key}`]: stored });
const blocked = "new DOMException('blocked', 'SecurityError')";

const rows: Row[] = [
  {
    name: 'the theme stored as a truth value',
    entries: pref('vexa_theme_preference_v1', '{"t":"b","v":true}'),
    expect: 'session',
  },
  {
    name: 'the theme choice stored as a text',
    entries: pref('vexa_theme_choice_completed_v1', '{"t":"s","v":"yes"}'),
    expect: 'session',
  },
  {
    name: 'large text stored as a text',
    entries: pref('vexa_accessibility_large_text_v1', '{"t":"s","v":"yes"}'),
    expect: 'session',
  },
  {
    name: 'reduce motion stored as a number',
    entries: pref('vexa_accessibility_reduce_motion_v1', '{"t":"n","v":1}'),
    expect: 'session',
  },
  {
    name: 'broken JSON under the theme and the authorization scheme',
    entries: {
      ...pref('vexa_theme_preference_v1', '{"t":"s","v":'),
      ...pref('tenvora_auth_scheme', '{broken'),
    },
    expect: 'session',
  },
  {
    name: 'a preference store that throws on every read',
    fault: `Storage.prototype.getItem = () => { throw ${blocked}; };`,
    expect: 'storage failure',
  },
  {
    name: 'no IndexedDB for the secure store',
    fault: `Object.defineProperty(globalThis, 'indexedDB', { get() { throw ${blocked}; } });`,
    expect: 'storage failure',
  },
];

const isBound = (method: string, path: string): boolean =>
  path.startsWith(BOUND_PREFIX) || (method === 'GET' && EXEMPT_GETS.some((p) => path.startsWith(p)));

async function startOver(ctx: E2eContext, row: Row): Promise<void> {
  const page = await ctx.newPage(PHONE);
  await signInAs(page, ctx.server, 'anna@example.ru');
  if (row.entries) {
    await page.evaluate((entries) => {
      for (const [key, stored] of Object.entries(entries)) localStorage.setItem(key, stored);
    }, row.entries);
  }
  if (row.fault) await page.addInitScript(row.fault);
  ctx.server.control.requests = [];
  await page.reload();
  if (row.expect === 'session') {
    await page.getByRole('navigation').getByRole('button', { name: 'Лента' }).waitFor();
    // The restored session talks to the bound release (its profile reload) before we look.
    await until(
      () => ctx.server.control.requests.some((r) => r.path.endsWith('/profile/')),
      'the profile reload',
    );
    assert.ok(
      ctx.server.control.requests.some((r) => r.path === `${BOUND_PREFIX}profile/`),
      'the profile was reloaded from the bound release',
    );
  } else {
    await page.getByText(STORAGE_TEXT).waitFor();
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await ctx.screenshot(page, `stored-entries-${row.name.replace(/[^a-z]+/gi, '-')}`);
  }
  const unbound = ctx.server.control.requests.filter((r) => !isBound(r.method, r.path));
  assert.deepEqual(
    unbound.map((r) => `${r.method} ${r.path}`),
    [],
    'no request left the bound release',
  );
}

export const tests: E2eTest[] = rows.map((row) => ({
  name: `a start over ${row.name} ${row.expect === 'session' ? 'restores the session' : 'names the storage'}`,
  run: (ctx) => startOver(ctx, row),
}));
